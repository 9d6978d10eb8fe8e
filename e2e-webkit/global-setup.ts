import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildAppForTests } from '../e2e/harness/test-build';
import { addErrorProbe, freePort } from './harness';

const root = join(import.meta.dirname, '..');

/**
 * WebDriver cannot reroute the page's requests as Playwright does, so the app is built for the
 * real origin of the server that the tests start, on a free port of 127.0.0.1.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const www = join(root, '.e2e', `webkit-${process.pid}`);
  const served = buildAppForTests(www, origin, 'the WebKit leg');
  addErrorProbe(served);
  project.provide('webkitWww', served);
  project.provide('webkitPort', port);
  return () => rmSync(www, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    webkitWww: string;
    webkitPort: number;
  }
}
