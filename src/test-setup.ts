import '@angular/compiler';
import { afterEach } from 'vitest';
import { TestBed, getTestBed } from '@angular/core/testing';
import { BrowserTestingModule, platformBrowserTesting } from '@angular/platform-browser/testing';

// Angular services under test run in JIT mode without a browser.
getTestBed().initTestEnvironment(BrowserTestingModule, platformBrowserTesting(), {
  teardown: { destroyAfterEach: false },
});
// without vitest globals Angular cannot hook its own reset: do it here
afterEach(() => TestBed.resetTestingModule());
