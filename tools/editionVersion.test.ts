import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { editionVersion, parseVersion, versionFault } from './editionVersion';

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
