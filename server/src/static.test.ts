import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase, type Db } from './db/database';
import { LIVE_RELOAD_PATH } from './live-reload';

const KEY = '0b1e4c2a-9d3f-4e5a-8b6c-7d8e9f0a1b2c';
const MEDIA = join(import.meta.dirname, '..', 'public', 'media');

let db: Db;
let app: FastifyInstance;
let folder: string;

/**
 * Serves a fresh folder holding these files (none: the folder is not there yet) as the app, with
 * the demo pictures under /media.
 */
async function serve(files: Record<string, string> | null, extra: Partial<Parameters<typeof buildApp>[0]> = {}): Promise<FastifyInstance> {
  folder = mkdtempSync(join(tmpdir(), 'static-'));
  if (files) {
    mkdirSync(join(folder, 'www'));
    for (const [name, text] of Object.entries(files)) write(name, text);
  }
  db = openDatabase(':memory:', { demoPassword: 'demo-password' });
  app = await buildApp({ db, apiKey: KEY, staticDir: join(folder, 'www'), mediaDir: MEDIA, ...extra });
  return app;
}

afterEach(async () => {
  await app?.close();
  db?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const write = (name: string, text: string) => writeFileSync(join(folder, 'www', name), text);

describe("the app's files", () => {
  it('are served as they are on disk now: a build made while the server runs is what the next load gets', async () => {
    await serve({ 'index.html': '<script type="module" src="main-OLD.js"></script>', 'main-OLD.js': 'old();' });
    expect((await app.inject('/main-OLD.js')).body).toBe('old();');

    // a new build: other file names, the old ones gone
    rmSync(join(folder, 'www', 'main-OLD.js'));
    write('index.html', '<script type="module" src="main-NEW.js"></script>');
    write('main-NEW.js', 'fresh();');
    const script = await app.inject('/main-NEW.js');
    expect(script.statusCode).toBe(200);
    expect(script.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    expect(script.body).toBe('fresh();');
    expect((await app.inject('/')).body).toContain('main-NEW.js');
    // a page address still gets the page; a file that went is no page, so no script is answered as HTML
    expect((await app.inject('/booking-step2;n=3')).body).toContain('main-NEW.js');
    expect((await app.inject('/main-OLD.js')).headers['content-type']).toMatch(/^text\/html/);
  });

  it('are served once their folder appears, if it was not there when the server started', async () => {
    await serve(null);
    expect((await app.inject('/')).statusCode).toBe(404);
    mkdirSync(join(folder, 'www'));
    write('index.html', '<p>app</p>');
    const page = await app.inject('/');
    expect(page.statusCode).toBe(200);
    expect(page.body).toBe('<p>app</p>');
  });

  it('make the browser ask for the page again at every load', async () => {
    await serve({ 'index.html': '<p>app</p>', 'main.js': 'run();' });
    for (const url of ['/', '/index.html', '/today-stops;n=2']) {
      expect((await app.inject(url)).headers['cache-control'], url).toBe('no-cache');
    }
    // the scripts are checked with their validators
    expect((await app.inject('/main.js')).headers.etag).toBeTruthy();
  });

  it('carry the headers that keep the app out of frames, its files read as their type, and its addresses at home', async () => {
    await serve({ 'index.html': '<p>app</p>', 'main.js': 'run();' });
    for (const url of ['/', '/main.js', '/articles;n=1', '/media/articles/pedibus.jpg', '/missing.png']) {
      const headers = (await app.inject(url)).headers;
      expect(headers['content-security-policy'], url).toBe("frame-ancestors 'none'");
      expect(headers['x-frame-options'], url).toBe('DENY');
      expect(headers['x-content-type-options'], url).toBe('nosniff');
      expect(headers['referrer-policy'], url).toBe('no-referrer');
    }
  });
});

describe('live reload (npm run dev)', () => {
  it('tells each open page of a new build, and lets the server close with pages still listening', async () => {
    const listeners = new Set<() => void>();
    await serve({ 'index.html': '<p>app</p>' }, {
      builds: {
        onBuild(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      },
    });
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const response = await fetch(origin + LIVE_RELOAD_PATH);
    expect(response.headers.get('content-type')).toBe('text/event-stream');
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let received = '';
    while (!received.includes('\n\n')) received += (await reader.read()).value;
    expect(listeners.size).toBe(1);

    for (const listener of listeners) listener();
    while (!received.includes('event: built')) received += (await reader.read()).value;

    await app.close();
    // the stream ended with the server
    while (!(await reader.read()).done);
    expect(listeners.size).toBe(0);
  });

  it('is not there without a build to tell of', async () => {
    await serve({ 'index.html': '<p>app</p>' });
    // the path is a page address like any other
    expect((await app.inject(LIVE_RELOAD_PATH)).body).toBe('<p>app</p>');
  });
});
