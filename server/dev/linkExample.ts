// The example link that `npm start` prints: a video of the feed on another row than the
// first, so that following it visibly lands somewhere else than a plain start does.
import { readFileSync } from 'node:fs';

/** The id of the first feed video whose categories differ from the first video's. */
export function exampleVideoId(feed: unknown): string | undefined {
  const videos = (feed as { videos?: unknown } | null)?.videos;
  if (!Array.isArray(videos)) return undefined;
  const ids = videos.filter(
    (v): v is { id: string | number; categories?: unknown } =>
      typeof v?.id === 'string' || typeof v?.id === 'number',
  );
  const first = JSON.stringify(ids[0]?.categories);
  const other = ids.find((v) => JSON.stringify(v.categories) !== first) ?? ids[0];
  return other === undefined ? undefined : String(other.id);
}

/** The page address that opens that video of the feed file, or undefined without one. */
export function exampleLink(origin: string, feedFile: string): string | undefined {
  let id: string | undefined;
  try {
    id = exampleVideoId(JSON.parse(readFileSync(feedFile, 'utf8')));
  } catch {
    return undefined;
  }
  return id === undefined ? undefined : `${origin}/?video=${encodeURIComponent(id)}`;
}
