// Installs native/'s own packages (Metro, React Native for TV, jest) when they are missing
// or older than its lock file: a fresh clone's `npm test` and CI need them. Plain Node, so
// that it runs before anything else is installed.
//
// Two installs at once (`npm run native:deps` beside the unit tests' global setup) wreck
// node_modules, so one waits for the other behind a lock file, and finds the packages
// installed when its turn comes. The "installed" stamp is written only once a known package
// is there at the version of the lock file: an install that broke leaves no stamp, and the
// next run installs again.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  linkSync,
  readFileSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const NATIVE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'native');
const NPM = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * Installs the packages of `dir` unless its stamp matches its lock file and `known` is
 * installed as the lock file says. Returns whether it installed.
 */
export function ensureNativeDeps({
  dir = NATIVE_DIR,
  install = [NPM, 'ci', '--no-audit', '--no-fund'],
  known = 'react-native',
  log = (line) => console.log(line),
  pollMs = 250,
} = {}) {
  const lockText = readFileSync(join(dir, 'package-lock.json'));
  const want = createHash('sha256').update(lockText).digest('hex');
  const wantKnown = JSON.parse(lockText.toString()).packages?.[`node_modules/${known}`]?.version;
  const stamp = join(dir, 'node_modules', '.installed-lock');
  const knownFault = () => {
    const file = join(dir, 'node_modules', known, 'package.json');
    const version = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')).version : undefined;
    if (wantKnown !== undefined && version === wantKnown) return undefined;
    return `node_modules/${known} is ${version === undefined ? 'missing' : `at ${version}`}, the lock file wants ${wantKnown}`;
  };
  const fresh = () =>
    existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === want && !knownFault();

  if (fresh()) return false;
  const release = takeLock(dir, log, pollMs);
  try {
    // The install that held the lock may have done the work.
    if (fresh()) return false;
    log(
      `Installing the packages of ${relative(process.cwd(), dir) || '.'}/ (${install.join(' ')})`,
    );
    rmSync(stamp, { force: true });
    const [command, ...args] = install;
    execFileSync(command, args, { cwd: dir, stdio: 'inherit' });
    const fault = knownFault();
    if (fault) throw new Error(`the install in ${dir} went wrong: ${fault}`);
    writeFileSync(stamp, `${want}\n`);
    return true;
  } finally {
    release();
  }
}

/** Takes the install lock of `dir`, waiting while a running process holds it. */
function takeLock(dir, log, pollMs) {
  const key = createHash('sha256').update(resolve(dir)).digest('hex').slice(0, 16);
  const file = join(tmpdir(), `station-tv-native-deps-${key}.lock`);
  const mine = `${file}.${process.pid}`;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  let told = false;
  for (;;) {
    // Linked into place whole, so that a lock file is never seen without its holder.
    writeFileSync(mine, `${process.pid}\n`);
    try {
      linkSync(mine, file);
      return () => {
        if (holderOf(file) === process.pid) unlinkSync(file);
      };
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(mine);
    }
    const holder = holderOf(file);
    if (holder === undefined) continue; // released meanwhile
    if (!isRunning(holder)) {
      // Left by an install that was killed (Ctrl-C). Moved aside first: should another
      // process have taken the lock meanwhile, its lock goes back.
      const stale = `${file}.stale-${process.pid}`;
      try {
        renameSync(file, stale);
      } catch {
        continue;
      }
      if (holderOf(stale) !== holder) {
        try {
          linkSync(stale, file);
        } catch {}
      }
      unlinkSync(stale);
      continue;
    }
    if (!told) log(`Waiting for the install of ${dir} that process ${holder} runs`);
    told = true;
    Atomics.wait(pause, 0, 0, pollMs);
  }
}

function holderOf(file) {
  try {
    return Number(readFileSync(file, 'utf8').trim());
  } catch {
    return undefined;
  }
}

function isRunning(pid) {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  if (process.argv.includes('--help') || process.argv.includes('-h')) {
    console.log(
      "Installs native/'s packages (npm ci in native/) when they are missing or older than its lock file; npm test runs it first.\n\nusage: npm run native:deps",
    );
    process.exit(0);
  }
  ensureNativeDeps();
}
