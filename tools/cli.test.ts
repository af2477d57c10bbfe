/*
 * Checks the shared command-line helpers at two levels. Most cases stay in process: `call` hands
 * `runCommand` recorders in place of the console and the process exit, while the parsing, port and
 * path helpers are called directly. The last cases start real scripts through `tsx`, since the
 * working folder, INIT_CWD and the exit code only come together in a child process. The in-process
 * path cases change `process.env`, which the whole test process shares, so they put it back
 * afterwards.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type CommandDescription,
  choiceOption,
  fromShell,
  helpText,
  parseCommand,
  pathOption,
  portOption,
  runCommand,
  STATION_OPTION,
  UsageError,
} from './cli';

/**
 * One option of each kind: a string with a default, a string without one and a boolean, plus
 * exactly one required positional.
 */
const command: CommandDescription = {
  name: 'npm run thing --',
  summary: 'Does the thing.',
  positionals: { usage: 'FILE', description: 'the file', min: 1, max: 1 },
  options: {
    station: { type: 'string', value: 'DIR', description: 'the edition', default: 'stations/demo' },
    port: { type: 'string', value: 'N', description: 'the port' },
    quick: { type: 'boolean', description: 'goes fast' },
  },
  example: 'npm run thing -- a.json --quick',
};

/**
 * Spelled out by hand instead of calling `usageLine`, so a change of layout fails here. FILE has
 * no brackets because its `min` is 1.
 */
const USAGE = 'usage: npm run thing -- FILE [--station DIR] [--port N] [--quick]';

/** Runs the command as the shell would; what it printed and its exit code. */
async function call(args: string[], main: Parameters<typeof runCommand>[1] = () => 0) {
  const out: string[] = [];
  const err: string[] = [];
  let code = 0;
  // `runCommand` counts on `exit` never returning, as `process.exit` does not. Throwing stops it
  // at the same point; a plain return would let a wrong call run on into `throw error`.
  const exit = (c: number): never => {
    code = c;
    throw new Error('exit');
  };
  await runCommand(command, main, args, {
    out: (t) => out.push(t),
    err: (t) => err.push(t),
    exit,
  }).catch((error: Error) => {
    if (error.message !== 'exit') throw error;
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('the commands’ shared command line', () => {
  it('prints what it does, its options and one example for --help, and does nothing else', async () => {
    let ran = false;
    // `--bogus` would be a wrong call on its own, but `parseCommand` looks for `--help` before it
    // parses anything.
    const result = await call(['--help', '--bogus'], () => {
      ran = true;
      return 0;
    });
    expect(ran).toBe(false);
    expect(result.code).toBe(0);
    // The left column is as wide as its longest entry, `--station DIR` with 13 characters, and two
    // spaces follow, so FILE gets 11 spaces after it.
    expect(result.out).toBe(
      [
        'Does the thing.',
        '',
        USAGE,
        '',
        '  FILE           the file',
        '  --station DIR  the edition (default stations/demo)',
        '  --port N       the port',
        '  --quick        goes fast',
        '  --help         prints this help',
        '',
        'example:',
        '  npm run thing -- a.json --quick',
      ].join('\n'),
    );
  });

  // The refusals come from different stages. Node's parser rejects `--bogus` and a `--port` with
  // no value after it; `--port=` parses as an empty string and fails the later check for empty
  // values; the FILE cases fail the count against `min` and `max`. `x` is a valid string to the
  // parser, so only `portOption`, called inside `main`, refuses it.
  it.each([
    [['a.json', '--bogus'], 'npm run thing: unknown option --bogus'],
    [['a.json', '--port'], 'npm run thing: --port needs a value'],
    [['a.json', '--port', '--quick'], 'npm run thing: --port needs a value'],
    [['a.json', '--port='], 'npm run thing: --port needs a value'],
    [[], 'npm run thing: missing FILE'],
    [['a.json', 'b.json'], 'npm run thing: unexpected argument "b.json"'],
    [
      ['a.json', '--port', 'x'],
      'npm run thing: --port must be a whole number from 0 to 65535, not "x"',
    ],
  ])('answers %j with one line and the usage, exit 2, before any work', async (args, line) => {
    const result = await call(args, ({ values }) => {
      portOption(values.port, 8080);
      return 0;
    });
    expect(result).toEqual({ code: 2, out: '', err: `${line}\n${USAGE}` });
  });

  it('hands the values over, defaults filled in, and turns a failure into its message and exit 1', async () => {
    let seen: unknown;
    expect(
      await call(['a.json', '--quick'], (parsed) => {
        seen = parsed;
        return 0;
      }),
    ).toEqual({ code: 0, out: '', err: '' });
    // `port` was not given and has no default, so it is missing here, while `station` shows its
    // default.
    expect(seen).toEqual({
      values: { station: 'stations/demo', quick: true },
      positionals: ['a.json'],
    });
    // An ordinary error prints its message alone, without the command's name or the usage that a
    // `UsageError` brings.
    const failed = await call(['a.json'], () => {
      throw new Error('stations/x: the edition has 2 error(s); nothing was built');
    });
    expect(failed).toEqual({
      code: 1,
      out: '',
      err: 'stations/x: the edition has 2 error(s); nothing was built',
    });
    expect((await call(['a.json'], () => 1)).code).toBe(1);
  });

  // Only `undefined` brings in the fallback; 0 is a real port value and must not be replaced by
  // 8080.
  it.each([
    ['8080', 8080],
    ['0', 0],
    [undefined, 8080],
  ])('takes the port %j as %i', (text, port) => {
    expect(portOption(text, 8080)).toBe(port);
  });

  // `65536` has five digits and passes the pattern, then fails the range; the others fail the
  // pattern and become NaN, which the negated range test also refuses.
  it.each(['65536', '-1', '80.5', ''])('refuses the port %j', (text) => {
    expect(() => portOption(text, 8080)).toThrow(UsageError);
  });
});

describe('a choice option', () => {
  const pick: CommandDescription = {
    name: 'npm run pick --',
    summary: 'Picks a platform.',
    options: { platform: choiceOption(['android', 'ios'], 'the app platform') },
    example: 'npm run pick -- --platform ios',
  };

  it('shows its choices in the usage and hands over a chosen value', () => {
    expect(helpText(pick)).toContain('--platform android|ios  the app platform');
    expect(parseCommand(pick, ['--platform', 'ios'])?.values).toEqual({ platform: 'ios' });
  });

  // Each row wraps the argument list once more, because `it.each` spreads a row into parameters.
  // The last row is an empty command line: without a default, a choice option is mandatory.
  // Matching is case-sensitive.
  it.each([[['--platform', 'tvos']], [['--platform', 'Android']], [[]]])(
    'turns %j away before any work',
    (args) => {
      expect(() => parseCommand(pick, args)).toThrow(
        new UsageError('--platform must be one of: android, ios'),
      );
    },
  );
});

describe('paths on the command line', () => {
  const shell = '/srv/stations';
  // `run` has to be synchronous: the variable is restored as soon as it returns, before any
  // promise it started could settle.
  const withShell = (run: () => void) => {
    const before = process.env.INIT_CWD;
    process.env.INIT_CWD = shell;
    try {
      run();
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so an
      // unset one has to be deleted.
      if (before === undefined) delete process.env.INIT_CWD;
      else process.env.INIT_CWD = before;
    }
  };

  it('are read from the folder of the shell npm was called in, a default from the project', () => {
    withShell(() => {
      expect(fromShell('kxyz')).toBe('/srv/stations/kxyz');
      expect(fromShell('/tmp/kxyz')).toBe('/tmp/kxyz');
      expect(pathOption('kxyz', STATION_OPTION)).toBe('/srv/stations/kxyz');
      // The text equals the option's default, so it resolves against the process's working folder
      // even though INIT_CWD is set.
      expect(pathOption('stations/demo', STATION_OPTION)).toBe(resolve('stations/demo'));
    });
  });

  it.each([
    ['check-station', ['scripts/check-station.ts', 'kxyz']],
    ['check-feed', ['scripts/check-feed.ts', 'kxyz/feed.json']],
    ['check-feed --live', ['scripts/check-feed.ts', 'stations/demo/feed.json', '--live', 'kxyz']],
  ])(
    'are named absolute when they cannot be read (%s)',
    async (_name, args) => {
      // A fresh, empty folder, so `kxyz` cannot exist in it and each script has to report the path
      // it failed to read.
      const dir = mkdtempSync(join(tmpdir(), 'shell-'));
      const result = await new Promise<string>((done) =>
        // As npm runs it: in the project's folder, the shell's named in INIT_CWD.
        execFile(
          process.execPath,
          ['--import', 'tsx', ...args],
          { env: { ...process.env, INIT_CWD: dir } },
          (_e, out, err) => done(out + err),
        ),
      );
      expect(result).toContain(join(dir, 'kxyz'));
      rmSync(dir, { recursive: true });
    },
    30_000,
  );

  it('refuses an old engine for another edition than the demo, whose walk alone it draws', async () => {
    const result = await new Promise<{ code: number | null; said: string }>((done) =>
      execFile(
        process.execPath,
        [
          '--import',
          'tsx',
          'scripts/screenshot.ts',
          '--station',
          'stations/kxyz',
          '--engine',
          '64',
        ],
        (error, out, err) => done({ code: error ? (error.code as number) : 0, said: out + err }),
      ),
    );
    // Exit 2 shows that the refusal went through the `UsageError` path. The pattern is anchored at
    // the start, so nothing may be printed before it, while the usage may follow.
    expect(result).toEqual({
      code: 2,
      said: expect.stringMatching(/^npm run screenshot: --engine draws the demo edition's walk/),
    });
  }, 30_000);
});
