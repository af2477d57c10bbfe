// A built site as an attacker, or a hurried copy, would leave it for `npm run serve`: the
// bundle gzipped beside the page, a station record saved by another editor, links out.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { bundleEdition } from './native/bundle';
import { builtSiteAround, readStation, secretsInSite } from './stations';

/**
 * The accented letters make the encoding matter: in UTF-8 each takes two bytes, so a Latin-1
 * reading of the file does not match and the search has to decode it properly.
 */
const SECRET = 'Ñandú-9f8e7d6c5b4a-secret';
/**
 * Two credentials are configured but the bundle below holds just the secret, so one leak is
 * expected per file that carries it.
 */
const station = {
  callLetters: 'KXYZ',
  fireLumvexAPIKey: 'key-0123456789abcdef',
  fireLumvexAPISecret: SECRET,
};

const made: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so none is removed twice. Recursive
  // removal unlinks a symbolic link without following it, which matters because a test below links
  // to the file system root.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'site-'));
  made.push(dir);
  return dir;
}

/** An edition folder holding `station`, written with `encode`. */
function edition(encode: (text: string) => Buffer = (t) => Buffer.from(t)): string {
  const dir = folder();
  writeFileSync(join(dir, 'station.json'), encode(JSON.stringify(station)));
  return dir;
}

/** A site whose files are these. */
function site(files: Record<string, Buffer | string>): string {
  const dir = folder();
  // The policy's name in index.html is what builtSiteAround recognises a built site by, so these
  // folders serve its tests too.
  writeFileSync(join(dir, 'index.html'), '<meta http-equiv="Content-Security-Policy" content="x">');
  for (const [name, content] of Object.entries(files)) {
    // Joining ".." gives the file's parent: "assets/vendor.js" needs "assets" to exist before the
    // write.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

const bundle = `var s="${SECRET}";`;
/**
 * Node has no big-endian UTF-16 encoding, so the byte pairs are swapped in place. The search finds
 * such text by reading it little-endian from the second byte: after the mark, "v" is 00 76, and
 * one byte later the pairs fall as 76 00. That works for characters below U+0100, as all of these
 * are.
 */
const utf16be = (text: string) => {
  const bytes = Buffer.from(text, 'utf16le');
  bytes.swap16();
  return bytes;
};

describe('the search of a site for secrets', () => {
  it.each<[string, Record<string, Buffer | string>]>([
    ['a bundle as it is', { 'assets/vendor.js': bundle }],
    ['a gzipped bundle', { 'assets/vendor.js.gz': gzipSync(bundle) }],
    ['a gzipped bundle under another name', { 'assets/vendor.bin': gzipSync(bundle) }],
    ['a bundle gzipped twice', { 'assets/vendor.js.gz.gz': gzipSync(gzipSync(bundle)) }],
    ['a brotli bundle', { 'assets/vendor.js.br': brotliCompressSync(bundle) }],
    [
      'a copy saved as UTF-16 with its mark',
      { 's.json': Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(bundle, 'utf16le')]) },
    ],
    [
      'a copy saved as UTF-16, big-endian',
      { 's.json': Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be(bundle)]) },
    ],
    ['a copy saved as UTF-16 without a mark', { 's.json': Buffer.from(bundle, 'utf16le') }],
    [
      'a copy saved as UTF-8 with its mark',
      { 's.json': Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(bundle)]) },
    ],
    ['a gzipped UTF-16 copy', { 's.json.gz': gzipSync(Buffer.from(bundle, 'utf16le')) }],
  ])('finds it in %s', (_name, files) => {
    // The array must match in length as well, so a file that matches under several readings still
    // counts once. Gzip is recognised by its first bytes, whatever the name, while brotli depends
    // on the .br ending. Two layers of compression are the deepest the search expands, which the
    // bundle gzipped twice just reaches.
    expect(secretsInSite(site(files), edition())).toMatchObject([
      { key: 'fireLumvexAPISecret', where: Object.keys(files)[0] },
    ]);
  });

  it('reads a station record saved as UTF-16, and finds its secrets', () => {
    const utf16 = edition((t) =>
      Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(t, 'utf16le')]),
    );
    // Equality with the original also shows that the byte-order mark does not end up in the parsed
    // record.
    expect(readStation(utf16)).toEqual(station);
    expect(secretsInSite(site({ 'a.js': bundle }), utf16)).toHaveLength(1);
  });

  it('finds the secrets of every edition it is given', () => {
    const other = edition();
    // The first edition's secret is swapped for one the site lacks, so the result must name the
    // second folder alone.
    const leaks = secretsInSite(site({ 'a.js': bundle }), [
      edition((t) => Buffer.from(t.replace(SECRET, 'another-secret-0000'))),
      other,
    ]);
    expect(leaks.map((l) => l.edition)).toEqual([other]);
  });

  it('refuses to pass a file it cannot expand in full', () => {
    // 65 MiB of spaces, one more than the limit, in a small gzip file. The size error has to be
    // thrown on: treated like a failed decompression, it would let the file pass on its raw bytes.
    const bomb = gzipSync(Buffer.alloc(65 << 20, 0x20));
    expect(() => secretsInSite(site({ 'assets/big.js.gz': bomb }), edition())).toThrow(
      /assets\/big\.js\.gz expands to more than 64 MiB and cannot be searched/,
    );
  });

  it('follows no link out of the site, as the host serves none', () => {
    const outside = folder();
    writeFileSync(join(outside, 'secret.js'), bundle);
    const dir = site({ 'a.js': 'nothing' });
    symlinkSync(outside, join(dir, 'out'));
    // If this link were followed, the search would walk the whole file system.
    symlinkSync('/', join(dir, 'root'));
    symlinkSync(join(outside, 'secret.js'), join(dir, 'file.js'));
    // Inside the site, a link is what the host serves.
    mkdirSync(join(dir, 'real'));
    writeFileSync(join(dir, 'real', 'x.js'), bundle);
    symlinkSync(join(dir, 'real'), join(dir, 'alias'));
    // (A folder reached twice is searched once.)
    const leaks = secretsInSite(dir, edition());
    // Whichever of "alias" and "real" is listed first gets searched and the other is skipped, so
    // the name is normalised before comparing.
    expect(leaks.map((l) => l.where.replace(/^alias\//, 'real/'))).toEqual(['real/x.js']);
  });
});

describe('where a native bundle may go', () => {
  it('is never inside a built site, however deep', () => {
    const dir = site({});
    // These folders do not exist; the search climbs by path alone and treats an unreadable
    // index.html as no site.
    expect(builtSiteAround(join(dir, 'native', 'android'))).toBe(dir);
    expect(builtSiteAround(dir)).toBe(dir);
    // The project's own index.html is the page's source, not a site.
    expect(builtSiteAround('dist/demo-native/android')).toBeUndefined();
    expect(() =>
      bundleEdition({
        stationDir: 'stations/demo',
        platform: 'android',
        outDir: join(dir, 'native'),
      }),
    ).toThrow(/is inside the built site .*, where any visitor could read the bundle/);
  });
});

describe('npm run serve', () => {
  it('refuses a site holding a secret of an edition under stations/, whatever the site is called', async () => {
    // The demo's real secret is needed, because the script compares the site with the editions
    // under stations/.
    const demoSecret = (readStation('stations/demo') as Record<string, string>).fireLumvexAPISecret;
    const dir = site({ 'copy/station.json.gz': gzipSync(`{"s":"${demoSecret}"}`) });
    // The promise resolves on failure too, since a non-zero exit is the expected result. Port 0
    // lets the system pick a free one should the server start after all.
    const { code, output } = await new Promise<{ code: number | null; output: string }>((done) => {
      const child = execFile(
        process.execPath,
        ['--import', 'tsx', 'scripts/serve.ts', dir, '--port', '0'],
        (_e, out, err) => done({ code: child.exitCode, output: out + err }),
      );
    });
    // The exit code is null if a signal ended the process, which would also pass here, so the
    // output checks below carry the proof of why it stopped.
    expect(code).not.toBe(0);
    expect(output).toMatch(/holds secrets, which any visitor could read/);
    expect(output).toMatch(/fireLumvexAPISecret of stations\/demo in copy\/station\.json\.gz/);
    expect(output).not.toContain('served at');
  }, 30_000);
});
