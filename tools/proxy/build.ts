// The deployable signing proxy, bundled: signing-proxy.mjs for Node 20 or later, and
// worker.mjs for an edge runtime of the Workers kind, each one file with no packages.
import { copyFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';

const ENTRIES = {
  node: { entry: 'server/proxy.ts', file: 'signing-proxy.mjs', target: 'node20' },
  worker: { entry: 'server/proxy/worker.ts', file: 'worker.mjs', target: 'es2022' },
} as const;

export async function buildProxy(
  outDir: string,
  kinds: readonly (keyof typeof ENTRIES)[] = ['node', 'worker'],
): Promise<string[]> {
  const written: string[] = [];
  for (const [i, kind] of kinds.entries()) {
    const { entry, file, target } = ENTRIES[kind];
    await build({
      configFile: false,
      root: resolve('.'),
      logLevel: 'warn',
      ssr: { noExternal: true, target: kind === 'worker' ? 'webworker' : 'node' },
      build: {
        ssr: resolve(entry),
        outDir,
        emptyOutDir: i === 0,
        target,
        minify: false,
        rolldownOptions: { output: { entryFileNames: file, format: 'es' } },
      },
    });
    written.push(join(outDir, file));
  }
  if (kinds.includes('worker')) {
    copyFileSync('server/proxy/wrangler.toml', join(outDir, 'wrangler.toml'));
    written.push(join(outDir, 'wrangler.toml'));
  }
  return written;
}
