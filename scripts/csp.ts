// The Content-Security-Policy of a built edition: scripts only from the site itself, and
// connections only to the addresses the edition configures.
import { MEDIA_HOST } from '../src/common/display';
import type { HostSettings } from '../src/host/types';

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

export function contentSecurityPolicy(
  station: Record<string, unknown>,
  settings: Partial<HostSettings> & { connectSources?: string[] },
): string {
  const connect = new Set(["'self'", `https://${MEDIA_HOST}`]);
  for (const address of [station.feedURL, settings.liveServiceURL, settings.analyticsURL]) {
    const origin = originOf(address);
    if (origin) connect.add(origin);
  }
  // Media and ad servers beyond the media host, listed in the edition's host.json.
  for (const source of settings.connectSources ?? []) connect.add(source);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // The UI kit writes its styles at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'", 'data:'],
    // Posters and streams come from wherever the feed names them, over HTTPS.
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    'media-src': ["'self'", 'blob:', 'https:'],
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
