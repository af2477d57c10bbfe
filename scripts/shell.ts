// npm run native:shell -- --station stations/<id> [--out DIR]: the Fire TV and Apple TV app
// shells of an edition in a folder of their own (dist/<id>-native/shell/ by default): a copy
// of the template in native/ with the edition's name, bundle id, icons and switches applied,
// and its module for each platform, which the store builds' own bundling step reads.
import { relative } from 'node:path';
import { fromShell, pathOption, runCommand, STATION_OPTION } from '../tools/cli';
import { templateEdits, writeShell } from '../tools/native/shellFolder';

await runCommand(
  {
    name: 'npm run native:shell --',
    summary:
      "Writes an edition's Fire TV and Apple TV app shells into a folder of their own: a copy of the template in native/ (left as it is) with the edition applied (name, bundle id, icons, top-shelf images, library switches) and each platform's edition module for the store builds. Gradle opens its android/, Xcode its ios/.",
    options: {
      station: STATION_OPTION,
      out: {
        type: 'string',
        value: 'DIR',
        description: 'where the shells go (default dist/<id>-native/shell)',
      },
    },
    example: 'npm run native:shell -- --station stations/kxyz',
  },
  ({ values }) => {
    const station = pathOption(values.station, STATION_OPTION);
    const out = writeShell(
      station,
      typeof values.out === 'string' ? fromShell(values.out) : undefined,
    );
    // Inside the project it reads as dist/<id>-native/shell; elsewhere as it stands.
    const near = relative(process.cwd(), out);
    const shown = near && !near.startsWith('..') ? near : out;
    const edited = templateEdits();
    if (edited.length)
      console.warn(
        `warning: native/ holds ${edited.length} file(s) edited in place, as an older native:shell left them (${edited.slice(0, 3).join(', ')}${edited.length > 3 ? ', ...' : ''}); the shells are now written elsewhere, so restore the template before the next pull of the project: git checkout -- native`,
      );
    console.log(
      `Wrote the shells of ${station} into ${shown}/: Gradle opens ${shown}/android, Xcode ${shown}/ios (after pod install there)`,
    );
    return 0;
  },
);
