// Login screen fully shown at 4x CPU throttling: from the start of the navigation until every
// part of the screen is on display (both pictures decoded, both fields and all four buttons
// drawn), median of 5 cold loads of the production build served compressed from 127.0.0.1.
import { launchChromium } from '../test/chromium.mjs';
import { figure, serveBuild } from './lib.mjs';

const RUNS = 5;
const THROTTLING = 4;
const LIMIT_MS = 900;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// runs in the page before the app: checks every frame, keeps the time of the first frame that shows it all
function watchLoginScreen() {
  const shown = () => {
    const screen = document.querySelector('page-login');
    if (!screen || screen.classList.contains('ion-page-hidden') || screen.classList.contains('ion-page-invisible')) return false;
    const pictures = [...screen.querySelectorAll('img.project-logo, img.programme-logo')];
    const buttons = [...screen.querySelectorAll('ion-button')];
    return (
      pictures.length === 2 &&
      pictures.every((img) => img.complete && img.naturalWidth > 0) &&
      screen.querySelectorAll('ion-input input').length === 2 &&
      buttons.length === 4 &&
      buttons.every((button) => button.shadowRoot?.querySelector('button'))
    );
  };
  const check = () => {
    if (shown()) window.__loginShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export async function run() {
  const server = await serveBuild();
  const browser = await launchChromium();
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
      try {
        await context.addInitScript(watchLoginScreen);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
        await page.goto(`${server.origin}/`);
        await page.waitForFunction(() => window.__loginShownAt !== undefined, null, { timeout: 30_000 });
        times.push(await page.evaluate(() => window.__loginShownAt));
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const ms = Math.round(median(times));
  return [figure(`login screen fully shown at ${THROTTLING}x CPU throttling (median of ${RUNS})`, ms, 'ms', `<= ${LIMIT_MS.toLocaleString('en')} ms`, ms <= LIMIT_MS)];
}
