// Initial JavaScript of the first screen: every script the browser asks for from opening the
// app until the first screen (the login screen for a new user) shows, gzip-compressed.
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../test/chromium.mjs';
import { figure, serveBuild } from './lib.mjs';

const LIMIT_KB = 190;

export async function run() {
  const server = await serveBuild();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // scripts asked for before the first screen is on display; what is prefetched later is not initial
    const requested = [];
    let shownYet = false;
    page.on('request', (request) => {
      if (!shownYet && request.resourceType() === 'script') requested.push(request);
    });
    await page.goto(`${server.origin}/`);
    const first = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden):not(page-home)').last();
    await first.waitFor();
    shownYet = true;
    const shown = await first.evaluate((el) => el.tagName.toLowerCase());
    const scripts = new Map();
    for (const request of requested) {
      const response = await request.response();
      const body = await response?.body().catch(() => null);
      if (body) scripts.set(request.url(), body);
    }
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
