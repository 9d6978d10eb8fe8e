import type { Locator } from 'playwright-core';
import { headersOf, signedInStore, type TestApp } from './harness/app';
import { uncoverOptions } from './harness/volunteer';
import { beforeEach, describe, expect, it } from './harness/fixtures';
import { chooseMenuEntry, eventually, screen, settled } from './harness/ui';
import { BUS_POLL_MS } from '../src/pages/itinerary/bus-polling';

/*
 * A parent follows this morning's ride on the map while the volunteer walks it: the test
 * plays the volunteer's phone, posting positions to the server at the moments the page's
 * clock is moved to. Times are the school's (Europe/Rome, as the page), whatever zone the
 * test process has.
 */

const DAY = '2026-05-04';
/** An instant of the ride's morning, by the school's clock. */
const rome = (time: string) => new Date(`${DAY}T${time}:00+02:00`);

// "Linea Rossa": Luca waits at Via Garibaldi 48, the third stop, at 07:53
const STOP = {
  first: { latitude: 40.7521, longitude: 14.7702 },
  second: { latitude: 40.7496, longitude: 14.7731 },
  third: { latitude: 40.7468, longitude: 14.7759 },
  school: { latitude: 40.7442, longitude: 14.7781 },
};
const VOLUNTEER = 'volontario@pedibus.example';
const PARENT = 'genitore@pedibus.example';

let app: TestApp;
let serverNow = rome('07:30');
it.override({ appOptions: { now: () => serverNow } });
beforeEach(({ app: opened }) => {
  app = opened;
  serverNow = rome('07:30');
});

const idOf = (sql: string, ...params: unknown[]) => (app.db.prepare(sql).get(...params) as { id: number }).id;
const red = () => idOf("SELECT id FROM itineraries WHERE name = 'Linea Rossa'");

/** The volunteer's phone reports the bus at this point, at this time of the morning. */
async function report(time: string, where: { latitude: number; longitude: number }): Promise<void> {
  serverNow = rome(time);
  const response = await app.server.inject({
    method: 'POST',
    url: '/api/v1/itineraries/update_user_position',
    headers: headersOf(app, VOLUNTEER),
    payload: { user_id: idOf('SELECT id FROM users WHERE email = ?', VOLUNTEER), ...where },
  });
  expect(response.statusCode).toBe(200);
}

const map = () => app.page.locator('ion-modal page-itinerary');
const whenLine = () => map().locator('.bus-when');
const asked = () => app.apiRequests('/itineraries/pedibus_position').length;

/** The page's clock (which also runs on by itself) to that time of the morning: the map's next question is due by then. */
async function clockTo(time: string): Promise<void> {
  const now = await app.page.evaluate(() => Date.now());
  await app.page.clock.fastForward(rome(time).getTime() - now);
}

/**
 * The next answer to the map's question, from now on, once the page has read it: its body
 * is in, and a few turns of the page's own task queue have passed (they need no timer, so
 * they run under a standing clock too).
 */
async function answered(): Promise<void> {
  await app.page.waitForEvent('requestfinished', (request) => request.url().includes('/itineraries/pedibus_position'));
  for (let turn = 0; turn < 5; turn++) {
    await app.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(null);
        }),
    );
  }
}

/** Moves the page's clock on to the map's next question and waits for its answer. */
async function nextAnswer(time: string): Promise<void> {
  const before = asked();
  const answer = answered();
  await clockTo(time);
  await answer;
  expect(asked()).toBe(before + 1);
}

/** The bus marker sits at the stop's marker tip (both read in one frame). */
async function busAtStop(stopAddress: string): Promise<void> {
  await eventually(async () => {
    const [stop, bus] = await map().evaluate((page, address) => {
      const icons = [...page.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
      // the picture inside its tap area: the padding around it is not drawn
      const box = (icon: HTMLImageElement | undefined) => {
        const rect = icon!.getBoundingClientRect();
        const style = getComputedStyle(icon!);
        return { x: rect.x + parseFloat(style.paddingLeft), y: rect.y + parseFloat(style.paddingTop) };
      };
      return [box(icons.find((icon) => icon.alt === address)), box(icons.find((icon) => icon.src.includes('map-marker-icon-red')))];
    }, stopAddress);
    // the standard marker's tip is 12 px in and 41 px down; the bus picture is centred (32 px)
    expect(Math.abs(bus.x + 16 - (stop.x + 12))).toBeLessThanOrEqual(2);
    expect(Math.abs(bus.y + 16 - (stop.y + 41))).toBeLessThanOrEqual(2);
  });
}

/** Signs in as the parent, with Luca booked on this morning's ride, and opens that booking's map. */
async function openLucasMap(options: { pause?: boolean } = {}): Promise<void> {
  const luca = idOf("SELECT id FROM children WHERE name = 'Luca Bianchi'");
  const third = idOf('SELECT id FROM stops WHERE itinerary_id = ? AND position = 3', red());
  const booked = await app.server.inject({
    method: 'POST',
    url: '/api/v1/itineraries/create_stop_booking',
    headers: headersOf(app, PARENT),
    payload: { itinerary_id: red(), child_id: luca, stop_id: third, day: DAY },
  });
  expect(booked.statusCode).toBe(200);

  // the page's timers under a clock the test moves, from the same morning
  await app.page.clock.install({ time: rome('07:30') });
  await app.start(await signedInStore(app, PARENT));
  await chooseMenuEntry(app.page, 'Prossime prenotazioni');
  const entry: Locator = screen(app.page).locator('ion-item-sliding', { hasText: '04/05/2026 alle 07:53' });
  await entry.waitFor();
  await eventually(async () => expect(await app.page.locator('ion-loading').count()).toBe(0));
  await uncoverOptions(entry);
  await entry.locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click();
  await map().locator('img.leaflet-marker-icon').first().waitFor();
  // from here on, timers fire only when the test moves the clock (the screen then draws nothing new by itself);
  // a pause must lie ahead of the page's clock when it is set, which on a busy machine runs on a while
  // meanwhile, and before the map's next question, 15 s after its first
  if (options.pause) await app.page.clock.pauseAt((await app.page.evaluate(() => Date.now())) + 2000);
}

describe("the parent's map of this morning's ride", () => {
  it('tells when the bus reaches the stop, from before it leaves to the end, and follows it', async () => {
    await openLucasMap();
    expect(await whenLine().innerText()).toBe('Il pedibus non è ancora partito. Alla tua fermata è atteso alle 07:53.');
    expect(await map().locator('img[src*="map-marker-icon-red"]').count()).toBe(0);
    expect(app.apiRequests('/itineraries/pedibus_position').map((request) => request.search)).toEqual([`?itinerary_id=${red()}&day=${DAY}`]);

    // the volunteer sets off from the first stop on time
    await report('07:40', STOP.first);
    await nextAnswer('07:40');
    await eventually(async () => expect(await whenLine().innerText()).toBe('Il pedibus è in arrivo alla tua fermata tra circa 13 minuti.'));
    await busAtStop('Via Roma 12 (ingresso parco)');

    // on time at the second stop: the marker has moved with it
    await report('07:47', STOP.second);
    await nextAnswer('07:47');
    await eventually(async () => expect(await whenLine().innerText()).toBe('Il pedibus è in arrivo alla tua fermata tra circa 6 minuti.'));
    await busAtStop('Piazza Municipio');

    // held up there (the phone repeats the position while it stands): late, at the pace so far
    await report('07:49', STOP.second);
    await report('07:51', STOP.second);
    await nextAnswer('07:51');
    await eventually(async () =>
      expect(await whenLine().innerText()).toBe('Il pedibus è in arrivo alla tua fermata tra circa 9 minuti, in ritardo di 7 minuti.'),
    );
    expect(await whenLine().getAttribute('class')).toContain('late');

    // past Luca's stop, on the way to the school
    await report('07:58', { latitude: (STOP.third.latitude + STOP.school.latitude) / 2, longitude: (STOP.third.longitude + STOP.school.longitude) / 2 });
    await nextAnswer('07:58');
    await eventually(async () => expect(await whenLine().innerText()).toBe('Il pedibus è già passato dalla tua fermata.'));

    // the school's attendance ends the ride: said, and nothing more is asked
    serverNow = rome('08:02');
    const ended = await app.server.inject({
      method: 'POST',
      url: '/api/v1/itineraries/end_ride',
      headers: headersOf(app, VOLUNTEER),
      payload: { itinerary_id: red(), user_id: idOf('SELECT id FROM users WHERE email = ?', VOLUNTEER) },
    });
    expect(ended.statusCode).toBe(200);
    await nextAnswer('08:02');
    await eventually(async () => expect(await whenLine().innerText()).toBe('La corsa è terminata.'));
    const done = asked();
    await app.page.clock.runFor(4 * BUS_POLL_MS);
    expect(asked()).toBe(done);
    // the line is read out when it changes
    expect(await whenLine().getAttribute('role')).toBe('status');
  });

  it('asks every 15 s, one question at a time, none while the app is away or after the map is closed', async () => {
    await openLucasMap({ pause: true });
    expect(asked()).toBe(1);
    let answer = answered();
    await app.page.clock.runFor(BUS_POLL_MS);
    await answer;
    expect(asked()).toBe(2);
    // from an answer taken at a standing clock: the next question exactly 15 s later
    await app.page.clock.runFor(BUS_POLL_MS - 1);
    expect(asked()).toBe(2);
    answer = answered();
    await app.page.clock.runFor(1);
    await answer;
    expect(asked()).toBe(3);

    // a slow server: while the answer is on its way, the page's minutes pass and nothing more goes out
    app.faults.set('/itineraries/pedibus_position', 'delay:1500');
    answer = answered();
    await app.page.clock.runFor(BUS_POLL_MS);
    await eventually(() => expect(asked()).toBe(4));
    await app.page.clock.runFor(4 * BUS_POLL_MS);
    expect(asked()).toBe(4);
    await answer;
    app.faults.clear();
    answer = answered();
    await app.page.clock.runFor(BUS_POLL_MS);
    await answer;
    expect(asked()).toBe(5);

    // the app in the background: no questions; back on screen, one at once
    const visibility = (state: 'hidden' | 'visible') =>
      app.page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await app.page.clock.runFor(10 * BUS_POLL_MS);
    expect(asked()).toBe(5);
    answer = answered();
    await visibility('visible');
    await answer;
    expect(asked()).toBe(6);

    // closed: nothing more
    await app.page.clock.resume();
    await map().locator('ion-button.close-button').click();
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });
    await app.page.clock.runFor(10 * BUS_POLL_MS);
    expect(asked()).toBe(6);
  });

  it('a popup opened at the edge of the map moves the map until it is whole', async () => {
    await openLucasMap();
    const container = map().locator('.leaflet-container');
    const first = map().locator('img.leaflet-marker-icon[alt="Via Roma 12 (ingresso parco)"]');
    // the map moved until the first stop sits near its left edge: two steps of the arrow key, 80 px each
    await container.focus();
    for (const _step of [1, 2]) {
      // a key pressed while the map still pans is dropped: each step waits for the last one's end
      const before = (await first.boundingBox())!.x;
      await app.page.keyboard.press('ArrowRight');
      await eventually(async () => expect((await first.boundingBox())!.x).toBeLessThanOrEqual(before - 79));
      await settled(app.page);
    }
    const box = (await container.boundingBox())!;
    await eventually(async () => expect((await first.boundingBox())!.x - box.x).toBeLessThan(40));

    await first.click();
    const popup = map().locator('.leaflet-popup');
    await popup.waitFor();
    await eventually(async () => {
      const [area, shown] = [(await container.boundingBox())!, (await popup.boundingBox())!];
      expect(shown.x).toBeGreaterThanOrEqual(area.x);
      expect(shown.x + shown.width).toBeLessThanOrEqual(area.x + area.width);
      expect(shown.y).toBeGreaterThanOrEqual(area.y);
    });
  });
});
