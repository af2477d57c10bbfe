/*
 * Checks the rules for an edition's version and for shipping it, against real files in temporary
 * folders. The first suite covers parsing, the build number and the fallback to 1.0.0. The second
 * writes or records releases in a folder, then asks whether a further version may ship to a store.
 * Faults come back as text from the checking functions, but unreadable input makes the reading
 * functions throw.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  editionVersion,
  parseVersion,
  RELEASES_FILE,
  recordRelease,
  releaseFault,
  versionFault,
} from './editionVersion';

describe('an edition version', () => {
  it.each([
    ['1.0.0', 1_000_000],
    ['0.0.1', 1],
    ['2.3.4', 2_003_004],
    // The limits themselves: Tizen's 255 for the first two parts, 999 for the patch.
    ['255.255.999', 255_255_999],
    ['0.255.0', 255_000],
  ])('%s is one, build number %i', (text, code) => {
    expect(versionFault(text)).toBeUndefined();
    expect(parseVersion(text)).toEqual({ text, code });
  });

  // Out-of-range parts would make build numbers collide: 0.0.1000 would give 1,000, the same as
  // 0.1.0. The text 0.0.0 fits the pattern and is refused only because all its parts are zero.
  it.each([
    '0.0.0',
    '256.0.0',
    '0.256.0',
    '0.0.1000',
    '01.0.0',
    '1.0',
    '1.0.0.0',
    '1.0.0-beta',
    ' 1.0.0',
    '',
    1,
    null,
  ])('%j is none', (value) => {
    expect(versionFault(value)).toMatch(/^holds .*; it must hold a version of three whole numbers/);
    if (typeof value === 'string') expect(() => parseVersion(value)).toThrow(/^version holds/);
  });

  it.each([
    ['no host.json', undefined, { text: '1.0.0', code: 1_000_000 }],
    ['a host.json without a version', {}, { text: '1.0.0', code: 1_000_000 }],
    ['a version', { version: '3.1.2' }, { text: '3.1.2', code: 3_001_002 }],
  ])('an edition with %s', (_name, settings, version) => {
    const dir = mkdtempSync(join(tmpdir(), 'version-'));
    if (settings) writeFileSync(join(dir, 'host.json'), JSON.stringify(settings));
    expect(editionVersion(dir)).toEqual(version);
  });

  it('an edition with a bad version names its host.json', () => {
    const dir = mkdtempSync(join(tmpdir(), 'version-'));
    writeFileSync(join(dir, 'host.json'), JSON.stringify({ version: '0.0.0' }));
    expect(() => editionVersion(dir)).toThrow(`${dir}: host.json: version holds "0.0.0"`);
  });
});

describe('releases that only go forward', () => {
  let dir: string;
  // Only the folder last made is removed, so a test should call `edition` once.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const edition = (released?: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'released-'));
    if (released) writeFileSync(join(dir, RELEASES_FILE), JSON.stringify(released));
    return dir;
  };

  // Versions compare by build number, not as text: 1.10.0 gives 1,010,000, above 1,003,000 for
  // 1.3.0. `sameVersion` excuses only an equal version, so 1.2.5 still fails with it and the
  // advice turns to --force.
  it.each<[string, Record<string, boolean>, RegExp | undefined]>([
    ['1.3.1', {}, undefined],
    ['1.10.0', {}, undefined],
    [
      '1.3.0',
      {},
      /^version 1\.3\.0 \(host\.json\) is not above 1\.3\.0, the version last shipped for Samsung \(tizen\) \(.*released\.json\): .*, or pass --same-version to make 1\.3\.0 again$/,
    ],
    ['1.3.0', { sameVersion: true }, undefined],
    [
      '1.2.5',
      { sameVersion: true },
      /^version 1\.2\.5 \(host\.json\) is not above 1\.3\.0, .*, or pass --force to ship a lower one all the same$/,
    ],
    ['1.2.5', { force: true }, undefined],
  ])('after 1.3.0, %s with %j', (version, options, fault) => {
    const found = releaseFault(edition({ tizen: '1.3.0' }), 'tizen', version, options);
    if (fault) expect(found).toMatch(fault);
    else expect(found).toBeUndefined();
  });

  it('keeps each store apart, and the highest version shipped even after a forced lower one', () => {
    edition();
    expect(releaseFault(dir, 'webos', '1.0.0')).toBeUndefined();
    recordRelease(dir, 'tizen', '1.3.0');
    // 1,002,005 is below 1,003,000, so this call returns without writing.
    recordRelease(dir, 'tizen', '1.2.5');
    recordRelease(dir, 'ios', '1.0.0');
    expect(JSON.parse(readFileSync(join(dir, RELEASES_FILE), 'utf8'))).toEqual({
      tizen: '1.3.0',
      ios: '1.0.0',
    });
    expect(releaseFault(dir, 'webos', '1.0.0')).toBeUndefined();
    // 1.2.6 is above the 1.2.5 shipped last but below the highest, which is the one that counts.
    expect(releaseFault(dir, 'tizen', '1.2.6')).toMatch(/not above 1\.3\.0/);
  });

  it('names a record it cannot read', () => {
    edition();
    // Valid JSON, but the version lacks its third part, so reading throws before any comparison
    // with 1.4.0.
    writeFileSync(join(dir, RELEASES_FILE), '{"tizen": "1.3"}');
    expect(() => releaseFault(dir, 'tizen', '1.4.0')).toThrow(
      /released\.json: tizen holds "1\.3"; .*; write the version last shipped to that store$/,
    );
  });
});
