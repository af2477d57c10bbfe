// Fixtures of station editions and credentials, shared by the tests of the build, the checks
// and the live-channel path.
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { solid, writePng } from '../tools/native/shellImages';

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
    'terms.en.html',
    'terms.es.html',
  ]) {
    cpSync(join('stations/demo', file), join(dir, file));
  }
  change(dir);
  return dir;
}

/** The identity of a station of its own, in place of every demo value that names the demo. */
export const KXYZ = {
  name: 'KXYZ Valley News',
  appStoreName: 'KXYZ Valley News',
  callLetters: 'KXYZ',
  domain: 'www.kxyz.example',
  feedURL: 'https://feeds.kxyz.example/v1/kxyz',
  comScorePublisherID: '87654321',
  comScorePublisherSecret: 'c0ffee00c0ffee00c0ffee00c0ffee00',
  fireLumvexAPIKey: FIRE.key,
  fireLumvexAPISecret: FIRE.secret,
  tvosLumvexAPIKey: TVOS.key,
  tvosLumvexAPISecret: TVOS.secret,
};

/** Gives a copy of the demo a station's own identity: record, pictures, about text and terms. */
export function ownIdentity(dir: string): void {
  const station = JSON.parse(readFileSync(join(dir, 'station.json'), 'utf8'));
  writeFileSync(join(dir, 'station.json'), JSON.stringify({ ...station, ...KXYZ }, null, 2));
  writeFileSync(join(dir, 'station_logo.png'), writePng(solid(474, 58, [250, 250, 250, 255])));
  for (const file of ['splash_screen.png', 'splash_firetv.png'])
    writeFileSync(join(dir, file), writePng(solid(192, 108, [20, 40, 90, 255]), true));
  writeFileSync(join(dir, 'app_icon.png'), writePng(solid(512, 512, [20, 40, 90, 255]), true));
  writeFileSync(join(dir, 'about.txt'), 'KXYZ brings the valley its news.');
  for (const lang of ['en', 'es'])
    writeFileSync(join(dir, `terms.${lang}.html`), '<div style="color: #FFFFFF">KXYZ terms</div>');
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
