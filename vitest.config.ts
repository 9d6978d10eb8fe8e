import { defineConfig } from 'vitest/config';
import { DEFAULT_SETTINGS } from './scripts/build/settings.mjs';

export default defineConfig({
  test: {
    // a project cannot set this: it holds for the whole run; what passing tests log (expected
    // failures among it) stays out of the output, and a failing test shows its own
    silent: 'passed-only',
    projects: [
      {
        define: { APP_SETTINGS: JSON.stringify(DEFAULT_SETTINGS) },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts', 'shared/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['src/test-setup.ts', 'server/test/test-setup.ts'],
          // the native check's cases, each a process of its own, all at once
          maxConcurrency: 8,
          // each file in a fresh context of a reused process, rather than a new process per file
          pool: 'vmForks',
          // Ionic's packages import folders, which only a bundler resolves
          server: { deps: { inline: [/@ionic\//, /ionicons/] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/harness/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          // a poll ends at its first success: the longer wait only spares a loaded machine a false failure
          expect: { poll: { timeout: 5000 } },
          // each file has its own server and browser; a few at a time keeps the machine responsive
          maxWorkers: 4,
          fileParallelism: true,
        },
      },
      {
        test: {
          // run through scripts/test/webkit-leg.mjs, which skips it where WebKit's tools are missing
          name: 'webkit',
          include: ['e2e-webkit/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e-webkit/global-setup.ts'],
          testTimeout: 180_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
