import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { TEST_API_KEY } from './constants';

const root = join(import.meta.dirname, '..', '..');

/**
 * Builds the app into `outputDir` for a test server at `origin`, with the test key, and
 * returns the folder to serve (a command-line output path puts the files in a subfolder).
 */
export function buildAppForTests(outputDir: string, origin: string, what: string): string {
  mkdirSync(outputDir, { recursive: true });
  const result = spawnSync('node', ['scripts/build/build.mjs', `--output-path=${outputDir}`], {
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
  if (result.status !== 0) throw new Error(`The app build for ${what} failed`);
  return existsSync(join(outputDir, 'browser', 'index.html')) ? join(outputDir, 'browser') : outputDir;
}
