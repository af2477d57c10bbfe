// The store packages of an edition for the TVs' own app stores: a Samsung Tizen widget
// (.wgt, unsigned: each station signs it with its own certificate) and an LG webOS .ipk,
// made by LG's command-line tools. Both hold the edition's build with classic scripts in
// place of module scripts (the TV opens them from file://); every other rule of a web build
// applies to them too.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, relative, resolve } from 'node:path';
import { zipSync } from 'fflate';
import { iconFrame, iconSource } from '../appIcon';
import {
  editionVersion,
  type ReleaseOptions,
  recordRelease,
  releaseFault,
} from '../editionVersion';
import { writePng } from '../native/shellImages';
import { readEditionSettings, readStation } from '../stations';
import { buildEdition } from '../web/build';

export type TvTarget = 'tizen' | 'webos';
export const TV_TARGETS: readonly TvTarget[] = ['tizen', 'webos'];

export interface PackageOptions extends ReleaseOptions {
  stationDir: string;
  target: TvTarget;
  /** Where the package goes; `dist/` by default. */
  outDir?: string;
  quiet?: boolean;
  /** Lets the web variant's credentials into the package (the build warns about each). */
  embedSecrets?: boolean;
  /** Lets a copy of the demo keep the demo station's identity (see `BuildOptions`). */
  allowDemoContent?: boolean;
}

/** The app's icons in a package, made from the edition's `app_icon.png` (else its logo). */
export const ICON = 'icon.png';
export const LARGE_ICON = 'largeIcon.png';
/** Sizes the stores ask for, width by height: Samsung 512 x 423; LG 80 x 80 and 130 x 130. */
export const ICON_SIZES: Record<TvTarget, Record<string, [number, number]>> = {
  tizen: { [ICON]: [512, 423] },
  webos: { [ICON]: [80, 80], [LARGE_ICON]: [130, 130] },
};

/**
 * Tizen's package id is ten letters or digits, its application id the package id, a dot
 * and a name: both from the call letters, so each station's app is its own.
 */
export function tizenIds(callLetters: string): { packageId: string; applicationId: string } {
  const letters = callLetters.replace(/[^0-9A-Za-z]/g, '').toUpperCase();
  if (letters.length < 3)
    throw new Error(`call letters "${callLetters}" are too short for an app id`);
  const packageId = `${letters}TVAPP00000`.slice(0, 10);
  return { packageId, applicationId: `${packageId}.${letters}TV` };
}

/** webOS ids are reversed domain names: the station's site, then "tv". */
export function webosId(domain: string): string {
  const parts = domain
    .toLowerCase()
    .replace(/^www\./, '')
    .split('.')
    .filter(Boolean);
  if (parts.length < 2 || parts.some((p) => !/^[a-z0-9-]+$/.test(p))) {
    throw new Error(`domain "${domain}" is not a host name to make an app id of`);
  }
  return [...parts.reverse(), 'tv'].join('.');
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function tizenConfigXml(fields: {
  packageId: string;
  applicationId: string;
  name: string;
  version: string;
  domain: string;
  /** Smart Hub's preview tiles: where the TV fetches them; each tile opens one video. */
  previewURL?: string;
}): string {
  const { packageId, applicationId, name, version, domain, previewURL } = fields;
  const preview = previewURL
    ? `\n  <tizen:metadata key="http://samsung.com/tv/metadata/use.preview" value="endpoint_URL=${escapeXml(previewURL)}"/>`
    : '';
  return `<?xml version="1.0" encoding="UTF-8"?>
<widget xmlns="http://www.w3.org/ns/widgets" xmlns:tizen="http://tizen.org/ns/widgets" id="https://${escapeXml(domain)}/tv" version="${escapeXml(version)}" viewmodes="maximized">
  <tizen:application id="${applicationId}" package="${packageId}" required_version="5.0"/>
  <tizen:profile name="tv-samsung"/>
  <name>${escapeXml(name)}</name>
  <icon src="${ICON}"/>
  <content src="index.html"/>
  <feature name="http://tizen.org/feature/screen.size.all"/>
  <tizen:privilege name="http://tizen.org/privilege/internet"/>
  <tizen:privilege name="http://tizen.org/privilege/tv.inputdevice"/>
  <access origin="*" subdomains="true"/>
  <tizen:setting screen-orientation="landscape" context-menu="disable" background-support="disable" encryption="disable" install-location="auto" hwkey-event="enable"/>${preview}
</widget>
`;
}

export function webosAppInfo(fields: {
  id: string;
  title: string;
  vendor: string;
  version: string;
}): Record<string, unknown> {
  return {
    id: fields.id,
    version: fields.version,
    vendor: fields.vendor,
    type: 'web',
    main: 'index.html',
    title: fields.title,
    icon: ICON,
    largeIcon: LARGE_ICON,
    resolution: '1920x1080',
    // Back reaches the app as a key instead of moving the page's history.
    disableBackHistoryAPI: true,
  };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

function text(station: Record<string, unknown>, key: string, stationDir: string): string {
  const value = station[key];
  if (typeof value !== 'string' || !value.trim()) {
    throw new Error(`${stationDir}: station.json needs "${key}" for a TV package`);
  }
  return value.trim();
}

/** Builds the edition and writes its package for `target`; returns the package's path. */
export async function packageEdition(options: PackageOptions): Promise<string> {
  const stationDir = resolve(options.stationDir);
  const outDir = resolve(options.outDir ?? 'dist');
  const station = readStation(stationDir);
  const name = text(station, 'appStoreName', stationDir);
  const domain = text(station, 'domain', stationDir);
  const version = editionVersion(stationDir).text;
  const backwards = releaseFault(stationDir, options.target, version, options);
  if (backwards) throw new Error(`${stationDir}: ${backwards}`);
  const icon = iconSource(stationDir);
  // Ids first: a bad edition fails before the build.
  const ids =
    options.target === 'tizen'
      ? tizenIds(text(station, 'callLetters', stationDir))
      : { webos: webosId(domain) };

  const appDir = await buildEdition({
    stationDir,
    outDir: join(outDir, `${basename(stationDir)}-${options.target}`),
    quiet: options.quiet,
    embedSecrets: options.embedSecrets,
    allowDemoContent: options.allowDemoContent,
    // The TV opens the package's pages from its own files, where module scripts do not run.
    scripts: 'classic',
  });
  for (const [file, [width, height]] of Object.entries(ICON_SIZES[options.target]))
    writeFileSync(join(appDir, file), writePng(iconFrame(icon, width, height)));

  if ('packageId' in ids) {
    const { smartHubPreviewURL } = readEditionSettings(stationDir);
    const previewURL = typeof smartHubPreviewURL === 'string' ? smartHubPreviewURL : undefined;
    writeFileSync(
      join(appDir, 'config.xml'),
      tizenConfigXml({ ...ids, name, version, domain, previewURL }),
    );
    const entries: Record<string, Uint8Array> = {};
    for (const file of filesUnder(appDir)) {
      entries[relative(appDir, file).split('\\').join('/')] = readFileSync(file);
    }
    // Named by its version, as the .ipk is: each release's widget stays beside the others.
    const wgt = join(outDir, `${ids.applicationId}_${version}.wgt`);
    writeFileSync(wgt, zipSync(entries, { level: 9 }));
    recordRelease(stationDir, 'tizen', version);
    return wgt;
  }

  const appInfo = webosAppInfo({ id: ids.webos, title: name, vendor: name, version });
  writeFileSync(join(appDir, 'appinfo.json'), `${JSON.stringify(appInfo, null, 2)}\n`);
  const require = createRequire(import.meta.url);
  const cli = join(
    require.resolve('@webos-tools/cli/package.json'),
    '..',
    'bin',
    'ares-package.js',
  );
  // --no-minify: the chunks are minified and checked for the oldest engine already; the
  // tool's own older minifier would rewrite them past that check.
  execFileSync(process.execPath, [cli, '--no-minify', '--outdir', outDir, appDir], {
    stdio: options.quiet ? 'ignore' : 'inherit',
  });
  const ipk = join(outDir, `${ids.webos}_${version}_all.ipk`);
  if (!existsSync(ipk)) throw new Error(`ares-package wrote no ${ipk}`);
  recordRelease(stationDir, 'webos', version);
  return ipk;
}
