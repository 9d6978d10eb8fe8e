import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A web build in a folder of its own, with the record npm run build leaves in it (or none). */
function webBuild(record?: object | string): string {
  const dir = mkdtempSync(join(tmpdir(), 'web-build-'));
  folders.push(dir);
  writeFileSync(join(dir, 'index.html'), '<html></html>');
  if (record !== undefined) {
    writeFileSync(join(dir, 'build-settings.json'), typeof record === 'string' ? record : JSON.stringify(record));
  }
  return dir;
}

/** The guard as Capacitor runs it before a copy, with the web folder in CAPACITOR_WEB_DIR. */
function guard(dir: string) {
  const run = spawnSync(process.execPath, ['scripts/phone/phone-guard.mjs'], {
    env: { ...process.env, CAPACITOR_WEB_DIR: dir },
    encoding: 'utf8',
  });
  return { status: run.status, message: run.stderr };
}

describe('the copy into the phone projects', () => {
  it("lets a build for the project's server through, silently", () => {
    const run = guard(webBuild({ apiUrl: 'https://pedibus.example.org/api/v1', imagesBaseUrl: 'https://pedibus.example.org' }));
    expect(run).toEqual({ status: 0, message: '' });
  });

  it.each([
    ['the default build for the stand-in server', { apiUrl: 'http://127.0.0.1:8100/api/v1', imagesBaseUrl: 'http://127.0.0.1:8100' }, /APP_API_URL points at this computer/],
    ['plain HTTP', { apiUrl: 'http://pedibus.example.org/api/v1', imagesBaseUrl: 'https://pedibus.example.org' }, /APP_API_URL must use HTTPS/],
    ['a build not made by npm run build', undefined, /not built by npm run build/],
    ['an unreadable record', '{', /cannot be read/],
  ])('refuses %s and says which settings to give', (_case, record, reason) => {
    const run = guard(webBuild(record));
    expect(run.status).toBe(1);
    expect(run.message).toMatch(reason);
    expect(run.message).toContain('APP_API_URL=https://<server>/api/v1 APP_IMAGES_BASE_URL=https://<server>');
  });

  it('refuses a build holding the desk walk of npm start, whatever server it is for', () => {
    const dir = webBuild({ apiUrl: 'https://pedibus.example.org/api/v1', imagesBaseUrl: 'https://pedibus.example.org' });
    writeFileSync(join(dir, 'dev-walk.js'), '');
    const run = guard(dir);
    expect(run.status).toBe(1);
    expect(run.message).toMatch(/holds the desk walk of npm start \(dev-walk\.js\)/);
  });
});
