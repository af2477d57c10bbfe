// Raw bytes on a socket, for requests no HTTP client would send (malformed request lines,
// forged Host headers): the status line of the answer, or "" when the server just closed.
import { connect } from 'node:net';

export function rawStatusLine(port: number, text: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    const done = () => {
      resolve(reply.split('\r\n')[0] ?? '');
      socket.destroy();
    };
    socket.on('data', (chunk) => {
      reply += chunk.toString('latin1');
      if (reply.includes('\r\n')) done();
    });
    socket.on('close', done);
    socket.on('error', done);
    socket.setTimeout(2000, done);
  });
}
