// Token buckets per client, at most `maxClients` of them. The map's order is the order in
// which clients were last seen, so the one forgotten to make room is the longest unseen, in
// constant time; a client that keeps asking stays, and with it its empty bucket. The same
// record throttles the log lines a client's requests cause: a flood of refused requests
// writes one line a minute, not one each.

export type RateLimitTurn = { ok: true } | { ok: false; retryAfterSeconds: number };

/** Log lines about one client at most this often. */
export const LOG_EVERY_MS = 60_000;

interface Bucket {
  tokens: number;
  at: number;
  /** When a line about this client was last written, and how many were held back since. */
  loggedAt?: number;
  held: number;
}

export function createRateLimiter(perMinute: number, now: () => number, maxClients = 10_000) {
  const buckets = new Map<string, Bucket>();
  const seen = (client: string, t: number): Bucket => {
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
      bucket = { tokens: perMinute, at: t, held: 0 };
    }
    buckets.set(client, bucket);
    return bucket;
  };
  return {
    /** Takes one request from the client's bucket; the seconds to wait when it is empty. */
    take(client: string): RateLimitTurn {
      const bucket = seen(client, now());
      if (bucket.tokens >= 1) {
        bucket.tokens -= 1;
        return { ok: true };
      }
      return { ok: false, retryAfterSeconds: Math.ceil(((1 - bucket.tokens) * 60) / perMinute) };
    },
    /**
     * Whether a log line about the client may be written now; when it may, how many lines
     * were held back before it.
     */
    mayLog(client: string): { ok: true; held: number } | { ok: false } {
      const t = now();
      const bucket = buckets.get(client) ?? seen(client, t);
      if (bucket.loggedAt !== undefined && t - bucket.loggedAt < LOG_EVERY_MS) {
        bucket.held += 1;
        return { ok: false };
      }
      const held = bucket.held;
      bucket.loggedAt = t;
      bucket.held = 0;
      return { ok: true, held };
    },
    /** Clients tracked now. */
    get size() {
      return buckets.size;
    },
  };
}
