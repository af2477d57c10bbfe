// npm run native:shell -- --station stations/<id>: the edition's name, bundle id and icons
// into the Fire TV and Apple TV shells in native/.
import { parseArgs } from 'node:util';
import { applyShell } from './nativeShell';

const { values } = parseArgs({
  options: { station: { type: 'string', default: 'stations/demo' } },
});
try {
  const written = applyShell(values.station);
  console.log(`Applied ${values.station} to native/: ${written.length} file(s) written`);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
