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

/**
 * tvOS's App Transport Security dictionary, as the Info.plist holds it. ATS ignores
 * NSAllowsArbitraryLoads wherever a narrower key is present, so none is written: media
 * over plain HTTP (AVFoundation's loads) has its own key, and the edition's own plain-HTTP
 * hosts (the feed and the app's other requests) take exceptions, with or without it.
 * Local networking (the development server) is a Debug build's only: see
 * withDebugLocalNetworking.
 */
export function atsDictionary(t: Transport): string {
  const lines = ['\t<key>NSAppTransportSecurity</key>', '\t<dict>'];
  if (t.everywhere) lines.push('\t\t<key>NSAllowsArbitraryLoadsForMedia</key>', '\t\t<true/>');
  if (t.hosts.length) {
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

const LOCAL_NETWORKING_PHASE = 'A1F0E1D2C3B4A59687000008 /* Allow local networking in Debug */';

/**
 * A build phase that lets a Debug build reach the development server on the computer
 * (NSAllowsLocalNetworking in the built Info.plist), so that release builds never carry it.
 */
export function withDebugLocalNetworking(project: string): string {
  if (project.includes(LOCAL_NETWORKING_PHASE)) return project;
  const plist = '\\"$TARGET_BUILD_DIR/$INFOPLIST_PATH\\"';
  const key = ':NSAppTransportSecurity:NSAllowsLocalNetworking';
  const script = [
    'if [ \\"$CONFIGURATION\\" = \\"Debug\\" ]; then',
    `  /usr/libexec/PlistBuddy -c \\"Add ${key} bool true\\" ${plist} || /usr/libexec/PlistBuddy -c \\"Set ${key} true\\" ${plist}`,
    'fi',
    '',
  ].join('\\n');
  const phase = [
    `\t\t${LOCAL_NETWORKING_PHASE} = {`,
    '\t\t\tisa = PBXShellScriptBuildPhase;',
    '\t\t\tbuildActionMask = 2147483647;',
    '\t\t\tfiles = (\n\t\t\t);',
    // After the Info.plist is processed: the built one is this phase's input.
    '\t\t\tinputPaths = (\n\t\t\t\t"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)",\n\t\t\t);',
    '\t\t\tname = "Allow local networking in Debug";',
    '\t\t\toutputPaths = (\n\t\t\t);',
    '\t\t\trunOnlyForDeploymentPostprocessing = 0;',
    '\t\t\tshellPath = /bin/sh;',
    `\t\t\tshellScript = "${script}";`,
    '\t\t};',
  ].join('\n');
  const resources = /^(\t\t\t\t\w+ \/\* Resources \*\/,)$/m;
  const section = /^\/\* Begin PBXShellScriptBuildPhase section \*\/$/m;
  if (!resources.test(project) || !section.test(project))
    throw new Error("cannot find the app target's build phases in the project");
  return project
    .replace(resources, (m) => `${m}\n\t\t\t\t${LOCAL_NETWORKING_PHASE},`)
    .replace(section, (m) => `${m}\n${phase}`);
}

/** Replaces the Info.plist's App Transport Security dictionary. */
export function withAts(plist: string, t: Transport): string {
  const pattern = /\t<key>NSAppTransportSecurity<\/key>\n\t<dict>[\s\S]*?\n\t<\/dict>/;
  if (!pattern.test(plist)) throw new Error('cannot find NSAppTransportSecurity in Info.plist');
  return plist.replace(pattern, atsDictionary(t));
}
