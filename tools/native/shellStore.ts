// What the app stores ask of the tvOS shell: a privacy manifest that says what the app
// collects for ads and analytics and that it tracks (the viewer is asked for tracking
// consent), no empty usage texts, and the tracking prompt in English and Spanish.
// The ad server's domain is not a tracking domain here: tvOS fails every request to a
// listed domain while the viewer has not allowed tracking, and the same server sends the
// non-personalised pre-roll that such a viewer still gets (the ad SDK sends no advertising
// identifier without consent, and declares its own tracking in its own manifest).
import type { EditionSettings } from '../stations';

export const PRIVACY_MANIFEST = 'ios/StationTV/PrivacyInfo.xcprivacy';

/** The tracking domains: the edition's analytics collector's, when it has one of its own. */
export function trackingDomains(settings: Readonly<EditionSettings>): string[] {
  const domains = new Set<string>();
  try {
    if (settings.analyticsURL) domains.add(new URL(settings.analyticsURL).hostname);
  } catch {} // a path on the edition's own site: no domain of its own
  return [...domains].sort();
}

const string = (s: string, indent: string) => `${indent}<string>${s}</string>`;

function collected(type: string, purposes: string[]): string {
  const t = '\t\t\t';
  return [
    '\t\t<dict>',
    `${t}<key>NSPrivacyCollectedDataType</key>`,
    string(type, t),
    `${t}<key>NSPrivacyCollectedDataTypeLinked</key>`,
    `${t}<false/>`,
    `${t}<key>NSPrivacyCollectedDataTypeTracking</key>`,
    `${t}<true/>`,
    `${t}<key>NSPrivacyCollectedDataTypePurposes</key>`,
    `${t}<array>`,
    ...purposes.map((p) => string(p, `${t}\t`)),
    `${t}</array>`,
    '\t\t</dict>',
  ].join('\n');
}

function accessed(type: string, reason: string): string {
  return [
    '\t\t<dict>',
    '\t\t\t<key>NSPrivacyAccessedAPIType</key>',
    string(type, '\t\t\t'),
    '\t\t\t<key>NSPrivacyAccessedAPITypeReasons</key>',
    '\t\t\t<array>',
    string(reason, '\t\t\t\t'),
    '\t\t\t</array>',
    '\t\t</dict>',
  ].join('\n');
}

const ADS = 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising';
const ANALYTICS = 'NSPrivacyCollectedDataTypePurposeAnalytics';

export function privacyManifest(settings: Readonly<EditionSettings>): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Written by npm run native:shell. -->
<plist version="1.0">
<dict>
\t<key>NSPrivacyAccessedAPITypes</key>
\t<array>
${[
  accessed('NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'),
  accessed('NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'),
  accessed('NSPrivacyAccessedAPICategorySystemBootTime', '35F9.1'),
].join('\n')}
\t</array>
\t<key>NSPrivacyCollectedDataTypes</key>
\t<array>
${[
  collected('NSPrivacyCollectedDataTypeDeviceID', [ADS, ANALYTICS]),
  collected('NSPrivacyCollectedDataTypeAdvertisingData', [ADS]),
  collected('NSPrivacyCollectedDataTypeProductInteraction', [ANALYTICS]),
].join('\n')}
\t</array>
\t<key>NSPrivacyTracking</key>
\t<true/>
\t<key>NSPrivacyTrackingDomains</key>
\t<array>
${trackingDomains(settings)
  .map((d) => `${string(d, '\t\t')}\n`)
  .join('')}\t</array>
</dict>
</plist>
`;
}

/** Usage texts left empty (from the template) make the store reject the build. */
export function withoutEmptyUsageTexts(plist: string): string {
  return plist.replace(/\t<key>NS\w+UsageDescription<\/key>\n\t<string>\s*<\/string>\n/g, '');
}

/** The tracking prompt, by language: the shell's localized InfoPlist.strings. */
export function trackingPrompts(name: string): Record<'en' | 'es', string> {
  return {
    en: `${name} uses this to show you advertisements that are more relevant to you.`,
    es: `${name} usa esto para mostrarte anuncios más relevantes para ti.`,
  };
}

const stringsText = (s: string) => s.replace(/\\/g, '\\\\').replace(/"/g, '\\"');

export function infoPlistStrings(prompt: string): string {
  return `/* Written by npm run native:shell. */\n"NSUserTrackingUsageDescription" = "${stringsText(prompt)}";\n`;
}

export const STRINGS_FILES = {
  en: 'ios/StationTV/en.lproj/InfoPlist.strings',
  es: 'ios/StationTV/es.lproj/InfoPlist.strings',
} as const;

const GROUP = 'A1F0E1D2C3B4A59687000004 /* InfoPlist.strings */';
const BUILD_FILE = 'A1F0E1D2C3B4A59687000003 /* InfoPlist.strings in Resources */';
/** The privacy manifest counts only when it is copied into the app. */
const PRIVACY_BUILD_FILE = 'A1F0E1D2C3B4A59687000007 /* PrivacyInfo.xcprivacy in Resources */';
const PRIVACY_REF = '13B07FB81A68108700A75B9A /* PrivacyInfo.xcprivacy */';
const REF = { en: 'A1F0E1D2C3B4A59687000005 /* en */', es: 'A1F0E1D2C3B4A59687000006 /* es */' };

/**
 * The privacy manifest and the localized InfoPlist.strings as resources of the tvOS
 * target, and Spanish one of its regions.
 */
export function withStoreResources(project: string): string {
  const resources = /^\t\t\t\t\w+ \/\* LaunchScreen\.storyboard in Resources \*\/,$/m;
  const steps: [RegExp, string, string][] = [
    [
      /^\/\* End PBXBuildFile section \*\/$/m,
      `\t\t${PRIVACY_BUILD_FILE} = {isa = PBXBuildFile; fileRef = ${PRIVACY_REF}; };`,
      'before',
    ],
    [resources, `\t\t\t\t${PRIVACY_BUILD_FILE},`, 'after'],
    [
      /^\/\* End PBXBuildFile section \*\/$/m,
      `\t\t${BUILD_FILE} = {isa = PBXBuildFile; fileRef = ${GROUP}; };`,
      'before',
    ],
    ...(['en', 'es'] as const).map((lang): [RegExp, string, string] => [
      /^\/\* End PBXFileReference section \*\/$/m,
      `\t\t${REF[lang]} = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${lang}; path = StationTV/${lang}.lproj/InfoPlist.strings; sourceTree = "<group>"; };`,
      'before',
    ]),
    [/^\t\t\t\t\w+ \/\* LaunchScreen\.storyboard \*\/,$/m, `\t\t\t\t${GROUP},`, 'after'],
    [resources, `\t\t\t\t${BUILD_FILE},`, 'after'],
    [
      /^\/\* Begin XCBuildConfiguration section \*\/$/m,
      [
        '/* Begin PBXVariantGroup section */',
        `\t\t${GROUP} = {`,
        '\t\t\tisa = PBXVariantGroup;',
        '\t\t\tchildren = (',
        `\t\t\t\t${REF.en},`,
        `\t\t\t\t${REF.es},`,
        '\t\t\t);',
        '\t\t\tname = InfoPlist.strings;',
        '\t\t\tsourceTree = "<group>";',
        '\t\t};',
        '/* End PBXVariantGroup section */',
        '',
      ].join('\n'),
      'before',
    ],
    [/^(\t\t\tknownRegions = \(\n\t\t\t\ten,)$/m, '\t\t\t\tes,', 'after'],
  ];
  let text = project;
  for (const [anchor, line, where] of steps) {
    if (text.includes(line)) continue;
    if (!anchor.test(text)) throw new Error(`cannot find ${anchor} in the project`);
    text = text.replace(anchor, (m) => (where === 'before' ? `${line}\n${m}` : `${m}\n${line}`));
  }
  return text;
}
