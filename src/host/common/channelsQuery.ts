// What a channels query to the signing proxy may hold, each member bounded so that no viewer
// can make a question of their own (a cache key, an upstream call). The proxy refuses anything
// else; check-feed reads the same rule to warn a station whose feed asks for what is refused.
import { LIVE_QUERY } from './signing';

/** The query members the app sends; a request with any other is refused. */
const FORWARDED_QUERY: ReadonlySet<string> = new Set([
  LIVE_QUERY.platform,
  LIVE_QUERY.limit,
  LIVE_QUERY.appStoreName,
]);
const PLATFORMS: ReadonlySet<string> = new Set(['appletv', 'firetv', 'other']);
/** The largest number of previous newscasts a request may ask for. */
export const MAX_NEWSCAST_LIMIT = 100;

/**
 * The members of a channels query as they are signed, forwarded and cached, or why the
 * request is refused: each member bounded, so no viewer can make a question of their own.
 */
export function channelsQuery(
  search: URLSearchParams,
  appStoreName: string | undefined,
): { params: [string, string][] } | { refused: string } {
  const names = [...search.keys()];
  for (const name of names) {
    if (!FORWARDED_QUERY.has(name)) return { refused: 'unknown query member' };
  }
  if (new Set(names).size !== names.length) return { refused: 'a query member is repeated' };
  const params: [string, string][] = [];
  const platform = search.get(LIVE_QUERY.platform);
  if (platform !== null) {
    if (!PLATFORMS.has(platform)) return { refused: 'unknown platform' };
    params.push([LIVE_QUERY.platform, platform]);
  }
  const limit = search.get(LIVE_QUERY.limit);
  if (limit !== null) {
    if (!/^\d{1,3}$/.test(limit) || Number(limit) > MAX_NEWSCAST_LIMIT)
      return {
        refused: `${LIVE_QUERY.limit} must be a whole number from 0 to ${MAX_NEWSCAST_LIMIT}`,
      };
    params.push([LIVE_QUERY.limit, String(Number(limit))]);
  }
  const name = search.get(LIVE_QUERY.appStoreName);
  // Only the edition's own name is forwarded; without one configured, none is.
  if (name !== null && appStoreName !== undefined) {
    if (name !== appStoreName) return { refused: `not this edition's ${LIVE_QUERY.appStoreName}` };
    params.push([LIVE_QUERY.appStoreName, name]);
  }
  return { params };
}
