// Activity tracker: main-thread CPU per second of recording, for the real screen (the
// 10 ms clock re-renders only when its text changes) against a build of the same screen
// that re-renders on every step. Positions are emulated once a second.
import { launchChromium } from '../test/chromium.mjs';
import { serveBuild, signedInStore } from './lib.mjs';

const ACCOUNT = 'utente@pedibus.example';
const WARM_UP_MS = 2000;
const RECORD_MS = 8000;
const ROUNDS = 2;
const BARE_TIMER_MS = 4000;
// A bare 10 ms timer alone costs the browser about half of what the on-change clock costs
// in all, and both builds pay it, so the ratio of the totals cannot go far below one half;
// the screen's own work is compared beyond that price.
const TOTAL_RATIO = 0.65;
const OWN_RATIO = 0.5;
// inside the project area; each reading moves about 2 m north
const START = { latitude: 40.7457, longitude: 14.7754 };

/** Main-thread milliseconds per second of the page, over `ms` from now. */
async function cpuPerSecond(cdp, page, ms) {
  const sample = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return { task: value('TaskDuration'), time: value('Timestamp') };
  };
  const before = await sample();
  await page.waitForTimeout(ms);
  const after = await sample();
  return ((after.task - before.task) / (after.time - before.time)) * 1000;
}

/**
 * Records an activity and measures its main-thread cost; then, on the idle screen, the
 * cost of a bare 10 ms browser timer, which any clock with that step pays.
 */
async function measure(browser, target) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    geolocation: START,
    permissions: ['geolocation'],
  });
  let positions = null;
  try {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, await signedInStore(target.origin, ACCOUNT));
    const page = await context.newPage();
    await page.goto(`${target.origin}/`);
    const tracker = page.locator('page-today-activity');
    await page.locator('page-home ion-menu-button').click();
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Punti verdi' }).click();
    await tracker.locator('ion-button', { hasText: 'Inizia Attività' }).waitFor();
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    await tracker.locator('ion-button', { hasText: 'Inizia Attività' }).click();
    let step = 0;
    const move = () =>
      cdp.send('Emulation.setGeolocationOverride', {
        latitude: START.latitude + ++step * 0.00002,
        longitude: START.longitude,
        accuracy: 5,
        speed: 1.4,
      });
    await move();
    positions = setInterval(() => void move().catch(() => undefined), 1000);
    await page.waitForTimeout(WARM_UP_MS);
    const recording = await cpuPerSecond(cdp, page, RECORD_MS);
    clearInterval(positions);
    positions = null;

    // the figure counts only if the screen kept time meanwhile
    const text = (await tracker.locator('.time').textContent()) ?? '';
    const [hours, minutes, seconds] = text.split(':').map(Number);
    const elapsed = hours * 3600 + minutes * 60 + seconds;
    const expected = Math.floor((WARM_UP_MS + RECORD_MS) / 1000);
    if (!(elapsed >= expected && elapsed <= expected + 3)) throw new Error(`the clock showed ${text} after about ${expected} s`);
    await tracker.locator('ion-button', { hasText: 'Termina Attività' }).click();
    await page.locator('ion-toast').waitFor();
    await page.waitForTimeout(3500);

    await page.evaluate(() => {
      window.__benchTimer = window.setInterval(() => undefined, 10);
    });
    await page.waitForTimeout(500);
    const bareTimer = await cpuPerSecond(cdp, page, BARE_TIMER_MS);
    await page.evaluate(() => window.clearInterval(window.__benchTimer));
    return { recording, bareTimer };
  } finally {
    if (positions) clearInterval(positions);
    await context.close();
  }
}

export async function run() {
  const servers = [];
  let browser = null;
  try {
    const changeOnly = await serveBuild();
    servers.push(changeOnly);
    // the comparison screen re-renders on every step; no other build defines this
    const everyTick = await serveBuild(['TRACKER_RENDER_EVERY_TICK=true']);
    servers.push(everyTick);
    browser = await launchChromium();
    // alternate the two builds, so that a busy moment of the machine falls on both
    const real = [];
    const comparison = [];
    for (let round = 0; round < ROUNDS; round++) {
      real.push(await measure(browser, changeOnly));
      comparison.push(await measure(browser, everyTick));
    }
    const mean = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;
    const bareTimer = mean([...real, ...comparison].map((round) => round.bareTimer));
    return figures(mean(real.map((round) => round.recording)), mean(comparison.map((round) => round.recording)), bareTimer);
  } finally {
    if (browser) await browser.close();
    for (const server of servers) await server.stop();
  }
}

function figures(real, comparison, bareTimer) {
  const ratio = real / comparison;
  // what the screen's own work costs, beyond the browser's price of any 10 ms timer
  const ownRatio = (real - bareTimer) / (comparison - bareTimer);
  const ms = (value) => value.toFixed(2);
  return [
    { name: 'tracker, recording, clock re-rendering on change', value: ms(real), unit: 'ms CPU per s', target: 'reference', pass: true },
    { name: 'tracker, recording, clock re-rendering every 10 ms step (comparison build)', value: ms(comparison), unit: 'ms CPU per s', target: 'reference', pass: true },
    { name: 'tracker, a bare 10 ms browser timer on the same page', value: ms(bareTimer), unit: 'ms CPU per s', target: 'reference', pass: true },
    { name: 'tracker CPU, on-change / every-step', value: ratio.toFixed(2), unit: '', target: `<= ${TOTAL_RATIO.toFixed(2)}`, pass: ratio <= TOTAL_RATIO },
    { name: 'tracker CPU beyond the bare timer, on-change / every-step', value: ownRatio.toFixed(2), unit: '', target: `<= ${OWN_RATIO.toFixed(2)}`, pass: ownRatio <= OWN_RATIO },
  ];
}
