/*
 * Checks how a domain becomes a bundle id, then runs applyShell on a temporary copy of the Android
 * and iOS shells and reads the results back as text and pictures. A helper builds the small
 * station folders used as input. The two applyShell tests share that copy and depend on their
 * order: the second reuses the folder and the output left by the first, so it cannot run alone.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NATIVE_DIR } from './bundle';
import { applyShell, bundleIdOf } from './shell';
import { readPng, solid, writePng } from './shellImages';

describe('bundleIdOf', () => {
  // In the last case the domain is lowercased, www is dropped, the labels are reversed to org,
  // example, 9news, and the label starting with a digit gets an s before tv is appended. Hyphens
  // are removed, not replaced, so wxyz-tv becomes wxyztv.
  it.each([
    ['www.krbn9.example', 'example.krbn9.tv'],
    ['news.wxyz-tv.com', 'com.wxyztv.news.tv'],
    ['WWW.9News.Example.ORG', 'org.example.s9news.tv'],
  ])('%s gives %s', (domain, id) => {
    expect(bundleIdOf({ domain })).toBe(id);
  });

  // A missing domain and an empty one leave no labels and localhost leaves one, while an id needs
  // at least two.
  it.each([undefined, '', 'localhost'])('%j gives none', (domain) => {
    expect(() => bundleIdOf({ domain })).toThrow(/no bundle id/);
  });
});

/**
 * Created while the module loads, because the describe body below copies the shells into it during
 * collection, before a beforeAll hook would run.
 */
const work = mkdtempSync(join(tmpdir(), 'native-shell-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function edition(name: string, appStoreName: string, domain: string, version?: string): string {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'station.json'), JSON.stringify({ appStoreName, domain }));
  // The version argument also decides the icon: without it there is no app_icon.png, and the icon
  // is drawn from the logo.
  if (version) {
    writeFileSync(join(dir, 'host.json'), JSON.stringify({ version }));
    writeFileSync(join(dir, 'app_icon.png'), writePng(solid(512, 512, [200, 30, 30, 255])));
  }
  writeFileSync(join(dir, 'splash_screen.png'), writePng(solid(64, 36, [10, 20, 40, 255]), true));
  writeFileSync(join(dir, 'station_logo.png'), writePng(solid(52, 6, [255, 255, 255, 255])));
  return dir;
}

describe('applyShell', () => {
  const shells = join(work, 'native');
  // Edits such as replaceOrFail throw when their pattern is missing, so the test needs the real
  // shells to work on. The font is still read from NATIVE_DIR's node_modules, so those packages
  // must be installed.
  cpSync(join(NATIVE_DIR, 'android'), join(shells, 'android'), { recursive: true });
  cpSync(join(NATIVE_DIR, 'ios'), join(shells, 'ios'), { recursive: true });
  const read = (path: string) => readFileSync(join(shells, path), 'utf8');
  const brand = 'ios/StationTV/Images.xcassets/App Icon & Top Shelf Image.brandassets';
  const size = (path: string) => {
    const { width, height } = readPng(join(shells, path));
    return `${width}x${height}`;
  };

  it('writes the name, bundle id, component name, icons and library switches', () => {
    // The ampersand and quotes in the name exercise both escapers: strings.xml turns the quotes
    // into entities, while Info.plist keeps them and escapes just the ampersand.
    applyShell(edition('one', 'News & "Weather"', 'www.kone.example', '2.3.0'), shells);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain('applicationId "example.kone.tv"');
    expect(gradle).toMatch(/versionCode 2003000\n\s+versionName "2\.3\.0"/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">News &amp; &quot;Weather&quot;</string>',
    );
    expect(read('android/app/src/main/java/com/stationtv/MainActivity.kt')).toContain(
      'getMainComponentName(): String = "main"',
    );
    expect(read('android/gradle.properties')).toMatch(/^RNVideo_useExoplayerIMA=true$/m);
    const pbx = read('ios/StationTV.xcodeproj/project.pbxproj');
    // Xcode stores these settings once per build configuration, so an edit that reached just the
    // first occurrence would leave a count of one.
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = "example.kone.tv";/g)).toHaveLength(2);
    expect(pbx).not.toContain('org.reactjs.native.example');
    const plist = read('ios/StationTV/Info.plist');
    expect(plist).toContain(
      '<key>CFBundleDisplayName</key>\n\t<string>News &amp; "Weather"</string>',
    );
    expect(plist).toContain('<key>NSUserTrackingUsageDescription</key>');
    expect(plist).toContain('<key>CFBundleShortVersionString</key>\n\t<string>2.3.0</string>');
    expect(plist).toContain('<key>CFBundleVersion</key>\n\t<string>2003000</string>');
    expect(pbx.match(/MARKETING_VERSION = 2\.3\.0;/g)).toHaveLength(2);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = 2003000;/g)).toHaveLength(2);
    const appDelegate = read('ios/StationTV/AppDelegate.swift');
    expect(appDelegate).toContain('withModuleName: "main"');
    // Links that arrive while the app runs go through the delegate to Linking.
    expect(appDelegate).toContain(
      'RCTLinkingManager.application(app, open: url, options: options)',
    );
    expect(read('ios/Podfile')).toContain("setup_permissions(['AppTrackingTransparency'])");
    expect(plist).toMatch(
      /<key>UIAppFonts<\/key>\n\t<array>\n\t\t<string>MaterialIcons-Regular.ttf<\/string>/,
    );
    expect(pbx.match(/MaterialIcons-Regular\.ttf in Resources/g)).toHaveLength(2);
    // The bare name appears in the file reference, in the build file's fileRef and in the group's
    // children. The two "in Resources" matches above are the build file and its entry in the
    // resources phase.
    expect(pbx.match(/\/\* MaterialIcons-Regular\.ttf \*\//g)).toHaveLength(3);
    for (const font of [
      'android/app/src/main/assets/fonts/Material Icons.ttf',
      'ios/StationTV/MaterialIcons-Regular.ttf',
    ])
      expect(readFileSync(join(shells, font)).subarray(0, 4)).toEqual(Buffer.from([0, 1, 0, 0]));

    expect(size('android/app/src/main/res/drawable/tv_banner.png')).toBe('320x180');
    // Every launcher density, square and round, from app_icon.png.
    for (const [density, px] of [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ] as const) {
      const square = readPng(
        join(shells, `android/app/src/main/res/mipmap-${density}/ic_launcher.png`),
      );
      const round = readPng(
        join(shells, `android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`),
      );
      expect([square.width, square.height, round.width, round.height]).toEqual([px, px, px, px]);
      // Byte offset of the middle pixel, at four bytes per pixel: for 48 px it is (24 * 48 + 24) *
      // 4 = 4704. The source icon is one solid colour, so scaling cannot change the expected
      // value.
      const centre = ((px / 2) * px + px / 2) * 4;
      expect([...square.data.subarray(0, 4)]).toEqual([200, 30, 30, 255]);
      expect([...round.data.subarray(centre, centre + 4)]).toEqual([200, 30, 30, 255]);
      // Outside the circle, a corner, shows through.
      expect(round.data[3]).toBe(0);
    }
    expect(
      size(`${brand}/App Icon.imagestack/Back.imagestacklayer/Content.imageset/image@2x.png`),
    ).toBe('800x480');
    expect(
      size(
        `${brand}/App Icon - App Store.imagestack/Front.imagestacklayer/Content.imageset/image@1x.png`,
      ),
    ).toBe('1280x768');
    expect(size(`${brand}/Top Shelf Image.imageset/image@2x.png`)).toBe('3840x1440');
    expect(size(`${brand}/Top Shelf Image Wide.imageset/image@1x.png`)).toBe('2320x720');
    const roles = (
      JSON.parse(read(`${brand}/Contents.json`)) as { assets: { role: string }[] }
    ).assets.map((a) => a.role);
    // Sorted because the order of the assets carries no meaning; primary-app-icon occurs twice,
    // for the home screen icon and the App Store one.
    expect(roles.sort()).toEqual([
      'primary-app-icon',
      'primary-app-icon',
      'top-shelf-image',
      'top-shelf-image-wide',
    ]);
  }, 60_000);

  it('changes nothing when run again, and gives way wholly to another edition', () => {
    const one = join(work, 'one');
    // An empty list means that each text edit returned its input unchanged and each whole file
    // already had the same bytes.
    expect(applyShell(one, shells)).toEqual([]);
    applyShell(edition('two', 'Two', 'two.example'), shells);
    expect(read('android/app/build.gradle')).toContain('applicationId "example.two.tv"');
    // An edition without a version is the first one.
    expect(read('android/app/build.gradle')).toContain('versionCode 1000000');
    expect(read('ios/StationTV/Info.plist')).toContain('<string>1.0.0</string>');
    // The shells have now been through three runs, so an insertion that failed to notice its
    // earlier result would show up here as a higher count.
    expect(read('ios/StationTV/Info.plist').match(/NSUserTrackingUsageDescription/g)).toHaveLength(
      1,
    );
    expect(read('ios/Podfile').match(/setup_permissions/g)).toHaveLength(1);
    // Links to one video: the second edition's scheme alone, on both platforms.
    expect(read('android/app/src/main/AndroidManifest.xml').match(/android:scheme="\w+"/g)).toEqual(
      ['android:scheme="twotv"'],
    );
    expect(read('ios/StationTV/Info.plist')).toMatch(
      /<key>CFBundleURLSchemes<\/key>\n\t+<array>\n\t+<string>twotv<\/string>/,
    );
    expect(read('ios/StationTV/Info.plist').match(/CFBundleURLTypes/g)).toHaveLength(1);
    expect(
      read('ios/StationTV.xcodeproj/project.pbxproj').match(
        /MaterialIcons-Regular\.ttf in Resources/g,
      ),
    ).toHaveLength(2);
  }, 60_000);
});
