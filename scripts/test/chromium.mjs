// Finds and starts the machine's Chromium (CHROME_PATH or chromium on PATH). Run on its own
// (`node scripts/test/chromium.mjs`, the first leg of `npm test`) it fails with one line when there is none.
import { existsSync, realpathSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const HOW_TO_INSTALL = 'install it (apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary';

export function chromiumPath(env = process.env) {
  if (env.CHROME_PATH) {
    if (existsSync(env.CHROME_PATH)) return env.CHROME_PATH;
    throw new Error(`Chromium not found at CHROME_PATH=${env.CHROME_PATH}: ${HOW_TO_INSTALL}`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error(`Chromium not found: the browser tests need it; ${HOW_TO_INSTALL}`);
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(options = {}) {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS, ...options });
}

if (process.argv[1] && import.meta.url === pathToFileURL(realpathSync(process.argv[1])).href) {
  try {
    chromiumPath();
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
