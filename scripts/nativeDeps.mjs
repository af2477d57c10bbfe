// Installs native/'s own packages (Metro, React Native for TV, jest) when they are missing
// or older than its lock file: a fresh clone's `npm test` and CI need them. Plain Node, so
// that it runs before anything else is installed.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(
    "Installs native/'s packages (npm ci in native/) when they are missing or older than its lock file; npm test runs it first.\n\nusage: npm run native:deps",
  );
  process.exit(0);
}

const nativeDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'native');
const lock = readFileSync(join(nativeDir, 'package-lock.json'));
const want = createHash('sha256').update(lock).digest('hex');
const stamp = join(nativeDir, 'node_modules', '.installed-lock');

if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === want) process.exit(0);
console.log('Installing the packages of native/ (npm ci)');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
execFileSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: nativeDir, stdio: 'inherit' });
writeFileSync(stamp, `${want}\n`);
