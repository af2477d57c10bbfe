// npm run check-station -- stations/<id>: reports every problem of an edition's
// station.json; exits 1 when there is an error (missing keys are warnings only).
import { checkStation } from '../src/config/stationSchema';
import { formatProblems, readStation } from './station';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: npm run check-station -- stations/<id>');
  process.exit(2);
}
try {
  const problems = checkStation(readStation(dir));
  if (problems.length) console.log(formatProblems(problems));
  const errors = problems.filter((p) => p.level === 'error').length;
  console.log(errors ? `${dir}: ${errors} error(s)` : `${dir}: OK`);
  process.exit(errors ? 1 : 0);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
