// npm run serve -- DIR [--port N]: a built edition on a plain static host, on this machine.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startStaticServer } from '../server/dev/staticServer';
import { portOption, runCommand } from '../tools/cli';

await runCommand(
  {
    name: 'npm run serve --',
    summary:
      'Serves a built edition (the folder `npm run build` wrote) as a plain static web host would, on 127.0.0.1: to try a build before it goes to the station’s host. Nothing is rewritten; the feed, the signing proxy and the analytics collector are wherever its station.json and host.json say.',
    positionals: { usage: 'DIR', description: 'the built site, such as dist/kxyz', min: 1, max: 1 },
    options: {
      port: {
        type: 'string',
        value: 'N',
        description: 'the port; 0 picks a free one',
        default: '8081',
      },
    },
    example: 'npm run serve -- dist/kxyz --port 8091',
  },
  async ({ positionals: [dir], values }) => {
    const port = portOption(values.port, 8081);
    if (!existsSync(join(dir, 'index.html'))) {
      throw new Error(
        `npm run serve: ${dir} holds no index.html; build the edition first (npm run build)`,
      );
    }
    const site = await startStaticServer({ dir, port }).catch((error: unknown) => {
      if ((error as { code?: string }).code === 'EADDRINUSE') {
        throw new Error(
          `npm run serve: port ${port} on 127.0.0.1 is already in use; pick another with --port N`,
        );
      }
      throw error;
    });
    console.log(`${dir} served at ${site.origin}/ (Ctrl+C stops)`);
    return 0;
  },
);
