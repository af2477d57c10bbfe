// Builds one station edition into a static site: validates its station.json, then bundles
// the app with the edition's record, images and the host settings of its host.json. A web
// page cannot keep a secret: the build stops when one of the station's credentials would
// reach the page, unless `embedSecrets` says the station wants that.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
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
  /**
   * Lets an edition other than the demo keep the demo station's identity (call letters,
   * name, domain, credentials, pictures, about text); without it such a build stops.
   */
  allowDemoContent?: boolean;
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
    allowDemoContent: options.allowDemoContent,
    secrets: false,
  }).filter((p) => !p.checkOnly);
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
  // The site is built beside its target and swapped in whole at the end: a failure or a
  // Ctrl-C on the way leaves the previous site as it was, still served.
  return await replaceWhole(outDir, async (buildDir) => {
    await viteBuild(options, editionOptions, buildDir);
    // Whatever else reached the built files (an image, a copied file) is caught here.
    const late = options.embedSecrets ? [] : findCredentials(guarded, filesAsText(buildDir));
    if (late.length) throw refuse(stationDir, late);
  });
}

/**
 * Runs `make` on a fresh folder beside `target`, then puts that folder in `target`'s place.
 * On a failure or an interrupt the folder goes and `target` stays untouched; folders left
 * by a build that was killed outright are cleared by the next one.
 */
export async function replaceWhole(
  target: string,
  make: (dir: string) => Promise<void>,
): Promise<string> {
  const parent = dirname(target);
  const stem = `.${basename(target)}.`;
  mkdirSync(parent, { recursive: true });
  for (const name of readdirSync(parent)) {
    if (name.startsWith(stem) && /\.(building|old)-\d+$/.test(name)) {
      const pid = Number(name.replace(/^.*-/, ''));
      if (!isRunning(pid)) rmSync(join(parent, name), { recursive: true, force: true });
    }
  }
  const work = join(parent, `${stem}building-${process.pid}`);
  const old = join(parent, `${stem}old-${process.pid}`);
  rmSync(work, { recursive: true, force: true });
  const interrupted = (signal: NodeJS.Signals) => {
    // The bundler may still be writing from its own threads: what it leaves after this the
    // next build clears.
    try {
      rmSync(work, { recursive: true, force: true, maxRetries: 3 });
    } catch {}
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.on('SIGINT', interrupted);
  process.on('SIGTERM', interrupted);
  try {
    await make(work);
    // Two renames on one file system: the target is at no moment missing for longer.
    if (existsSync(target)) renameSync(target, old);
    renameSync(work, target);
    rmSync(old, { recursive: true, force: true });
    return target;
  } catch (error) {
    rmSync(work, { recursive: true, force: true });
    if (!existsSync(target) && existsSync(old)) renameSync(old, target);
    throw error;
  } finally {
    process.off('SIGINT', interrupted);
    process.off('SIGTERM', interrupted);
  }
}

function isRunning(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function viteBuild(
  options: BuildOptions,
  editionOptions: Parameters<typeof editionPlugin>[0],
  outDir: string,
): Promise<void> {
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
}
