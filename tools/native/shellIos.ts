// The tvOS half of the shell: display name, languages, fonts, tracking text, bundle id,
// ATT and IMA switches, and the app icon and top-shelf images.

import {
  type Edit,
  ensureAfter,
  FONT_FILE,
  replaceOrFail,
  type ShellEdition,
  type ShellFiles,
} from './shellCommon';
import { centreOver, fitInside, iconOf, type Picture, solid, writePng } from './shellImages';

/** Where tvOS finds the icon font: the file listed in UIAppFonts, copied with the resources. */
export const IOS_FONT_COPY = `ios/StationTV/${FONT_FILE}`;

/**
 * The ampersand has to be replaced first: done last, it would escape the ampersands of the
 * entities just written, and "<" would end up as "&amp;lt;". plistKey puts its value in raw, so
 * free text such as the app's name passes through here before it is wrapped in a string element.
 */
const plistText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Sets `key` in a plist's top dictionary to the raw plist `value`, adding it when missing. */
export function plistKey(key: string, value: string): Edit {
  // Only a builder: the returned function does the work once it is given the plist's text, so a
  // list of edits can be put together before a file is read.
  return (text) => {
    // The indentation does the parsing. One tab before the key means the top dictionary, and an
    // array runs to the first closing tag that has exactly one tab, so deeper arrays, like the one
    // inside CFBundleURLTypes, don't end it early. An array value must therefore close at one tab
    // too, or the next run won't find its end. The key enters the pattern unescaped and has to be
    // a plain name.
    const pattern = new RegExp(
      `(\\t<key>${key}</key>\\n)\\t(?:<string>[^<]*</string>|<array>[\\s\\S]*?\\n\\t</array>|<true/>|<false/>)`,
    );
    // $1 puts the key's line back, so an existing entry keeps its place and only its value
    // changes. A missing key goes before the closing dict that is directly followed by the closing
    // plist tag, which only the top dictionary is.
    if (pattern.test(text)) return text.replace(pattern, `$1\t${value}`);
    return text.replace(
      /\n<\/dict>\n<\/plist>/,
      `\n\t<key>${key}</key>\n\t${value}\n</dict>\n</plist>`,
    );
  };
}

/**
 * Fixed ids, so that each run writes the same lines. Ids must be unique within the project:
 * shellStore.ts uses the same series with the endings 3 to 7, so a further resource needs another
 * one.
 */
const FONT_BUILD_FILE = `A1F0E1D2C3B4A59687000001 /* ${FONT_FILE} in Resources */`;
/**
 * The build file's fileRef and the group's child line both name this id, while the resources phase
 * names the build file's. The four project lines work only together.
 */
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

/**
 * The folder's name without its extension has to equal ASSETCATALOG_COMPILER_APPICON_NAME, which
 * iosShell sets in the project.
 */
export const BRAND_ASSETS = 'ios/StationTV/Images.xcassets/App Icon & Top Shelf Image.brandassets';

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;
const INFO = { author: 'xcode', version: 1 };

/** Adds the tvOS files of `edition` to `out`. */
export function iosShell(edition: ShellEdition, out: ShellFiles): void {
  const { name, bundleId, colour, logo, version } = edition;
  // Nothing is read or changed here; the steps are only stored by path. The set at the end of the
  // loop replaces any list already there, so linksShell, which appends its URL types to the
  // Info.plist's list, has to run after this function.
  for (const [path, steps] of [
    [
      'ios/StationTV/AppDelegate.swift',
      [replaceOrFail(/withModuleName: "[^"]*"/, 'withModuleName: "main"', 'the module name')],
    ],
    [
      'ios/StationTV/Info.plist',
      [
        plistKey('CFBundleDisplayName', `<string>${plistText(name)}</string>`),
        plistKey('CFBundleShortVersionString', `<string>${version.text}</string>`),
        plistKey('CFBundleVersion', `<string>${version.code}</string>`),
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
          /MARKETING_VERSION = [^;]*;/g,
          `MARKETING_VERSION = ${version.text};`,
          'MARKETING_VERSION',
        ),
        replaceOrFail(
          /CURRENT_PROJECT_VERSION = [^;]*;/g,
          `CURRENT_PROJECT_VERSION = ${version.code};`,
          'CURRENT_PROJECT_VERSION',
        ),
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
  ] as const)
    out.edits.set(path, [...steps]);
  // Unlike the edits above, these entries hold whole contents: JSON text or PNG bytes under their
  // path.
  const files = out.files;
  // tvOS: the app icon as a layered image stack (the logo over its background, for the
  // focus parallax) and the top-shelf images, each at 1x and 2x; the App Store icon at
  // 1280 x 768.
  const brand = BRAND_ASSETS;
  // Each filename here must be the name of a folder that the stack and imageset calls at the end
  // fill. Sizes are those at 1x, so the 400x240 icon also gets an 800 x 480 picture.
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
  // Calls draw anew with the pixel size of each scale instead of enlarging the 1x picture, so the
  // logo is sampled from its source each time: 1920 x 720 at 2x asks for 3840 x 1440.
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
  // The layers are listed from front to back, and each one is a folder with its own Contents.json
  // and an image set named Content.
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
    // The logo on transparent ground, in a box of 70% of each side: at 400 x 240 that is 280 x
    // 168, so a square logo becomes 168 x 168, placed at 116, 36. The alpha channel has to be
    // kept, or this layer would hide the one behind it.
    imageset(
      `${dir}/Front.imagestacklayer/Content.imageset`,
      width,
      height,
      (w, h) => centreOver(solid(w, h), fitInside(logo, w * 0.7, h * 0.7)),
      scales,
      false,
    );
    // The colour fills the whole layer and needs no alpha channel.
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
  // Top-shelf images have no layers, so logo and colour are merged into one picture. At 1920 x 720
  // the logo's box is 864 x 324, at 2320 x 720 it is 1044 x 324; a logo no wider than 8:3 thus
  // comes out equally large on both.
  const shelf = (w: number, h: number) => iconOf(colour, logo, w, h, 0.45);
  imageset(`${brand}/Top Shelf Image.imageset`, 1920, 720, shelf, [1, 2], true);
  imageset(`${brand}/Top Shelf Image Wide.imageset`, 2320, 720, shelf, [1, 2], true);
}
