/*
 * Runs the station check over one complete record and over copies with keys changed, added or left
 * out, comparing the keys, levels and wording of the problems reported. The complete record is the
 * baseline and has to pass without even a warning; otherwise a problem found in a copy could not
 * be put down to the change. A last test publishes the same record and checks that it cannot be
 * written to.
 */
import { describe, expect, it } from 'vitest';
import { checkStation } from './stationSchema';
import { publishStationVars, stationVars } from './stationVars';

const good = {
  name: 'Riverbend 9 News',
  appStoreName: 'Riverbend 9 News',
  callLetters: 'KRBN',
  domain: 'www.krbn9.example',
  comScorePublisherID: '12345678',
  comScorePublisherSecret: '0123456789abcdef0123456789abcdef',
  googleAnalyticsAppleID: 'UA-000000000-1',
  googleAnalyticsFireID: 'UA-000000000-12',
  feedURL: 'https://feeds.tolvane.example/v1/krbn',
  fireLumvexAPIKey: '00000000000000000000000000000001',
  fireLumvexAPISecret: '00000000000000000000000000000002',
  tvosLumvexAPIKey: '00000000000000000000000000000003',
  tvosLumvexAPISecret: '00000000000000000000000000000004',
  splashImage: 'splash_firetv.png',
};

/**
 * Keys of the errors alone, in the order reported; a key with two errors would appear twice.
 */
const errorsOf = (record: unknown) =>
  checkStation(record)
    .filter((p) => p.level === 'error')
    .map((p) => p.key);

describe('checkStation', () => {
  it('accepts a complete edition', () => {
    expect(checkStation(good)).toEqual([]);
  });

  it.each([
    ['comScorePublisherID', '123', /eight decimal digits/],
    [
      'comScorePublisherID',
      12345678,
      /^holds 12345678, a number, not a text; it must hold a text of eight/,
    ],
    ['comScorePublisherSecret', '0123456789ABCDEF0123456789ABCDEF', /32 lower-case hexadecimal/],
    [
      'googleAnalyticsFireID',
      'UA-12345-1',
      /^holds "UA-12345-1"; it must hold a Google Analytics identifier/,
    ],
    ['googleAnalyticsAppleID', 'UA-000000000-123', /GA4 measurement id/],
    ['googleAnalyticsAppleID', 'G-abc', /GA4 measurement id/],
    ['callLetters', 'KRB', /four upper-case letters/],
    ['callLetters', 'krbn', /four upper-case letters/],
    ['feedURL', 'https://feeds.tolvane.example/v1/krbn/', /trailing slash/],
    ['feedURL', 'http://feeds.tolvane.example/v1/krbn', /HTTPS/],
    ['feedURL', 'https://feeds.tolvane.example/krbn', /version segment/],
    ['feedURL', 'https://feeds.tolvane.example/v1/wxyz', /"krbn"/],
    ['feedURL', 'not a url', /HTTPS/],
    ['domain', 'https://www.krbn9.example/', /host name/],
    ['tvosLumvexAPIKey', 'short', /32 lower-case/],
  ])('%s = %j is an error naming the key and its form', (key, value, form) => {
    const problems = checkStation({ ...good, [key]: value }).filter((p) => p.level === 'error');
    // Call letters "KRB" also make the feed address end in the wrong segment, so feedURL is
    // reported as well; the row's key is therefore looked for among the errors, not expected
    // alone.
    expect(problems.map((p) => p.key)).toContain(key);
    expect(problems.find((p) => p.key === key)?.message).toMatch(form);
  });

  it.each(['G-ABC123DEF4', 'UA-000000000-12'])('accepts the Google Analytics id %s', (id) => {
    expect(
      checkStation({ ...good, googleAnalyticsFireID: id, googleAnalyticsAppleID: id }),
    ).toEqual([]);
  });

  it('makes a missing feedURL an error, other missing keys warnings', () => {
    const { feedURL: _f, domain: _d, ...rest } = good;
    // The order is that of the station keys, which the check walks through, not that of the
    // record.
    expect(checkStation(rest).map((p) => [p.key, p.level])).toEqual([
      ['domain', 'warning'],
      ['feedURL', 'error'],
    ]);
  });

  it('reports every problem at once', () => {
    // The trailing slash gives one feedURL error, not several: the version segment and call
    // letters are still found in front of it.
    expect(
      errorsOf({
        ...good,
        comScorePublisherID: '123',
        feedURL: 'https://feeds.tolvane.example/v1/krbn/',
      }),
    ).toEqual(['comScorePublisherID', 'feedURL']);
  });

  it('warns, without errors, on missing keys, local HTTP previews, blanks and unknown keys', () => {
    const { googleAnalyticsAppleID: _a, name: _n, ...rest } = good;
    // `name` is left out as well but is optional, so it is missing from the expected list. The
    // padded key has the right form once trimmed, and a local address is excused from HTTPS.
    const problems = checkStation({
      ...rest,
      feedURL: 'http://127.0.0.1:8080/v1/krbn',
      fireLumvexAPIKey: ` ${good.fireLumvexAPIKey} `,
      extra: 1,
    });
    expect(problems.filter((p) => p.level === 'error')).toEqual([]);
    expect(problems.map((p) => p.key).sort()).toEqual([
      'extra',
      'feedURL',
      'fireLumvexAPIKey',
      'googleAnalyticsAppleID',
    ]);
  });

  it('rejects a file that is not a record', () => {
    expect(errorsOf([])).toEqual(['(file)']);
  });
});

describe('stationVars', () => {
  it('is published read-only', () => {
    publishStationVars(good);
    expect(Object.isFrozen(stationVars)).toBe(true);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (stationVars as { name?: string }).name = 'x';
    }).toThrow();
  });
});
