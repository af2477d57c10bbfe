// One preview build of the demo edition for every browser test.
import { buildPreview } from '../server/preview';
import { E2E_DIST } from './paths';

export default async function setup(): Promise<void> {
  await buildPreview('stations/demo', E2E_DIST, true);
}
