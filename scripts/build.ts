// npm run build -- --station stations/<id> [--out DIR] [--embed-secrets]

import { ALLOW_DEMO_OPTION, fromShell, pathOption, runCommand, STATION_OPTION } from '../tools/cli';
import { buildEdition } from '../tools/web/build';

// The callback's return value becomes the exit code. When buildEdition rejects, the success line
// further down is not reached, so "Built" in the output means the site was written.
await runCommand(
  {
    name: 'npm run build --',
    summary:
      "Checks an edition and builds it into a static site for any web host: the app with the edition's station record (credentials only as presence markers), pictures, texts and the addresses of its host.json.",
    options: {
      station: STATION_OPTION,
      out: {
        type: 'string',
        value: 'DIR',
        description: 'where the site goes (default dist/<folder name>)',
      },
      'allow-demo-content': ALLOW_DEMO_OPTION,
      'embed-secrets': {
        type: 'boolean',
        description:
          "lets the web variant's credentials into the page, where any viewer can read them (each is named in a warning)",
      },
    },
    example: 'npm run build -- --station stations/kxyz',
  },
  async ({ values }) => {
    const station = pathOption(values.station, STATION_OPTION);
    // Without --out, outDir stays undefined and buildEdition picks the folder. The two flags are
    // compared with true, so leaving one out passes false: credentials stay out of the page and
    // demo texts are not excused unless the caller asks.
    const out = await buildEdition({
      stationDir: station,
      outDir: typeof values.out === 'string' ? fromShell(values.out) : undefined,
      embedSecrets: values['embed-secrets'] === true,
      allowDemoContent: values['allow-demo-content'] === true,
    });
    console.log(`Built ${station} into ${out}`);
    return 0;
  },
);
