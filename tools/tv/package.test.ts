/*
 * Builds the Tizen and webOS store packages for real and opens the files that come out. Ids and
 * the preview entry of the manifest are checked first from plain values. Then one copy of the demo
 * station, with a version and a red icon of its own, is packaged for both targets into one
 * temporary folder. Each package is unpacked into a map from path to bytes, and the same helpers
 * check that map for the whole build, classic scripts and credentials.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { DOMParser } from '@xmldom/xmldom';
import { unzipSync } from 'fflate';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copyOfDemo } from '../../test/editions';
import { solid, writePng } from '../native/shellImages';
import { configuredCredentials, findCredentials, readStation } from '../stations';
import { findSyntaxBeyondTarget } from '../web/chunkSyntax';
import { CHUNKS_GLOBAL } from '../web/classicChunks';
import { packageEdition, tizenConfigXml, tizenIds, webosId } from './package';

/** The members of an `ar` archive (an .ipk is one). */
function unAr(data: Buffer): Record<string, Buffer> {
  // The members start right after these 8 bytes; another kind of file fails here and not with odd
  // names later.
  expect(data.subarray(0, 8).toString()).toBe('!<arch>\n');
  const out: Record<string, Buffer> = {};
  // Each member has a header of 60 bytes, with the name in the first 16 and the size as decimal
  // text from byte 48, and its data follows.
  for (let at = 8; at + 60 <= data.length; ) {
    const name = data
      .subarray(at, at + 16)
      .toString()
      .trim()
      .replace(/\/$/, '');
    const size = Number(
      data
        .subarray(at + 48, at + 58)
        .toString()
        .trim(),
    );
    out[name] = data.subarray(at + 60, at + 60 + size);
    // Members begin at even offsets, so an odd size has one byte of padding: 5 bytes of data move
    // on by 60 + 5 + 1 = 66.
    at += 60 + size + (size % 2);
  }
  return out;
}

/** The files of a tar archive, by path. */
function unTar(data: Buffer): Record<string, Buffer> {
  const out: Record<string, Buffer> = {};
  for (let at = 0; at + 512 <= data.length; ) {
    const header = data.subarray(at, at + 512);
    const name = header.subarray(0, 100).toString().replace(/\0.*$/s, '');
    // The archive ends in blocks of zeros, which read as an empty name.
    if (!name) break;
    // A path too long for the name field is split, with its leading folders in this one.
    const prefix = header.subarray(345, 500).toString().replace(/\0.*$/s, '');
    // The size is octal text: 1750 means 1000 bytes.
    const size = Number.parseInt(header.subarray(124, 136).toString().replace(/\0.*$/s, ''), 8);
    const type = String.fromCharCode(header[156]);
    // Both marks stand for a regular file. Folders and other entries are left out, but the step
    // below still passes over their data.
    if (type === '0' || type === '\0') {
      out[(prefix ? `${prefix}/${name}` : name).replace(/^\.\//, '')] = data.subarray(
        at + 512,
        at + 512 + size,
      );
    }
    // Data fills whole blocks of 512 bytes: a file of 513 takes 1024 after its header, an empty
    // one none.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

/**
 * pngjs gives four bytes per pixel, so the first three are the colour of the top left one. It must
 * equal the fill that beforeAll gives app_icon.png; change both together.
 */
const sizeOf = (png: Uint8Array) => {
  const { width, height, data } = PNG.sync.read(Buffer.from(png));
  // Drawn from the red app icon, not the logo.
  expect([...data.subarray(0, 3)]).toEqual([200, 30, 30]);
  return `${width}x${height}`;
};

/** Every file of a built folder, by its path below it. */
function builtFiles(dir: string): Record<string, Buffer> {
  const out: Record<string, Buffer> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const path = join(d, name);
      if (statSync(path).isDirectory()) walk(path);
      else out[relative(dir, path)] = readFileSync(path);
    }
  };
  walk(dir);
  return out;
}

/** Asserts the package holds the whole build, byte for byte, and returns the build's files. */
function expectWholeBuild(files: Record<string, Uint8Array>, buildDir: string) {
  const built = builtFiles(buildDir);
  // Without this check and the next, an empty build folder would pass, as the loop would have
  // nothing to compare.
  expect(Object.keys(built)).toContain('index.html');
  expect(
    Object.keys(built).filter((f) => f.startsWith('assets/') && f.endsWith('.js')).length,
  ).toBeGreaterThan(1);
  // Compared in one direction: the package may hold further files, such as its manifest.
  for (const [path, body] of Object.entries(built)) {
    expect(files[path], path).toBeDefined();
    expect(Buffer.from(files[path]).equals(body), path).toBe(true);
  }
}

/**
 * Asserts the package's page starts from file://: classic scripts of the package itself, no
 * inline script, the security policy in place, and every chunk a classic script that
 * registers itself and parses on the oldest engine.
 */
function expectClassicScripts(files: Record<string, Uint8Array>) {
  const html = Buffer.from(files['index.html']).toString();
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
  expect(policy).toContain("script-src 'self';");
  const scripts = html.match(/<script\b[^>]*>/g) ?? [];
  // The list has exactly one entry, so a second script tag fails, inline or not. With defer the
  // script waits until the page is parsed, as a module would.
  expect(scripts).toEqual([
    expect.stringMatching(/^<script defer src="\.\/assets\/index-[\w-]+\.js">$/),
  ]);
  expect(html).not.toMatch(/type="module"|crossorigin|modulepreload/);
  const chunks = Object.keys(files).filter((f) => f.endsWith('.js'));
  expect(chunks.length).toBeGreaterThan(3);
  for (const file of chunks) {
    const code = Buffer.from(files[file]).toString();
    expect(findSyntaxBeyondTarget(code, 'classic'), file).toEqual([]);
    // The name a chunk registers must be its own path in the package, so a file renamed after the
    // build fails here.
    expect(code.includes(`${CHUNKS_GLOBAL}.define(${JSON.stringify(file)}, `), file).toBe(true);
  }
}

/** Asserts that no file of the package holds one of the demo station's credentials. */
function expectNoCredentials(files: Record<string, Uint8Array>) {
  const credentials = configuredCredentials(readStation('stations/demo'));
  // With no credentials to look for, the search below would pass without proving a thing.
  expect(credentials.length).toBeGreaterThan(0);
  // As latin1 each byte becomes one character, so images can be searched like scripts.
  const texts = Object.entries(files).map(([where, body]) => ({
    where,
    text: Buffer.from(body).toString('latin1'),
  }));
  expect(findCredentials(credentials, texts)).toEqual([]);
}

describe('app ids from the edition', () => {
  // The package id has ten characters: the letters in upper case without the hyphen, TVAPP, then
  // zeros. WGN and TVAPP make 8, so two zeros follow.
  it.each([
    ['KRBN', 'KRBNTVAPP0', 'KRBNTVAPP0.KRBNTV'],
    ['wgn', 'WGNTVAPP00', 'WGNTVAPP00.WGNTV'],
    ['K-TVX', 'KTVXTVAPP0', 'KTVXTVAPP0.KTVXTV'],
  ])('Tizen from call letters %s', (letters, packageId, applicationId) => {
    expect(tizenIds(letters)).toEqual({ packageId, applicationId });
  });

  // A leading www goes, the other labels are reversed in lower case, and tv is added at the end.
  it.each([
    ['www.krbn9.example', 'example.krbn9.tv'],
    ['news.WKRB.com', 'com.wkrb.news.tv'],
  ])('webOS from the domain %s', (domain, id) => {
    expect(webosId(domain)).toBe(id);
  });

  // The calls are wrapped in functions so that they throw inside expect and not while the table is
  // built.
  it.each([() => tizenIds('K'), () => webosId('localhost'), () => webosId('bad_name.example')])(
    'refuses what cannot make an id (%#)',
    (make) => {
      expect(make).toThrow(/app id/);
    },
  );
});

it('Tizen: Smart Hub preview tiles only for an edition that names their address', () => {
  const fields = {
    packageId: 'KRBNTVAPP0',
    applicationId: 'KRBNTVAPP0.KRBNTV',
    name: 'N',
    version: '1',
    domain: 'd.example',
  };
  const use = 'http://samsung.com/tv/metadata/use.preview';
  expect(tizenConfigXml(fields)).not.toContain(use);
  // A bare ampersand would break the XML; a parser reads &#38; back as one, so the address arrives
  // whole.
  expect(
    tizenConfigXml({ ...fields, previewURL: 'https://tv.krbn9.example/preview.json?a=1&b=2' }),
  ).toContain(
    `<tizen:metadata key="${use}" value="endpoint_URL=https://tv.krbn9.example/preview.json?a=1&#38;b=2"/>`,
  );
});

describe('the store packages of a copy of the demo edition at version 2.3.0', () => {
  let out: string;
  let stationDir: string;
  beforeAll(() => {
    out = mkdtempSync(join(tmpdir(), 'tv-package-'));
    stationDir = copyOfDemo((dir) => {
      writeFileSync(join(dir, 'host.json'), JSON.stringify({ version: '2.3.0' }));
      writeFileSync(join(dir, 'app_icon.png'), writePng(solid(1024, 1024, [200, 30, 30, 255])));
    });
  });
  afterAll(() => rmSync(stationDir, { recursive: true, force: true }));
  // The build is expected beside the package, in a folder named after the station copy and the
  // target.
  const built = (target: string) => join(out, `${basename(stationDir)}-${target}`);

  it('Tizen: an unsigned widget with its manifest, icon and the whole build of classic scripts, and no secret', async () => {
    const wgt = await packageEdition({
      stationDir,
      target: 'tizen',
      allowDemoContent: true,
      outDir: out,
      quiet: true,
    });
    expect(wgt).toBe(join(out, 'KRBNTVAPP0.KRBNTV_2.3.0.wgt'));
    const files = unzipSync(readFileSync(wgt));
    expectWholeBuild(files, built('tizen'));
    expectClassicScripts(files);
    expectNoCredentials(files);
    expect(Object.keys(files).some((f) => /signature/.test(f))).toBe(false);
    // The square icon becomes 512 by 423, and its corner must still be red, so no border of
    // another colour may start there.
    expect(sizeOf(files['icon.png'])).toBe('512x423');
    // The splash screen's version line shows the same version.
    const scripts = Object.keys(files).filter((f) => f.endsWith('.js'));
    // The quotes may be of any kind, as a minifier can change them.
    expect(scripts.some((f) => /[`"']2\.3\.0[`"']/.test(Buffer.from(files[f]).toString()))).toBe(
      true,
    );

    const xml = new DOMParser().parseFromString(
      Buffer.from(files['config.xml']).toString(),
      'application/xml',
    );
    const widget = xml.documentElement;
    expect(widget.getAttribute('version')).toBe('2.3.0');
    // getElementsByTagName compares the name as written, so the prefix has to be part of it.
    const tizen = (tag: string): Element[] => Array.from(xml.getElementsByTagName(`tizen:${tag}`));
    expect(
      tizen('application').map((a) => [a.getAttribute('id'), a.getAttribute('package')]),
    ).toEqual([['KRBNTVAPP0.KRBNTV', 'KRBNTVAPP0']]);
    expect(tizen('profile')[0].getAttribute('name')).toBe('tv-samsung');
    expect(tizen('privilege').map((p) => p.getAttribute('name'))).toContain(
      'http://tizen.org/privilege/tv.inputdevice',
    );
    expect(xml.getElementsByTagName('name')[0].textContent).toBe('Riverbend 9 News');
    expect(xml.getElementsByTagName('icon')[0].getAttribute('src')).toBe('icon.png');
    expect(xml.getElementsByTagName('content')[0].getAttribute('src')).toBe('index.html');

    // The version is now recorded as shipped: the same one again is refused before any build.
    await expect(
      packageEdition({
        stationDir,
        target: 'tizen',
        allowDemoContent: true,
        outDir: out,
        quiet: true,
      }),
    ).rejects.toThrow(
      /version 2\.3\.0 \(host\.json\) is not above 2\.3\.0, the version last shipped for Samsung \(tizen\)/,
    );
  }, 120_000);

  it('webOS: an .ipk made by the official tools, with its app info and the whole build of classic scripts, and no secret', async () => {
    // The Tizen test has shipped 2.3.0 from this same station copy, yet it is accepted here: the
    // last version counts for each store separately.
    const ipk = await packageEdition({
      stationDir,
      target: 'webos',
      allowDemoContent: true,
      outDir: out,
      quiet: true,
    });
    expect(ipk).toBe(join(out, 'example.krbn9.tv_2.3.0_all.ipk'));
    const members = unAr(readFileSync(ipk));
    // Keys keep the order in which they were read, so this also checks the order of the members.
    expect(Object.keys(members)).toEqual(['debian-binary', 'control.tar.gz', 'data.tar.gz']);
    const data = unTar(gunzipSync(members['data.tar.gz']));
    const root = 'usr/palm/applications/example.krbn9.tv/';
    // Cutting off the install folder makes the paths match those of the build, so the helpers work
    // as they do for Tizen.
    const files = Object.fromEntries(
      Object.entries(data)
        .filter(([path]) => path.startsWith(root))
        .map(([path, body]) => [path.slice(root.length), body]),
    );
    expectWholeBuild(files, built('webos'));
    expectClassicScripts(files);
    expectNoCredentials(files);
    expect(JSON.parse(files['appinfo.json'].toString())).toMatchObject({
      id: 'example.krbn9.tv',
      title: 'Riverbend 9 News',
      version: '2.3.0',
      type: 'web',
      main: 'index.html',
      icon: 'icon.png',
      largeIcon: 'largeIcon.png',
      disableBackHistoryAPI: true,
    });
    // The sizes LG asks for, made from app_icon.png.
    expect(sizeOf(files['icon.png'])).toBe('80x80');
    expect(sizeOf(files['largeIcon.png'])).toBe('130x130');
  }, 120_000);
});
