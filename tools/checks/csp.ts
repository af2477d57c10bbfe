// The Content-Security-Policy of a built edition: scripts only from the site itself. Video
// and the player's segment requests come from wherever the feed names them, which can change
// any day: any HTTPS origin, and plain-HTTP ones too when the edition says it serves media
// over HTTP (`mediaOverHTTP` in host.json). Pictures come from the same, unless host.json
// names their hosts (`imageHosts`): then from those and the station group's media host
// alone, so no picture or style can reach another host. Connections go to the media
// origins, plus the addresses the edition configures (a loopback preview's are plain HTTP).
import { MEDIA_HOST } from '../../src/common/display';
import type { EditionSettings } from '../stations';

function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || !address) return undefined;
  // Preview builds carry a placeholder where the server's origin goes.
  const placeholder = /^(__[A-Z_]+__)/.exec(address);
  if (placeholder) return placeholder[1];
  try {
    return new URL(address).origin;
  } catch {
    return undefined; // relative addresses are covered by 'self'
  }
}

/**
 * The origins the page loads pictures from besides its own site, `data:` and `blob:`, when
 * host.json names them; undefined when pictures may come from any media host.
 */
export function pictureOrigins(
  settings: Pick<EditionSettings, 'imageHosts'>,
): string[] | undefined {
  const named = settings.imageHosts?.map((origin) => origin.replace(/\/$/, ''));
  return named?.length ? [...new Set([`https://${MEDIA_HOST}`, ...named])] : undefined;
}

export function contentSecurityPolicy(
  station: Record<string, unknown>,
  settings: EditionSettings,
): string {
  const media = ['https:', ...(settings.mediaOverHTTP === true ? ['http:'] : [])];
  const connect = new Set(["'self'", ...media]);
  const pictures = pictureOrigins(settings) ?? media;
  const addresses = [
    station.feedURL,
    settings.signingProxyURL,
    settings.liveServiceURL,
    settings.analyticsURL,
  ];
  for (const address of addresses) {
    const origin = originOf(address);
    if (origin) connect.add(origin);
  }
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // The UI kit writes its styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    'img-src': ["'self'", 'data:', 'blob:', ...pictures],
    // blob: carries the streaming engine's media and its empty caption tracks (the player
    // moves them off data:, which media may not use: it would let any inline video in).
    'media-src': ["'self'", 'blob:', ...media],
    'connect-src': [...connect],
    'worker-src': ["'self'", 'blob:'],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}
