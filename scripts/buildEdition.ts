// Builds one station edition into a static site: validates its station.json, then bundles
// the app with the edition's record, images and host settings.
import { basename, resolve } from 'node:path';
import { build } from 'vite';
import { checkStation } from '../src/config/stationSchema';
import type { HostSettings } from '../src/host/types';
import { editionBuildPlugins, editionBuildSettings, editionConfig } from './buildSettings';
import { editionPlugin } from './editionPlugin';
import { formatProblems, readStation } from './station';

export interface BuildOptions {
  stationDir: string;
  outDir?: string;
  stationOverrides?: Record<string, string>;
  hostSettings?: Partial<HostSettings>;
  quiet?: boolean;
  /** False keeps names and lines readable (profiling); minified by default. */
  minify?: boolean;
}

/** Validates and builds; throws with every problem listed when the edition has errors. */
export async function buildEdition(options: BuildOptions): Promise<string> {
  const stationDir = resolve(options.stationDir);
  const problems = checkStation(readStation(stationDir));
  const errors = problems.filter((p) => p.level === 'error');
  if (problems.length && !options.quiet) console.warn(formatProblems(problems));
  if (errors.length) throw new Error(`${stationDir}: the station configuration has errors`);
  const outDir = resolve(options.outDir ?? `dist/${basename(stationDir)}`);
  await build({
    ...editionConfig,
    configFile: false,
    root: resolve('.'),
    base: './',
    logLevel: options.quiet ? 'error' : 'info',
    plugins: [
      ...editionBuildPlugins(),
      editionPlugin({
        stationDir,
        stationOverrides: options.stationOverrides,
        hostSettings: options.hostSettings,
      }),
    ],
    build: {
      ...editionBuildSettings,
      outDir,
      emptyOutDir: true,
      minify: options.minify ?? true,
    },
  });
  return outDir;
}
