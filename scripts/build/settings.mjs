// Build-time deployment settings of the app, read from the environment and checked
// before anything is built, so a wrong value never reaches a phone.

export const DEFAULT_SETTINGS = Object.freeze({
  apiUrl: 'http://127.0.0.1:8100/api/v1',
  imagesBaseUrl: 'http://127.0.0.1:8100',
  apiKey: '6f1c2a3e-8b4d-4f6a-9c2e-1d7b5a9e3f40',
  senderID: '104857600123',
  // OpenStreetMap's standard tiles and the credit its licence asks for (HTML, shown on the map)
  tileUrl: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  tileAttribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
});

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]', '0.0.0.0']);

function isLoopback(hostname) {
  return LOOPBACK.has(hostname) || hostname.startsWith('127.') || hostname.endsWith('.localhost');
}
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checkServerUrl(name, value, problems) {
  let url;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} is not a URL: "${value}"`);
    return null;
  }
  const loopback = isLoopback(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    problems.push(`${name} must use HTTPS (plain HTTP is allowed only for a loopback host): "${value}"`);
  }
  if (value.endsWith('/')) problems.push(`${name} must not end in a slash: "${value}"`);
  if (url.search || url.hash) problems.push(`${name} must not carry a query or a fragment: "${value}"`);
  return url;
}

function checkTileUrl(value, problems) {
  const missing = ['{z}', '{x}', '{y}'].filter((part) => !value.includes(part));
  if (missing.length) {
    problems.push(`APP_TILE_URL must hold ${missing.join(', ')} where the tile's zoom and coordinates go: "${value}"`);
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    problems.push(`APP_TILE_URL is not a URL: "${value}"`);
    return;
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname))) {
    problems.push(`APP_TILE_URL must use HTTPS (plain HTTP is allowed only for a loopback host): "${value}"`);
  }
}

/** Returns the settings, or throws an Error listing every problem found. */
export function readSettings(env = process.env) {
  const { settings, problems } = checkAppSettings(env);
  if (problems.length) {
    throw new Error(`Invalid app settings:\n  - ${problems.join('\n  - ')}`);
  }
  return settings;
}

/** The settings as given or by default, and one line for each that is wrong. */
export function checkAppSettings(env = process.env) {
  const settings = {
    apiUrl: env.APP_API_URL ?? DEFAULT_SETTINGS.apiUrl,
    imagesBaseUrl: env.APP_IMAGES_BASE_URL ?? DEFAULT_SETTINGS.imagesBaseUrl,
    apiKey: env.APP_API_KEY ?? DEFAULT_SETTINGS.apiKey,
    senderID: env.APP_SENDER_ID ?? DEFAULT_SETTINGS.senderID,
    tileUrl: env.APP_TILE_URL ?? DEFAULT_SETTINGS.tileUrl,
    tileAttribution: env.APP_TILE_ATTRIBUTION ?? DEFAULT_SETTINGS.tileAttribution,
  };
  const problems = [];
  const api = checkServerUrl('APP_API_URL', settings.apiUrl, problems);
  if (api && !api.pathname.endsWith('/api/v1')) {
    problems.push(`APP_API_URL must have a path ending in "/api/v1": "${settings.apiUrl}"`);
  }
  checkServerUrl('APP_IMAGES_BASE_URL', settings.imagesBaseUrl, problems);
  if (!UUID.test(settings.apiKey)) {
    problems.push('APP_API_KEY must be a UUID in canonical lower-case form (8-4-4-4-12 hexadecimal digits)');
  }
  if (!/^\d{12}$/.test(settings.senderID)) {
    problems.push(`APP_SENDER_ID must be exactly 12 digits: "${settings.senderID}"`);
  }
  checkTileUrl(settings.tileUrl, problems);
  if (!settings.tileAttribution.trim()) {
    problems.push('APP_TILE_ATTRIBUTION must not be empty: the tile service\'s licence asks for its credit on the map');
  }
  return { settings, problems };
}

/** The --define argument that hands the settings to the Angular build. */
export function defineArgument(settings) {
  return `APP_SETTINGS=${JSON.stringify(settings)}`;
}

/**
 * What stops a build from going into the phone projects: a phone cannot reach this
 * computer's loopback address, and its server traffic must be HTTPS.
 */
export function phoneBuildProblems(settings) {
  const problems = [];
  for (const [name, value] of [
    ['APP_API_URL', settings.apiUrl],
    ['APP_IMAGES_BASE_URL', settings.imagesBaseUrl],
  ]) {
    let url;
    try {
      url = new URL(value);
    } catch {
      problems.push(`${name} is not a URL: "${value}"`);
      continue;
    }
    if (isLoopback(url.hostname)) problems.push(`${name} points at this computer, which a phone cannot reach: "${value}"`);
    else if (url.protocol !== 'https:') problems.push(`${name} must use HTTPS on a phone: "${value}"`);
  }
  return problems;
}

/** The refusal shown when a build is not fit for a phone. */
export function phoneBuildMessage(problems) {
  return [
    'This web build cannot go into the phone projects:',
    ...problems.map((problem) => `  - ${problem}`),
    '',
    "Build it for the project's server, for example:",
    '  APP_API_URL=https://<server>/api/v1 APP_IMAGES_BASE_URL=https://<server> \\',
    '  APP_API_KEY=<the project\'s key> APP_SENDER_ID=<12 digits> npm run cap:sync',
  ].join('\n');
}

/** The part of the settings a web build records beside itself, for the phone-build check. */
export function buildRecord(settings) {
  return { apiUrl: settings.apiUrl, imagesBaseUrl: settings.imagesBaseUrl };
}

/**
 * The environment `npm start` builds and serves with: settings that go together filled in
 * from one another, so that `PORT=9000 npm start` gives an app that calls port 9000. The
 * app's addresses follow PUBLIC_URL, or else HOST and PORT; APP_API_KEY and API_KEY follow
 * each other. A setting given stays as given.
 */
export function startEnvironment(env = process.env) {
  const filled = { ...env };
  const wildcard = !env.HOST || env.HOST === '0.0.0.0' || env.HOST === '::';
  const host = wildcard ? '127.0.0.1' : env.HOST.includes(':') ? `[${env.HOST}]` : env.HOST;
  const origin = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : `http://${host}:${env.PORT || '8100'}`;
  filled.APP_API_URL ??= `${origin}/api/v1`;
  filled.APP_IMAGES_BASE_URL ??= origin;
  if (env.API_KEY && !env.APP_API_KEY) filled.APP_API_KEY = env.API_KEY;
  if (env.APP_API_KEY && !env.API_KEY) filled.API_KEY = env.APP_API_KEY;
  return filled;
}
