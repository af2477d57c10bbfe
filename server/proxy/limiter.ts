// Token buckets per client, at most `maxClients` of them. The map's order is the order in
// which clients were last seen, so the one forgotten to make room is the longest unseen, in
// constant time; a client that keeps asking stays, and with it its empty bucket.

export type RateLimitTurn = { ok: true } | { ok: false; retryAfterSeconds: number };

export function createRateLimiter(perMinute: number, now: () => number, maxClients = 10_000) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  return {
    /** Takes one request from the client's bucket; the seconds to wait when it is empty. */
    take(client: string): RateLimitTurn {
      const t = now();
      let bucket = buckets.get(client);
      if (bucket) {
        buckets.delete(client);
        bucket.tokens = Math.min(perMinute, bucket.tokens + ((t - bucket.at) * perMinute) / 60_000);
        bucket.at = t;
      } else {
        if (buckets.size >= maxClients) {
          const oldest = buckets.keys().next().value;
          if (oldest !== undefined) buckets.delete(oldest);
        }
        bucket = { tokens: perMinute, at: t };
      }
      buckets.set(client, bucket);
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return { ok: true };
      }
      return { ok: false, retryAfterSeconds: Math.ceil(((1 - bucket.tokens) * 60) / perMinute) };
    },
    /** Clients tracked now. */
    get size() {
      return buckets.size;
    },
  };
}
