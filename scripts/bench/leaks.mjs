// Memory after many openings: 50 open/close cycles of the itinerary map and 50 of the
// attendance screens; the JS heap (after a forced GC) must come back to within 10 % of
// the heap after the first cycle, and no position watch may be left once they are left.
import { launchChromium } from '../test/chromium.mjs';
import { figure, serveBuild, signedInStore } from './lib.mjs';

const CYCLES = 50;
const LIMIT = 1.1;
// counts the page's live position watches
const WATCH_COUNTER = () => {
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  const live = new Set();
  window.__liveWatches = () => live.size;
  geo.watchPosition = (...args) => {
    const id = watch(...args);
    live.add(id);
    return id;
  };
  geo.clearWatch = (id) => {
    live.delete(id);
    clear(id);
  };
};

export async function run() {
  const server = await serveBuild();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: { latitude: 40.7521, longitude: 14.7702 },
      permissions: ['geolocation'],
    });
    await context.addInitScript(WATCH_COUNTER);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    // The JS heap held by objects, from a heap snapshot after a forced GC. Compiled code is
    // left out: V8 keeps adding optimised code while the same screens are opened again and
    // again (seen here: +1.6 MB of code against +3 kB of objects over 40 cycles), which is
    // no leak of the app's.
    const heap = async () => {
      // the inspector keeps every logged message alive; a phone without one does not
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      const chunks = [];
      const collect = (event) => chunks.push(event.chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      const snapshot = JSON.parse(chunks.join(''));
      const fields = snapshot.snapshot.meta.node_fields;
      const types = snapshot.snapshot.meta.node_types[0];
      const typeAt = fields.indexOf('type');
      const sizeAt = fields.indexOf('self_size');
      let bytes = 0;
      for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
        if (types[snapshot.nodes[i + typeAt]] !== 'code') bytes += snapshot.nodes[i + sizeAt];
      }
      return bytes;
    };
    const store = await signedInStore(server.origin, 'volontario@pedibus.example');
    await page.goto(`${server.origin}/assets/icon/favicon.png`);
    await page.evaluate((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }, store);
    const top = () => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

    const cycles = async (open, close) => {
      let afterFirst = 0;
      for (let i = 1; i <= CYCLES; i++) {
        await open();
        await close();
        if (i === 1) afterFirst = await heap();
        if (process.env.BENCH_VERBOSE && i % 10 === 0) console.log(`  cycle ${i}: ${((await heap()) / 1048576).toFixed(2)} MB`);
      }
      return { afterFirst, afterLast: await heap() };
    };

    // the map: from the next activations, open a day's map and close it
    await page.goto(`${server.origin}/next-activations`);
    await top().locator('ion-item').first().waitFor();
    const map = await cycles(
      async () => {
        await top().locator('ion-item').first().click();
        await page.locator('ion-modal .leaflet-container .leaflet-marker-icon').first().waitFor();
      },
      async () => {
        await page.locator('ion-modal .close-button').click();
        await page.locator('ion-modal').waitFor({ state: 'detached' });
      },
    );

    // attendance: open today's first stop and go back
    await page.goto(`${server.origin}/today-stops`);
    await top().locator('ion-item').first().waitFor();
    const attendance = await cycles(
      async () => {
        await top().locator('ion-item').first().click();
        await page.locator('page-today-stop-bookings:not(.ion-page-hidden)').waitFor();
      },
      async () => {
        await top().locator('ion-back-button').click();
        await page.locator('page-today-stop-bookings').waitFor({ state: 'detached' });
      },
    );
    // leaving the attendance screens altogether
    await top().locator('ion-menu-button').click();
    await page.locator('ion-menu.show-menu ion-item', { hasText: 'Home' }).click();
    await page.locator('page-today-stops').waitFor({ state: 'detached' });
    const watches = await page.evaluate(() => window.__liveWatches());

    const ratio = (r) => r.afterLast / r.afterFirst;
    const mb = (bytes) => (bytes / 1048576).toFixed(1);
    return [
      figure(`JS heap (objects) after ${CYCLES} itinerary-map cycles vs after the first (${mb(map.afterFirst)} -> ${mb(map.afterLast)} MB)`, ratio(map).toFixed(3), 'x', `<= ${LIMIT}`, ratio(map) <= LIMIT),
      figure(`JS heap (objects) after ${CYCLES} attendance cycles vs after the first (${mb(attendance.afterFirst)} -> ${mb(attendance.afterLast)} MB)`, ratio(attendance).toFixed(3), 'x', `<= ${LIMIT}`, ratio(attendance) <= LIMIT),
      figure('live position watches after leaving the attendance screens', watches, '', '0', watches === 0),
    ];
  } finally {
    await browser.close();
    await server.stop();
  }
}
