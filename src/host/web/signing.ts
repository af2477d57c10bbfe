// Signing on Web Crypto, the HMAC of browsers and of Node (the signing proxy and the mock
// service run on it too): ../common/signing with this HMAC filled in.
import { comScoreToken as comScoreTokenWith, type SignedParts, signWith } from '../common/signing';
import { hmacSha256Hex } from '../common/webCryptoHmac';

export { hmacSha256Hex };

export const signRequest = (secret: string, parts: SignedParts): Promise<string> =>
  signWith(hmacSha256Hex, secret, parts);

export const comScoreToken = (
  secret: string,
  publisherId: string,
  sid: string,
  ts: number | string,
): Promise<string> => comScoreTokenWith(hmacSha256Hex, secret, publisherId, sid, ts);
