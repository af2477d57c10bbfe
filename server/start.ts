// npm start [-- --station DIR --feed FILE --live FILE --port N]
// Builds an edition for preview and serves it with its feed, the mock live-channel
// service and the analytics collector on 127.0.0.1.
import { parseArgs } from 'node:util';
import { startPreview } from './preview';

/**
 * Returns `never`, so the compiler knows that `values` is set after the first `try` and that
 * `port` is in range past its check.
 */
function fail(message: string): never {
  console.error(`npm start: ${message}`);
  console.error('usage: npm start -- [--station DIR] [--feed FILE] [--live FILE] [--port N]');
  process.exit(1);
}

let values: { station?: string; feed?: string; live?: string; port?: string };
try {
  // With `strict`, an unknown option, a stray positional or an option without its value throws,
  // and the catch below prints it with the usage line.
  ({ values } = parseArgs({
    options: {
      station: { type: 'string', default: 'stations/demo' },
      feed: { type: 'string' },
      live: { type: 'string' },
      port: { type: 'string', default: '8080' },
    },
    strict: true,
  }));
} catch (error) {
  fail((error as Error).message);
}

/**
 * "80.5" and "abc" (NaN) are refused below, while "0" passes. The addresses printed later come
 * from `preview.origin`, not from this number.
 */
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`--port must be 0 to 65535, not "${values.port}"`);

try {
  const preview = await startPreview({
    stationDir: values.station ?? 'stations/demo',
    feedFile: values.feed,
    liveFile: values.live,
    port,
  });
  console.log(`\nStation app running at ${preview.origin}/`);
  console.log(`  Apple TV preview: ${preview.origin}/?platform=appletv`);
  console.log(`  Fire TV preview:  ${preview.origin}/?platform=firetv`);
  console.log(`  Analytics received: ${preview.origin}/analytics`);
  console.log('Press Ctrl+C to stop.');
  // Once a signal has a handler, Node no longer ends the process itself, so this must exit, and
  // does so only after `close()` has resolved.
  const stop = () => {
    void preview.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  fail((error as Error).message);
}
