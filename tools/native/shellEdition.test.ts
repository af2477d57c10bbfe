/*
 * Checks which plain-HTTP traffic an edition's addresses and settings open in the Android and tvOS
 * shells, and that applying an edition repeatedly leaves the files stable. The first group works
 * on values alone: station and host settings become a transport value, which in turn becomes
 * Android's XML and tvOS's ATS dictionary. The second group writes small editions to a temporary
 * folder, applies them to a copy of the native projects and reads the results back. Its tests
 * share that copy, so the later one applies its edition over what the earlier one left.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NATIVE_DIR } from './bundle';
import { applyShell } from './shell';
import { solid, writePng } from './shellImages';
import { androidSecurityConfig, atsDictionary, transportOf } from './shellTransport';

describe('plain HTTP in the shells', () => {
  // A row holds the title, the station record, the host settings and the expected transport. In
  // the second row the feed and the live service share feeds.kone.example, which is listed once,
  // and the HTTPS proxy adds nothing.
  it.each([
    ['HTTPS only: closed', {}, {}, { everywhere: false, hosts: [] }],
    [
      'the edition’s own plain-HTTP addresses, each host once',
      { feedURL: 'http://feeds.kone.example/v1/kone' },
      {
        analyticsURL: 'http://collect.kone.example/a',
        signingProxyURL: 'https://proxy.kone.example',
        liveServiceURL: 'http://feeds.kone.example/live',
      },
      { everywhere: false, hosts: ['collect.kone.example', 'feeds.kone.example'] },
    ],
    [
      'mediaOverHTTP: everywhere',
      { feedURL: 'https://feeds.kone.example/v1/kone' },
      { mediaOverHTTP: true },
      { everywhere: true, hosts: [] },
    ],
    [
      'a relative or broken address names no host',
      { feedURL: 'http://' },
      { analyticsURL: '/analytics' },
      { everywhere: false, hosts: [] },
    ],
  ])('%s', (_name, station, settings, transport) => {
    // toEqual compares arrays in order, so the order of the hosts counts too: collect comes before
    // feeds although the feed's address is given first.
    expect(transportOf(station, settings)).toEqual(transport);
  });

  it('writes Android’s config and tvOS’s exceptions to match', () => {
    const closed = { everywhere: false, hosts: [] };
    expect(androidSecurityConfig(closed)).toContain(
      '<base-config cleartextTrafficPermitted="false" />',
    );
    expect(androidSecurityConfig(closed)).not.toContain('domain-config');
    // Even with nothing to open, the key is written with an empty dictionary; toBe makes the tabs
    // and line breaks part of the expectation.
    expect(atsDictionary(closed)).toBe('\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t</dict>');

    const one = { everywhere: false, hosts: ['feeds.kone.example'] };
    expect(androidSecurityConfig(one)).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\n\s+<domain includeSubdomains="false">feeds\.kone\.example<\/domain>/,
    );
    expect(atsDictionary(one)).toMatch(
      /<key>feeds\.kone\.example<\/key>\n\t\t\t<dict>\n\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads<\/key>\n\t\t\t\t<true\/>/,
    );

    const all = { everywhere: true, hosts: ['feeds.kone.example'] };
    expect(androidSecurityConfig(all)).toContain(
      '<base-config cleartextTrafficPermitted="true" />',
    );
    // ATS ignores NSAllowsArbitraryLoads beside any narrower key: media has its own, and the
    // feed's host keeps its exception.
    expect(atsDictionary(all)).toMatch(/NSAllowsArbitraryLoadsForMedia<\/key>\n\t\t<true\/>/);
    expect(atsDictionary(all)).toContain('<key>feeds.kone.example</key>');
    for (const t of [closed, one, all]) {
      // The "<" after NSAllowsArbitraryLoads ends the key name there, so the ForMedia key that the
      // third case needs is not caught.
      expect(atsDictionary(t)).not.toMatch(/NSAllowsArbitraryLoads<|NSAllowsLocalNetworking/);
    }
  });
});

const work = mkdtempSync(join(tmpdir(), 'native-shell-edition-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Writes the least that applyShell reads from an edition. The quotes in the name exercise the
 * escaping in the generated files, and the plain-HTTP feed gives every edition made here one host
 * to open.
 */
function edition(name: string, host: Record<string, unknown>): string {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  const station = {
    appStoreName: 'Kone "News"',
    domain: 'www.kone.example',
    feedURL: 'http://feeds.kone.example/v1',
  };
  writeFileSync(join(dir, 'station.json'), JSON.stringify(station));
  writeFileSync(join(dir, 'host.json'), JSON.stringify(host));
  writeFileSync(join(dir, 'splash_screen.png'), writePng(solid(64, 36, [10, 20, 40, 255]), true));
  writeFileSync(join(dir, 'station_logo.png'), writePng(solid(52, 6, [255, 255, 255, 255])));
  return dir;
}

describe('native:shell with the edition’s transport and store settings', () => {
  // The body of describe runs while the tests are collected, so the copy is ready before the first
  // test. The edits need these existing files, as replaceOrFail throws when its pattern is absent;
  // the icon font is still read from the real native folder.
  const shells = join(work, 'native');
  cpSync(join(NATIVE_DIR, 'android'), join(shells, 'android'), { recursive: true });
  cpSync(join(NATIVE_DIR, 'ios'), join(shells, 'ios'), { recursive: true });
  const read = (path: string) => readFileSync(join(shells, path), 'utf8');

  it('writes the network config, ATS, privacy manifest and localized prompt, once', () => {
    const dir = edition('kone', { analyticsURL: 'https://collect.kone.example/analytics' });
    applyShell(dir, shells);
    // applyShell returns the paths it wrote, so an empty list means that every edit reproduced its
    // own output and every whole file already had the same bytes.
    expect(applyShell(dir, shells)).toEqual([]);

    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(
      manifest.match(/android:networkSecurityConfig="@xml\/network_security_config"/g),
    ).toHaveLength(1);
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      '<domain includeSubdomains="false">feeds.kone.example</domain>',
    );
    // Debug builds keep reaching the development server.
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toContain(
      'cleartextTrafficPermitted="true"',
    );

    const plist = read('ios/StationTV/Info.plist');
    expect(plist).toContain('<key>feeds.kone.example</key>');
    // Without the "<" used above, this pattern also rules out the ForMedia key, as this edition
    // does not set mediaOverHTTP.
    expect(plist).not.toMatch(/NSAllowsArbitraryLoads|NSAllowsLocalNetworking/);
    expect(plist).not.toMatch(/<string>\s*<\/string>/);

    const privacy = read('ios/StationTV/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(/<key>NSPrivacyTracking<\/key>\n\t<true\/>/);
    // The analytics address is HTTPS and needs no transport exception, yet its host must be named
    // in the privacy manifest.
    expect(privacy).toContain('<string>collect.kone.example</string>');
    // A viewer who declines tracking still gets the (non-personalised) pre-roll.
    expect(privacy).not.toContain('doubleclick');
    expect(privacy).toContain('NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising');
    expect(read('ios/StationTV/es.lproj/InfoPlist.strings')).toBe(
      '/* Written by npm run native:shell. */\n"NSUserTrackingUsageDescription" = "Kone \\"News\\" usa esto para mostrarte anuncios más relevantes para ti.";\n',
    );
    expect(read('ios/StationTV/en.lproj/InfoPlist.strings')).toContain('uses this to show you');

    const pbx = read('ios/StationTV.xcodeproj/project.pbxproj');
    expect(pbx.match(/isa = PBXVariantGroup;/g)).toHaveLength(1);
    // An Xcode project names a resource once as a build file and once in the Resources phase, so
    // two matches mean it was added a single time.
    expect(pbx.match(/InfoPlist\.strings in Resources/g)).toHaveLength(2);
    expect(pbx.match(/PrivacyInfo\.xcprivacy in Resources/g)).toHaveLength(2);
    expect(pbx).toMatch(/knownRegions = \(\n\t\t\t\ten,\n\t\t\t\tes,/);
    // Local networking (the development server) is added to Debug builds only.
    expect(pbx.match(/Allow local networking in Debug \*\/,/g)).toHaveLength(1);
    // The project file stores the script as one quoted string, with its quotes and line breaks
    // escaped, hence the doubled backslashes here.
    expect(pbx).toContain(
      'if [ \\"$CONFIGURATION\\" = \\"Debug\\" ]; then\\n  /usr/libexec/PlistBuddy -c \\"Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true\\"',
    );
  }, 60_000);

  it('opens plain HTTP everywhere for an edition with mediaOverHTTP', () => {
    applyShell(edition('open', { mediaOverHTTP: true }), shells);
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toContain(
      '<base-config cleartextTrafficPermitted="true" />',
    );
    expect(read('ios/StationTV/Info.plist')).toMatch(
      /NSAllowsArbitraryLoadsForMedia<\/key>\n\t\t<true\/>\n\t\t<key>NSExceptionDomains<\/key>\n\t\t<dict>\n\t\t\t<key>feeds\.kone\.example<\/key>/,
    );
    // The copy already holds the previous edition's dictionary when both tests run, so a single
    // key shows that it was replaced, not joined by a second one.
    expect(read('ios/StationTV/Info.plist').match(/NSAppTransportSecurity/g)).toHaveLength(1);
  }, 60_000);
});
