import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { openDatabase, type Db } from '../src/db/database';
import { userIdByEmail } from '../src/db/seed/users';

export const KEY = '5e0c1d2b-3a4f-4b6c-9d8e-7f6a5b4c3d2e';
export const PASSWORD = 'demo-password';
export const headers = { 'api-key': KEY, 'content-type': 'application/json' };
export const NOW = new Date(2026, 4, 12, 7, 30);

/** A demo database and an app on it, made again before each case; the case may move its clock. */
export interface PerCaseApp {
  db: Db;
  app: FastifyInstance;
  now: Date;
  /** Builds the app again, on the same database, with other options. */
  start(options?: Partial<AppOptions>): Promise<void>;
  send(method: 'GET' | 'POST', url: string, payload?: unknown, extra?: Record<string, string>): ReturnType<FastifyInstance['inject']>;
  login(username?: string, password?: string): ReturnType<FastifyInstance['inject']>;
}

export function appPerCase(): PerCaseApp {
  const server = {
    now: NOW,
    async start(options: Partial<AppOptions> = {}) {
      server.app = await buildApp({ db: server.db, apiKey: KEY, now: () => server.now, ...options });
    },
    send: (method, url, payload, extra = headers) =>
      server.app.inject({ method, url, headers: extra, payload: payload === undefined ? undefined : JSON.stringify(payload) }),
    login: (username = 'genitore@pedibus.example', password = PASSWORD) => server.send('POST', '/api/v1/users/login', { username, password }),
  } as PerCaseApp;
  beforeEach(async () => {
    server.now = NOW;
    server.db = openDatabase(':memory:', { demoPassword: PASSWORD, today: NOW });
    await server.start();
  });
  afterEach(async () => {
    await server.app.close();
    server.db.close();
  });
  return server;
}

export const newcomer = {
  firstname: 'Ada',
  lastname: 'Lovelace',
  email: 'ada@example.it',
  password: 'macchina1843',
  password_confirmation: 'macchina1843',
  username: 'LVLADA15E50H501X',
  role: 'parent',
};

/** A walk of the base user's, with the fields the case sets. */
export const walk = (db: Db, fields: Record<string, unknown>) => ({
  user_id: userIdByEmail(db, 'utente@pedibus.example'),
  start_time: '2026-05-04T07:30:00.000Z',
  end_time: '2026-05-04T08:05:00.000Z',
  distance: 1200,
  ...fields,
});
