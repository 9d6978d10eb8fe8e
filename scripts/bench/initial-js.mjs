// Initial JavaScript of the first screen: every script the browser loads from opening the app
// until the first screen (the login screen for a new user) shows, gzip-compressed.
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../chromium.mjs';
import { figure, serveBuild } from '../bench-lib.mjs';

const LIMIT_KB = 200;

export async function run() {
  const server = await serveBuild();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const scripts = new Map();
    page.on('response', async (response) => {
      if (response.request().resourceType() !== 'script') return;
      const body = await response.body().catch(() => null);
      if (body) scripts.set(response.url(), body);
    });
    await page.goto(`${server.origin}/`);
    await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last().waitFor();
    await page.waitForLoadState('networkidle');
    const shown = await page.locator('ion-router-outlet > .ion-page').last().evaluate((el) => el.tagName.toLowerCase());
    let raw = 0;
    let gzip = 0;
    for (const body of scripts.values()) {
      raw += body.length;
      gzip += gzipSync(body, { level: 9 }).length;
    }
    const kb = (bytes) => Math.round(bytes / 102.4) / 10;
    return [
      figure(`initial JS of the first screen (${shown}, ${scripts.size} files, ${kb(raw)} kB raw), gzip`, kb(gzip), 'kB', `<= ${LIMIT_KB} kB`, kb(gzip) <= LIMIT_KB),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
