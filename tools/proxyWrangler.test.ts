/*
 * Runs editionWrangler on throwaway copies of the demo edition, with the project's real example as
 * template, and checks the text and notes it returns. One case gives the copy a host.json with its
 * addresses and expects them in `[vars]`; the other supplies none and expects the example's lines
 * to survive, with notes naming what to fill in. Paths are relative, so the tests must run from
 * the project root.
 */
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyOfDemo, ownIdentity } from '../test/editions';
import { editionWrangler } from './proxyWrangler';
import { configuredCredentials, findCredentials, readStation } from './stations';

const TEMPLATE = readFileSync('server/proxy/wrangler.toml', 'utf8');

/** The variables a wrangler.toml's `[vars]` sets, as the edge runtime binds them. */
const varsOf = (toml: string): Record<string, string> =>
  Object.fromEntries(
    [...toml.slice(toml.indexOf('[vars]')).matchAll(/^([A-Z][A-Z0-9_]*) = (".*")$/gm)].map(
      ([, name, value]) => [name, JSON.parse(value)],
    ),
  );

describe('the wrangler.toml of an edition', () => {
  it('names its origin, proxy path, live-channel service and comScore id, and no secret', () => {
    const dir = copyOfDemo((d) => {
      ownIdentity(d);
      writeFileSync(
        join(d, 'host.json'),
        JSON.stringify({
          siteURL: 'https://tv.kxyz.example/',
          signingProxyURL: '/proxy',
          liveServiceURL: 'https://live.kxyz.example/lumvex',
        }),
      );
    });
    const { text, notes } = editionWrangler(dir, TEMPLATE);
    // Cutting to the table keeps the header comments and top-level keys out of the matches, and
    // the anchored patterns reject a line left commented out.
    const vars = text.slice(text.indexOf('[vars]'));
    // siteURL ends in a slash and this value does not, because the URL's origin is what gets
    // written.
    expect(vars).toMatch(/^PROXY_ALLOWED_ORIGINS = "https:\/\/tv\.kxyz\.example"$/m);
    expect(vars).toMatch(/^LIVE_SERVICE_URL = "https:\/\/live\.kxyz\.example\/lumvex"$/m);
    expect(vars).toMatch(/^COMSCORE_PUBLISHER_ID = "87654321"$/m);
    expect(vars).toMatch(/^PROXY_BASE_PATH = "\/proxy"$/m);
    // The name comes from the folder, lowercased: a copy in "edition-Ab3" would give
    // "edition-ab3-signing-proxy".
    expect(text).toMatch(/^name = "edition-\w+-signing-proxy"$/m);
    expect(text).toContain(/^compatibility_date = .*$/m.exec(TEMPLATE)?.[0]);
    expect(text).toMatch(
      /^# {3}wrangler secret put LIVE_SERVICE_SECRET {3}\(station\.json fireLumvexAPISecret\)$/m,
    );
    const station = readStation(dir);
    expect(
      findCredentials(configuredCredentials(station), [{ where: 'wrangler.toml', text }]),
    ).toEqual([]);
    // Exactly one note: the origin, the https live address and the comScore id are all known here,
    // so storing the secrets is what remains.
    expect(notes).toEqual([expect.stringMatching(/^store the secrets before wrangler deploy: /)]);
    // Every setting the example makes stays made (the edge proxy does not start without the
    // client address header), and the store name forwarded is the edition's own.
    expect(Object.keys(varsOf(text))).toEqual(
      expect.arrayContaining(Object.keys(varsOf(TEMPLATE))),
    );
    expect(varsOf(text).PROXY_CLIENT_HEADER).toBe('CF-Connecting-IP');
    expect(varsOf(text).PROXY_APP_STORE_NAME).toBe(station.appStoreName);
    rmSync(dir, { recursive: true });
  });

  it('keeps the example values where host.json says nothing, and says which to set', () => {
    const dir = copyOfDemo((d) => {
      const station = JSON.parse(readFileSync(join(d, 'station.json'), 'utf8'));
      delete station.comScorePublisherID;
      writeFileSync(join(d, 'station.json'), JSON.stringify(station));
    });
    const { text, notes } = editionWrangler(dir, TEMPLATE);
    expect(text).toMatch(/^PROXY_ALLOWED_ORIGINS = "https:\/\/tv\.kxyz\.example"$/m);
    // Without a signingProxyURL the base path is listed with an undefined value, which leaves its
    // line commented out. PROXY_ALLOWED_ORIGINS above is not listed at all, so its example line
    // stays active.
    expect(text).toMatch(/^# PROXY_BASE_PATH = "\/proxy"$/m);
    // The example's comScore id is no station's: without one of its own, none is set.
    expect(varsOf(text).COMSCORE_PUBLISHER_ID).toBeUndefined();
    expect(notes).toContainEqual(expect.stringMatching(/no comScorePublisherID/));
    expect(notes.slice(0, 2)).toEqual([
      expect.stringMatching(/^host\.json sets no siteURL: set PROXY_ALLOWED_ORIGINS/),
      expect.stringMatching(/^host\.json sets no https:\/\/ liveServiceURL: set LIVE_SERVICE_URL/),
    ]);
    rmSync(dir, { recursive: true });
  });
});
