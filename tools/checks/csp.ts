// The Content-Security-Policy of a built edition: scripts only from the site itself. Video
// and the player's segment requests come from wherever the feed names them, which can change
// any day: any HTTPS origin, and plain-HTTP ones too when the edition says it serves media
// over HTTP (`mediaOverHTTP` in host.json). Pictures come from the same, unless host.json
// names their hosts (`imageHosts`): then from those and the station group's media host
// alone, so no picture or style can reach another host. Connections go to the media
// origins, plus the addresses the edition configures (a loopback preview's are plain HTTP).
import { MEDIA_HOST } from '../../src/common/display';
import type { EditionSettings } from '../stations';

/**
 * The URL parser lets `;`, `,`, `*`, quotes and more through in a host name; any of them in
 * the policy would end a directive and start another, widen a source to every host, or leave
 * the page's attribute. A host here is letters, digits, hyphens and dots (or an IPv6 literal).
 */
const POLICY_HOST = /^([a-z0-9-]+(\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

/** An HTTP(S) origin as a source of the policy, or undefined when it cannot be one. */
function sourceOf(url: URL): string | undefined {
  return POLICY_HOST.test(url.hostname) ? url.origin : undefined;
}

/**
 * A picture host as host.json must name it ("https://img.kxyz.example": no path, no user, no
 * default port; plain HTTP on loopback only), as a source of the policy; or undefined.
 */
export function pictureSource(origin: unknown): string | undefined {
  let url: URL;
  try {
    url = new URL(typeof origin === 'string' ? origin : '');
  } catch {
    return undefined;
  }
  if (url.origin !== (origin as string).replace(/\/$/, '')) return undefined;
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopback)
    ? sourceOf(url)
    : undefined;
}

/** The origin of an address the page connects to; relative addresses are covered by 'self'. */
function originOf(address: unknown): string | undefined {
  if (typeof address !== 'string' || !address) return undefined;
  // Preview builds carry a placeholder where the server's origin goes.
  const placeholder = /^(__[A-Z_]+__)/.exec(address);
  if (placeholder) return placeholder[1];
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  // Other schemes have no origin to name (the page cannot fetch from them anyway).
  if (!/^https?:$/.test(url.protocol)) return undefined;
  const source = sourceOf(url);
  if (!source) throw new Error(`${JSON.stringify(address)} cannot be named in the page's policy`);
  return source;
}

/**
 * The origins the page loads pictures from besides its own site, `data:` and `blob:`, when
 * host.json names them; undefined when pictures may come from any media host.
 */
export function pictureOrigins(
  settings: Pick<EditionSettings, 'imageHosts'>,
): string[] | undefined {
  const hosts: unknown = settings.imageHosts;
  if (hosts !== undefined && !Array.isArray(hosts))
    throw new Error(
      `host.json: imageHosts holds ${JSON.stringify(hosts)}, which is no list of origins`,
    );
  const named = (hosts as unknown[] | undefined)?.map((origin) => {
    const source = pictureSource(origin);
    if (!source)
      throw new Error(
        `host.json: imageHosts holds ${JSON.stringify(origin)}, which is no origin such as "https://img.kxyz.example"`,
      );
    return source;
  });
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
