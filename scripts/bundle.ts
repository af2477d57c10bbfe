// npm run bundle -- --station stations/<id> --platform android|ios [--out DIR]
import {
  choiceOption,
  fromShell,
  pathOption,
  RELEASE_OPTIONS,
  releaseOptions,
  runCommand,
  STATION_OPTION,
} from '../tools/cli';
import { bundleEdition, type NativePlatform } from '../tools/native/bundle';

/**
 * Turns the command line into one bundleEdition call for a single edition and platform, then
 * prints where the bundle and its assets went. The platform list does double duty: it supplies the
 * option's choices, and the cast in the handler relies on it.
 */
const PLATFORMS: readonly NativePlatform[] = ['android', 'ios'];
/**
 * Divides by 1024 and keeps one decimal, so 1536 bytes print as 1.5 KiB.
 */
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

await runCommand(
  {
    name: 'npm run bundle --',
    summary:
      "Builds an edition's release JavaScript bundle and assets for the Fire TV (android) or Apple TV (ios) app with Metro, carrying only that platform's live-channel key and secret.",
    options: {
      station: STATION_OPTION,
      platform: choiceOption(PLATFORMS, 'the app platform'),
      out: {
        type: 'string',
        value: 'DIR',
        description:
          'where the bundle goes (default dist/<id>-native/<platform>, outside the web site)',
      },
      ...RELEASE_OPTIONS,
    },
    example: 'npm run bundle -- --station stations/kxyz --platform android',
  },
  ({ values }) => {
    // One of PLATFORMS: the parser turned anything else away.
    const platform = values.platform as NativePlatform;
    const station = pathOption(values.station, STATION_OPTION);
    // Without --out the folder is passed as undefined, which leaves the default to bundleEdition.
    // The release options are spread last, so a key they shared with those above would win.
    const result = bundleEdition({
      stationDir: station,
      platform,
      outDir: typeof values.out === 'string' ? fromShell(values.out) : undefined,
      ...releaseOptions(values),
    });
    console.log(
      `Bundled ${station} for ${platform}: ${result.bundle} (${kb(result.rawBytes)}, ${kb(result.gzipBytes)} gzip), assets in ${result.assetsDir}`,
    );
    return 0;
  },
);
