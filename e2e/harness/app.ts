import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, ConsoleMessage, Page, Request } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { buildApp } from '../../server/src/app';
import { openDatabase, type Db } from '../../server/src/db/database';
import { openSession } from '../../server/src/db/sessions';
import { userIdByEmail } from '../../server/src/db/seed/users';
import type { FaultTable } from '../../server/src/faults';
import { launchChromium } from '../../scripts/test/chromium.mjs';
import { storeAfterLogin } from '../../scripts/test/signed-in-store.mjs';
import { APP_ORIGIN, DEMO_PASSWORD, PHONE, SCHOOL_MORNING, TEST_API_KEY } from './constants';

const TILE = readFileSync(join(import.meta.dirname, '..', 'fixtures', 'tile.png'));
const MEDIA_DIR = join(import.meta.dirname, '..', '..', 'server', 'public', 'media');

/** One API request as it went over the wire. */
export interface WireRequest {
  method: string;
  path: string;
  /** the raw query string, "?" included, or "" */
  search: string;
  headers: Record<string, string>;
  /** the raw body text, or null */
  body: string | null;
  /** the parsed JSON body, or undefined */
  json: unknown;
}

export interface ServerOptions {
  /** Fixed server clock (a school-day morning when not given). */
  now?: () => Date;
  /** Server hooks to install before the app starts (delays, faults). */
  beforeStart?: (server: FastifyInstance) => void;
}

/** A stand-in server with its own fresh database, which several apps (pages) can share. */
export interface TestServer {
  server: FastifyInstance;
  db: Db;
  /** endpoints the server answers badly on purpose; change it at any time */
  faults: FaultTable;
  /** where it listens */
  origin: string;
  close(): Promise<void>;
}

export interface OpenOptions extends ServerOptions {
  /** A server to share with other apps (its own `now` and `beforeStart` hold); a fresh one when not given. */
  on?: TestServer;
  /** Device-store values written before the app starts, as the app stores them. */
  store?: Record<string, unknown>;
  /** Emulated position; positions can be changed later with setPosition. */
  geolocation?: { latitude: number; longitude: number; accuracy?: number };
}

export interface TestApp {
  page: Page;
  context: BrowserContext;
  server: FastifyInstance;
  db: Db;
  /** endpoints the server answers badly on purpose; change it at any time */
  faults: FaultTable;
  /** every API request so far, in order */
  wire: WireRequest[];
  /** requests to any host but the app's own, which the harness refuses */
  outside: string[];
  /** page errors and console errors; a test fails when there are any */
  errors: string[];
  apiRequests(path: string): WireRequest[];
  /** Opens the app at "/" (after writing `store`). */
  start(store?: Record<string, unknown>): Promise<void>;
  /** Reads a device-store key in the page, as the app would. */
  stored(key: string): Promise<unknown>;
  close(): Promise<void>;
}

let browserPromise: Promise<Browser> | null = null;
function browser(): Promise<Browser> {
  browserPromise ??= launchChromium() as Promise<Browser>;
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  if (browserPromise) await (await browserPromise).close();
  browserPromise = null;
}

const IGNORED_CONSOLE = [/Failed to load resource/];

/** Starts a fresh server with a fresh database. */
export async function openServer(options: ServerOptions = {}): Promise<TestServer> {
  // never the real clock: the demo rides depend on the day and the hour
  const now = options.now ?? (() => SCHOOL_MORNING);
  // the pictures under the origin the page knows the server by
  const db = openDatabase(':memory:', { demoPassword: DEMO_PASSWORD, today: now(), publicUrl: APP_ORIGIN });
  const faults: FaultTable = new Map();
  const server = await buildApp({
    db,
    apiKey: TEST_API_KEY,
    staticDir: inject('www'),
    mediaDir: MEDIA_DIR,
    now,
    faults,
    // the suite signs in far more often than a person could
    limitAttempts: false,
  });
  options.beforeStart?.(server);
  const origin = await server.listen({ host: '127.0.0.1', port: 0 });
  return {
    server,
    db,
    faults,
    origin,
    async close() {
      await server.close();
      db.close();
    },
  };
}

/**
 * A phone-sized page routed to a server: the given one, shared, or a fresh one of its own
 * (started here, closed with the app).
 */
export async function openApp(options: OpenOptions = {}): Promise<TestApp> {
  const backend = options.on ?? (await openServer(options));
  const own = options.on ? null : backend;
  const { server, db, faults, origin: serverOrigin } = backend;

  const context = await (await browser()).newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    geolocation: options.geolocation,
    permissions: options.geolocation ? ['geolocation'] : [],
  });
  const page = await context.newPage();
  const wire: WireRequest[] = [];
  const outside: string[] = [];
  const errors: string[] = [];

  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === APP_ORIGIN) {
      if (url.pathname === '/__blank') return route.fulfill({ contentType: 'text/html', body: '<html></html>' });
      // the app's own files are no fault's: one whose connection broke (a kept-alive one the
      // server was closing, on a busy machine) is asked for once more
      const tries = url.pathname.startsWith('/api/') ? 1 : 2;
      for (let attempt = 1; ; attempt++) {
        try {
          const response = await route.fetch({ url: serverOrigin + url.pathname + url.search });
          return await route.fulfill({ response });
        } catch {
          if (attempt < tries) continue;
          // the server dropped the connection (fault mode) or the page went away
          return route.abort('connectionreset').catch(() => undefined);
        }
      }
    }
    if (/(^|\.)tile\.openstreetmap\.org$/.test(url.hostname)) {
      return route.fulfill({ contentType: 'image/png', body: TILE });
    }
    if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    outside.push(url.href);
    return route.abort();
  });
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== APP_ORIGIN || !url.pathname.startsWith('/api/v1/')) return;
    if (request.method() === 'OPTIONS') return;
    const body = request.postData();
    let json: unknown;
    try {
      json = body === null ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    wire.push({ method: request.method(), path: url.pathname.slice('/api/v1'.length), search: url.search, headers: request.headers(), body, json });
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    if (IGNORED_CONSOLE.some((pattern) => pattern.test(message.text()))) return;
    errors.push(`console error: ${message.text()}`);
  });

  const app: TestApp = {
    page,
    context,
    server,
    db,
    faults,
    wire,
    outside,
    errors,
    apiRequests: (path) => wire.filter((request) => request.path === path),
    async start(store = options.store) {
      if (store) {
        await page.goto(`${APP_ORIGIN}/__blank`);
        await page.evaluate((values) => {
          for (const [key, value] of Object.entries(values)) {
            localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
          }
        }, store);
      }
      await page.goto(`${APP_ORIGIN}/`);
      await page.locator('ion-router-outlet .ion-page').first().waitFor();
    },
    stored: (key) =>
      page.evaluate((name) => {
        const text = localStorage.getItem(`CapacitorStorage.${name}`);
        return text === null ? null : JSON.parse(text);
      }, key),
    async close() {
      await context.close();
      await own?.close();
    },
  };
  return app;
}

/** The device-store values a successful login of this demo account writes. */
export async function signedInStore(app: TestApp, username: string): Promise<Record<string, unknown>> {
  const response = await app.server.inject({
    method: 'POST',
    url: '/api/v1/users/login',
    headers: { 'api-key': TEST_API_KEY, 'content-type': 'application/json' },
    payload: { username, password: DEMO_PASSWORD },
  });
  return storeAfterLogin(response.json());
}

/**
 * Headers for a request a test sends straight to the server as another phone of this demo
 * account would: the key and a session of that user (the itinerary routes serve only their user).
 */
export function headersOf(app: TestApp, username: string): Record<string, string> {
  const token = openSession(app.db, userIdByEmail(app.db, username), app.server.now());
  return { 'api-key': TEST_API_KEY, 'content-type': 'application/json', authorization: `Bearer ${token}` };
}
