// Applies an edition to the app shells in native/: the app's name (`appStoreName`), its
// bundle id, its icons (Android TV / Fire TV launcher icon and banner; tvOS app icon
// layers and top-shelf images), the root component name "main", and the switches that
// link the libraries' optional parts (IMA ads in react-native-video, App Tracking
// Transparency in react-native-permissions). Every edit is made so that running it again,
// for the same edition or another, gives the same files.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { iconSource } from '../appIcon';
import { editionVersion } from '../editionVersion';
import { readStation } from '../stations';
import { NATIVE_DIR } from './bundle';
import { ANDROID_FONT_COPY, androidShell } from './shellAndroid';
import type { ShellEdition, ShellFiles } from './shellCommon';
import { addEditionShellParts } from './shellEdition';
import { meanColour, readPng } from './shellImages';
import { BRAND_ASSETS, IOS_FONT_COPY, iosShell } from './shellIos';
import { linksShell } from './shellLinks';

/** The bundle id of an edition: its web domain reversed ("www.krbn9.example" gives "example.krbn9.tv"). */
export function bundleIdOf(record: Readonly<Record<string, unknown>>): string {
  const domain = typeof record.domain === 'string' ? record.domain.trim().toLowerCase() : '';
  const labels = domain
    .split('.')
    .filter((l) => l !== '' && l !== 'www')
    .map((l) => l.replace(/[^a-z0-9]/g, ''))
    .filter((l) => l !== '');
  if (labels.length < 2)
    throw new Error(
      `domain "${domain}" gives no bundle id: expected a host name such as www.example.com`,
    );
  // Android wants every part to start with a letter; Apple accepts the same ids.
  return [...labels.reverse(), 'tv'].map((l) => (/^[a-z]/.test(l) ? l : `s${l}`)).join('.');
}

function readEdition(stationDir: string): ShellEdition {
  const dir = resolve(stationDir);
  const record = readStation(dir);
  const name = typeof record.appStoreName === 'string' ? record.appStoreName.trim() : '';
  if (!name) throw new Error(`${dir}: station.json needs appStoreName, the app's name`);
  return {
    name,
    bundleId: bundleIdOf(record),
    version: editionVersion(dir),
    colour: meanColour(readPng(join(dir, 'splash_screen.png'))),
    logo: readPng(join(dir, 'station_logo.png')),
    icon: iconSource(dir),
    font: readFileSync(join(NATIVE_DIR, FONT_SOURCE)),
  };
}

/** The icon font of Home's refresh and settings glyphs, from native/'s packages; the copies are not committed (native/.gitignore). */
const FONT_SOURCE =
  'node_modules/material-design-icons-iconfont/dist/fonts/MaterialIcons-Regular.ttf';
export const FONT_COPIES = [ANDROID_FONT_COPY, IOS_FONT_COPY] as const;

/** Every file of the shells that the edition decides, by path under native/. */
export function shellFiles(edition: ShellEdition): ShellFiles {
  const out: ShellFiles = { edits: new Map(), files: new Map() };
  for (const copy of FONT_COPIES) out.files.set(copy, edition.font);
  androidShell(edition, out);
  iosShell(edition, out);
  linksShell(edition, out);
  return out;
}

/** Writes the edition into the shells under `nativeDir`; returns the paths it wrote. */
export function applyShell(stationDir: string, nativeDir = NATIVE_DIR): string[] {
  const shell = shellFiles(readEdition(stationDir));
  addEditionShellParts(stationDir, shell);
  const { edits, files } = shell;
  const written: string[] = [];
  for (const [path, steps] of edits) {
    const file = join(nativeDir, path);
    const before = readFileSync(file, 'utf8');
    const after = steps.reduce((text, edit) => edit(text), before);
    if (after !== before) {
      writeFileSync(file, after);
      written.push(path);
    }
  }
  // The brand assets are the edition's alone: none of an earlier edition's files stay behind.
  const brandDir = join(nativeDir, BRAND_ASSETS);
  if (existsSync(brandDir)) {
    for (const entry of readdirSync(brandDir, { recursive: true, withFileTypes: true })) {
      const path = relative(nativeDir, join(entry.parentPath, entry.name));
      if (entry.isFile() && !files.has(path)) rmSync(join(nativeDir, path));
    }
  }
  for (const [path, content] of files) {
    const file = join(nativeDir, path);
    mkdirSync(dirname(file), { recursive: true });
    if (existsSync(file) && Buffer.compare(readFileSync(file), Buffer.from(content)) === 0)
      continue;
    writeFileSync(file, content);
    written.push(path);
  }
  return written;
}
