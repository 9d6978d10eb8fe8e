// The Content-Security-Policy of a web build: src/index.html carries the policy for the
// default settings; after a build, the origins of the build's own settings (API, pictures,
// map tiles) take the place of the default ones in the built index.html.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** OpenStreetMap's standard tiles, the map's tile address when no other is set. */
export const DEFAULT_TILE_URL = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The origin a tile address pattern loads from, as a CSP source: a "{s}" subdomain
 * becomes a wildcard ("https://*.tile.openstreetmap.org").
 */
export function tileSource(tileUrl) {
  const subdomain = tileUrl.includes('{s}.');
  const url = new URL(tileUrl.replace('{s}.', 'a.').replace(/\{[a-z]+\}/gi, '0'));
  return `${url.protocol}//${subdomain ? url.host.replace(/^a\./, '*.') : url.host}`;
}

/** The policy for a set of app settings. */
export function contentPolicy(settings) {
  const api = new URL(settings.apiUrl).origin;
  const images = new URL(settings.imagesBaseUrl).origin;
  const tiles = tileSource(settings.tileUrl ?? DEFAULT_TILE_URL);
  const unique = (...sources) => [...new Set(sources)].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Ionic and the map set inline styles on their elements
    "style-src 'self' 'unsafe-inline'",
    // article pictures are used as the server gives them, from any secure host
    `img-src ${unique("'self'", 'data:', 'blob:', images, tiles, 'https:')}`,
    `connect-src ${unique("'self'", api)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

const META = /(<meta http-equiv="Content-Security-Policy" content=")[^"]*(")/;

/** Writes the policy of `settings` into the index.html of a built app folder. */
export function applyContentPolicy(browserDir, settings) {
  const file = join(browserDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!META.test(html)) throw new Error(`${file} has no Content-Security-Policy meta tag`);
  writeFileSync(file, html.replace(META, `$1${contentPolicy(settings)}$2`));
}
