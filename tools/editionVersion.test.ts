import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { RELEASES_FILE, recordRelease, releaseFault } from './editionVersion';

describe('releases that only go forward', () => {
  let dir: string;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const edition = (released?: Record<string, string>) => {
    dir = mkdtempSync(join(tmpdir(), 'released-'));
    if (released) writeFileSync(join(dir, RELEASES_FILE), JSON.stringify(released));
    return dir;
  };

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
    recordRelease(dir, 'tizen', '1.2.5');
    recordRelease(dir, 'ios', '1.0.0');
    expect(JSON.parse(readFileSync(join(dir, RELEASES_FILE), 'utf8'))).toEqual({
      tizen: '1.3.0',
      ios: '1.0.0',
    });
    expect(releaseFault(dir, 'webos', '1.0.0')).toBeUndefined();
    expect(releaseFault(dir, 'tizen', '1.2.6')).toMatch(/not above 1\.3\.0/);
  });

  it('names a record it cannot read', () => {
    edition();
    writeFileSync(join(dir, RELEASES_FILE), '{"tizen": "1.3"}');
    expect(() => releaseFault(dir, 'tizen', '1.4.0')).toThrow(/released\.json: tizen holds "1\.3"/);
  });
});
