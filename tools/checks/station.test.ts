/*
 * Tests the edition checker from two sides: in process through `checkEdition`, and from outside by
 * running the command scripts and reading their exit code and output. A folder case starts from a
 * copy of the demo edition given its own identity, applies one change and compares the formatted
 * report with what that change should cause. The unchanged copy must therefore yield no problem at
 * all. The git case builds a small project around such a copy and follows one warning as files are
 * tracked and untracked. Scripts and demo files are named by relative path, so the run must start
 * at the project's root.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { copyOfDemo, KXYZ, ownIdentity, pngWithCompressedText } from '../../test/editions';
import { solid, writePng } from '../native/shellImages';
import { checkEdition, formatEditionProblems } from './station';

/**
 * Resolves to both output streams and rejects on a non-zero exit. Arguments go as a list without a
 * shell, so a folder path needs no quoting.
 */
const run = promisify(execFile);

/**
 * Turns a failing exit into an ordinary result, so that a test can assert on the code and the text
 * in the same way whether the script succeeds or not.
 */
async function cli(script: string, args: string[]) {
  try {
    const { stdout, stderr } = await run('npx', ['tsx', script, ...args]);
    // The streams are joined one after the other, so their order in time is lost; tests can match
    // text from either without knowing which carried it.
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    // The rejection carries the exit status and what was printed until then. If the program cannot
    // be started at all, `code` is a text such as ENOENT, and a test on the number still fails.
    const e = error as { code: number; stdout: string; stderr: string };
    return { code: e.code, out: e.stdout + e.stderr };
  }
}

/** The demo's record with a station's own identity, as a new edition holds it. */
const demoStation = () => ({
  ...JSON.parse(readFileSync('stations/demo/station.json', 'utf8')),
  ...KXYZ,
});

/** A new edition made from the demo's files, as station staff start one, then changed. */
function edition(change: (dir: string) => void = () => {}): string {
  return copyOfDemo((dir) => {
    // The station's own identity and texts, so that only the case's change is reported.
    ownIdentity(dir);
    // Both addresses and the version are set because leaving them out brings warnings of its own,
    // which would join the line a case expects.
    writeFileSync(
      join(dir, 'host.json'),
      JSON.stringify({
        signingProxyURL: 'https://proxy.kxyz.example',
        analyticsURL: 'https://collect.kxyz.example/a',
        version: '1.0.0',
        continueWatching: true,
      }),
    );
    // Runs last, on a finished folder, so the case has the final word: one that writes its own
    // host.json replaces the file above whole.
    change(dir);
  });
}

/**
 * Gives back a function of the folder, which is the form `edition` takes. The record is read
 * afresh at each run, so what one case deletes or sets never reaches the next.
 */
const withStation = (change: (station: Record<string, unknown>) => void) => (dir: string) => {
  const station = demoStation();
  change(station);
  writeFileSync(join(dir, 'station.json'), JSON.stringify(station, null, 2));
};

/**
 * With no problems the formatted text is empty, and splitting that gives one empty string; the
 * filter drops it so that a clean edition compares equal to [].
 */
const lines = (dir: string) => formatEditionProblems(checkEdition(dir)).split('\n').filter(Boolean);

describe('checking an edition folder', () => {
  it('passes the demo edition and a clean copy of it', () => {
    // The demo itself must be free of errors but may carry warnings; the copy below must be free
    // of both.
    expect(checkEdition('stations/demo').filter((p) => p.level === 'error')).toEqual([]);
    const dir = edition();
    expect(lines(dir)).toEqual([]);
    rmSync(dir, { recursive: true });
  });

  // Each row holds a name, one change to the folder and a pattern for the single line it must
  // cause. The patterns are anchored at the start, which pins the level and the file; those closed
  // with $ pin the message to its end as well.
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
        // An ftp address still parses as a URL, so the report has to name the scheme as the
        // trouble rather than the form.
        s.feedURL = 'ftp://feeds.example.com/v1/kxyz';
      }),
      /^error: station\.json: feedURL holds "ftp:\/\/feeds\.example\.com\/v1\/kxyz", a ftp address; it must hold/,
    ],
    [
      'a number where a text belongs',
      withStation((s) => {
        // The number has the eight digits asked for, so its type alone is at fault.
        s.comScorePublisherID = 12345678;
      }),
      /^error: station\.json: comScorePublisherID holds 12345678, a number, not a text; it must hold a text of eight decimal digits$/,
    ],
    [
      'a splashImage naming a missing file',
      withStation((s) => {
        // The name has the form of an image file, so `checkPictures` goes on to look for it. The
        // problem is filed under station.json, where the name stands, not under the picture.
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
      /^error: about\.txt: is the demo station’s: write the station’s own about text \(or pass --allow-demo-content to try out a copy\)$/,
    ],
    [
      'the demo’s domain',
      withStation((s) => {
        // Has to equal the demo record's own `domain`, since `checkDemoIdentity` compares the two
        // values after trimming the edition's.
        s.domain = 'www.krbn9.example';
      }),
      /^error: station\.json: domain is the demo station’s \("www\.krbn9\.example"\): set the station’s own/,
    ],
    [
      'the demo’s live-channel secret',
      withStation((s) => {
        s.fireLumvexAPISecret = '00000000000000000000000000000002';
      }),
      /^error: station\.json: fireLumvexAPISecret is the demo station’s/,
    ],
    [
      'the demo’s logo',
      (dir) => cpSync('stations/demo/station_logo.png', join(dir, 'station_logo.png')),
      /^error: station_logo\.png: is the demo station’s picture: replace it with the station’s own/,
    ],
    [
      'the demo’s Fire TV splash',
      (dir) => cpSync('stations/demo/splash_firetv.png', join(dir, 'splash_firetv.png')),
      /^error: splash_firetv\.png: is the demo station’s picture/,
    ],
    [
      'a version that is not three numbers',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"/proxy","analyticsURL":"/a","version":"2.3"}',
        ),
      /^error: host\.json: version holds "2\.3"; it must hold a version of three whole numbers such as "2\.3\.0"/,
    ],
    [
      'an app icon that is not square',
      (dir) => writeFileSync(join(dir, 'app_icon.png'), writePng(solid(300, 200), true)),
      /^error: app_icon\.png: is 300 x 200: it must be square and at least 512 x 512/,
    ],
    [
      'an app icon too small',
      (dir) => writeFileSync(join(dir, 'app_icon.png'), writePng(solid(256, 256), true)),
      /^error: app_icon\.png: is 256 x 256: it must be square and at least 512 x 512/,
    ],
    [
      'no app icon',
      (dir) => rmSync(join(dir, 'app_icon.png')),
      /^warning: app_icon\.png: is missing: the store icons are drawn from the logo/,
    ],
    [
      'no version',
      (dir) =>
        writeFileSync(join(dir, 'host.json'), '{"signingProxyURL":"/proxy","analyticsURL":"/a"}'),
      /^warning: host\.json: version is missing: the store packages get version 1\.0\.0; add "version": "1\.0\.0" and raise it for each update/,
    ],
    [
      'a square logo',
      (dir) => writeFileSync(join(dir, 'station_logo.png'), writePng(solid(512, 512))),
      /^warning: station_logo\.png: is 512 x 512: Home fits the logo into 475 x 58 and moves it 19 design units toward the end, so it shows as a small box; draw it 474 x 58 pixels/,
    ],
    [
      'terms that name the demo station',
      (dir) =>
        writeFileSync(
          join(dir, 'terms.en.html'),
          '<div style="color: #FFFFFF">Riverbend 9 News terms</div>',
        ),
      /^error: terms\.en\.html: still names the demo station \("Riverbend 9 News"\): write the station’s own terms \(or pass --allow-demo-content to try out a copy\)$/,
    ],
    [
      'terms that set no text colour',
      (dir) => writeFileSync(join(dir, 'terms.en.html'), '<p>KXYZ terms</p>'),
      /^warning: terms\.en\.html: sets no text colour, so the builds show it as white 25 px text on the black panel; set a colour to show it otherwise$/,
    ],
    [
      'both terms without a text colour, told once',
      (dir) => {
        // `checkTexts` collects the names of uncoloured terms and reports them after its loop, so
        // two files give one line, joined by a comma and worded in the plural.
        for (const lang of ['en', 'es'])
          writeFileSync(join(dir, `terms.${lang}.html`), '<p>KXYZ terms</p>');
      },
      /^warning: terms\.en\.html, terms\.es\.html: set no text colour, so the builds show them as white 25 px text/,
    ],
    [
      'terms copied from the template and left as they are',
      (dir) => cpSync('stations/terms-template.en.html', join(dir, 'terms.en.html')),
      /^warning: terms\.en\.html: still holds the template's \[STATION NAME\]: write the station's own terms$/,
    ],
    [
      'terms with an event handler',
      (dir) =>
        writeFileSync(join(dir, 'terms.es.html'), '<p style="color:#fff" onload="go()">KXYZ</p>'),
      /^warning: terms\.es\.html: line 1: the build removes onload on <p>/,
    ],
    [
      'terms with a link that runs script',
      (dir) =>
        writeFileSync(
          join(dir, 'terms.es.html'),
          '<p style="color:#fff">KXYZ</p>\n<a href="java&#115;cript:go()">aquí</a>',
        ),
      /^error: terms\.es\.html: line 2: the terms view cannot show the link to “javascript:go\(\)”/,
    ],
    [
      'no terms of its own',
      (dir) => rmSync(join(dir, 'terms.es.html')),
      /^error: terms\.es\.html: is missing: the edition needs its own Spanish terms of use, which the settings panel shows; start from the template \(cp stations\/terms-template\.es\.html \S+terms\.es\.html\) and write the station's own$/,
    ],
    [
      'picture hosts that are not origins',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"/proxy","analyticsURL":"/a","version":"1.0.0","imageHosts":["https://img.kxyz.example/posters"]}',
        ),
      /^error: host\.json: imageHosts holds "https:\/\/img\.kxyz\.example\/posters"; it must hold a list of origins/,
    ],
    [
      'a picture host that adds a directive to the page policy',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"/proxy","analyticsURL":"/a","version":"1.0.0","imageHosts":["https://img.kxyz.example;script-src"]}',
        ),
      /^error: host\.json: imageHosts holds "https:\/\/img\.kxyz\.example;script-src"; it must hold a list of origins/,
    ],
    [
      'media over plain HTTP',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"/proxy","analyticsURL":"/a","mediaOverHTTP":true,"version":"1.0.0"}',
        ),
      /^warning: host\.json: mediaOverHTTP is true: the page loads images, video and segments over plain HTTP from any host/,
    ],
    [
      'a plain-HTTP proxy',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"http://proxy.kxyz.example","analyticsURL":"/a","version":"1.0.0"}',
        ),
      /^error: host\.json: signingProxyURL holds "http:\/\/proxy\.kxyz\.example", a plain-HTTP address; it must hold an absolute HTTPS address/,
    ],
    [
      'a link option of no known kind',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"/proxy","analyticsURL":"/a","openLinkedVideo":"Play","version":"1.0.0"}',
        ),
      /^error: host\.json: openLinkedVideo holds "Play"; it must hold "details" or "play"$/,
    ],
    [
      'a Continue Watching switch that is no flag',
      (dir) =>
        writeFileSync(
          join(dir, 'host.json'),
          '{"signingProxyURL":"/proxy","analyticsURL":"/a","continueWatching":"yes","version":"1.0.0"}',
        ),
      /^error: host\.json: continueWatching holds "yes"; it must hold true or false$/,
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
        // The copy has no such folder yet, and writing a file does not create its parent.
        mkdirSync(join(dir, 'media'));
        // The search looks for the values in the copy's own station.json, so the text written here
        // must be that same secret. The expected line shows that it reaches sub-folders and
        // dotfiles, and names the file by its path within the edition.
        writeFileSync(join(dir, 'media', '.env'), `S=${demoStation().tvosLumvexAPISecret}`);
      },
      /^error: media\/\.env: holds tvosLumvexAPISecret/,
    ],
    [
      'no addresses',
      (dir) => writeFileSync(join(dir, 'host.json'), '{"version":"1.0.0"}'),
      /^warning: host\.json: sets no signingProxyURL and no analyticsURL: the edition will have no live channels and no previous newscasts, and no analytics/,
    ],
  ])('reports %s in plain words, naming the file and the key', (_name, change, expected) => {
    const dir = edition(change);
    // A list with one matcher means exactly one problem: a side effect of the change, even a mere
    // warning, fails the case.
    expect(lines(dir)).toEqual([expect.stringMatching(expected)]);
    // Reached when the assertion held, so a failed case leaves its folder on disk.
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
        // The two ids differ in length, ten characters after "G-" here and six below, so neither
        // may be held to a fixed size.
        s.googleAnalyticsFireID = 'G-ABC123DEF4';
        s.googleAnalyticsAppleID = 'G-XYZ987';
      }),
    ],
  ])('accepts %s', (_name, change) => {
    const dir = edition(change);
    // An empty list rules out warnings as well as errors.
    expect(lines(dir)).toEqual([]);
    rmSync(dir, { recursive: true });
  });

  it('warns while the project’s repository tracks a station.json that holds credentials, not the edition’s own', async () => {
    // The project stands in for this one: the edition in its stations/, the repository its.
    const project = mkdtempSync(join(tmpdir(), 'project-'));
    // The edition has to lie inside the project, because `checkTrackedCredentials` warns when the
    // repository that tracks station.json also contains the project's folder.
    const dir = join(project, 'stations', 'kxyz');
    const made = edition();
    // `edition` makes a folder of its own, so the result is copied into place and the first one
    // removed.
    cpSync(made, dir, { recursive: true });
    rmSync(made, { recursive: true });
    // A function, since the git state changes between calls and the folder must be checked anew.
    // Without `project` the checker would compare with the real project's root, which lies outside
    // this temporary repository, and would stay silent.
    const said = () =>
      formatEditionProblems(checkEdition(dir, { project })).split('\n').filter(Boolean);
    await run('git', ['init', '-q'], { cwd: project });
    // A repository alone is no reason to warn: station.json is not tracked yet, so `git ls-files
    // --error-unmatch` fails and the check ends there.
    expect(said()).toEqual([]);
    // Being in the index is enough for the check, so no commit is made and git needs no user name.
    // `-f` adds the file even where an ignore rule covers it.
    await run('git', ['add', '-f', 'stations/kxyz/station.json'], { cwd: project });
    expect(said()).toEqual([
      expect.stringMatching(
        /^warning: station\.json: is tracked by git and holds the station's credentials \(fireLumvexAPIKey, .*, comScorePublisherSecret\): anyone who can read the repository can read them; untrack it with git rm --cached \S+station\.json/,
      ),
    ]);
    // `--cached` takes the file out of the index and leaves it on disk, where the next steps still
    // need it. This is the remedy the warning itself gives.
    await run('git', ['rm', '-q', '--cached', 'stations/kxyz/station.json'], { cwd: project });
    // The edition's own repository, as the README suggests keeping it: where it belongs.
    await run('git', ['init', '-q'], { cwd: dir });
    // The file is tracked again, but git now finds the nearer repository, whose top is the edition
    // folder. Seen from there the project is "../..", so it lies outside and no warning is due.
    await run('git', ['add', 'station.json'], { cwd: dir });
    expect(said()).toEqual([]);
    rmSync(project, { recursive: true });
  });
});

// The cases spend their time waiting for child processes and share no folder that either changes,
// so they can run side by side.
describe.concurrent('npm run check-station and build', () => {
  it('exits 1 on errors, 0 with warnings, and says which credentials each build uses', async () => {
    const broken = edition(
      withStation((s) => {
        // Three digits where eight are required, an error rather than a warning, which is what
        // makes the exit code 1.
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
    // Checks the names of the keys in the summary, and that the web line says who holds them.
    expect(good.out).toMatch(
      /web editions .*: fireLumvexAPIKey, fireLumvexAPISecret, comScorePublisherSecret \(held by the signing proxy, none in the page\)/,
    );
    // Apple TV has its own pair of Lumvex keys but shares the comScore secret with the web
    // editions, so the two lines must differ in just that pair.
    expect(good.out).toMatch(
      /Apple TV: tvosLumvexAPIKey, tvosLumvexAPISecret, comScorePublisherSecret/,
    );
    rmSync(broken, { recursive: true });
  }, 30_000);

  it('stops a build called with an unknown option at once: one line and the usage, exit 2', async () => {
    // One letter more than `--station`: a slip like this must stop the run instead of being passed
    // over.
    const result = await cli('scripts/build.ts', ['--stationn', 'x']);
    // A wrong call gets 2, which keeps it apart from the 1 that check-station gives for an edition
    // with errors.
    expect(result.code).toBe(2);
    // Compares the whole output of both streams, so one extra line, such as a stack trace or the
    // first step of a build, fails the test. A new build option must be added to this usage text
    // too.
    expect(result.out).toBe(
      'npm run build: unknown option --stationn\nusage: npm run build -- [--station DIR] [--out DIR] [--allow-demo-content] [--embed-secrets]\n',
    );
  }, 30_000);
});
