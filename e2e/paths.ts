import { resolve } from 'node:path';

export const E2E_DIST = resolve('dist', 'preview-e2e');
