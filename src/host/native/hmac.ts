// HMAC-SHA256 in JavaScript (Hermes has no Web Crypto): ../common/signing's HMAC on the
// native host.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { StartToken } from '../common/beacons';
import { comScoreToken, type HmacSha256Hex } from '../common/signing';

/** UTF-8 bytes of a text, also where the engine has no TextEncoder. */
export function utf8(text: string): Uint8Array {
  if (typeof TextEncoder !== 'undefined') return new TextEncoder().encode(text);
  const binary = unescape(encodeURIComponent(text));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const nobleHmacSha256Hex: HmacSha256Hex = async (secret, message) =>
  bytesToHex(hmac(sha256, utf8(secret), utf8(message)));

/** The comScore start token from the app's own publisher secret; none without a secret. */
export const nativeComScoreToken: StartToken = async (publisherId, secret, sid, ts) =>
  typeof secret === 'string' && secret
    ? comScoreToken(nobleHmacSha256Hex, secret, publisherId, sid, ts)
    : undefined;
