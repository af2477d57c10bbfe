import { defineConfig } from 'vitest/config';
import { appDefine, appResolve } from './tools/web/buildSettings.ts';

export default defineConfig({
  // The page's settings, less the build's NODE_ENV: tests switch React's mode themselves.
  define: appDefine,
  resolve: appResolve,
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'tools/**/*.test.ts',
      'test/**/*.test.{ts,tsx}',
    ],
    environment: 'node',
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/nativeDeps.ts'],
    typecheck: { enabled: true, include: ['src/**/*.test-d.ts'] },
    // Child processes, not worker threads: on Node 20 a worker whose isolate goes while its
    // optimizing compiler still runs can abort the whole run ("NodePlatform::ForIsolate ...
    // Assertion failed"), as it once did on a clean clone.
    pool: 'forks',
  },
});
