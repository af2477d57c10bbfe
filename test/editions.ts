// Fixtures of station editions and credentials, shared by the tests of the build, the checks
// and the live-channel path.
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

/** Live-channel credentials of the two variants, as a station's would look. */
export const FIRE = {
  key: '0f1e2d3c4b5a69788796a5b4c3d2e1f0',
  secret: '9a8b7c6d5e4f30211203f4e5d6c7b8a9',
};
export const TVOS = {
  key: 'aa11bb22cc33dd44ee55ff6600778899',
  secret: '1234abcd5678ef901234abcd5678ef90',
};

/** A new edition folder made from the demo's files (no media), as staff start one. */
export function copyOfDemo(change: (dir: string) => void = () => {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'edition-'));
  for (const file of [
    'station.json',
    'about.txt',
    'station_logo.png',
    'splash_screen.png',
    'splash_firetv.png',
  ]) {
    cpSync(join('stations/demo', file), join(dir, file));
  }
  change(dir);
  return dir;
}

/** A PNG with a compressed text chunk (zTXt) after its header, as picture editors write them. */
export function pngWithCompressedText(png: Buffer, keyword: string, text: string): Buffer {
  const data = Buffer.concat([Buffer.from(`${keyword}\0\0`, 'latin1'), deflateSync(text)]);
  const type = Buffer.from('zTXt', 'latin1');
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([type, data])));
  const afterHeader = 8 + 12 + png.readUInt32BE(8);
  return Buffer.concat([
    png.subarray(0, afterHeader),
    length,
    type,
    data,
    crc,
    png.subarray(afterHeader),
  ]);
}
