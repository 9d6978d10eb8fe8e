import { afterEach, expect } from 'vitest';
import { sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// only the app's own tests need Angular; loading it is most of a server or script test file's start
const appFolder = fileURLToPath(new URL('.', import.meta.url));
if (expect.getState().testPath?.startsWith(appFolder.endsWith(sep) ? appFolder : appFolder + sep)) {
  await import('@angular/compiler');
  const { TestBed, getTestBed } = await import('@angular/core/testing');
  const { BrowserTestingModule, platformBrowserTesting } = await import('@angular/platform-browser/testing');
  // Angular services under test run in JIT mode without a browser.
  getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
    teardown: { destroyAfterEach: false },
  });
  // without vitest globals Angular cannot hook its own reset: do it here
  afterEach(() => TestBed.resetTestingModule());
}
