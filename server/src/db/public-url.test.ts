import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../settings';
import { openDatabase } from './database';
import { withPublicUrl } from './seed/content';

const pictures = (db: ReturnType<typeof openDatabase>) =>
  (db.prepare('SELECT description_absolute AS html FROM articles ORDER BY position').all() as { html: string }[]).flatMap(({ html }) =>
    [...html.matchAll(/\ssrc="([^"]*)"/g)].map((match) => match[1]),
  );

describe('article pictures at the public origin', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pedibus-public-url-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('are written absolute, and a file made earlier is rewritten when the server opens it', () => {
    const path = join(dir, 'pedibus.sqlite');
    // a file made before the pictures were absolute
    const earlier = openDatabase(path, { demoPassword: 'x' });
    expect(pictures(earlier).every((src) => src.startsWith('/media/'))).toBe(true);
    earlier.prepare("UPDATE articles SET description_absolute = description_absolute || '<img src=\"https://altro.example/media/x.jpg\">' WHERE position = 1").run();
    earlier.close();

    const opened = openDatabase(path, { demoPassword: 'x', publicUrl: 'http://192.168.1.20:8100' });
    const seen = pictures(opened);
    opened.close();
    expect(seen.filter((src) => !src.includes('altro.example')).every((src) => src.startsWith('http://192.168.1.20:8100/media/articles/'))).toBe(true);
    expect(seen).toContain('https://altro.example/media/x.jpg');
    expect(seen).toHaveLength(pictures(openDatabase(':memory:', { demoPassword: 'x' })).length + 1);

    // a server moved to another address takes its pictures along
    const moved = openDatabase(path, { demoPassword: 'x', publicUrl: 'https://pedibus.example' });
    expect(pictures(moved)[0]).toBe('https://pedibus.example/media/articles/quartiere.jpg');
    moved.close();
  });

  it.each([
    ['its own picture', '<img src="/media/articles/a.jpg">', '<img src="https://p.example/media/articles/a.jpg">'],
    ['one under an earlier origin', '<img alt="" src="http://127.0.0.1:8100/media/articles/a.jpg">', '<img alt="" src="https://p.example/media/articles/a.jpg">'],
    ['any other address, left alone', '<img src="/assets/a.jpg"><img src="https://altro.example/media/x.jpg"><a href="/media/articles/b.pdf">b</a>', '<img src="/assets/a.jpg"><img src="https://altro.example/media/x.jpg"><a href="/media/articles/b.pdf">b</a>'],
  ])('%s', (_case, html, rewritten) => {
    expect(withPublicUrl(html, 'https://p.example')).toBe(rewritten);
  });
});

describe('PUBLIC_URL', () => {
  it.each([
    [{}, 'http://127.0.0.1:8100'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8100'],
    [{ PORT: '9000', PUBLIC_URL: 'https://pedibus.example/' }, 'https://pedibus.example'],
  ])('%j gives %s', (env, origin) => {
    expect(readSettings(env).publicUrl).toBe(origin);
  });

  it.each(['pedibus.example', 'ftp://pedibus.example', 'https://pedibus.example/app', 'https://pedibus.example/?x=1'])('refuses %s', (value) => {
    expect(() => readSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/);
  });
});
