import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { TEST_API_KEY } from '../e2e/harness/constants';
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
  mkdirSync(www, { recursive: true });
  const result = spawnSync('node', ['scripts/build.mjs', `--output-path=${www}`], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      APP_API_URL: `${origin}/api/v1`,
      APP_IMAGES_BASE_URL: origin,
      APP_API_KEY: TEST_API_KEY,
      APP_SENDER_ID: '104857600123',
    },
  });
  if (result.status !== 0) throw new Error('The app build for the WebKit leg failed');
  const served = existsSync(join(www, 'browser', 'index.html')) ? join(www, 'browser') : www;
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
