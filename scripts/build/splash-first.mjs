// The splash is drawn by index.html's own styles; the app's stylesheet need not hold it back.
// Moved from the head to the body, after the splash, the stylesheet no longer blocks the first
// paint: the splash shows while the stylesheet and the app's code load. The app's code still
// runs only once the stylesheet is in, as a module script waits for the document's stylesheets.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STYLESHEET = /\s*<link rel="stylesheet" href="styles-[\w-]+\.css"[^>]*>/;

/** The page with its app stylesheet moved after the splash (`</app-root>`); unchanged if it has none. */
export function stylesheetAfterSplash(html) {
  const link = html.match(STYLESHEET)?.[0];
  if (!link || !html.includes('</app-root>')) return html;
  return html.replace(link, '').replace('</app-root>', `</app-root>\n  ${link.trim()}`);
}

/** Applies it to the index.html of a built app folder. */
export function paintSplashFirst(browserDir) {
  const file = join(browserDir, 'index.html');
  writeFileSync(file, stylesheetAfterSplash(readFileSync(file, 'utf8')));
}
