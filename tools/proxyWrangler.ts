// The edge runtime's settings file of an edition's signing proxy: the example wrangler.toml
// with the edition's own values where they are known (its origin, the path the proxy is
// mounted under, the live-channel service, the comScore id, the store name), and the secrets
// named, never written: each is stored with `wrangler secret put`.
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

/** A `[vars]` line of the example, set or left commented out: its variable's name. */
const VAR_LINE = /^(?:#\s*)?([A-Z][A-Z0-9_]*) = /;

/**
 * wrangler.toml for the edition in `stationDir`, from the example `template`: its `[vars]`
 * line by line, with the edition's value where it has one (the settings the example holds
 * and the edition does not know, such as the client address header the edge proxy needs,
 * stay as the example sets them); `notes` says what the station must still fill in or do.
 */
export function editionWrangler(
  stationDir: string,
  template: string,
): { text: string; notes: string[] } {
  const id = basename(resolve(stationDir));
  const station = readStation(stationDir);
  const settings = readEditionSettings(stationDir);
  const notes: string[] = [];
  /** The edition's own values; a variable named with undefined is left commented out. */
  const values = new Map<string, string | undefined>();

  const site = parts(text(settings.siteURL));
  if (site && text(settings.siteURL).includes('://'))
    values.set('PROXY_ALLOWED_ORIGINS', site.origin);
  else
    notes.push(
      'host.json sets no siteURL: set PROXY_ALLOWED_ORIGINS in wrangler.toml to the edition’s origin',
    );
  const live = text(settings.liveServiceURL);
  if (/^https:\/\//i.test(live)) values.set('LIVE_SERVICE_URL', live);
  else
    notes.push(
      'host.json sets no https:// liveServiceURL: set LIVE_SERVICE_URL in wrangler.toml to the live-channel service’s address',
    );
  const comScore = text(station.comScorePublisherID);
  values.set('COMSCORE_PUBLISHER_ID', comScore || undefined);
  if (!comScore)
    notes.push('station.json has no comScorePublisherID: the proxy hands out no comScore token');
  values.set('PROXY_APP_STORE_NAME', text(station.appStoreName) || undefined);
  // A proxy on the edition's own origin ("/proxy") answers under that path.
  values.set('PROXY_BASE_PATH', parts(text(settings.signingProxyURL))?.path || undefined);

  const vars: string[] = [];
  const written = new Set<string>();
  const set = (name: string, value: string) => {
    vars.push(`${name} = ${JSON.stringify(value)}`);
    written.add(name);
    if (name === 'PROXY_ALLOWED_ORIGINS')
      vars.push(
        '# The TV packages\' pages name no origin: add ",null" to give them live channels.',
      );
  };
  const example = template.slice(template.indexOf('\n[vars]\n') + 8).split('\n');
  for (const line of template.includes('\n[vars]\n') ? example : []) {
    if (/^\[/.test(line)) break;
    const name = VAR_LINE.exec(line)?.[1];
    if (!name || !values.has(name)) vars.push(line);
    else {
      const value = values.get(name);
      if (value !== undefined) set(name, value);
      else vars.push(line.startsWith('#') ? line : `# ${line}`);
    }
  }
  for (const [name, value] of values)
    if (value !== undefined && !written.has(name)) set(name, value);
  while (vars.at(-1) === '') vars.pop();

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
