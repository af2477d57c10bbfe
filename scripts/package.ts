// npm run package -- --station stations/<id> --target tizen|webos [--out DIR] [--embed-secrets]
import {
  ALLOW_DEMO_OPTION,
  choiceOption,
  fromShell,
  pathOption,
  RELEASE_OPTIONS,
  releaseOptions,
  runCommand,
  STATION_OPTION,
} from '../tools/cli';
import { packageEdition, TV_TARGETS, type TvTarget } from '../tools/tv/package';

// Declares the command's options and hands the parsed values to one `packageEdition` call, which
// does the building and packaging; the handler itself only converts option values into that call's
// arguments.
await runCommand(
  {
    name: 'npm run package --',
    summary:
      'Builds an edition (with the same checks as npm run build, and no secret in it) and writes its TV store package into dist/: an unsigned Tizen widget (.wgt) or a webOS .ipk.',
    options: {
      station: STATION_OPTION,
      target: choiceOption(TV_TARGETS, 'the TV platform'),
      out: {
        type: 'string',
        value: 'DIR',
        description: 'where the package goes (default dist/)',
      },
      'allow-demo-content': ALLOW_DEMO_OPTION,
      ...RELEASE_OPTIONS,
      'embed-secrets': {
        type: 'boolean',
        description:
          "lets the web variant's credentials into the package, where anyone who unpacks it can read them (each is named in a warning)",
      },
    },
    example: 'npm run package -- --station stations/kxyz --target tizen',
  },
  async ({ values }) => {
    // One of TV_TARGETS: the parser turned anything else away.
    const target = values.target as TvTarget;
    // The same `STATION_OPTION` that declares the option is passed again here, so declaration and
    // reading stay in step.
    const station = pathOption(values.station, STATION_OPTION);
    // Without `--out`, `outDir` is undefined and the choice of folder is left to `packageEdition`.
    // The `=== true` tests turn an omitted flag into false, so embedding credentials has to be
    // asked for explicitly. `releaseOptions` is spread last, so a key it shares with those above
    // would win.
    const file = await packageEdition({
      stationDir: station,
      target,
      outDir: typeof values.out === 'string' ? fromShell(values.out) : undefined,
      embedSecrets: values['embed-secrets'] === true,
      allowDemoContent: values['allow-demo-content'] === true,
      ...releaseOptions(values),
    });
    // Reached only once packaging has resolved: a rejection skips this line and the 0 below.
    console.log(`Packaged ${station} for ${target}: ${file}`);
    return 0;
  },
);
