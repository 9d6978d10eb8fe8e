import { join } from 'node:path';
import { parseServerNow } from './clock';

export interface ServerSettings {
  host: string;
  port: number;
  databasePath: string;
  apiKey: string;
  demoPassword: string;
  /** Built web app served at "/", or null to serve the API only. */
  staticDir: string | null;
  mediaDir: string;
  /** RATE_LIMIT=off lifts the limits on login, registration and recovery attempts. */
  limitAttempts: boolean;
  /** Days a session token stays valid (SESSION_DAYS, 30 by default). */
  sessionDays: number;
  /** The origin the server is reached at (PUBLIC_URL): the article pictures carry it. */
  publicUrl: string;
  /** Where the server's clock starts (SERVER_NOW), or null for the real clock. */
  serverNow: Date | null;
}

const serverRoot = join(import.meta.dirname, '..');

/** Same value as the app's default key: both are local development settings. */
export const DEFAULT_API_KEY = '6f1c2a3e-8b4d-4f6a-9c2e-1d7b5a9e3f40';
export const DEFAULT_DEMO_PASSWORD = 'pedibus2026';

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const host = env.HOST ?? '127.0.0.1';
  const port = Number(env.PORT ?? 8100);
  return {
    host,
    port,
    databasePath: env.DB_PATH ?? join(serverRoot, 'data', 'pedibus.sqlite'),
    apiKey: env.API_KEY ?? DEFAULT_API_KEY,
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    staticDir: env.STATIC_DIR === '' ? null : (env.STATIC_DIR ?? join(serverRoot, '..', 'www')),
    mediaDir: join(serverRoot, 'public', 'media'),
    limitAttempts: env.RATE_LIMIT !== 'off',
    sessionDays: sessionDays(env.SESSION_DAYS),
    publicUrl: publicUrl(env.PUBLIC_URL, host, port),
    serverNow: parseServerNow(env.SERVER_NOW),
  };
}

/**
 * PUBLIC_URL as an origin without a trailing slash; by default the address the server
 * listens on (this computer's, when it listens on every address).
 */
function publicUrl(value: string | undefined, host: string, port: number): string {
  if (value === undefined || value === '') {
    const reached = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `http://${reached.includes(':') ? `[${reached}]` : reached}:${port}`;
  }
  let url: URL | null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`PUBLIC_URL must be the origin the server is reached at, such as http://192.168.1.20:8100, not "${value}"`);
  }
  return url.origin;
}

function sessionDays(value: string | undefined): number {
  if (value === undefined || value === '') return 30;
  const days = Number(value);
  if (!Number.isFinite(days) || days <= 0) throw new Error(`SESSION_DAYS must be a positive number of days, not "${value}"`);
  return days;
}
