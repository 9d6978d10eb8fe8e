import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { openDatabase, type Db } from './db/database';

const KEY = '0b1e4c2a-9d3f-4e5a-8b6c-7d8e9f0a1b2c';
const headers = { 'api-key': KEY, 'content-type': 'application/json' };

describe('stand-in server conventions', () => {
  let db: Db;
  let app: FastifyInstance;
  let www: string;
  // the server's fault log, kept here rather than on the test run's stderr
  let faultLog: string;

  beforeEach(async () => {
    www = mkdtempSync(join(tmpdir(), 'www-'));
    writeFileSync(join(www, 'index.html'), '<html><body>app</body></html>');
    db = openDatabase(':memory:', { demoPassword: 'demo-password' });
    faultLog = '';
    const logStream = new PassThrough();
    logStream.on('data', (chunk) => (faultLog += chunk));
    app = await buildApp({ db, apiKey: KEY, staticDir: www, logStream });
    app.get('/api/v1/boom', async () => {
      throw new Error('secret internals at /srv/app.ts:12');
    });
  });
  afterEach(async () => {
    await app.close();
    db.close();
  });

  it.each([
    ['no key', {}],
    ['a wrong key', { 'api-key': KEY.replace('0b', '0c') }],
  ])('refuses an API request with %s', async (_name, extra) => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/articles', headers: extra });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ error_message: expect.stringMatching(/chiave/i) });
  });

  it('refuses a body that breaks the schema with 400 and an Italian message', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/v1/users/login', headers, payload: { username: 'x' } });
    expect(response.statusCode).toBe(400);
    expect(response.json().error_message).toContain('password');
  });

  it('refuses a request whose body is not JSON', async () => {
    const response = await app.inject({ method: 'POST', url: '/api/v1/users/login', headers, payload: '{not json' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error_message: expect.any(String) });
  });

  it('never lets a stack trace or internal message reach a response', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/boom', headers });
    expect(response.statusCode).toBe(500);
    expect(response.body).not.toMatch(/secret|\.ts|at /);
    expect(response.json().error_message).toBeTruthy();
    // it goes to the server's log instead
    expect(faultLog).toContain('GET /api/v1/boom: Error: secret internals');
  });

  it('answers CORS preflights for the app origins and its headers only: the key, the type, the sign-in token and the phone identifier', async () => {
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/api/v1/users/login',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'api-key,content-type' },
      });
    for (const origin of ['capacitor://localhost', 'http://localhost', 'http://localhost:4200']) {
      const response = await preflight(origin);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers'])).toBe('Api-Key, Content-Type, Authorization, Device-Id');
    }
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves the app for page addresses and 404 JSON for unknown API paths', async () => {
    const page = await app.inject({ method: 'GET', url: '/booking-step2;n=3' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('app');
    const api = await app.inject({ method: 'GET', url: '/api/v1/nothing', headers });
    expect(api.statusCode).toBe(404);
    expect(api.json().error_message).toBeTruthy();
  });

  it('stores demo passwords as scrypt hashes only', () => {
    const rows = db.prepare('SELECT password_hash FROM users').all() as { password_hash: string }[];
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.password_hash).toMatch(/^scrypt\$N=\d+,r=\d+,p=\d+\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
      expect(row.password_hash).not.toContain('demo-password');
    }
  });
});
