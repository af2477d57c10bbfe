// Builds one station edition into a static site: validates its station.json, then bundles
// the app with the edition's record, images and the host settings of its host.json. A web
// page cannot keep a secret: the build stops when one of the station's credentials would
// reach the page, unless `embedSecrets` says the station wants that.
import { readFileSync, rmSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { build } from 'vite';
import { credentialsOf } from '../../src/config/credentials';
import type { HostSettings } from '../../src/host/types';
import { checkEdition, formatEditionProblems } from '../checks/station';
import {
  configuredCredentials,
  filesAsText,
  findCredentials,
  type Leak,
  pageSettings,
  readStation,
} from '../stations';
import {
  classicScriptSettings,
  editionBuildPlugins,
  editionBuildSettings,
  editionConfig,
  type PageScripts,
} from './buildSettings';
import { editionPlugin, pageEdition } from './editionPlugin';

export interface BuildOptions {
  stationDir: string;
  outDir?: string;
  stationOverrides?: Record<string, string>;
  hostSettings?: Partial<HostSettings>;
  quiet?: boolean;
  /** False keeps names and lines readable (profiling); minified by default. */
  minify?: boolean;
  /**
   * Lets the web variant's credentials into the page (`--embed-secrets`): the edition then
   * signs in the page when it has no signing proxy. Each one is named in a warning.
   */
  embedSecrets?: boolean;
  /** Where warnings go; console.warn by default. */
  warn?: (line: string) => void;
  /** Classic scripts for pages opened from file:// (TV packages); module scripts by default. */
  scripts?: PageScripts;
}

const listLeaks = (leaks: readonly Leak[]) =>
  leaks.map((leak) => `  ${leak.key} in ${leak.where}`).join('\n');

function refuse(stationDir: string, leaks: readonly Leak[]): Error {
  return new Error(
    [
      `${stationDir}: the web edition would carry the station's credentials into the page, where any viewer can read them:`,
      listLeaks(leaks),
      'A web edition holds no secret: the signing proxy keeps them (README, "The signing proxy"). Remove them from these files, or build with --embed-secrets to let them in anyway.',
    ].join('\n'),
  );
}

/** Validates and builds; throws with every problem listed when the edition has errors. */
export async function buildEdition(options: BuildOptions): Promise<string> {
  const stationDir = resolve(options.stationDir);
  const warn = options.warn ?? ((line: string) => console.warn(line));
  // The settings a preview sets itself need not be in host.json.
  const problems = checkEdition(stationDir, {
    hostSettings: options.hostSettings,
    secrets: false,
  });
  const errors = problems.filter((p) => p.level === 'error');
  if (problems.length && (!options.quiet || errors.length)) warn(formatEditionProblems(problems));
  if (errors.length) {
    throw new Error(`${stationDir}: the edition has ${errors.length} error(s); nothing was built`);
  }
  const editionOptions = {
    stationDir,
    stationOverrides: options.stationOverrides,
    hostSettings: options.hostSettings,
    embedSecrets: options.embedSecrets,
  };
  const edition = pageEdition(editionOptions);
  const credentials = configuredCredentials({
    ...readStation(stationDir),
    ...options.stationOverrides,
  });
  const embedded = options.embedSecrets ? credentialsOf('web') : [];
  const guarded = credentials.filter((c) => !embedded.includes(c.key));
  // What the page will hold, file by file, before the build spends its time.
  const inputs = [
    { where: 'the station record', text: JSON.stringify(edition.station) },
    { where: 'host.json', text: JSON.stringify(pageSettings(edition.settings)) },
    ...[edition.about, edition.terms.en, edition.terms.es].flatMap((file) =>
      file ? [{ where: basename(file), text: readFileSync(file, 'utf8') }] : [],
    ),
  ];
  const early = findCredentials(guarded, inputs);
  if (early.length && !options.embedSecrets) throw refuse(stationDir, early);
  for (const { key } of credentials.filter((c) => embedded.includes(c.key))) {
    warn(`warning: --embed-secrets: ${key} goes into the page, where any viewer can read it`);
  }
  for (const leak of early) {
    warn(`warning: --embed-secrets: ${leak.key} goes into the page through ${leak.where}`);
  }
  const outDir = resolve(options.outDir ?? `dist/${basename(stationDir)}`);
  const classic = options.scripts === 'classic';
  await build({
    ...editionConfig,
    configFile: false,
    root: resolve('.'),
    base: './',
    logLevel: options.quiet ? 'error' : 'info',
    plugins: [...editionBuildPlugins(options.scripts), editionPlugin(editionOptions)],
    experimental: classic ? { renderBuiltUrl: classicScriptSettings.renderBuiltUrl } : undefined,
    build: {
      ...editionBuildSettings,
      ...(classic && {
        modulePreload: classicScriptSettings.modulePreload,
        rolldownOptions: {
          ...editionBuildSettings.rolldownOptions,
          output: classicScriptSettings.output,
        },
      }),
      outDir,
      emptyOutDir: true,
      minify: options.minify ?? true,
      // The player's chunk (hls.js, about 580 kB) loads only with the first video.
      chunkSizeWarningLimit: 700,
    },
  });
  // Whatever else reached the built files (an image, a copied file) is caught here.
  const late = options.embedSecrets ? [] : findCredentials(guarded, filesAsText(outDir));
  if (late.length) {
    rmSync(outDir, { recursive: true, force: true });
    throw refuse(stationDir, late);
  }
  return outDir;
}
