// npm run package -- --station stations/<id> --target tizen|webos [--out DIR]
import { parseArgs } from 'node:util';
import { packageEdition, TV_TARGETS, type TvTarget } from './tvPackage';

const { values } = parseArgs({
  options: {
    station: { type: 'string', default: 'stations/demo' },
    target: { type: 'string' },
    out: { type: 'string' },
  },
});

const target = values.target as TvTarget;
if (!TV_TARGETS.includes(target)) {
  console.error(`--target must be one of: ${TV_TARGETS.join(', ')}`);
  process.exit(1);
}

try {
  const file = await packageEdition({ stationDir: values.station, target, outDir: values.out });
  console.log(`Packaged ${values.station} for ${target}: ${file}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
