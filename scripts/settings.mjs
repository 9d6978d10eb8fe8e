// Build-time deployment settings of the app, read from the environment and checked
// before anything is built, so a wrong value never reaches a phone.

export const DEFAULT_SETTINGS = Object.freeze({
  apiUrl: 'http://127.0.0.1:8100/api/v1',
  imagesBaseUrl: 'http://127.0.0.1:8100',
  apiKey: '6f1c2a3e-8b4d-4f6a-9c2e-1d7b5a9e3f40',
  senderID: '104857600123',
});

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function checkServerUrl(name, value, problems) {
  let url;
  try {
    url = new URL(value);
  } catch {
    problems.push(`${name} is not a URL: "${value}"`);
    return null;
  }
  const loopback = LOOPBACK.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    problems.push(`${name} must use HTTPS (plain HTTP is allowed only for a loopback host): "${value}"`);
  }
  if (value.endsWith('/')) problems.push(`${name} must not end in a slash: "${value}"`);
  if (url.search || url.hash) problems.push(`${name} must not carry a query or a fragment: "${value}"`);
  return url;
}

/** Returns the settings, or throws an Error listing every problem found. */
export function readSettings(env = process.env) {
  const settings = {
    apiUrl: env.APP_API_URL ?? DEFAULT_SETTINGS.apiUrl,
    imagesBaseUrl: env.APP_IMAGES_BASE_URL ?? DEFAULT_SETTINGS.imagesBaseUrl,
    apiKey: env.APP_API_KEY ?? DEFAULT_SETTINGS.apiKey,
    senderID: env.APP_SENDER_ID ?? DEFAULT_SETTINGS.senderID,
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
  if (problems.length) {
    throw new Error(`Invalid app settings:\n  - ${problems.join('\n  - ')}`);
  }
  return settings;
}

/** The --define argument that hands the settings to the Angular build. */
export function defineArgument(settings) {
  return `APP_SETTINGS=${JSON.stringify(settings)}`;
}
