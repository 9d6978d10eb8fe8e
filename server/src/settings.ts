import { join } from 'node:path';
import { parseServerNow } from './clock';
import { parseFaults, type FaultTable } from './faults';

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
  /** LOG_REQUESTS=1: a request log, with secrets redacted. */
  logRequests: boolean;
  /** FAULTS: endpoints answered badly on purpose; empty when off. */
  faults: FaultTable;
}

/** Every wrong setting, one line each (the setting, its value, what it accepts). */
export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'SettingsError';
  }
}

const serverRoot = join(import.meta.dirname, '..');

/** Same value as the app's default key: both are local development settings. */
export const DEFAULT_API_KEY = '6f1c2a3e-8b4d-4f6a-9c2e-1d7b5a9e3f40';
export const DEFAULT_DEMO_PASSWORD = 'pedibus2026';

/** Reads the server's settings, or throws a SettingsError naming every one that is wrong. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const problems: string[] = [];
  const checked = <T>(read: () => T, fallback: T): T => {
    try {
      return read();
    } catch (error) {
      problems.push((error as Error).message);
      return fallback;
    }
  };
  const host = env.HOST || '127.0.0.1';
  const port = checked(() => portNumber(env), 8100);
  const settings: ServerSettings = {
    host,
    port,
    databasePath: env.DB_PATH ?? join(serverRoot, 'data', 'pedibus.sqlite'),
    apiKey: env.API_KEY ?? DEFAULT_API_KEY,
    demoPassword: env.DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    staticDir: env.STATIC_DIR === '' ? null : (env.STATIC_DIR ?? join(serverRoot, '..', 'www')),
    mediaDir: join(serverRoot, 'public', 'media'),
    limitAttempts: checked(() => oneOf('RATE_LIMIT', env.RATE_LIMIT, [['on', true], ['off', false]], '(unset: on)'), true),
    sessionDays: checked(() => sessionDays(env.SESSION_DAYS), 30),
    publicUrl: checked(() => publicUrl(env.PUBLIC_URL, host, port), ''),
    serverNow: checked(() => parseServerNow(env.SERVER_NOW), null),
    logRequests: checked(() => oneOf('LOG_REQUESTS', env.LOG_REQUESTS, [['0', false], ['1', true]], '(unset: 0)'), false),
    faults: checked(() => parseFaults(env.FAULTS), new Map()),
  };
  if (problems.length) throw new SettingsError(problems);
  return settings;
}

/** The settings of a command-line entry point: a wrong one ends it with one line each. */
export function settingsOrExit(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  try {
    return readSettings(env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    process.exit(1);
  }
}

/** A HOST the server cannot listen on, as the start scripts and the server say it. */
export function hostRefusal(host: string): string {
  return `HOST must be an address of this computer (such as 127.0.0.1, or 0.0.0.0 for every address), not "${host}"`;
}

function portNumber(env: NodeJS.ProcessEnv): number {
  const value = env.PORT;
  if (value === undefined || value === '') return 8100;
  const port = Number(value);
  // 0, any free port, serves the API for tests; a built app needs to know its port
  if (!/^\d+$/.test(value) || port > 65535 || (port === 0 && env.STATIC_DIR !== '')) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${value}"`);
  }
  return port;
}

/** A setting with a few accepted words; unset or empty gives the first word's value. */
function oneOf<T>(name: string, value: string | undefined, accepted: [string, T][], unset: string): T {
  if (value === undefined || value === '') return accepted[0][1];
  const found = accepted.find(([word]) => word === value);
  if (!found) throw new Error(`${name} must be ${accepted.map(([word]) => `"${word}"`).join(' or ')} ${unset}, not "${value}"`);
  return found[1];
}

/** Settings a user gives, in the order a suggested command writes them; the secrets stand as placeholders. */
const GIVEN_SETTINGS = ['HOST', 'PORT', 'PUBLIC_URL', 'DB_PATH', 'STATIC_DIR', 'API_KEY', 'DEMO_PASSWORD', 'RATE_LIMIT', 'SESSION_DAYS', 'LOG_REQUESTS', 'FAULTS', 'SERVER_NOW', 'APP_API_URL', 'APP_IMAGES_BASE_URL', 'APP_API_KEY', 'APP_SENDER_ID', 'APP_TILE_URL', 'APP_TILE_ATTRIBUTION'];
const SECRETS = new Set(['API_KEY', 'APP_API_KEY', 'DEMO_PASSWORD']);

function shellWord(value: string): string {
  return /^[\w@%+=:,./-]+$/.test(value) ? value : `'${value.replaceAll("'", "'\\''")}'`;
}

/**
 * The command that runs this server again as it runs now, but with `name` set to `value`: the
 * user's other settings kept, without the ones `npm start` filled in from them.
 */
export function commandWith(name: string, value: string, env: NodeJS.ProcessEnv = process.env): string {
  const script = env.npm_lifecycle_event;
  const command = script === 'dev' || script === 'server' ? `npm run ${script}` : 'npm start';
  const origin = readSettings(env).publicUrl;
  const filled: Record<string, string | undefined> = {
    APP_API_URL: `${origin}/api/v1`,
    APP_IMAGES_BASE_URL: origin,
    APP_API_KEY: env.API_KEY,
    // npm start and npm run dev serve their own build
    STATIC_DIR: command === 'npm run server' ? undefined : env.STATIC_DIR,
  };
  const words = GIVEN_SETTINGS.filter((setting) => setting !== name && env[setting] !== undefined && env[setting] !== filled[setting]).map(
    (setting) => `${setting}=${SECRETS.has(setting) ? `<your ${setting}>` : shellWord(env[setting]!)}`,
  );
  return [...words, `${name}=${shellWord(value)}`, command].join(' ');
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
  if (!Number.isFinite(days) || days <= 0) throw new Error(`SESSION_DAYS must be a positive number of days (unset: 30), not "${value}"`);
  return days;
}
