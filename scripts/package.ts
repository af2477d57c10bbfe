// npm run package -- --station stations/<id> --target tizen|webos [--out DIR] [--embed-secrets]
import { runCommand, STATION_OPTION, UsageError } from '../tools/cli';
import { packageEdition, TV_TARGETS, type TvTarget } from '../tools/tv/package';

await runCommand(
  {
    name: 'npm run package --',
    summary:
      'Builds an edition (with the same checks as npm run build, and no secret in it) and writes its TV store package into dist/: an unsigned Tizen widget (.wgt) or a webOS .ipk.',
    options: {
      station: STATION_OPTION,
      target: { type: 'string', value: TV_TARGETS.join('|'), description: 'the TV platform' },
      out: {
        type: 'string',
        value: 'DIR',
        description: 'where the package goes (default dist/)',
      },
      'embed-secrets': {
        type: 'boolean',
        description:
          "lets the web variant's credentials into the package, where anyone who unpacks it can read them (each is named in a warning)",
      },
    },
    example: 'npm run package -- --station stations/kxyz --target tizen',
  },
  async ({ values }) => {
    const target = values.target as TvTarget;
    if (!TV_TARGETS.includes(target)) {
      throw new UsageError(`--target must be one of: ${TV_TARGETS.join(', ')}`);
    }
    const station = String(values.station);
    const file = await packageEdition({
      stationDir: station,
      target,
      outDir: typeof values.out === 'string' ? values.out : undefined,
      embedSecrets: values['embed-secrets'] === true,
    });
    console.log(`Packaged ${station} for ${target}: ${file}`);
    return 0;
  },
);
