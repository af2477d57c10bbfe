/*
 * Builds policies for one small edition and compares their directives with exact source lists,
 * then passes in hosts that would change the policy's meaning and expects a throw. Policies under
 * inspection go through `directives`, which turns the text back into lists, so these tests rest on
 * the separators the builder joins with. The only thing shared is the constant station, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MEDIA_HOST } from '../../src/common/display';
import { contentSecurityPolicy } from './csp';

/**
 * "img-src 'self' data:" becomes { 'img-src': ["'self'", 'data:'] }. If a name came twice the
 * later one would win here, while a browser obeys the first, so this map cannot reveal a repeated
 * directive.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

const station = { feedURL: 'https://feeds.kxyz.example/v1/kxyz' };

describe('the security policy of a built edition', () => {
  it.each([
    [
      'over HTTPS',
      { signingProxyURL: 'https://proxy.kxyz.example', analyticsURL: '/analytics' },
      ['https:'],
      ['https://feeds.kxyz.example', 'https://proxy.kxyz.example'],
    ],
    [
      'with media over HTTP, and a loopback proxy',
      { signingProxyURL: 'http://127.0.0.1:8092', mediaOverHTTP: true },
      ['https:', 'http:'],
      ['https://feeds.kxyz.example', 'http://127.0.0.1:8092'],
    ],
  ])(
    'takes scripts from the site only, media from any %s origin',
    (_name, settings, media, addresses) => {
      // The first case's "/analytics" adds nothing to the expected addresses: it has no origin of
      // its own, and 'self' covers it.
      const policy = directives(contentSecurityPolicy(station, settings));
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', ...media]);
      expect(policy['media-src']).toEqual(["'self'", 'blob:', ...media]);
      // The player's segment requests, the feed, the proxy and the collector.
      expect(policy['connect-src']).toEqual(["'self'", ...media, ...addresses]);
    },
  );

  it('loads pictures from the hosts host.json names alone, and the media host', () => {
    const settings = { imageHosts: ['https://img.kxyz.example', 'https://cdn.kxyz.example/'] };
    const policy = directives(contentSecurityPolicy(station, settings));
    // `https:` must be absent, as it would let in every HTTPS host. The second host loses its
    // trailing slash, because a URL's origin has none.
    expect(policy['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      `https://${MEDIA_HOST}`,
      'https://img.kxyz.example',
      'https://cdn.kxyz.example',
    ]);
    // Video still comes from wherever the feed names it.
    expect(policy['media-src']).toEqual(["'self'", 'blob:', 'https:']);
  });

  it.each([
    ['over HTTPS', {}],
    ['with media over HTTP', { mediaOverHTTP: true }],
  ])('shuts plugins, base rewrites and form posts out, %s', (_name, settings) => {
    const policy = directives(contentSecurityPolicy(station, settings));
    // A plugin object or a rewritten <base> would run code from outside the site.
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
    expect(policy['form-action']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });
});

describe('the policy against a host that would rewrite it', () => {
  // Each reads as an origin to the URL parser, which lets these characters into a host.
  it.each([
    ['a directive after a semicolon', 'https://img.kxyz.example;script-src'],
    ['every host', 'https://*'],
    ['a wildcard of subdomains', 'https://*.kxyz.example'],
    ['a quote that ends the attribute', 'https://img".kxyz.example'],
    ['a comma', 'https://img,https.kxyz.example'],
    ['a path', 'https://img.kxyz.example/posters'],
    ['credentials', 'https://u:p@img.kxyz.example'],
    ['plain HTTP', 'http://img.kxyz.example'],
    ['a blank that starts another source', 'https://img.kxyz.example https:'],
    ['no text', 42],
  ])('refuses pictures from %s', (_name, origin) => {
    expect(() => contentSecurityPolicy(station, { imageHosts: [origin as string] })).toThrowError(
      /imageHosts holds .*which is no origin/,
    );
  });

  it('refuses a host list that is no list', () => {
    expect(() =>
      contentSecurityPolicy(station, { imageHosts: 'https://*' as unknown as string[] }),
    ).toThrowError(/imageHosts holds "https:\/\/\*", which is no list of origins/);
  });

  it('refuses an address whose host would add a source or directive', () => {
    // The path "/v1" is fine here, unlike in imageHosts, since only the origin is used; the host
    // alone causes the throw.
    for (const feedURL of ['https://f.kxyz.example;img-src/v1', 'https://*/v1'])
      expect(() => contentSecurityPolicy({ feedURL }, {})).toThrowError(
        /cannot be named in the page's policy/,
      );
  });

  it('keeps the hosts an edition names, with a port, on loopback, in IPv6', () => {
    const policy = directives(
      contentSecurityPolicy(
        { feedURL: 'http://[::1]:8080/feed' },
        { imageHosts: ['https://img.kxyz.example:8443', 'http://127.0.0.1:9000/'] },
      ),
    );
    // The slice skips 'self', data: and blob:, which come first.
    expect(policy['img-src']?.slice(3)).toEqual([
      `https://${MEDIA_HOST}`,
      'https://img.kxyz.example:8443',
      'http://127.0.0.1:9000',
    ]);
    expect(policy['connect-src']).toContain('http://[::1]:8080');
  });
});
