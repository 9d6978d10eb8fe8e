// The three maps, from the tap that opens them to the first frame with the map in view and
// all its markers drawn: the sensors map (a pushed screen), a volunteer's itinerary preview
// and a parent's bus map (modal screens), each opened a first and a second time in the same
// session, at 4x CPU throttling, median of 5 sessions. "In view" is the map's centre, where
// its first stop or sensor sits, on screen: the screens slide in, and the map counts once the
// place it shows has come into sight. A session starts as a phone would: the app opened
// signed in (or not) on the screen with the map's control, and the first tap once the app
// has been idle long enough to load the maps' code in the background.
// Tiles are answered locally with the test tile.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../test/chromium.mjs';
import { figure, serveBuild, signedInStore } from './lib.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TILE = readFileSync(join(root, 'e2e', 'fixtures', 'tile.png'));
const RUNS = 5;
const THROTTLING = 4;
// a moment without taps once the maps' code is in
const IDLE_MS = 1000;

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const top = (page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

const MAPS = [
  {
    name: 'sensors map',
    account: null,
    limits: [350, 250],
    selector: 'page-sensors-map',
    markers: 10,
    async reach(page, origin) {
      await page.goto(`${origin}/sensors-description`);
      await top(page).locator('ion-button', { hasText: 'Mappa sensori' }).waitFor();
    },
    open: (page) => top(page).locator('ion-button', { hasText: 'Mappa sensori' }).click(),
    async close(page) {
      await top(page).locator('ion-back-button').click();
      await page.locator('page-sensors-map').waitFor({ state: 'detached' });
    },
  },
  {
    name: "volunteer's itinerary map",
    account: 'volontario@pedibus.example',
    limits: [600, 500],
    selector: 'ion-modal page-itinerary',
    markers: 4,
    async reach(page, origin) {
      await page.goto(`${origin}/next-activations`);
      await top(page).locator('ion-item').first().waitFor();
    },
    open: (page) => top(page).locator('ion-item').first().click(),
    close: closeModal,
  },
  {
    name: "parent's bus map",
    account: 'genitore@pedibus.example',
    limits: [600, 500],
    selector: 'ion-modal page-itinerary',
    // the four stops and the bus
    markers: 5,
    async reach(page, origin) {
      await page.goto(`${origin}/next-stop-bookings`);
      await uncoverBooking(page);
    },
    open: (page) => booking(page).locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click(),
    async close(page) {
      await closeModal(page);
      // the entry may have closed behind the modal: uncover its buttons again for the next tap
      await uncoverBooking(page);
    },
  },
];

const booking = (page) => top(page).locator('ion-item-sliding', { hasText: 'Sofia Bianchi' });

async function uncoverBooking(page) {
  await booking(page).waitFor();
  await booking(page).evaluate((element) => element.open('end'));
  await booking(page).locator('ion-item-option', { hasText: 'Vedi Itinerario' }).waitFor({ state: 'visible' });
}

async function closeModal(page) {
  await page.locator('ion-modal .close-button').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

// runs in the page right before the tap: the tap's time, then the first frame that shows the map
function watchMap({ selector, markers }) {
  window.__mapShownAt = undefined;
  window.__tapAt = undefined;
  document.addEventListener('click', (event) => (window.__tapAt = event.timeStamp), { capture: true, once: true });
  const shown = () => {
    const map = document.querySelector(`${selector} .leaflet-container`);
    if (!map) return false;
    const icons = [...map.querySelectorAll('img.leaflet-marker-icon')];
    const box = map.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    return (
      icons.length >= markers &&
      icons.every((icon) => icon.complete && icon.naturalWidth > 0) &&
      box.width > 0 &&
      x >= 0 &&
      x <= innerWidth &&
      y >= 0 &&
      y <= innerHeight
    );
  };
  const check = () => {
    if (shown()) window.__mapShownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function openOnce(page, map) {
  await page.evaluate(watchMap, { selector: map.selector, markers: map.markers });
  await map.open(page);
  await page.waitForFunction(() => window.__mapShownAt !== undefined && window.__tapAt !== undefined, null, { timeout: 30_000 });
  return page.evaluate(() => window.__mapShownAt - window.__tapAt);
}

export async function run() {
  const server = await serveBuild();
  const db = server.server.db;
  // the volunteer's phone reported the bus a few minutes ago, on the bench server's school morning
  const now = server.server.now();
  const volunteer = db.prepare("SELECT id FROM users WHERE email = 'volontario@pedibus.example'").get().id;
  db.prepare('INSERT INTO user_geolocations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)').run(
    volunteer,
    40.7509,
    14.7716,
    new Date(now.getTime() - 5 * 60_000).toISOString(),
  );
  const browser = await launchChromium();
  const figures = [];
  const shots = process.env.BENCH_SCREENSHOTS;
  try {
    for (const map of MAPS) {
      const store = map.account ? await signedInStore(server.origin, map.account) : null;
      const first = [];
      const second = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
        try {
          await context.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (route) => route.fulfill({ contentType: 'image/png', body: TILE }));
          if (store) {
            await context.addInitScript((values) => {
              for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
            }, store);
          }
          const page = await context.newPage();
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING });
          await map.reach(page, server.origin);
          // the maps' code loads in the background (Leaflet, then the modal element last)
          await page.waitForFunction(() => window.L !== undefined && customElements.get('ion-modal') !== undefined, null, { timeout: 30_000 });
          await page.waitForTimeout(IDLE_MS);
          first.push(await openOnce(page, map));
          await page.waitForTimeout(1000); // the screen comes to rest before it is closed
          if (shots && run === 0) await page.screenshot({ path: join(shots, `map-${MAPS.indexOf(map)}-first.png`) });
          await map.close(page, server.origin);
          second.push(await openOnce(page, map));
        } finally {
          await context.close();
        }
      }
      const [firstLimit, nextLimit] = map.limits;
      const a = Math.round(median(first));
      const b = Math.round(median(second));
      figures.push(
        figure(`${map.name}: tap to map in view with its markers, first opening, ${THROTTLING}x CPU (median of ${RUNS})`, a, 'ms', `<= ${firstLimit} ms`, a <= firstLimit),
        figure(`${map.name}: tap to map in view with its markers, next opening, ${THROTTLING}x CPU (median of ${RUNS})`, b, 'ms', `<= ${nextLimit} ms`, b <= nextLimit),
      );
      if (process.env.BENCH_VERBOSE) console.log(`${map.name}: first ${first.map(Math.round).join(', ')}; next ${second.map(Math.round).join(', ')}`);
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  return figures;
}
