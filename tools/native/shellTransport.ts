// Plain HTTP in the app shells, as the edition allows it. Release builds refuse clear text
// on both platforms; an edition whose host.json sets `mediaOverHTTP` opens it everywhere
// (the feed names media on any host), otherwise only the hosts of the edition's own plain
// HTTP addresses (feed, signing proxy, live service, analytics) are let through, as the
// web edition's security policy does.
import type { EditionSettings } from '../stations';

/** The configured addresses that the app itself requests. */
const ADDRESS_KEYS = ['signingProxyURL', 'liveServiceURL', 'analyticsURL'] as const;

export interface Transport {
  /** Clear text to every host. */
  everywhere: boolean;
  /** Hosts reached over plain HTTP, sorted. */
  hosts: string[];
}

export function transportOf(
  station: Readonly<Record<string, unknown>>,
  settings: Readonly<EditionSettings>,
): Transport {
  const hosts = new Set<string>();
  const addresses = [station.feedURL, ...ADDRESS_KEYS.map((k) => settings[k])];
  for (const address of addresses) {
    if (typeof address !== 'string' || !/^http:\/\//i.test(address)) continue;
    try {
      hosts.add(new URL(address).hostname);
    } catch {}
  }
  return { everywhere: settings.mediaOverHTTP === true, hosts: [...hosts].sort() };
}

const xml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export const ANDROID_SECURITY_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
/** Debug builds load the bundle from the development server on the computer, over HTTP. */
export const ANDROID_DEBUG_SECURITY_CONFIG =
  'android/app/src/debug/res/xml/network_security_config.xml';

/** Android's network security config of release builds. */
export function androidSecurityConfig(t: Transport): string {
  const domains = t.everywhere
    ? ''
    : t.hosts
        .map(
          (h) =>
            `  <domain-config cleartextTrafficPermitted="true">\n    <domain includeSubdomains="false">${xml(h)}</domain>\n  </domain-config>\n`,
        )
        .join('');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:shell from the edition's station.json and host.json. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="${t.everywhere}" />
${domains}</network-security-config>
`;
}

export const ANDROID_DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: the bundle comes from the development server over plain HTTP. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** The manifest's application names the config (once). */
export function withSecurityConfig(manifest: string): string {
  if (manifest.includes('android:networkSecurityConfig=')) return manifest;
  if (!/<application\n/.test(manifest))
    throw new Error('cannot find <application> in the manifest');
  return manifest.replace(
    /<application\n/,
    '<application\n      android:networkSecurityConfig="@xml/network_security_config"\n',
  );
}

/** tvOS's App Transport Security dictionary, as the Info.plist holds it. */
export function atsDictionary(t: Transport): string {
  const lines = [
    '\t<key>NSAppTransportSecurity</key>',
    '\t<dict>',
    '\t\t<key>NSAllowsArbitraryLoads</key>',
    `\t\t<${t.everywhere}/>`,
    '\t\t<key>NSAllowsLocalNetworking</key>',
    '\t\t<true/>',
  ];
  if (!t.everywhere && t.hosts.length) {
    lines.push('\t\t<key>NSExceptionDomains</key>', '\t\t<dict>');
    for (const h of t.hosts) {
      lines.push(
        `\t\t\t<key>${xml(h)}</key>`,
        '\t\t\t<dict>',
        '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
        '\t\t\t\t<true/>',
        '\t\t\t</dict>',
      );
    }
    lines.push('\t\t</dict>');
  }
  lines.push('\t</dict>');
  return lines.join('\n');
}

/** Replaces the Info.plist's App Transport Security dictionary. */
export function withAts(plist: string, t: Transport): string {
  const pattern = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>/;
  if (!pattern.test(plist)) throw new Error('cannot find NSAppTransportSecurity in Info.plist');
  return plist.replace(pattern, atsDictionary(t));
}
