import { afterEach, expect, vi } from 'vitest';
import { sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// Only the app's own tests need Angular, and only those that import its test bed need the test
// environment: loading either is most of the start of a test file that does without.
const appFolder = fileURLToPath(new URL('.', import.meta.url));
if (expect.getState().testPath?.startsWith(appFolder.endsWith(sep) ? appFolder : appFolder + sep)) {
  // services and screens under test are compiled in JIT mode, without a browser
  await import('@angular/compiler');
  vi.doMock(import('@angular/core/testing'), async (importOriginal) => {
    const testing = await importOriginal();
    const { BrowserTestingModule, platformBrowserTesting } = await import('@angular/platform-browser/testing');
    testing.getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
      teardown: { destroyAfterEach: false },
    });
    // without vitest globals Angular cannot hook its own reset: do it here
    afterEach(() => testing.TestBed.resetTestingModule());
    return testing;
  });
}
