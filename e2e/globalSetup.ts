// One preview build of the demo edition for every browser test of this run.
import { rmSync } from 'node:fs';
import type { TestProject } from 'vitest/node';
import { buildPreview } from '../server/dev/preview';
import { e2eDistFor } from './paths';

declare module 'vitest' {
  export interface ProvidedContext {
    e2eDist: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const dist = e2eDistFor(String(process.pid));
  await buildPreview('stations/demo', dist, true);
  project.provide('e2eDist', dist);
  return () => rmSync(dist, { recursive: true, force: true });
}
