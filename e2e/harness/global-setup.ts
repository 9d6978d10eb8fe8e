import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { API_URL, APP_ORIGIN, TEST_API_KEY } from './constants';

const root = join(import.meta.dirname, '..', '..');

/** Builds the app once for the whole run (or reuses E2E_WWW) and hands its folder to the tests. */
export default function setup(project: TestProject): () => void {
  if (process.env.E2E_WWW) {
    if (!existsSync(join(process.env.E2E_WWW, 'index.html'))) throw new Error(`E2E_WWW has no build: ${process.env.E2E_WWW}`);
    project.provide('www', process.env.E2E_WWW);
    return () => undefined;
  }
  const www = join(root, '.e2e', `www-${process.pid}`);
  mkdirSync(www, { recursive: true });
  const result = spawnSync('node', ['scripts/build.mjs', `--output-path=${www}`], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      APP_API_URL: API_URL,
      APP_IMAGES_BASE_URL: APP_ORIGIN,
      APP_API_KEY: TEST_API_KEY,
      APP_SENDER_ID: '104857600123',
    },
  });
  if (result.status !== 0) throw new Error('The app build for the browser tests failed');
  // a command-line output path puts the browser files in a subfolder
  const served = existsSync(join(www, 'browser', 'index.html')) ? join(www, 'browser') : www;
  project.provide('www', served);
  return () => rmSync(www, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    www: string;
  }
}
