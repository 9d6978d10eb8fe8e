import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { APP_ORIGIN } from './constants';
import { buildAppForTests } from './test-build';
import { chromiumPath } from '../../scripts/test/chromium.mjs';

const root = join(import.meta.dirname, '..', '..');

/** Builds the app once for the whole run (or reuses E2E_WWW) and hands its folder to the tests. */
export default function setup(project: TestProject): () => void {
  // without a browser, one line before anything is built, rather than a failure per test
  try {
    chromiumPath();
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  if (process.env.E2E_WWW) {
    if (!existsSync(join(process.env.E2E_WWW, 'index.html'))) throw new Error(`E2E_WWW has no build: ${process.env.E2E_WWW}`);
    project.provide('www', process.env.E2E_WWW);
    return () => undefined;
  }
  const www = join(root, '.e2e', `www-${process.pid}`);
  const served = buildAppForTests(www, APP_ORIGIN, 'the browser tests');
  project.provide('www', served);
  return () => rmSync(www, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    www: string;
  }
}
