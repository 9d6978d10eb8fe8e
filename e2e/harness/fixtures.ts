import { test as base } from 'vitest';
import { closeBrowser, openApp as openTestApp, type OpenOptions, type TestApp } from './app';
import { expectNoErrors } from './ui';

/*
 * The browser tests' set-up as vitest fixtures (test.extend): the tests already run in
 * vitest, so they keep one runner and its reporter. A test names what it needs and gets
 * it opened before and closed after it; every app opened this way fails its test on a
 * page or console error.
 */

export interface AppFixtures {
  /** How `app` is opened; a describe block sets its own with `test.override`. */
  appOptions: OpenOptions;
  /** Opens a fresh app (not started) when the test has chosen its options; closed after the test. */
  openApp: (options?: OpenOptions) => Promise<TestApp>;
  /** A fresh app opened with `appOptions` before the test (not started). */
  app: TestApp;
  /** One Chromium for the whole file, closed after its last test. */
  chromium: void;
}

export const test = base.extend<AppFixtures>({
  chromium: [
    async ({}, use) => {
      await use(undefined);
      await closeBrowser();
    },
    { scope: 'file', auto: true },
  ],
  appOptions: {},
  openApp: async ({}, use) => {
    const opened: TestApp[] = [];
    await use(async (options) => {
      const app = await openTestApp(options);
      opened.push(app);
      return app;
    });
    try {
      await expectNoErrors(opened.flatMap((app) => app.errors));
    } finally {
      for (const app of opened) await app.close();
    }
  },
  app: async ({ appOptions, openApp }, use) => {
    await use(await openApp(appOptions));
  },
});

export const it = test;
// the hooks of the extended test hand the fixtures to a file's own set-up
export const { beforeEach, afterEach } = test;
export { describe, expect } from 'vitest';
