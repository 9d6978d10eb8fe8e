import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { chromiumPath } from './chromium.mjs';

const root = join(import.meta.dirname, '..', '..');

describe("the browser tests' Chromium", () => {
  it.each([
    ['CHROME_PATH names no file', { CHROME_PATH: '/nonexistent/chromium' }, /^Chromium not found at CHROME_PATH=\/nonexistent\/chromium: install it \(apt-get install chromium\)/],
    ['none is on the PATH', { PATH: '/nonexistent' }, /^Chromium not found: .*apt-get install chromium/],
  ])('is refused with the way to install it when %s', (_name, env, message) => {
    expect(() => chromiumPath(env)).toThrow(message);
  });

  it('fails its leg of `npm test` with one line', () => {
    const run = spawnSync(process.execPath, ['scripts/test/chromium.mjs'], { cwd: root, encoding: 'utf8', env: { ...process.env, CHROME_PATH: '/nonexistent' } });
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
  });
});
