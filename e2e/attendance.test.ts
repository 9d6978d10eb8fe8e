import type { Page } from 'playwright-core';
import { dayText } from '../server/src/db/days';
import { signedInStore, type OpenOptions, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { recordWatches, walkTo, watches } from './harness/attendance';
import { SCHOOL_MORNING } from './harness/constants';
import { DELAY } from './harness/faults';
import { chooseMenuEntry, eventually, screen, settled, toastText } from './harness/ui';
import { HEARTBEAT_MS } from '../src/app/ride/report-queue';
import { installFakeNative, nativeCalls, nativePosition, nativePositionError, nativeWatchers } from './harness/fake-native';

type Checkbox = HTMLElement & { checked: boolean };

const START = { latitude: 40.7521, longitude: 14.7702 };
const VOLUNTEER = 'volontario@pedibus.example';

let app: TestApp;
let openApp: AppFixtures['openApp'];
beforeEach(({ openApp: open }) => {
  openApp = open;
});

async function openAsVolunteer(
  email = VOLUNTEER,
  options: { errorOnStart?: boolean; refused?: boolean; phone?: boolean; beforeStart?: OpenOptions['beforeStart'] } = {},
): Promise<number> {
  app = await openApp({ geolocation: options.refused ? undefined : START, beforeStart: options.beforeStart });
  // the page's timers under a clock the test can run forward, from the school-day morning of
  // the server; it goes on by itself meanwhile
  await app.page.clock.install({ time: SCHOOL_MORNING });
  await recordWatches(app, options);
  if (options.phone) await installFakeNative(app.context);
  const store = await signedInStore(app, email);
  await app.start(store);
  await chooseMenuEntry(app.page, 'Rilevazione presenze');
  await idle(app.page);
  return store.userId as number;
}

/** Waits until no loading indicator is left. */
async function idle(page: Page): Promise<void> {
  await eventually(async () => expect(await page.locator('ion-loading').count()).toBe(0));
}

const reports = () => app.apiRequests('/itineraries/update_user_position');
const live = async () => (await watches(app.page)).live.length;
const tagOf = (page: Page) => screen(page).evaluate((element) => element.tagName.toLowerCase());

/** The volunteer walks on with the phone, from the first stop the first time. */
const moveTo = (latitude: number, longitude: number) => walkTo(app, { latitude, longitude }, START);

/**
 * No report arrives, although the position changes: no watch is left to take the reading,
 * and past the heartbeat's delay of the page's timers none has gone out by itself.
 */
async function expectSilence(): Promise<void> {
  const before = reports().length;
  await moveTo(40.7401, 14.7601);
  await app.page.clock.runFor(2 * HEARTBEAT_MS);
  expect(await live()).toBe(0);
  expect(reports()).toHaveLength(before);
}

async function openStop(address: string): Promise<void> {
  await screen(app.page).locator('ion-item', { hasText: address }).click();
  await eventually(async () => expect(await tagOf(app.page)).toBe('page-today-stop-bookings'));
  await idle(app.page);
}

function stopId(position: number): number {
  return (
    app.db
      .prepare("SELECT s.id FROM stops s JOIN itineraries i ON i.id = s.itinerary_id WHERE i.name = 'Linea Rossa' AND s.position = ?")
      .get(position) as { id: number }
  ).id;
}

function bookingOf(child: string): { id: number; present: number | null } {
  return app.db
    .prepare('SELECT sb.id, sb.present FROM stop_bookings sb JOIN children c ON c.id = sb.child_id WHERE c.name = ? ORDER BY sb.day LIMIT 1')
    .get(child) as { id: number; present: number | null };
}

/** Books one more child today at a stop of "Linea Rossa". */
function bookToday(child: string, position: number, present: number | null = null): void {
  app.db
    .prepare(
      `INSERT INTO stop_bookings (activation_id, child_id, stop_id, day, present)
       SELECT a.id, c.id, ?, a.day, ? FROM activations a, children c
       WHERE a.itinerary_id = (SELECT itinerary_id FROM stops WHERE id = ?) AND a.day = ? AND c.name = ?`,
    )
    .run(stopId(position), present, stopId(position), dayText(SCHOOL_MORNING), child);
}

describe("today's stops and their bookings", () => {
  it("shows the itinerary and reports the ride's positions across a stop and back, until the stops screens are left", async () => {
    const userId = await openAsVolunteer();
    const stops = screen(app.page);
    await expect.poll(() => stops.locator('ion-title').textContent()).toBe('Fermate previste oggi');
    // the heading stands from the start; the itinerary's name comes with the load
    await expect.poll(() => stops.locator('.itinerary-name').textContent()).toBe('Itinerario: Linea Rossa');
    const rows = await stops.locator('ion-item ion-label').evaluateAll((labels) =>
      labels.map((label) => [label.querySelector('h2')!.textContent, label.querySelector('p')!.textContent]),
    );
    expect(rows).toEqual([
      ['Ore: 07:40', 'Fermata: Via Roma 12 (ingresso parco)'],
      ['Ore: 07:47', 'Fermata: Piazza Municipio'],
      ['Ore: 07:53', 'Fermata: Via Garibaldi 48'],
      ['Ore: 08:00', 'Fermata: Scuola primaria "G. Rodari"'],
    ]);
    expect(app.apiRequests('/itineraries/today_activation').map((request) => request.search)).toEqual([`?user_id=${userId}`]);

    // the stops screen reports the first reading and every change, with nothing but the coordinates
    await eventually(() => expect(reports()).toHaveLength(1));
    expect(reports()[0].json).toEqual({ user_id: userId, ...START });
    await moveTo(40.7496, 14.7731);
    await eventually(() => expect(reports().at(-1)?.json).toEqual({ user_id: userId, latitude: 40.7496, longitude: 14.7731 }));
    expect(await live()).toBe(1);

    // the ride's reports go on while a stop is open
    await openStop('Via Roma 12');
    const bookings = screen(app.page);
    expect(await bookings.locator('ion-title').textContent()).toBe('Aggiorna Presenze');
    expect(await bookings.locator('.itinerary-name').textContent()).toBe('Itinerario: Linea Rossa');
    expect(await bookings.locator('.stop-line').textContent()).toBe('Ore: 07:40 - Via Roma 12 (ingresso parco)');
    expect(await bookings.locator('ion-checkbox').allTextContents()).toEqual(['Sofia Bianchi', 'Matteo Neri']);
    expect(await bookings.locator('ion-button', { hasText: 'Invia' }).count()).toBe(1);
    expect(app.apiRequests('/itineraries/activation_stop_bookings').map((request) => request.search)).toEqual([`?stop_id=${stopId(1)}`]);
    await moveTo(40.7468, 14.7759);
    await eventually(() => expect(reports().at(-1)?.json).toEqual({ user_id: userId, latitude: 40.7468, longitude: 14.7759 }));

    // back to the stops: still reporting, without loading the stops again
    await bookings.locator('ion-back-button').click();
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-today-stops'));
    await moveTo(40.7481, 14.7745);
    await eventually(() => expect(reports().at(-1)?.json).toEqual({ user_id: userId, latitude: 40.7481, longitude: 14.7745 }));
    expect(app.apiRequests('/itineraries/today_activation')).toHaveLength(1);
    // one watch for the whole ride
    expect(await watches(app.page)).toMatchObject({ started: 1, live: [expect.any(Number)] });

    // a stop without bookings: the red sub-heading, no send, and the reports go on
    await openStop('Piazza Municipio');
    const empty = screen(app.page);
    expect(await empty.locator('.no-bookings').textContent()).toBe('Non ci sono prenotazioni per questa fermata');
    expect(await empty.locator('ion-text').getAttribute('color')).toBe('danger');
    expect(await empty.locator('ion-button', { hasText: 'Invia' }).count()).toBe(0);
    // not the last stop: nothing to end here either
    expect(await empty.locator('ion-button').count()).toBe(0);
    await eventually(async () => expect(await live()).toBe(1));

    // another menu entry (the menu opened by a swipe, as the pushed screen has no menu button) ends everything
    await app.page.evaluate(() => (document.querySelector('ion-menu.menu-volunteer') as HTMLElement & { open(): Promise<boolean> }).open());
    await app.page.locator('ion-menu.show-menu ion-item', { hasText: 'Home' }).click();
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-home'));
    await eventually(async () => expect(await live()).toBe(0));
    await expectSilence();
  });

  it('tells a volunteer without an activation today, and reports no position', async () => {
    await openAsVolunteer('volontaria.genitore@pedibus.example');
    const stops = screen(app.page);
    await expect.poll(() => stops.locator('.no-itinerary').textContent()).toBe('Oggi non sono presenti itinerari da gestire');
    expect(await stops.locator('ion-text').getAttribute('color')).toBe('danger');
    expect(await stops.locator('ion-item').count()).toBe(0);
    expect(await stops.locator('.itinerary-name').count()).toBe(0);
    // the server answered (404, no ride for this volunteer today): no talk of a lost connection
    expect(await stops.locator('app-load-failed').count()).toBe(0);
    await expectSilence();
    expect(reports()).toEqual([]);
    expect((await watches(app.page)).started).toBe(0);
  });

  it('skips readings with an error and ignores failed reports, and the watch goes on', async () => {
    await openAsVolunteer(VOLUNTEER, { errorOnStart: true });
    await eventually(async () => expect((await watches(app.page)).errors).toBeGreaterThanOrEqual(1));
    // the first report fails on the server side; nothing is shown and the next one still goes out
    let refused = 0;
    await app.page.route('**/api/v1/itineraries/update_user_position', async (route) => {
      if (refused++ > 0) return route.fallback();
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"error_message":"Errore"}' });
    });
    await eventually(async () => expect(reports()).toHaveLength((await watches(app.page)).readings));
    const sent = reports().length;
    expect(sent).toBeGreaterThanOrEqual(1);

    await moveTo(40.7496, 14.7731);
    await eventually(() => expect(reports()).toHaveLength(sent + 1));
    await moveTo(40.7468, 14.7759);
    await eventually(() => expect(reports()).toHaveLength(sent + 2));
    await eventually(async () => expect(reports()).toHaveLength((await watches(app.page)).readings));
    expect(await live()).toBe(1);
    expect(await app.page.locator('ion-toast').count()).toBe(0);
  });
});

describe('positions a parent can trust', () => {
  it('a fix thrown far off or a coarse one is not sent, and the heartbeat repeats the last trusted position', async () => {
    const userId = await openAsVolunteer();
    await eventually(() => expect(reports()).toHaveLength(1));
    const trusted = { user_id: userId, ...START };
    // the same moment, 400 m away: more than any walking bus covers
    await app.context.setGeolocation({ latitude: 40.7496, longitude: 14.7731 });
    // a minute on, 50 m up the street, but known to 80 m only
    await app.page.clock.setSystemTime((await app.page.evaluate(() => Date.now())) + 60_000);
    await app.context.setGeolocation({ latitude: 40.7525, longitude: 14.7702, accuracy: 80 });
    await eventually(async () => expect((await watches(app.page)).readings).toBe(3));
    // past the heartbeat's delay: the first stop again, nothing else
    await app.page.clock.runFor(HEARTBEAT_MS);
    await eventually(() => expect(reports()).toHaveLength(2));
    expect(reports().map((request) => request.json)).toEqual([trusted, trusted]);
  });
});

describe('position reports to a slow server', () => {
  it('keeps one report on the wire, and the last one sent, and stored, is the newest reading', async () => {
    // counted where it matters: reports the server holds at once
    let onTheWire = 0;
    let most = 0;
    const userId = await openAsVolunteer(VOLUNTEER, {
      beforeStart: (server) =>
        server.server.on('request', (request, response) => {
          if (!request.url?.startsWith('/api/v1/itineraries/update_user_position')) return;
          most = Math.max(most, ++onTheWire);
          response.on('close', () => onTheWire--);
        }),
    });
    await eventually(() => expect(reports()).toHaveLength(1));

    app.faults.set('/itineraries/update_user_position', DELAY);
    const walk = [0, 1, 2, 3, 4, 5].map((step) => ({ latitude: 40.7515 - step * 0.0004, longitude: 14.771 + step * 0.0004 }));
    for (const [step, point] of walk.entries()) {
      await moveTo(point.latitude, point.longitude);
      // the page has the reading before the walk goes on
      await eventually(async () => expect((await watches(app.page)).readings).toBeGreaterThanOrEqual(step + 2));
    }
    const newest = walk.at(-1)!;
    await eventually(() => expect(reports().at(-1)?.json).toEqual({ user_id: userId, ...newest }), 8000);
    await eventually(() => expect(onTheWire).toBe(0), 8000);
    expect(most).toBe(1);
    // readings that came while a report was on its way were dropped for newer ones, in order
    const sent = reports().slice(1).map((request) => (request.json as { latitude: number }).latitude);
    expect(sent.length).toBeLessThan(walk.length);
    expect(sent).toEqual([...sent].sort((a, b) => b - a));
    const stored = app.db.prepare('SELECT latitude, longitude FROM user_geolocations WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId);
    expect(stored).toEqual(newest);
  });
});

describe('position reports on a phone, or without positions', () => {
  const BUS_NOTICE = 'Senza posizione i genitori non vedono dove si trova il pedibus.';

  it("a phone reports through a background watch that names the ride, and ends it with the last stop's send", async () => {
    const userId = await openAsVolunteer(VOLUNTEER, { phone: true });
    bookToday('Luca Bianchi', 4);
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    const [added] = (await nativeCalls(app.page)).filter((call) => call.methodName === 'addWatcher');
    expect(added.options).toEqual({
      backgroundTitle: 'Rilevazione presenze',
      backgroundMessage: 'Pedibus Verde sta inviando la posizione del pedibus: Linea Rossa',
      // Android: the app has asked for the position before the watch
      requestPermissions: false,
      stale: false,
      // every reading, for the rule that judges them; the positions sent are 10 m apart
      distanceFilter: 0,
    });
    await nativePosition(app.page, { latitude: 40.7496, longitude: 14.7731, speed: -1 });
    await eventually(() => expect(reports().map((request) => request.json)).toEqual([{ user_id: userId, latitude: 40.7496, longitude: 14.7731 }]));

    // location switched off: told once, with the way to the phone's location settings (the
    // app's own details page has no such switch)
    await nativePositionError(app.page, { message: 'Location services disabled.', code: 'NOT_AUTHORIZED' });
    const toast = await toastText(app.page);
    expect(toast.text).toBe(`La localizzazione del telefono è disattivata. ${BUS_NOTICE} Puoi attivarla dalle impostazioni di localizzazione.`);
    await app.page.locator('ion-toast').locator('button', { hasText: 'Impostazioni' }).click();
    await eventually(async () =>
      expect((await nativeCalls(app.page)).filter((call) => /Settings$/.test(call.methodName)).map((call) => `${call.pluginId}.${call.methodName}`)).toEqual([
        'SystemSettings.openLocationSettings',
      ]),
    );

    // the last stop: the same watch until its attendance is sent, then none, and the notice goes with it
    await openStop('Scuola primaria');
    expect(await nativeWatchers(app.page)).toEqual([added.callbackId]);
    await screen(app.page).locator('ion-button', { hasText: 'Invia' }).click();
    await toastText(app.page);
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-today-stops'));
    await idle(app.page);
    await eventually(async () => expect(await nativeWatchers(app.page)).toEqual([]));
    expect((await nativeCalls(app.page)).filter((call) => call.methodName === 'addWatcher')).toHaveLength(1);
  });

  it('a refused permission in the browser is told once on the stops screen', async () => {
    await openAsVolunteer(VOLUNTEER, { refused: true });
    const toast = await toastText(app.page);
    expect(toast).toMatchObject({
      text: `Pedibus Verde non ha il permesso di usare la posizione precisa del telefono. ${BUS_NOTICE} Consentila nelle impostazioni del browser.`,
      position: 'top',
    });
    expect(reports()).toEqual([]);
    await app.page.waitForTimeout(500); // time for a second toast that must not come
    expect(await app.page.locator('ion-toast').count()).toBe(1);
  });
});

describe('sending the attendance', () => {
  it('sends one entry per booking as the boxes show, then starts anew from the stops', async () => {
    await openAsVolunteer();
    bookToday('Luca Bianchi', 1, 1);
    await openStop('Via Roma 12');
    const bookings = screen(app.page);
    const boxes = bookings.locator('ion-checkbox');
    expect(await boxes.allTextContents()).toEqual(['Sofia Bianchi', 'Matteo Neri', 'Luca Bianchi']);
    expect(await boxes.evaluateAll((all) => all.map((box) => (box as Checkbox).checked))).toEqual([false, false, true]);
    expect(await boxes.first().getAttribute('color')).toBe('success');

    // ticked then unticked gives false; untouched sends what the server sent, or nothing
    await boxes.nth(0).click();
    await boxes.nth(0).click();
    await bookings.locator('ion-button', { hasText: 'Invia' }).click();
    await eventually(() => expect(app.apiRequests('/itineraries/stop_bookings_attendance')).toHaveLength(1));
    const [send] = app.apiRequests('/itineraries/stop_bookings_attendance');
    expect(send.body).toBe(
      JSON.stringify({
        attendance: [
          { stop_booking_id: bookingOf('Sofia Bianchi').id, present: false },
          { stop_booking_id: bookingOf('Matteo Neri').id },
          { stop_booking_id: bookingOf('Luca Bianchi').id, present: true },
        ],
      }),
    );

    const toast = await toastText(app.page);
    expect(toast).toEqual({ text: 'Rilevazione Presenze completata con successo!', classes: expect.stringContaining('toast-success'), position: 'bottom' });
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-today-stops'));
    await idle(app.page);
    // the whole stack was replaced: one screen, loaded anew, reporting again
    expect(await app.page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    expect(app.apiRequests('/itineraries/today_activation')).toHaveLength(2);
    await eventually(async () => expect(await live()).toBe(1));
    expect([bookingOf('Sofia Bianchi').present, bookingOf('Matteo Neri').present, bookingOf('Luca Bianchi').present]).toEqual([0, null, 1]);

    // opening the stop again shows what the server now has
    await openStop('Via Roma 12');
    expect(await screen(app.page).locator('ion-checkbox').evaluateAll((all) => all.map((box) => (box as Checkbox).checked))).toEqual([false, false, true]);
  });

  it('the last stop ends the reports the moment the server agrees, and the ride stays over', async () => {
    await openAsVolunteer();
    bookToday('Luca Bianchi', 4);
    await openStop('Scuola primaria');
    const started = (await watches(app.page)).events.length;
    await screen(app.page).locator('ion-button', { hasText: 'Invia' }).click();
    await toastText(app.page);
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-today-stops'));
    await idle(app.page);
    // the watch ends before "Invio dati" closes, and the new stops screen starts none
    const events = (await watches(app.page)).events.slice(started);
    expect(events.filter((event) => event !== 'loading-dismissed')).toEqual(['clear']);
    expect(events.indexOf('clear')).toBeLessThan(events.indexOf('loading-dismissed'));
    await expectSilence();

    // the stops opened again from the menu: shown, still silent
    await chooseMenuEntry(app.page, 'Rilevazione presenze');
    await idle(app.page);
    expect(await screen(app.page).locator('ion-item').count()).toBe(4);
    await expectSilence();
    expect(await watches(app.page)).toMatchObject({ started: 1, live: [] });
  });

  it("another stop's send keeps the ride's reports going", async () => {
    const userId = await openAsVolunteer();
    bookToday('Luca Bianchi', 3);
    await openStop('Via Garibaldi 48');
    await screen(app.page).locator('ion-button', { hasText: 'Invia' }).click();
    await toastText(app.page);
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-today-stops'));
    await idle(app.page);
    await moveTo(40.7481, 14.7745);
    await eventually(() => expect(reports().at(-1)?.json).toEqual({ user_id: userId, latitude: 40.7481, longitude: 14.7745 }));
    expect(await watches(app.page)).toMatchObject({ started: 1, live: [expect.any(Number)] });
  });

  it('tells a failed send, keeps the screen and the ticks, and can send again', async () => {
    await openAsVolunteer();
    await openStop('Via Roma 12');
    const bookings = screen(app.page);
    await bookings.locator('ion-checkbox').first().click();
    await app.page.route('**/api/v1/itineraries/stop_bookings_attendance', (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error_message":"Errore del server"}' }),
    );
    await bookings.locator('ion-button', { hasText: 'Invia' }).click();
    await eventually(() => expect(app.apiRequests('/itineraries/stop_bookings_attendance')).toHaveLength(1));
    await idle(app.page);
    expect(await tagOf(app.page)).toBe('page-today-stop-bookings');
    expect(await toastText(app.page)).toEqual({ text: 'Errore del server', classes: expect.stringContaining('toast-alert'), position: 'bottom' });
    expect(await bookings.locator('ion-checkbox').first().evaluate((box) => (box as Checkbox).checked)).toBe(true);
    expect(await live()).toBe(1);

    await app.page.unroute('**/api/v1/itineraries/stop_bookings_attendance');
    await bookings.locator('ion-button', { hasText: 'Invia' }).click();
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-today-stops'));
    expect(app.apiRequests('/itineraries/stop_bookings_attendance').map((request) => request.json)).toEqual([
      { attendance: [{ stop_booking_id: bookingOf('Sofia Bianchi').id, present: true }, { stop_booking_id: bookingOf('Matteo Neri').id }] },
      { attendance: [{ stop_booking_id: bookingOf('Sofia Bianchi').id, present: true }, { stop_booking_id: bookingOf('Matteo Neri').id }] },
    ]);
    expect(bookingOf('Sofia Bianchi').present).toBe(1);
  });
});

describe('the end of the ride at a school with nobody booked', () => {
  it('"Concludi corsa" ends the reports as the last stop\'s send does, and the ride stays over after a restart', async () => {
    const userId = await openAsVolunteer();
    await openStop('Scuola primaria');
    const school = screen(app.page);
    expect(await school.locator('.no-bookings').textContent()).toBe('Non ci sono prenotazioni per questa fermata');
    expect(await school.locator('ion-button', { hasText: 'Invia' }).count()).toBe(0);
    expect(await school.locator('.end-ride-hint').textContent()).toBe('La corsa termina e la posizione del pedibus non viene più inviata.');
    await eventually(async () => expect(await live()).toBe(1));
    const started = (await watches(app.page)).events.length;

    app.faults.set('/itineraries/end_ride', 'delay:600');
    await school.locator('ion-button', { hasText: 'Concludi corsa' }).click();
    await eventually(async () =>
      expect(await app.page.locator('ion-loading').last().evaluate((element) => (element as HTMLIonLoadingElement).message)).toBe(
        'Conclusione corsa in corso...',
      ),
    );
    const toast = await toastText(app.page);
    expect(toast).toEqual({ text: 'Corsa conclusa con successo!', classes: expect.stringContaining('toast-success'), position: 'bottom' });
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-today-stops'));
    await idle(app.page);
    expect(await app.page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    const red = app.db.prepare("SELECT id FROM itineraries WHERE name = 'Linea Rossa'").get() as { id: number };
    expect(app.apiRequests('/itineraries/end_ride').map((request) => request.body)).toEqual([JSON.stringify({ itinerary_id: red.id, user_id: userId })]);
    // the watch ended before the indicator closed, and the new stops screen starts none
    const events = (await watches(app.page)).events.slice(started);
    expect(events.filter((event) => event !== 'loading-dismissed')).toEqual(['clear']);
    expect(events.indexOf('clear')).toBeLessThan(events.indexOf('loading-dismissed'));
    expect(await screen(app.page).locator('.ride-over').textContent()).toBe('Corsa conclusa: la posizione del pedibus non viene più inviata.');
    expect(await screen(app.page).locator('ion-item').count()).toBe(4);
    await expectSilence();

    // the app started again: the server says the ride is over, and nothing is reported
    await app.start();
    await chooseMenuEntry(app.page, 'Rilevazione presenze');
    await idle(app.page);
    await screen(app.page).locator('.ride-over').waitFor();
    await expectSilence();
    expect((await watches(app.page)).started).toBe(0);
  });

  it('tells a failed end, keeps the ride going and the button for another try', async () => {
    await openAsVolunteer();
    await openStop('Scuola primaria');
    app.faults.set('/itineraries/end_ride', 'error-json');
    await screen(app.page).locator('ion-button', { hasText: 'Concludi corsa' }).click();
    expect(await toastText(app.page)).toEqual({ text: 'Errore simulato del server.', classes: expect.stringContaining('toast-alert'), position: 'bottom' });
    await idle(app.page);
    expect(await tagOf(app.page)).toBe('page-today-stop-bookings');
    expect(await live()).toBe(1);
    expect(await screen(app.page).locator('ion-button', { hasText: 'Concludi corsa' }).count()).toBe(1);
  });
});

describe('ticks not sent yet', () => {
  const LEAVE = 'Le presenze non inviate andranno perse. Uscire?';
  const dialog = () => app.page.locator('ion-alert');
  const boxesChecked = () => screen(app.page).locator('ion-checkbox').evaluateAll((all) => all.map((box) => (box as Checkbox).checked));

  it('Back with a box changed asks first: "Annulla" keeps the ticks, "Esci" leaves; unchanged boxes leave at once', async () => {
    await openAsVolunteer();
    await openStop('Via Roma 12');
    const bookings = screen(app.page);
    await bookings.locator('ion-checkbox').first().click();

    await bookings.locator('ion-back-button').click();
    await dialog().locator('.alert-button').first().waitFor();
    expect(await dialog().locator('.alert-message').innerText()).toBe(LEAVE);
    expect(await dialog().locator('.alert-button').allInnerTexts()).toEqual(['Annulla', 'Esci']);
    await dialog().locator('.alert-button', { hasText: 'Annulla' }).click();
    await dialog().waitFor({ state: 'detached' });
    await settled(app.page);
    expect(await tagOf(app.page)).toBe('page-today-stop-bookings');
    expect(await boxesChecked()).toEqual([true, false]);
    // the ride's reports go on meanwhile
    expect(await live()).toBe(1);

    // another menu entry asks the same; "Esci" goes there, without sending
    await app.page.evaluate(() => (document.querySelector('ion-menu.menu-volunteer') as HTMLElement & { open(): Promise<boolean> }).open());
    await app.page.locator('ion-menu.show-menu ion-item', { hasText: 'Home' }).click();
    await dialog().locator('.alert-button').first().waitFor();
    expect(await dialog().locator('.alert-message').innerText()).toBe(LEAVE);
    await dialog().locator('.alert-button', { hasText: 'Esci' }).click();
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-home'));
    expect(app.apiRequests('/itineraries/stop_bookings_attendance')).toEqual([]);

    // a box ticked and unticked again has nothing to lose: Back leaves at once
    await chooseMenuEntry(app.page, 'Rilevazione presenze');
    await idle(app.page);
    await openStop('Via Roma 12');
    const again = screen(app.page);
    await again.locator('ion-checkbox').first().click();
    await again.locator('ion-checkbox').first().click();
    await again.locator('ion-back-button').click();
    await eventually(async () => expect(await tagOf(app.page)).toBe('page-today-stops'));
    expect(await dialog().count()).toBe(0);
  });
});

/** A point's position in Leaflet's world pixels at a zoom level (Web Mercator, 256-pixel tiles). */
function worldPixel(latitude: number, longitude: number, zoom: number): [number, number] {
  const scale = 256 * 2 ** zoom;
  const sin = Math.sin((latitude * Math.PI) / 180);
  return [(scale * (longitude + 180)) / 360, scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI))];
}

describe("the parent's map", () => {
  it('shows the bus where the volunteer last reported it, for that booking', async () => {
    const userId = await openAsVolunteer();
    const latest = { latitude: 40.7503, longitude: 14.7724 };
    await moveTo(latest.latitude, latest.longitude);
    await eventually(() => expect(reports().at(-1)?.json).toEqual({ user_id: userId, ...latest }));
    await chooseMenuEntry(app.page, 'Home');
    await eventually(async () => expect(await live()).toBe(0));

    // the parent, on the same phone and server, opens today's booking of Sofia
    await app.start(await signedInStore(app, 'genitore@pedibus.example'));
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    await idle(app.page);
    const entry = screen(app.page).locator('ion-item-sliding', { hasText: 'Sofia Bianchi' });
    const box = (await entry.boundingBox())!;
    await app.page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await app.page.mouse.up();
    await entry.locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click();

    const map = app.page.locator('ion-modal page-itinerary');
    const bus = map.locator('img.leaflet-marker-icon[src*="map-marker-icon-red"]');
    await bus.waitFor();
    const red = app.db.prepare("SELECT id FROM itineraries WHERE name = 'Linea Rossa'").get() as { id: number };
    expect(app.apiRequests('/itineraries/pedibus_position').map((request) => request.search)).toEqual([
      `?itinerary_id=${red.id}&day=${dayText(SCHOOL_MORNING)}`,
    ]);

    // the bus sits at the reported point: measured from the first stop's marker tip, in map
    // pixels, once the modal (in which the map is drawn while it slides in) stands still
    await settled(app.page);
    // both boxes read in one frame: the map may still be panning after its size was measured again
    const [firstStop, busBox] = await map.evaluate((page) => {
      const icons = [...page.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')];
      const bus = icons.find((icon) => icon.src.includes('map-marker-icon-red'))!;
      // the point a marker marks: the map sets its picture back from it by its anchor
      return [icons[0], bus].map((icon) => {
        const { x, y } = icon.getBoundingClientRect();
        return { x: x - parseFloat(icon.style.marginLeft), y: y - parseFloat(icon.style.marginTop) };
      });
    });
    const [stopX, stopY] = worldPixel(40.7521, 14.7702, 15);
    const [busX, busY] = worldPixel(latest.latitude, latest.longitude, 15);
    expect(busBox.x - firstStop.x).toBeCloseTo(busX - stopX, -0.5);
    expect(busBox.y - firstStop.y).toBeCloseTo(busY - stopY, -0.5);

    await bus.click();
    const popup = map.locator('.leaflet-popup-content');
    await popup.waitFor();
    expect(await popup.locator('b').textContent()).toBe('Marco Rossi');
    expect(await popup.textContent()).toContain('Ultima posizione rilevata: ');
  });
});
