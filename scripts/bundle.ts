// npm run bundle -- --station stations/<id> --platform android|ios [--out DIR]
import { parseArgs } from 'node:util';
import { bundleEdition, type NativePlatform } from './nativeBundle';

const { values } = parseArgs({
  options: {
    station: { type: 'string', default: 'stations/demo' },
    platform: { type: 'string' },
    out: { type: 'string' },
  },
});

const platforms: NativePlatform[] = ['android', 'ios'];
if (!platforms.includes(values.platform as NativePlatform)) {
  console.error('usage: npm run bundle -- --station stations/<id> --platform android|ios');
  process.exit(2);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
try {
  const result = bundleEdition({
    stationDir: values.station,
    platform: values.platform as NativePlatform,
    outDir: values.out,
  });
  console.log(
    `Bundled ${values.station} for ${values.platform}: ${result.bundle} (${kb(result.rawBytes)}, ${kb(result.gzipBytes)} gzip), assets in ${result.assetsDir}`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
