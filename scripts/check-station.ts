// npm run check-station -- stations/<id>: every problem of an edition folder at once, and
// which credentials each kind of build uses; exit 1 when there is an error.
import { checkEdition, formatEditionProblems } from '../tools/checks/station';
import { ALLOW_DEMO_OPTION, fromShell, runCommand } from '../tools/cli';
import { credentialsByTarget, readStation } from '../tools/stations';

await runCommand(
  {
    name: 'npm run check-station --',
    summary:
      'Checks an edition folder: station.json (every key, what it holds and what it must hold), the pictures, about text and terms it names or needs, host.json, and texts left as the demo station’s. Then says which credentials each kind of build uses.',
    positionals: {
      usage: 'DIR',
      description: 'the edition folder, such as stations/kxyz',
      min: 1,
      max: 1,
    },
    options: { 'allow-demo-content': ALLOW_DEMO_OPTION },
    example: 'npm run check-station -- stations/kxyz',
  },
  ({ positionals: [given], values }) => {
    const dir = fromShell(given);
    const problems = checkEdition(dir, { allowDemoContent: values['allow-demo-content'] === true });
    // Problems are printed before the credentials and the verdict, so the summary line ends the
    // output.
    if (problems.length) console.log(formatEditionProblems(problems));
    const errors = problems.filter((p) => p.level === 'error').length;
    // A station.json problem without a key concerns the file as a whole rather than one value. The
    // credentials are then skipped, since listing them means reading that same file again.
    if (!problems.some((p) => p.file === 'station.json' && !p.key)) {
      console.log('credentials by build:');
      for (const line of credentialsByTarget(readStation(dir))) console.log(`  ${line}`);
    }
    const warnings = problems.length - errors;
    // Two errors and one warning print "stations/kxyz: 2 error(s), 1 warning(s)"; one warning
    // alone prints "stations/kxyz: OK (1 warning(s))"; with no problems the line ends at OK.
    console.log(
      errors
        ? `${dir}: ${errors} error(s), ${warnings} warning(s)`
        : `${dir}: OK${warnings ? ` (${warnings} warning(s))` : ''}`,
    );
    // Warnings do not fail the check; one error is enough for exit code 1.
    return errors ? 1 : 0;
  },
);
