// The Android TV / Fire TV half of the shell: app id and name, root component, IMA switch,
// launcher icons and banner.

import { roundIcon } from '../appIcon';
import { ensureAfter, replaceOrFail, type ShellEdition, type ShellFiles } from './shellCommon';
import { iconOf, writePng } from './shellImages';

/** Where Android finds the icon font: by its family name under assets/fonts. */
export const ANDROID_FONT_COPY = 'android/app/src/main/assets/fonts/Material Icons.ttf';

const xmlText = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, "\\'");

const ANDROID_ICONS: readonly [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

/** Adds the Android files of `edition` to `out`. */
export function androidShell(edition: ShellEdition, out: ShellFiles): void {
  const { name, bundleId, colour, logo, version } = edition;
  for (const [path, steps] of [
    [
      'android/app/build.gradle',
      [
        replaceOrFail(/applicationId "[^"]*"/, `applicationId "${bundleId}"`, 'applicationId'),
        replaceOrFail(/versionCode \d+/, `versionCode ${version.code}`, 'versionCode'),
        replaceOrFail(/versionName "[^"]*"/, `versionName "${version.text}"`, 'versionName'),
      ],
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
  ] as const)
    out.edits.set(path, [...steps]);
  const files = out.files;
  for (const [density, size] of ANDROID_ICONS) {
    const icon = edition.icon(size);
    files.set(`android/app/src/main/res/mipmap-${density}/ic_launcher.png`, writePng(icon));
    files.set(
      `android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`,
      writePng(roundIcon(icon)),
    );
  }
  // The leanback launcher's banner (Android TV and Fire TV): 320 x 180.
  files.set(
    'android/app/src/main/res/drawable/tv_banner.png',
    writePng(iconOf(colour, logo, 320, 180), true),
  );
}
