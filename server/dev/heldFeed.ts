import type { IncomingMessage, ServerResponse } from 'node:http';

/** A feed handler that answers only when `release` is called. */
export function heldFeed(body: string) {
  let release: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    release = resolve;
  });
  return {
    release: () => release(),
    handler: (_req: IncomingMessage, res: ServerResponse) => {
      void ready.then(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(body);
      });
    },
  };
}
