// npm run build -- --station stations/<id> [--out DIR] [--live-service URL] [--analytics URL]
import { parseArgs } from 'node:util';
import { buildEdition } from './buildEdition';

const { values } = parseArgs({
  options: {
    station: { type: 'string', default: 'stations/demo' },
    out: { type: 'string' },
    'live-service': { type: 'string' },
    analytics: { type: 'string' },
  },
});

try {
  const out = await buildEdition({
    stationDir: values.station,
    outDir: values.out,
    hostSettings: {
      ...(values['live-service'] ? { liveServiceURL: values['live-service'] } : {}),
      ...(values.analytics ? { analyticsURL: values.analytics } : {}),
    },
  });
  console.log(`Built ${values.station} into ${out}`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
