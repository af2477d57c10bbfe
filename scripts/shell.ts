// npm run native:shell -- --station stations/<id>: the edition's name, bundle id and icons
// into the Fire TV and Apple TV shells in native/, and its module for each platform into
// native/edition/, which the store builds' own bundling step (Gradle, Xcode) reads.
import { pathOption, runCommand, STATION_OPTION } from '../tools/cli';
import { writeEditionModule } from '../tools/native/bundle';
import { applyShell } from '../tools/native/shell';

await runCommand(
  {
    name: 'npm run native:shell --',
    summary:
      "Applies an edition to the Fire TV and Apple TV app shells in native/ (name, bundle id, icons, top-shelf images, library switches) and writes each platform's edition module for the store builds.",
    options: { station: STATION_OPTION },
    example: 'npm run native:shell -- --station stations/kxyz',
  },
  ({ values }) => {
    const station = pathOption(values.station, STATION_OPTION);
    const written = applyShell(station);
    for (const platform of ['android', 'ios'] as const) writeEditionModule(station, platform);
    console.log(`Applied ${station} to native/: ${written.length} file(s) of the shells written`);
    return 0;
  },
);
