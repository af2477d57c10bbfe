// Signing on Web Crypto, the HMAC of browsers and of Node (the signing proxy and the mock
// service run on it too): ../common/signing with this HMAC filled in.
import { comScoreToken as comScoreTokenWith, type SignedParts, signWith } from '../common/signing';

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Browsers hide it outside secure contexts (plain HTTP on an address other than loopback).
  if (!s) throw new Error('Web Crypto is unavailable');
  return s;
}

const toHex = (bytes: ArrayBuffer): string =>
  Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');

/** HMAC-SHA256 of `message` under the UTF-8 bytes of `secret`, as lower-case hex. */
export async function hmacSha256Hex(secret: string, message: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await subtle().importKey(
    'raw',
    encoder.encode(secret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return toHex(await subtle().sign('HMAC', key, encoder.encode(message)));
}

export const signRequest = (secret: string, parts: SignedParts): Promise<string> =>
  signWith(hmacSha256Hex, secret, parts);

export const comScoreToken = (
  secret: string,
  publisherId: string,
  sid: string,
  ts: number | string,
): Promise<string> => comScoreTokenWith(hmacSha256Hex, secret, publisherId, sid, ts);
