// The edge runtime's settings file of an edition's signing proxy: the example wrangler.toml
// with the edition's own values where they are known (its origin, the path the proxy is
// mounted under, the live-channel service, the comScore id), and the secrets named, never
// written: each is stored with `wrangler secret put`.
import { basename, resolve } from 'node:path';
import { readEditionSettings, readStation } from './stations';

/** The proxy's secrets by the station.json key each comes from. */
const SECRETS: [variable: string, key: string][] = [
  ['LIVE_SERVICE_KEY', 'fireLumvexAPIKey'],
  ['LIVE_SERVICE_SECRET', 'fireLumvexAPISecret'],
  ['COMSCORE_PUBLISHER_SECRET', 'comScorePublisherSecret'],
  ['LIVE_SERVICE_APPLETV_KEY', 'tvosLumvexAPIKey'],
  ['LIVE_SERVICE_APPLETV_SECRET', 'tvosLumvexAPISecret'],
];

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** An address's origin and path, or undefined when it is none. */
function parts(address: string): { origin: string; path: string } | undefined {
  try {
    const url = new URL(address, 'https://edition.invalid');
    return { origin: url.origin, path: url.pathname.replace(/\/+$/, '') };
  } catch {
    return undefined;
  }
}

/**
 * wrangler.toml for the edition in `stationDir`, from the example `template`; `notes` says
 * what the station must still fill in or do.
 */
export function editionWrangler(
  stationDir: string,
  template: string,
): { text: string; notes: string[] } {
  const id = basename(resolve(stationDir));
  const station = readStation(stationDir);
  const settings = readEditionSettings(stationDir);
  const notes: string[] = [];
  const vars: string[] = [];
  const set = (name: string, value: string) => vars.push(`${name} = ${JSON.stringify(value)}`);

  const site = parts(text(settings.siteURL));
  if (site && text(settings.siteURL).includes('://')) {
    set('PROXY_ALLOWED_ORIGINS', site.origin);
    vars.push('# The TV packages\' pages name no origin: add ",null" to give them live channels.');
  } else {
    set('PROXY_ALLOWED_ORIGINS', 'https://tv.kxyz.example');
    notes.push(
      'host.json sets no siteURL: set PROXY_ALLOWED_ORIGINS in wrangler.toml to the edition’s origin',
    );
  }
  const live = text(settings.liveServiceURL);
  if (/^https:\/\//i.test(live)) set('LIVE_SERVICE_URL', live);
  else {
    set('LIVE_SERVICE_URL', 'https://live.example/lumvex');
    notes.push(
      'host.json sets no https:// liveServiceURL: set LIVE_SERVICE_URL in wrangler.toml to the live-channel service’s address',
    );
  }
  const comScore = text(station.comScorePublisherID);
  if (comScore) set('COMSCORE_PUBLISHER_ID', comScore);
  else notes.push('station.json has no comScorePublisherID: the proxy hands out no comScore token');
  // A proxy on the edition's own origin ("/proxy") answers under that path.
  const path = parts(text(settings.signingProxyURL))?.path ?? '';
  if (path) set('PROXY_BASE_PATH', path);
  else vars.push('# PROXY_BASE_PATH = "/proxy"');
  vars.push(
    '# PROXY_CACHE_SECONDS = "30"',
    '# PROXY_STALE_SECONDS = "600"',
    '# PROXY_RATE_LIMIT = "60"',
  );

  const secrets = SECRETS.filter(([, key]) => text(station[key]));
  const date =
    /^compatibility_date = .*$/m.exec(template)?.[0] ?? 'compatibility_date = "2025-01-01"';
  const lines = [
    `# The signing proxy of the edition ${id} on an edge runtime (Workers-style), written by`,
    `# npm run build:proxy -- --station from its station.json and host.json. Deploy from this`,
    '# folder (wrangler deploy). The secrets never go in this file; store each one first with',
    ...secrets.map(
      ([variable, key]) => `#   wrangler secret put ${variable}   (station.json ${key})`,
    ),
    `name = ${JSON.stringify(`${id.toLowerCase().replace(/[^a-z0-9-]/g, '-')}-signing-proxy`)}`,
    'main = "worker.mjs"',
    date,
    '',
    '[vars]',
    ...vars,
    '',
  ];
  if (secrets.length)
    notes.push(
      `store the secrets before wrangler deploy: ${secrets.map(([v]) => `wrangler secret put ${v}`).join('; ')}`,
    );
  return { text: lines.join('\n'), notes };
}
