// Replies of the live-channel service, shared by every viewer who asks the same question: a
// reply is reused for `freshMs`; misses that arrive while one is being fetched wait for it
// instead of asking again (or take the last good reply, when there is one); when the service
// fails, the last good reply stands in until it is `staleMs` old. After a failure the
// service is left alone for `holdMs`, so an outage costs it one request per hold, not one
// per viewer.

/** How often a waiter looks at the shared entry in polling mode. */
export const POLL_MS = 5;

export type Loaded<T, F> = { ok: true; value: T } | { ok: false; failure: F };

export type CacheAnswer<T, F> =
  | { ok: true; value: T; state: 'hit' | 'miss' | 'stale'; fetchedAt: number }
  | { ok: false; failure: F };

interface Entry<T, F> {
  good?: { value: T; at: number };
  failed?: { failure: F; at: number };
  pending?: Promise<CacheAnswer<T, F>>;
}

export function createReplyCache<T, F>(options: {
  freshMs: number;
  staleMs: number;
  holdMs: number;
  maxEntries: number;
  now: () => number;
  /**
   * Set where a request may not wait on a promise another request made (edge runtimes
   * cancel such waits once the other request ends): waiters then look at the shared entry
   * every few milliseconds instead, for up to this long, and ask the service themselves
   * after that.
   */
  pollForMs?: number;
}) {
  const entries = new Map<string, Entry<T, F>>();
  const { now } = options;

  const fallback = (entry: Entry<T, F>, failure: F, t: number): CacheAnswer<T, F> =>
    entry.good && t - entry.good.at <= options.staleMs
      ? { ok: true, value: entry.good.value, state: 'stale', fetchedAt: entry.good.at }
      : { ok: false, failure };

  function entryOf(key: string): Entry<T, F> {
    let entry = entries.get(key);
    if (entry) {
      // Last asked goes last: the map's order is the order of use.
      entries.delete(key);
    } else {
      // Forget the questions asked longest ago, unless an answer is on its way: the viewers
      // waiting for it would otherwise make the next one ask the service again. Once more
      // were in flight than the cache holds, it is back within its bound as they settle.
      for (const [name, old] of entries) {
        if (entries.size < options.maxEntries) break;
        if (!old.pending) entries.delete(name);
      }
      entry = {};
    }
    entries.set(key, entry);
    return entry;
  }

  /** Waits, in the waiter's own time, until the fetch in flight has settled its entry. */
  async function poll(
    key: string,
    entry: Entry<T, F>,
    load: () => Promise<Loaded<T, F>>,
    keep?: (work: Promise<unknown>) => void,
  ): Promise<CacheAnswer<T, F>> {
    const pending = entry.pending;
    const until = now() + (options.pollForMs ?? 0);
    while (entry.pending === pending && now() < until)
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    if (entry.pending === pending) entry.pending = undefined;
    return cache.get(key, load, keep);
  }

  const cache = {
    /**
     * The answer for `key`, loading it when needed. `keep` is told of a load this call
     * starts, for runtimes that end a request's work with its reply unless told to wait.
     */
    get(
      key: string,
      load: () => Promise<Loaded<T, F>>,
      keep?: (work: Promise<unknown>) => void,
    ): Promise<CacheAnswer<T, F>> {
      const entry = entryOf(key);
      const t = now();
      if (entry.good && t - entry.good.at < options.freshMs)
        return Promise.resolve({
          ok: true,
          value: entry.good.value,
          state: 'hit',
          fetchedAt: entry.good.at,
        });
      if (entry.pending) {
        // While a newer reply is on its way, the last good one serves at once: a slow or
        // hung service then keeps one viewer waiting, not everyone who asks meanwhile.
        if (entry.good && t - entry.good.at <= options.staleMs)
          return Promise.resolve({
            ok: true,
            value: entry.good.value,
            state: 'stale',
            fetchedAt: entry.good.at,
          });
        return options.pollForMs === undefined ? entry.pending : poll(key, entry, load, keep);
      }
      if (entry.failed && t - entry.failed.at < options.holdMs)
        return Promise.resolve(fallback(entry, entry.failed.failure, t));
      const pending = load().then((loaded): CacheAnswer<T, F> => {
        const at = now();
        if (loaded.ok) {
          entry.failed = undefined;
          if (options.freshMs > 0 || options.staleMs > 0) entry.good = { value: loaded.value, at };
          return { ok: true, value: loaded.value, state: 'miss', fetchedAt: at };
        }
        entry.failed = { failure: loaded.failure, at };
        return fallback(entry, loaded.failure, at);
      });
      entry.pending = pending;
      const settle = () => {
        if (entry.pending === pending) entry.pending = undefined;
      };
      pending.then(settle, settle);
      keep?.(pending);
      return pending;
    },
    get size() {
      return entries.size;
    },
  };
  return cache;
}
