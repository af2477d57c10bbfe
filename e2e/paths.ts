import { resolve } from 'node:path';

// Each run builds its own preview, so runs side by side never serve a half-written build.
export const e2eDistFor = (runId: string) => resolve('dist', `preview-e2e-${runId}`);
