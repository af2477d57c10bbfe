// Vite plugin that makes one station edition the content of the virtual module
// "virtual:edition": its station record as web editions carry it (credentials only as
// presence markers, with preview overrides), host settings, packaged images, about text and
// optional terms documents. The app reads its edition only there.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { HostSettings } from '../../src/host/types';
import { contentSecurityPolicy } from '../checks/csp';
import { editionVersion } from '../editionVersion';
import {
  type EditionSettings,
  pageSettings,
  readEditionSettings,
  readStation,
  stationRecordFor,
} from '../stations';
import { shippedTerms } from '../termsDocument';

export interface EditionOptions {
  /** The edition folder, such as "stations/demo". */
  stationDir: string;
  /** Values that replace keys of station.json in this build only (previews). */
  stationOverrides?: Record<string, string>;
  hostSettings?: Partial<HostSettings>;
  /** Keeps the web variant's own credentials in the record (`--embed-secrets`). */
  embedSecrets?: boolean;
}

const ID = 'virtual:edition';
const RESOLVED = `\0${ID}`;
/** A station terms document, by language: "virtual:edition-terms/en". */
const TERMS_ID = 'virtual:edition-terms/';

/** The edition as the page gets it: its record, its settings and the files it names. */
export function pageEdition(options: EditionOptions) {
  const dir = resolve(options.stationDir);
  const station = stationRecordFor(
    'web',
    { ...readStation(dir), ...options.stationOverrides },
    { embedSecrets: options.embedSecrets },
  );
  const settings: EditionSettings = { ...readEditionSettings(dir), ...options.hostSettings };
  const about = join(dir, 'about.txt');
  const terms = (lang: string) => {
    const file = join(dir, `terms.${lang}.html`);
    return existsSync(file) ? file : undefined;
  };
  return {
    dir,
    station,
    settings,
    /** The file of the about text, when there is one. */
    about: existsSync(about) ? about : undefined,
    terms: { en: terms('en'), es: terms('es') },
  };
}

export function editionPlugin(options: EditionOptions): Plugin {
  const dir = resolve(options.stationDir);
  // Read at each use, so the dev server picks up edits of the edition's files.
  const edition = () => pageEdition(options);
  return {
    name: 'station-edition',
    transformIndexHtml(html) {
      const { station, settings } = edition();
      const csp = contentSecurityPolicy(station, settings);
      return html.replace(
        '<meta charset="utf-8" />',
        `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp}" />`,
      );
    },
    resolveId(id) {
      if (id === ID) return RESOLVED;
      return id.startsWith(TERMS_ID) ? `\0${id}` : undefined;
    },
    load(id) {
      if (id.startsWith(`\0${TERMS_ID}`)) {
        // The station's terms as shipped: in the packaged terms' white block if need be.
        const file = edition().terms[id.slice(TERMS_ID.length + 1) as 'en' | 'es'];
        if (!file) throw new Error(`no terms file for ${id}`);
        this.addWatchFile(file);
        return `export default ${JSON.stringify(shippedTerms(readFileSync(file, 'utf8')))};`;
      }
      if (id !== RESOLVED) return undefined;
      const { station, settings, about, terms: termsFiles } = edition();
      const image = (name: string) => {
        for (const ext of ['png', 'jpg', 'webp']) {
          const file = join(dir, `${name}.${ext}`);
          if (existsSync(file)) return file;
        }
        return undefined;
      };
      const lines: string[] = [];
      const logo = image('station_logo');
      const splash = image('splash_screen');
      if (!logo || !splash) throw new Error(`${dir} needs station_logo.png and splash_screen.png`);
      lines.push(`import station_logo from ${JSON.stringify(logo)};`);
      lines.push(`import splash_screen from ${JSON.stringify(splash)};`);
      const splashFile =
        typeof station.splashImage === 'string' ? join(dir, station.splashImage) : undefined;
      if (splashFile && existsSync(splashFile)) {
        lines.push(`import splashImage from ${JSON.stringify(splashFile)};`);
      } else {
        lines.push('const splashImage = undefined;');
      }
      const terms = (lang: 'en' | 'es') => {
        const file = termsFiles[lang];
        return file
          ? `() => import(${JSON.stringify(`${TERMS_ID}${lang}`)}).then((m) => m.default)`
          : 'undefined';
      };
      lines.push(
        `export const editionId = ${JSON.stringify(dir.split(/[\\/]/).pop())};`,
        `export const station = Object.freeze(${JSON.stringify(station)});`,
        `export const hostSettings = Object.freeze(${JSON.stringify(pageSettings(settings))});`,
        'export const images = Object.freeze({ station_logo, splash_screen, splashImage });',
        `export const appVersion = ${JSON.stringify(editionVersion(dir).text)};`,
        `export const aboutText = ${JSON.stringify(about ? readFileSync(about, 'utf8').trim() : '')};`,
        `export const terms = { en: ${terms('en')}, es: ${terms('es')} };`,
      );
      return lines.join('\n');
    },
  };
}
