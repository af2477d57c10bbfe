// HMAC-SHA256 on Web Crypto: browsers, Node and edge runtimes all have it (Hermes does not,
// so the React Native host brings its own).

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
