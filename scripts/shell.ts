// npm run native:shell -- --station stations/<id>: the edition's name, bundle id and icons
// into the Fire TV and Apple TV shells in native/, and its module for each platform into
// native/edition/, which the store builds' own bundling step (Gradle, Xcode) reads.
import { parseArgs } from 'node:util';
import { writeEditionModule } from './nativeBundle';
import { applyShell } from './nativeShell';

const { values } = parseArgs({
  options: { station: { type: 'string', default: 'stations/demo' } },
});
try {
  const written = applyShell(values.station);
  for (const platform of ['android', 'ios'] as const)
    for (const warning of writeEditionModule(values.station, platform))
      console.warn(`warning (${platform}): ${warning}`);
  console.log(
    `Applied ${values.station} to native/: ${written.length} file(s) of the shells written`,
  );
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
