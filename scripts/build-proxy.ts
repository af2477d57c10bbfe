// npm run build:proxy [-- --out DIR]: the signing proxy as one JavaScript file that runs on
// Node 20 or later with no packages at all (node signing-proxy.mjs), for a container, a VM
// or a serverless function's bundle; and as worker.mjs with a wrangler.toml example, for an
// edge runtime of the Workers kind.
import { resolve } from 'node:path';
import { fromShell, runCommand } from '../tools/cli';
import { buildProxy } from '../tools/proxy/build';

await runCommand(
  {
    name: 'npm run build:proxy --',
    summary:
      'Builds the signing proxy into signing-proxy.mjs, which runs with Node alone (node signing-proxy.mjs, configured by the environment variables the README lists), and worker.mjs with an example wrangler.toml, for an edge runtime.',
    options: {
      out: {
        type: 'string',
        value: 'DIR',
        description: 'where the files go',
        default: 'dist/signing-proxy',
      },
    },
    example: 'npm run build:proxy -- --out /srv/proxy',
  },
  async ({ values }) => {
    const outDir =
      values.out === 'dist/signing-proxy'
        ? resolve(String(values.out))
        : fromShell(String(values.out));
    const files = await buildProxy(outDir);
    console.log(`Built the signing proxy: ${files.join(', ')}`);
    return 0;
  },
);
