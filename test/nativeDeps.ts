// The tooling tests of tools/native run Metro and read the icon font from native/'s own
// packages: install them first when missing, so `npm run test:unit` works right after `npm ci`.
import { execFileSync } from 'node:child_process';

export default function setup(): void {
  execFileSync(process.execPath, ['scripts/nativeDeps.mjs'], { stdio: 'inherit' });
}
