import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { copyOfDemo, pngWithCompressedText } from '../../test/editions';
import { checkEdition, formatEditionProblems } from './station';

const run = promisify(execFile);

async function cli(script: string, args: string[]) {
  try {
    const { stdout, stderr } = await run('npx', ['tsx', script, ...args]);
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

const demoStation = () => JSON.parse(readFileSync('stations/demo/station.json', 'utf8'));

/** A new edition made from the demo's files, as station staff start one, then changed. */
function edition(change: (dir: string) => void = () => {}): string {
  return copyOfDemo((dir) => {
    // The station's own texts, so that only the case's change is reported.
    writeFileSync(join(dir, 'about.txt'), 'KXYZ brings the valley its news.');
    for (const lang of ['en', 'es'])
      writeFileSync(join(dir, `terms.${lang}.html`), '<div>KXYZ terms</div>');
    writeFileSync(
      join(dir, 'host.json'),
      JSON.stringify({
        signingProxyURL: 'https://proxy.kxyz.example',
        analyticsURL: 'https://collect.kxyz.example/a',
      }),
    );
    change(dir);
  });
}

const withStation = (change: (station: Record<string, unknown>) => void) => (dir: string) => {
  const station = demoStation();
  change(station);
  writeFileSync(join(dir, 'station.json'), JSON.stringify(station, null, 2));
};

const lines = (dir: string) => formatEditionProblems(checkEdition(dir)).split('\n').filter(Boolean);

describe('checking an edition folder', () => {
  it('passes the demo edition and a clean copy of it', () => {
    expect(checkEdition('stations/demo').filter((p) => p.level === 'error')).toEqual([]);
    const dir = edition();
    expect(lines(dir)).toEqual([]);
    rmSync(dir, { recursive: true });
  });

  it.each<[string, (dir: string) => void, RegExp]>([
    [
      'a missing feedURL',
      withStation((s) => {
        delete s.feedURL;
      }),
      /^error: station\.json: feedURL is missing: the app loads its catalogue from it; it must hold an absolute HTTPS address/,
    ],
    [
      'an unusable feedURL',
      withStation((s) => {
        s.feedURL = 'ftp://feeds.example.com/v1/krbn';
      }),
      /^error: station\.json: feedURL holds "ftp:\/\/feeds\.example\.com\/v1\/krbn", a ftp address; it must hold/,
    ],
    [
      'a number where a text belongs',
      withStation((s) => {
        s.comScorePublisherID = 12345678;
      }),
      /^error: station\.json: comScorePublisherID holds 12345678, a number, not a text; it must hold a text of eight decimal digits$/,
    ],
    [
      'a splashImage naming a missing file',
      withStation((s) => {
        s.splashImage = 'splash_tv.png';
      }),
      /^error: station\.json: splashImage names "splash_tv\.png", which is missing from the edition folder/,
    ],
    [
      'a logo that is not an image',
      (dir) => writeFileSync(join(dir, 'station_logo.png'), 'not a picture'),
      /^error: station_logo\.png: does not hold a PNG image/,
    ],
    [
      'a missing splash screen',
      (dir) => rmSync(join(dir, 'splash_screen.png')),
      /^error: splash_screen\.png: is missing: every edition needs it/,
    ],
    [
      'a trailing comma',
      (dir) => writeFileSync(join(dir, 'station.json'), '{\n  "name": "KXYZ",\n}\n'),
      /^error: station\.json: not valid JSON: line 3, column 1: a comma before "}": JSON allows no trailing comma$/,
    ],
    [
      'the demo station’s about text',
      (dir) => cpSync('stations/demo/about.txt', join(dir, 'about.txt')),
      /^warning: about\.txt: is the demo station’s: write the station’s own about text$/,
    ],
    [
      'terms that name the demo station',
      (dir) => writeFileSync(join(dir, 'terms.en.html'), '<div>Riverbend 9 News terms</div>'),
      /^warning: terms\.en\.html: still names the demo station \("Riverbend 9 News"\)/,
    ],
    [
      'no terms of its own',
      (dir) => rmSync(join(dir, 'terms.es.html')),
      /^warning: terms\.es\.html: is missing, so the edition shows the packaged terms of use, which are the demo station’s/,
    ],
    [
      'media over plain HTTP',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"/proxy","analyticsURL":"/a","mediaOverHTTP":true}',
        ),
      /^warning: host\.json: mediaOverHTTP is true: the page loads images, video and segments over plain HTTP from any host/,
    ],
    [
      'a plain-HTTP proxy',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"http://proxy.kxyz.example","analyticsURL":"/a"}',
        ),
      /^error: host\.json: signingProxyURL holds "http:\/\/proxy\.kxyz\.example", a plain-HTTP address; it must hold an absolute HTTPS address/,
    ],
    [
      'a link option of no known kind',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"/proxy","analyticsURL":"/a","openLinkedVideo":"Play"}',
        ),
      /^error: host\.json: openLinkedVideo holds "Play"; it must hold "details" or "play"$/,
    ],
    [
      'a secret in the about text, in capitals',
      (dir) =>
        writeFileSync(
          join(dir, 'about.txt'),
          `Key: ${demoStation().fireLumvexAPISecret.toUpperCase()}`,
        ),
      /^error: about\.txt: holds fireLumvexAPISecret, a secret of the edition: keep it in station\.json alone/,
    ],
    [
      'a secret in a picture’s compressed text',
      (dir) =>
        writeFileSync(
          join(dir, 'splash_screen.png'),
          pngWithCompressedText(
            readFileSync(join(dir, 'splash_screen.png')),
            'Comment',
            `secret=${demoStation().comScorePublisherSecret}`,
          ),
        ),
      /^error: splash_screen\.png: holds comScorePublisherSecret/,
    ],
    [
      'a secret in a dotfile of a sub-folder',
      (dir) => {
        mkdirSync(join(dir, 'media'));
        writeFileSync(join(dir, 'media', '.env'), `S=${demoStation().tvosLumvexAPISecret}`);
      },
      /^error: media\/\.env: holds tvosLumvexAPISecret/,
    ],
    [
      'no addresses',
      (dir) => rmSync(join(dir, 'host.json')),
      /^warning: host\.json: sets no signingProxyURL and no analyticsURL: the edition will have no live channels and no previous newscasts, and no analytics/,
    ],
  ])('reports %s in plain words, naming the file and the key', (_name, change, expected) => {
    const dir = edition(change);
    expect(lines(dir)).toEqual([expect.stringMatching(expected)]);
    rmSync(dir, { recursive: true });
  });

  it.each([
    [
      'a byte-order mark',
      (dir: string) =>
        writeFileSync(
          join(dir, 'station.json'),
          `\uFEFF${readFileSync(join(dir, 'station.json'), 'utf8')}`,
        ),
    ],
    [
      'Google Analytics 4 ids',
      withStation((s) => {
        s.googleAnalyticsFireID = 'G-ABC123DEF4';
        s.googleAnalyticsAppleID = 'G-XYZ987';
      }),
    ],
  ])('accepts %s', (_name, change) => {
    const dir = edition(change);
    expect(lines(dir)).toEqual([]);
    rmSync(dir, { recursive: true });
  });
});

describe.concurrent('npm run check-station and build', () => {
  it('exits 1 on errors, 0 with warnings, and says which credentials each build uses', async () => {
    const broken = edition(
      withStation((s) => {
        s.comScorePublisherID = '123';
      }),
    );
    const bad = await cli('scripts/check-station.ts', [broken]);
    expect(bad.code).toBe(1);
    expect(bad.out).toMatch(
      /comScorePublisherID holds "123"; it must hold a text of eight decimal digits/,
    );
    const good = await cli('scripts/check-station.ts', ['stations/demo']);
    expect(good.code).toBe(0);
    expect(good.out).toMatch(
      /web editions .*: fireLumvexAPIKey, fireLumvexAPISecret, comScorePublisherSecret \(held by the signing proxy, none in the page\)/,
    );
    expect(good.out).toMatch(
      /Apple TV: tvosLumvexAPIKey, tvosLumvexAPISecret, comScorePublisherSecret/,
    );
    rmSync(broken, { recursive: true });
  }, 30_000);

  it('stops a build called with an unknown option at once: one line and the usage, exit 2', async () => {
    const result = await cli('scripts/build.ts', ['--stationn', 'x']);
    expect(result.code).toBe(2);
    expect(result.out).toBe(
      'npm run build: unknown option --stationn\nusage: npm run build -- [--station DIR] [--out DIR] [--embed-secrets]\n',
    );
  }, 30_000);
});
