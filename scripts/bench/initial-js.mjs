// Initial JavaScript of the first screen: every script the browser asks for from opening the
// app until the first screen (the login screen for a new user) shows, gzip-compressed. The page
// itself notes when the screen first shows, so what a slow test driver sees later (the
// menus' code, which the shell fetches once the first screen is up) does not count.
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../test/chromium.mjs';
import { figure, serveBuild } from './lib.mjs';

const LIMIT_KB = 190;
const FIRST_SCREEN = 'ion-router-outlet > .ion-page:not(.ion-page-hidden):not(page-home)';

// runs in the page before the app: the time and name of the first screen shown, noted as the
// page changes (a frame's callback can come late on a busy machine; a DOM change cannot)
function watchFirstScreen(selector) {
  const observer = new MutationObserver(() => {
    const screen = [...document.querySelectorAll(selector)].pop();
    if (!screen || screen.classList.contains('ion-page-invisible')) return;
    window.__firstScreen = { at: performance.timeOrigin + performance.now(), name: screen.tagName.toLowerCase() };
    observer.disconnect();
  });
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}

export async function run() {
  const server = await serveBuild();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript(watchFirstScreen, FIRST_SCREEN);
    const requested = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') requested.push(request);
    });
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => window.__firstScreen !== undefined);
    const { at, name: shown } = await page.evaluate(() => window.__firstScreen);
    const scripts = new Map();
    for (const request of requested) {
      const response = await request.response();
      // scripts asked for before the first screen is on display; what is prefetched later is not initial
      const { startTime } = request.timing();
      if (startTime < 0 || startTime > at) continue;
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
