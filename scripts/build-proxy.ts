// npm run build:proxy [-- --out DIR]: the signing proxy as one JavaScript file that runs on
// Node 20 or later with no packages at all (node signing-proxy.mjs), for a container, a VM
// or a serverless function's bundle.
import { resolve } from 'node:path';
import { build } from 'vite';
import { fromShell, runCommand } from './cli';

await runCommand(
  {
    name: 'npm run build:proxy --',
    summary:
      'Builds the signing proxy into one file, signing-proxy.mjs, that runs with Node alone: node signing-proxy.mjs, configured by the environment variables the README lists.',
    options: {
      out: {
        type: 'string',
        value: 'DIR',
        description: 'where the file goes',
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
    await build({
      configFile: false,
      root: resolve('.'),
      logLevel: 'warn',
      ssr: { noExternal: true },
      build: {
        ssr: resolve('server/proxy.ts'),
        outDir,
        emptyOutDir: true,
        target: 'node20',
        minify: false,
        rolldownOptions: { output: { entryFileNames: 'signing-proxy.mjs', format: 'es' } },
      },
    });
    console.log(`Built the signing proxy: ${outDir}/signing-proxy.mjs`);
    return 0;
  },
);
