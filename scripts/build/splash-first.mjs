// The splash is drawn by index.html's own styles; the app's stylesheet need not hold it back.
// Moved from the head to the body, after the splash, the stylesheet no longer blocks the first
// paint: the splash shows while the stylesheet and the app's code load. The app's code still
// runs only once the stylesheet is in, as a module script waits for the document's stylesheets.
// The splash's picture is the logo's own drawing written into the page, so it paints with the
// first paint instead of whenever its file comes in.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const LOGO = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'art', 'logo.svg');
const SPLASH_PICTURE = /(<div class="boot-splash">\s*<img src=")[^"]*(")/;

const STYLESHEET = /\s*<link rel="stylesheet" href="styles-[\w-]+\.css"[^>]*>/;

/** The page with its app stylesheet moved after the splash (`</app-root>`); unchanged if it has none. */
export function stylesheetAfterSplash(html) {
  const link = html.match(STYLESHEET)?.[0];
  if (!link || !html.includes('</app-root>')) return html;
  return html.replace(link, '').replace('</app-root>', `</app-root>\n  ${link.trim()}`);
}

/** A drawing as a `data:` address, whitespace between tags dropped and quotes made single. */
export function svgDataUrl(svg) {
  const compact = svg.replace(/>\s+</g, '><').trim().replaceAll('"', "'");
  return `data:image/svg+xml,${compact.replace(/[#%<>\n]/g, (c) => encodeURIComponent(c))}`;
}

/** The page with the splash's picture drawn from `svg`; unchanged if it has no splash picture. */
export function splashPictureInline(html, svg) {
  return html.replace(SPLASH_PICTURE, (_, before, after) => `${before}${svgDataUrl(svg)}${after}`);
}

/** Applies both to the index.html of a built app folder. */
export function paintSplashFirst(browserDir) {
  const file = join(browserDir, 'index.html');
  const html = stylesheetAfterSplash(readFileSync(file, 'utf8'));
  writeFileSync(file, splashPictureInline(html, readFileSync(LOGO, 'utf8')));
}
