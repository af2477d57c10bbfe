// npm run build:proxy [-- --out DIR --station DIR]: the signing proxy as one JavaScript file that runs on
// Node 20 or later with no packages at all (node signing-proxy.mjs), for a container, a VM
// or a serverless function's bundle; and as worker.mjs with a wrangler.toml example, for an
// edge runtime of the Workers kind (with --station, filled in from that edition).
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fromShell, runCommand } from '../tools/cli';
import { buildProxy } from '../tools/proxy/build';
import { editionWrangler } from '../tools/proxyWrangler';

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
      station: {
        type: 'string',
        value: 'DIR',
        description:
          'the edition whose wrangler.toml it writes: its origin, proxy path, live-channel service, comScore id and store name (never a secret); an example without it',
      },
    },
    example: 'npm run build:proxy -- --station stations/kxyz',
  },
  async ({ values }) => {
    const outDir =
      values.out === 'dist/signing-proxy'
        ? resolve(String(values.out))
        : fromShell(String(values.out));
    // The edition is read first: a wrong folder fails before the build.
    const station = typeof values.station === 'string' ? fromShell(values.station) : undefined;
    const wrangler =
      station && editionWrangler(station, readFileSync('server/proxy/wrangler.toml', 'utf8'));
    const files = await buildProxy(outDir);
    if (wrangler) writeFileSync(join(outDir, 'wrangler.toml'), wrangler.text);
    console.log(`Built the signing proxy: ${files.join(', ')}`);
    for (const note of wrangler ? wrangler.notes : []) console.log(`note: ${note}`);
    return 0;
  },
);
