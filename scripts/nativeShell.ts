// Applies an edition to the app shells in native/: the app's name (`appStoreName`), its
// bundle id, its icons (Android TV / Fire TV launcher icon and banner; tvOS app icon
// layers and top-shelf images), the root component name "main", and the switches that
// link the libraries' optional parts (IMA ads in react-native-video, App Tracking
// Transparency in react-native-permissions). Every edit is made so that running it again,
// for the same edition or another, gives the same files.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { NATIVE_DIR } from './nativeBundle';
import { addEditionShellParts } from './shellEdition';
import {
  centreOver,
  fitInside,
  iconOf,
  meanColour,
  type Picture,
  readPng,
  solid,
  writePng,
} from './shellImages';
import { readStation } from './station';

/** The bundle id of an edition: its web domain reversed ("www.krbn9.example" gives "example.krbn9.tv"). */
export function bundleIdOf(record: Readonly<Record<string, unknown>>): string {
  const domain = typeof record.domain === 'string' ? record.domain.trim().toLowerCase() : '';
  const labels = domain
    .split('.')
    .filter((l) => l !== '' && l !== 'www')
    .map((l) => l.replace(/[^a-z0-9]/g, ''))
    .filter((l) => l !== '');
  if (labels.length < 2)
    throw new Error(
      `domain "${domain}" gives no bundle id: expected a host name such as www.example.com`,
    );
  // Android wants every part to start with a letter; Apple accepts the same ids.
  return [...labels.reverse(), 'tv'].map((l) => (/^[a-z]/.test(l) ? l : `s${l}`)).join('.');
}

const xmlText = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, "\\'");

const plistText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

type Edit = (text: string) => string;

function replaceOrFail(pattern: RegExp, replacement: string, what: string): Edit {
  return (text) => {
    if (!pattern.test(text)) throw new Error(`cannot find ${what}`);
    return text.replace(pattern, replacement);
  };
}

/** Sets `key` in a plist's top dictionary to the raw plist `value`, adding it when missing. */
function plistKey(key: string, value: string): Edit {
  return (text) => {
    const pattern = new RegExp(
      `(\\t<key>${key}</key>\\n)\\t(?:<string>[^<]*</string>|<array>[\\s\\S]*?\\n\\t</array>|<true/>|<false/>)`,
    );
    if (pattern.test(text)) return text.replace(pattern, `$1\t${value}`);
    return text.replace(
      /\n<\/dict>\n<\/plist>/,
      `\n\t<key>${key}</key>\n\t${value}\n</dict>\n</plist>`,
    );
  };
}

/** Adds `block` after the line matching `after`, once. */
function ensureAfter(after: RegExp, marker: string, block: string): Edit {
  return (text) => {
    if (text.includes(marker)) return text;
    if (!after.test(text)) throw new Error(`cannot find ${after}`);
    return text.replace(after, (line) => `${line}\n${block}`);
  };
}

export interface ShellEdition {
  name: string;
  bundleId: string;
  /** The background of every icon: the splash picture's mean colour. */
  colour: readonly number[];
  logo: Picture;
  font: Buffer;
}

function readEdition(stationDir: string): ShellEdition {
  const dir = resolve(stationDir);
  const record = readStation(dir);
  const name = typeof record.appStoreName === 'string' ? record.appStoreName.trim() : '';
  if (!name) throw new Error(`${dir}: station.json needs appStoreName, the app's name`);
  return {
    name,
    bundleId: bundleIdOf(record),
    colour: meanColour(readPng(join(dir, 'splash_screen.png'))),
    logo: readPng(join(dir, 'station_logo.png')),
    font: readFileSync(join(NATIVE_DIR, FONT_SOURCE)),
  };
}

const ANDROID_ICONS: readonly [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

/**
 * The icon font of Home's refresh and settings glyphs ("Material Icons", with its
 * ligatures), from native/'s packages: Android finds a font by its file name under
 * assets/fonts, tvOS by the file listed in UIAppFonts and copied with the app's resources.
 * The copies are not committed (native/.gitignore).
 */
const FONT_FILE = 'MaterialIcons-Regular.ttf';
const FONT_SOURCE =
  'node_modules/material-design-icons-iconfont/dist/fonts/MaterialIcons-Regular.ttf';
export const FONT_COPIES = [
  'android/app/src/main/assets/fonts/Material Icons.ttf',
  `ios/StationTV/${FONT_FILE}`,
] as const;

const FONT_BUILD_FILE = `A1F0E1D2C3B4A59687000001 /* ${FONT_FILE} in Resources */`;
const FONT_FILE_REF = `A1F0E1D2C3B4A59687000002 /* ${FONT_FILE} */`;
/** The font as a resource of the tvOS target: each line after the launch screen's own. */
const FONT_PROJECT_LINES: readonly [RegExp, string][] = [
  [
    /^\t\t\w+ \/\* LaunchScreen\.storyboard in Resources \*\/ = \{isa = PBXBuildFile;.*$/m,
    `\t\t${FONT_BUILD_FILE} = {isa = PBXBuildFile; fileRef = ${FONT_FILE_REF}; };`,
  ],
  [
    /^\t\t\w+ \/\* LaunchScreen\.storyboard \*\/ = \{isa = PBXFileReference;.*$/m,
    `\t\t${FONT_FILE_REF} = {isa = PBXFileReference; lastKnownFileType = file; name = "${FONT_FILE}"; path = "StationTV/${FONT_FILE}"; sourceTree = "<group>"; };`,
  ],
  [/^\t\t\t\t\w+ \/\* LaunchScreen\.storyboard \*\/,$/m, `\t\t\t\t${FONT_FILE_REF},`],
  [
    /^\t\t\t\t\w+ \/\* LaunchScreen\.storyboard in Resources \*\/,$/m,
    `\t\t\t\t${FONT_BUILD_FILE},`,
  ],
];

const BRAND_ASSETS = 'ios/StationTV/Images.xcassets/App Icon & Top Shelf Image.brandassets';

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
const INFO = { author: 'xcode', version: 1 };

/** Every file of the shells that the edition decides, by path under native/. */
export function shellFiles(edition: ShellEdition): {
  edits: Map<string, Edit[]>;
  files: Map<string, Buffer | string>;
} {
  const { name, bundleId, colour, logo } = edition;
  const edits = new Map<string, Edit[]>([
    [
      'android/app/build.gradle',
      [replaceOrFail(/applicationId "[^"]*"/, `applicationId "${bundleId}"`, 'applicationId')],
    ],
    [
      'android/app/src/main/res/values/strings.xml',
      [
        replaceOrFail(
          /<string name="app_name">[^<]*<\/string>/,
          `<string name="app_name">${xmlText(name)}</string>`,
          'app_name',
        ),
      ],
    ],
    [
      'android/app/src/main/java/com/stationtv/MainActivity.kt',
      [
        replaceOrFail(
          /getMainComponentName\(\): String = "[^"]*"/,
          'getMainComponentName(): String = "main"',
          'the component name',
        ),
      ],
    ],
    [
      'android/gradle.properties',
      [
        ensureAfter(
          /^hermesEnabled=.*$/m,
          'RNVideo_useExoplayerIMA',
          '\n# VAST pre-rolls through IMA in react-native-video.\nRNVideo_useExoplayerIMA=true',
        ),
      ],
    ],
    [
      'ios/StationTV/AppDelegate.swift',
      [replaceOrFail(/withModuleName: "[^"]*"/, 'withModuleName: "main"', 'the module name')],
    ],
    [
      'ios/StationTV/Info.plist',
      [
        plistKey('CFBundleDisplayName', `<string>${plistText(name)}</string>`),
        plistKey(
          'CFBundleLocalizations',
          '<array>\n\t\t<string>en</string>\n\t\t<string>es</string>\n\t</array>',
        ),
        plistKey('UIAppFonts', `<array>\n\t\t<string>${FONT_FILE}</string>\n\t</array>`),
        plistKey(
          'NSUserTrackingUsageDescription',
          `<string>${plistText(`${name} uses this to show you advertisements that are more relevant to you.`)}</string>`,
        ),
      ],
    ],
    [
      'ios/StationTV.xcodeproj/project.pbxproj',
      [
        replaceOrFail(
          /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g,
          `PRODUCT_BUNDLE_IDENTIFIER = "${bundleId}";`,
          'the bundle id',
        ),
        ...FONT_PROJECT_LINES.map(([after, line]) => ensureAfter(after, line, line)),
        replaceOrFail(
          /ASSETCATALOG_COMPILER_APPICON_NAME = [^;]*;/g,
          'ASSETCATALOG_COMPILER_APPICON_NAME = "App Icon & Top Shelf Image";',
          'the app icon name',
        ),
      ],
    ],
    [
      'ios/Podfile',
      [
        ensureAfter(
          /^prepare_react_native_project!$/m,
          'setup_permissions',
          [
            '',
            '# App Tracking Transparency through react-native-permissions; VAST pre-rolls through IMA.',
            "require Pod::Executable.execute_command('node', ['-p',",
            '  \'require.resolve("react-native-permissions/scripts/setup.rb", {paths: [process.argv[1]]})\', __dir__]).strip',
            "setup_permissions(['AppTrackingTransparency'])",
            '$RNVideoUseGoogleIMA = true',
          ].join('\n'),
        ),
      ],
    ],
  ]);

  const files = new Map<string, Buffer | string>();
  for (const copy of FONT_COPIES) files.set(copy, edition.font);
  for (const [density, size] of ANDROID_ICONS) {
    const icon = writePng(iconOf(colour, logo, size, size, 0.8), true);
    files.set(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`, icon);
    files.set(`android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`, icon);
  }
  // The leanback launcher's banner (Android TV and Fire TV): 320 x 180.
  files.set(
    'android/app/src/main/res/drawable/tv_banner.png',
    writePng(iconOf(colour, logo, 320, 180), true),
  );

  // tvOS: the app icon as a layered image stack (the logo over its background, for the
  // focus parallax) and the top-shelf images, each at 1x and 2x; the App Store icon at
  // 1280 x 768.
  const brand = BRAND_ASSETS;
  files.set(
    `${brand}/Contents.json`,
    json({
      assets: [
        {
          filename: 'App Icon - App Store.imagestack',
          idiom: 'tv',
          role: 'primary-app-icon',
          size: '1280x768',
        },
        { filename: 'App Icon.imagestack', idiom: 'tv', role: 'primary-app-icon', size: '400x240' },
        {
          filename: 'Top Shelf Image Wide.imageset',
          idiom: 'tv',
          role: 'top-shelf-image-wide',
          size: '2320x720',
        },
        {
          filename: 'Top Shelf Image.imageset',
          idiom: 'tv',
          role: 'top-shelf-image',
          size: '1920x720',
        },
      ],
      info: INFO,
    }),
  );
  const imageset = (
    dir: string,
    width: number,
    height: number,
    draw: (w: number, h: number) => Picture,
    scales: number[],
    opaque: boolean,
  ) => {
    files.set(
      `${dir}/Contents.json`,
      json({
        images: scales.map((s) => ({ filename: `image@${s}x.png`, idiom: 'tv', scale: `${s}x` })),
        info: INFO,
      }),
    );
    for (const s of scales)
      files.set(`${dir}/image@${s}x.png`, writePng(draw(width * s, height * s), opaque));
  };
  const stack = (dir: string, width: number, height: number, scales: number[]) => {
    files.set(
      `${dir}/Contents.json`,
      json({
        info: INFO,
        layers: [{ filename: 'Front.imagestacklayer' }, { filename: 'Back.imagestacklayer' }],
      }),
    );
    for (const layer of ['Front', 'Back'])
      files.set(`${dir}/${layer}.imagestacklayer/Contents.json`, json({ info: INFO }));
    imageset(
      `${dir}/Front.imagestacklayer/Content.imageset`,
      width,
      height,
      (w, h) => centreOver(solid(w, h), fitInside(logo, w * 0.7, h * 0.7)),
      scales,
      false,
    );
    imageset(
      `${dir}/Back.imagestacklayer/Content.imageset`,
      width,
      height,
      (w, h) => solid(w, h, colour),
      scales,
      true,
    );
  };
  stack(`${brand}/App Icon.imagestack`, 400, 240, [1, 2]);
  stack(`${brand}/App Icon - App Store.imagestack`, 1280, 768, [1]);
  const shelf = (w: number, h: number) => iconOf(colour, logo, w, h, 0.45);
  imageset(`${brand}/Top Shelf Image.imageset`, 1920, 720, shelf, [1, 2], true);
  imageset(`${brand}/Top Shelf Image Wide.imageset`, 2320, 720, shelf, [1, 2], true);
  return { edits, files };
}

/** Writes the edition into the shells under `nativeDir`; returns the paths it wrote. */
export function applyShell(stationDir: string, nativeDir = NATIVE_DIR): string[] {
  const { edits, files } = shellFiles(readEdition(stationDir));
  addEditionShellParts(stationDir, edits, files);
  const written: string[] = [];
  for (const [path, steps] of edits) {
    const file = join(nativeDir, path);
    const before = readFileSync(file, 'utf8');
    const after = steps.reduce((text, edit) => edit(text), before);
    if (after !== before) {
      writeFileSync(file, after);
      written.push(path);
    }
  }
  // The brand assets are the edition's alone: none of an earlier edition's files stay behind.
  const brandDir = join(nativeDir, BRAND_ASSETS);
  if (existsSync(brandDir)) {
    for (const entry of readdirSync(brandDir, { recursive: true, withFileTypes: true })) {
      const path = relative(nativeDir, join(entry.parentPath, entry.name));
      if (entry.isFile() && !files.has(path)) rmSync(join(nativeDir, path));
    }
  }
  for (const [path, content] of files) {
    const file = join(nativeDir, path);
    mkdirSync(dirname(file), { recursive: true });
    if (existsSync(file) && Buffer.compare(readFileSync(file), Buffer.from(content)) === 0)
      continue;
    writeFileSync(file, content);
    written.push(path);
  }
  return written;
}
