/*
 * Checks what an edition's files may contribute to a build, from the credentials in the station
 * record to the settings of host.json. The demo's station.json is the reference: records made by
 * stationRecordFor are compared with it key by key, and its secrets are planted in copies of the
 * edition to see buildEdition refuse them. The builds run on such copies, which the tests remove
 * at the end.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PRESENCE_MARKER } from '../src/config/credentials';
import { copyOfDemo, pngWithCompressedText } from '../test/editions';
import { pageSettings, stationRecordFor } from './stations';
import { buildEdition } from './web/build';

const demo = JSON.parse(readFileSync('stations/demo/station.json', 'utf8')) as Record<
  string,
  string
>;
/**
 * The web variant uses this live-channel pair as well, which is why embedding secrets keeps these
 * two and not the tvOS pair.
 */
const FIRE = ['fireLumvexAPIKey', 'fireLumvexAPISecret'];
const TVOS = ['tvosLumvexAPIKey', 'tvosLumvexAPISecret'];
const COMSCORE = 'comScorePublisherSecret';

/** Which credential keys a record holds, and how: the value, a marker, or nothing. */
function credentials(record: Record<string, unknown>) {
  // Sorting values into words keeps the secrets themselves out of a failed comparison. "other"
  // stands for a value that was altered, which no row below expects.
  return Object.fromEntries(
    [...FIRE, ...TVOS, COMSCORE].map((key) => [
      key,
      record[key] === undefined
        ? 'absent'
        : record[key] === PRESENCE_MARKER
          ? 'marker'
          : record[key] === demo[key]
            ? 'value'
            : 'other',
    ]),
  );
}

describe('the station record of each build', () => {
  // A native build drops the other variant's pair entirely, while a web build replaces credentials
  // with markers. Even with embedSecrets the tvOS pair stays marked, since the web variant does
  // not use it.
  it.each([
    ['firetv', {}, { fire: 'value', tvos: 'absent', comScore: 'value' }],
    ['appletv', {}, { fire: 'absent', tvos: 'value', comScore: 'value' }],
    ['web', {}, { fire: 'marker', tvos: 'marker', comScore: 'marker' }],
    ['web', { embedSecrets: true }, { fire: 'value', tvos: 'marker', comScore: 'value' }],
  ] as const)('%s %j carries its own credentials only', (target, options, expected) => {
    const record = stationRecordFor(target, demo, options);
    const expectedKeys = Object.fromEntries([
      ...FIRE.map((k) => [k, expected.fire]),
      ...TVOS.map((k) => [k, expected.tvos]),
      [COMSCORE, expected.comScore],
    ]);
    expect(credentials(record)).toEqual(expectedKeys);
    // Everything else as the station wrote it.
    for (const key of [
      'name',
      'feedURL',
      'comScorePublisherID',
      'googleAnalyticsAppleID',
      'splashImage',
    ]) {
      // comScorePublisherID is the public neighbour of comScorePublisherSecret, so marking must go
      // by the exact credential keys.
      expect(record[key]).toBe(demo[key]);
    }
  });

  it('marks only what the station configured, so the start-up still sees what is missing', () => {
    const { tvosLumvexAPISecret: _s, ...rest } = demo;
    // A value of blanks counts as not configured: it trims to nothing, so it passes through
    // unchanged instead of gaining a marker that would hide the gap.
    const record = stationRecordFor('web', { ...rest, fireLumvexAPIKey: '  ' });
    expect(record.tvosLumvexAPISecret).toBeUndefined();
    expect(record.fireLumvexAPIKey).toBe('  ');
    expect(record.tvosLumvexAPIKey).toBe(PRESENCE_MARKER);
  });
});

describe('a web build with a secret in it', () => {
  const copy = copyOfDemo;

  // Each row plants a secret where a different part of the search must find it: plain text, text
  // in another letter case, a PNG text chunk that has to be inflated, and raw bytes after the
  // picture's end. The loose part of the picture patterns allows for the suffix the build adds to
  // asset names.
  it.each([
    [
      'its about text',
      (dir: string) => writeFileSync(join(dir, 'about.txt'), `Key ${demo.fireLumvexAPISecret}`),
      /fireLumvexAPISecret in about\.txt/,
    ],
    [
      'its terms, in capitals',
      (dir: string) =>
        writeFileSync(
          join(dir, 'terms.en.html'),
          `<p>${demo.comScorePublisherSecret.toUpperCase()}</p>`,
        ),
      /comScorePublisherSecret in terms\.en\.html/,
    ],
    [
      'a picture’s compressed text',
      (dir: string) =>
        writeFileSync(
          join(dir, 'station_logo.png'),
          pngWithCompressedText(
            readFileSync(join(dir, 'station_logo.png')),
            'Description',
            demo.fireLumvexAPIKey,
          ),
        ),
      /fireLumvexAPIKey in assets\/station_logo-[\w-]+\.png/,
    ],
    [
      'a picture',
      (dir: string) =>
        writeFileSync(
          join(dir, 'station_logo.png'),
          Buffer.concat([
            readFileSync(join(dir, 'station_logo.png')),
            Buffer.from(demo.comScorePublisherSecret),
          ]),
        ),
      /comScorePublisherSecret in assets\/station_logo-[\w-]+\.png/,
    ],
  ])(
    'stops when %s would carry it into the page, and leaves no site behind',
    async (_name, change, where) => {
      const dir = copy(change);
      const out = join(dir, 'out');
      const warnings: string[] = [];
      await expect(
        buildEdition({
          stationDir: dir,
          outDir: out,
          quiet: true,
          allowDemoContent: true,
          warn: (l) => warnings.push(l),
        }),
      ).rejects.toThrow(where);
      // The refusal must also leave no output folder, or a site holding the secret could still be
      // published by hand.
      expect(existsSync(out)).toBe(false);
      rmSync(dir, { recursive: true });
    },
    60_000,
  );
});

describe('the checks a build repeats', () => {
  it('leaves out the advice check-station gives once (terms without a colour)', async () => {
    const dir = copyOfDemo((d) => {
      for (const lang of ['en', 'es']) writeFileSync(join(d, `terms.${lang}.html`), '<p>Terms</p>');
      // A secret in the about text stops the build before it bundles anything.
      writeFileSync(join(d, 'about.txt'), `Key ${demo.fireLumvexAPISecret}`);
    });
    const warnings: string[] = [];
    await expect(
      buildEdition({ stationDir: dir, allowDemoContent: true, warn: (l) => warnings.push(l) }),
    ).rejects.toThrow(/fireLumvexAPISecret in about\.txt/);
    // At least one warning must have arrived; with an empty list the check that follows would pass
    // without proving anything.
    expect(warnings.join('\n')).toMatch(/^warning: /);
    expect(warnings.join('\n')).not.toContain('text colour');
    rmSync(dir, { recursive: true });
  });
});

describe('the page settings of host.json', () => {
  // liveStallMs fills in for stallMs when that is missing, so 9000 goes through alone but gives
  // way to 7000. mediaOverHTTP is a setting of the build and is dropped.
  it.each([
    [{ liveStallMs: 9000 }, { stallMs: 9000 }],
    [{ liveStallMs: 9000, stallMs: 7000 }, { stallMs: 7000 }],
    [{ mediaOverHTTP: true, stallMs: 7000 }, { stallMs: 7000 }],
  ])('%j reaches the page as %j', (settings, expected) => {
    expect(pageSettings(settings)).toEqual(expected);
  });
});
