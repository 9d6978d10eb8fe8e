import type { FastifyInstance } from 'fastify';
import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { chooseMenuEntry, eventually, screen, toastText } from './harness/ui';
import { countWatchesAndTimers, live, moveTo, placePhone, type Position, type Reading } from './harness/green-points';
import { calculateDistance } from '../src/app/shared/reading-rule';
import { installFakeNative, nativeCalls, nativePosition, nativePositionError, nativeWatchers } from './harness/fake-native';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
// a school-day morning, 07:40 in Rome
const STARTED = Date.UTC(2026, 4, 4, 5, 40);
// all inside the project area but FAR, which is a little north of the others
const A: Position = { latitude: 40.7457, longitude: 14.7754, speed: 1.4 };
const B: Position = { latitude: 40.7467, longitude: 14.7754, speed: 1.2 };
const C: Position = { latitude: 40.7467, longitude: 14.7759, speed: 0 };
const FAR: Position = { latitude: 40.755, longitude: 14.78, speed: 3 };
const OUTSIDE: Position[] = [
  { latitude: 40.7, longitude: 14.77, speed: 1.5 },
  { latitude: 40.75, longitude: 14.8, speed: 2 },
];
const distanceText = (metres: number) => `${Math.round(metres).toLocaleString('en-US')} metri`;
const metres = (from: Position, to: Position) => calculateDistance(to.latitude, to.longitude, from.latitude, from.longitude);
/** Seconds the walk from one reading to the next takes at the mean of their speeds, as a phone reports it. */
const walking = (from: Position, to: Position) => Math.ceil(metres(from, to) / (((from.speed ?? 0) + (to.speed ?? 0)) / 2));
// when each reading of the walk A, B, C, FAR comes, in seconds from its start
const AT_B = walking(A, B);
const AT_C = AT_B + walking(B, C);
const AT_FAR = AT_C + walking(C, FAR);

/**
 * Set again by each test that opens an app. The helpers look it up when they are called, which is
 * why even the short ones are functions and not ready-made locators.
 */
let app: TestApp;
let openApp: AppFixtures['openApp'];
// Keeps the current test's fixture where openScreen can reach it, so tests need not pass it along.
beforeEach(({ openApp: open }) => {
  openApp = open;
});

interface ScreenOptions {
  beforeStart?: (server: FastifyInstance) => void;
  /** the browser refuses the position permission */
  refused?: boolean;
  /** the app runs as on an Android phone, with the fake plugins */
  phone?: boolean;
}

/** A signed-in base user on the given screen, with the phone somewhere outside the area. */
async function openScreen(entry: 'Punti verdi' | 'Saldo Punti', options: ScreenOptions = {}) {
  app = await openApp({ geolocation: options.refused ? undefined : { latitude: 40.7, longitude: 14.7 }, beforeStart: options.beforeStart });
  // the page's clock, from a school-day morning, and its timers are the test's to move (they
  // go on by themselves meanwhile); first: the counting below wraps the clock's timers
  await app.page.clock.install({ time: STARTED });
  await countWatchesAndTimers(app.page);
  if (options.phone) await installFakeNative(app.context);
  const store = await signedInStore(app, 'utente@pedibus.example');
  await app.start(store);
  await goTo(entry);
  return store;
}

/**
 * Returns once the top screen has the tag of the chosen page. Without that wait a following lookup
 * through screen() could still hit the page being left.
 */
async function goTo(entry: 'Punti verdi' | 'Saldo Punti'): Promise<void> {
  await chooseMenuEntry(app.page, entry);
  const tag = entry === 'Punti verdi' ? 'page-today-activity' : 'page-user-activities';
  await eventually(async () => expect(await screen(app.page).evaluate((el) => el.tagName.toLowerCase())).toBe(tag));
}

/** The app is closed and opened again on the same phone: same store, a new page load. */
async function reopenTracker(): Promise<void> {
  await app.start();
  await goTo('Punti verdi');
}

const keptLine = () => screen(app.page).locator('.kept-count');
const noDistanceLine = () => screen(app.page).locator('.no-distance');

/**
 * The six values are read one after another, not as one snapshot. While readings are still
 * arriving, callers therefore poll this through eventually.
 */
async function tracker() {
  const page = screen(app.page);
  const text = async (selector: string) => ((await page.locator(selector).textContent()) ?? '').trim();
  // Reads the disabled property of the ion-button element itself. An undefined property counts as
  // enabled; only a strict true means disabled.
  const enabled = async (selector: string) => !(await page.locator(selector).evaluate((el: HTMLElement & { disabled?: boolean }) => el.disabled === true));
  return {
    name: await text('.user-name'),
    speed: await text('.speed'),
    distance: await text('.distance'),
    time: await text('.time'),
    start: await enabled('ion-button.start'),
    stop: await enabled('ion-button.stop'),
  };
}

const tap = (label: string) => screen(app.page).locator('ion-button', { hasText: label }).click();

/**
 * The phone reaches `position` `seconds` into the walk: the page's wall clock stands there
 * (its timers run on) when the reading comes, so each step takes the time its speed needs.
 */
async function walkTo(position: Position, seconds: number): Promise<void> {
  await app.page.clock.setFixedTime(STARTED + seconds * 1000);
  await moveTo(app, position);
}

/** A walk from A to B, 111 m. */
async function walkAtoB(): Promise<void> {
  await walkTo(A, 0);
  await walkTo(B, AT_B);
}
const sends = () => app.apiRequests('/itineraries/update_user_distance');

/** Waits for the success toast of a send and for the toast to go. */
async function sentToast(): Promise<void> {
  await eventually(async () => expect((await toastText(app.page)).text).toBe('Distanza percorsa inviata con successo!'));
}

describe('activity tracker', () => {
  it('records a walk inside the area and sends its unrounded distance with both times in UTC', async () => {
    const store = await openScreen('Punti verdi', {
      // a slow answer, so the indicator can be seen
      beforeStart: (server) =>
        server.addHook('onRequest', async (request) => {
          if (request.url.endsWith('/update_user_distance')) await new Promise((resolve) => setTimeout(resolve, 400));
        }),
    });
    expect(await tracker()).toEqual({ name: 'Paolo Verdi', speed: '0', distance: '0 metri', time: '00:00:00', start: true, stop: false });
    expect(await screen(app.page).locator('.figures').innerText()).toMatch(/Distanza percorsa[\s\S]*Tempo percorso/);
    expect(await screen(app.page).locator('ion-title').textContent()).toBe('Punti Verdi');

    // the page's wall clock stands still at 07:40 in Rome, the timers run on
    await app.page.clock.setFixedTime(STARTED);
    await tap('Inizia Attività');
    await eventually(async () => expect(await tracker()).toMatchObject({ start: false, stop: true }));
    expect(await live(app.page)).toMatchObject({ watches: 1, timers: { 10: 1 } });

    await walkTo(A, 0);
    await eventually(async () => expect(await tracker()).toMatchObject({ speed: '5.04', distance: '0 metri' }));
    await walkTo(B, AT_B);
    await eventually(async () => expect(await tracker()).toMatchObject({ speed: '4.32', distance: '111 metri' }));
    // neither a reading without speed nor one outside changes anything
    await walkTo({ latitude: FAR.latitude, longitude: FAR.longitude }, AT_B + 5);
    await walkTo(OUTSIDE[0], AT_B + 10);
    // whatever the readings set is drawn within the page's next timers
    await app.page.clock.runFor(1000);
    expect(await tracker()).toMatchObject({ speed: '4.32', distance: '111 metri' });
    await walkTo(C, AT_C);
    await walkTo(FAR, AT_FAR);
    const walked = metres(A, B) + metres(B, C) + metres(C, FAR);
    await eventually(async () => expect(await tracker()).toMatchObject({ speed: '10.80', distance: distanceText(walked) }));
    expect(distanceText(walked)).toMatch(/^1,\d{3} metri$/);
    // a few seconds later by the wall clock
    const ended = STARTED + (AT_FAR + 5) * 1000;
    const shown = new Date(ended - STARTED).toISOString().slice(11, 19);
    await app.page.clock.setFixedTime(ended);
    await eventually(async () => expect((await tracker()).time).toBe(shown));

    await tap('Termina Attività');
    const loading = app.page.locator('ion-loading');
    await loading.waitFor();
    expect(await loading.evaluate((el: HTMLElement & { message?: unknown }) => el.message)).toBe('Invio dati in corso...');
    await sentToast();
    const toast = await toastText(app.page);
    expect(toast.classes).toContain('toast-success');
    expect(toast.position).toBe('bottom');

    expect(sends()).toHaveLength(1);
    const body = sends()[0].json as { user_id: number; start_time: string; end_time: string; distance: number };
    expect(Object.keys(body)).toEqual(['user_id', 'start_time', 'end_time', 'distance']);
    expect(body.user_id).toBe(store.userId);
    expect(body.distance).toBeCloseTo(walked, 9);
    expect(Number.isInteger(body.distance)).toBe(false);
    // the page runs in Rome: times in local time would read 07:40 and 07:46
    expect(body.start_time).toBe('2026-05-04T05:40:00.000Z');
    expect(body.end_time).toBe(new Date(ended).toISOString());

    // idle again: the values stay, the clock and the watch have stopped
    expect(await tracker()).toMatchObject({ speed: '10.80', distance: distanceText(walked), time: shown, start: true, stop: false });
    expect(await live(app.page)).toMatchObject({ watches: 0, timers: {} });
    expect(await noDistanceLine().count()).toBe(0);
    // the wall clock goes on, a minute of the page's timers at once: a running clock would show it
    await app.page.clock.setSystemTime(ended);
    await app.page.clock.runFor(60_000);
    expect((await tracker()).time).toBe(shown);
    expect(app.db.prepare('SELECT distance, points FROM user_distances WHERE user_id = ?').all(store.userId)).toEqual([
      { distance: body.distance, points: Math.floor(walked / 100) },
    ]);
  });

  it.each([
    ['entirely outside the area', OUTSIDE, "le posizioni ricevute erano fuori dall'area del progetto"],
    ['in a desktop browser (positions without speed)', [A, B].map(({ latitude, longitude }) => ({ latitude, longitude })), 'le posizioni ricevute non indicavano la velocità'],
    ['with positions too coarse to count', [A, B].map((position) => ({ ...position, accuracy: 60 })), 'le posizioni ricevute erano troppo imprecise'],
  ])('a walk %s sends a distance of 0 and says why nothing was recorded', async (_case, positions: Reading[], why) => {
    await openScreen('Punti verdi');
    await tap('Inizia Attività');
    for (const position of positions) await moveTo(app, position);
    expect(await noDistanceLine().count()).toBe(0);
    await tap('Termina Attività');
    await sentToast();
    expect(await tracker()).toMatchObject({ speed: '0', distance: '0 metri' });
    expect(await noDistanceLine().textContent()).toBe(`Nessuna distanza registrata: ${why}.`);
    const body = sends()[0].json as Record<string, unknown>;
    expect(body.distance).toBe(0);
    expect(body.start_time).toMatch(ISO_UTC);
    expect(body.end_time).toMatch(ISO_UTC);
    // the next activity starts without it
    await tap('Inizia Attività');
    await noDistanceLine().waitFor({ state: 'detached' });
  });

  it.each([
    ['a message', 422, { error_message: 'Attività "troppo" lunga' }, '"Attività \\"troppo\\" lunga"'],
    ['no message', 500, {}, 'Si è verificato un errore. Riprova più tardi.'],
  ])('a refusal with %s shows the message JSON-encoded, or what went wrong in plain words, in an alert toast', async (_case, status, reply, shown) => {
    await openScreen('Punti verdi', {
      beforeStart: (server) =>
        server.addHook('onRequest', async (request, response) => {
          if (request.url.endsWith('/update_user_distance')) return response.code(status).send(reply);
        }),
    });
    await tap('Inizia Attività');
    await walkAtoB();
    await eventually(async () => expect((await tracker()).distance).toBe('111 metri'));
    await tap('Termina Attività');
    const toast = await toastText(app.page);
    expect(toast).toMatchObject({ text: shown, position: 'bottom' });
    expect(toast.classes).toContain('toast-alert');
    expect(await tracker()).toMatchObject({ distance: '111 metri', speed: '4.32', start: true, stop: false });
    expect(sends()).toHaveLength(1);
  });

  it('a second activity starts again from 0, however far the phone moved in between', async () => {
    await openScreen('Punti verdi');
    await tap('Inizia Attività');
    await walkAtoB();
    await eventually(async () => expect((await tracker()).distance).toBe('111 metri'));
    await tap('Termina Attività');
    await sentToast();

    // the new watch's first reading is where the phone is now
    await placePhone(app, FAR);
    await tap('Inizia Attività');
    await eventually(async () => expect(await tracker()).toMatchObject({ speed: '10.80', distance: '0 metri', start: false, stop: true }));
    expect((await tracker()).time).toMatch(/^00:00:0\d$/);
    const next: Position = { ...FAR, latitude: FAR.latitude - 0.001 };
    await walkTo(next, AT_B + walking(FAR, next));
    await eventually(async () => expect((await tracker()).distance).toBe('111 metri'));
    await tap('Termina Attività');
    await eventually(() => expect(sends()).toHaveLength(2));
    expect((sends()[1].json as { distance: number }).distance).toBeCloseTo(metres(FAR, next), 9);
    expect(await live(app.page)).toMatchObject({ watches: 0, timers: {} });
  });

  it('leaving the screen while recording ends the activity and sends it', async () => {
    await openScreen('Punti verdi');
    await tap('Inizia Attività');
    await walkAtoB();
    await eventually(async () => expect((await tracker()).distance).toBe('111 metri'));
    await chooseMenuEntry(app.page, 'Saldo Punti');
    await sentToast();
    expect(sends()).toHaveLength(1);
    expect((sends()[0].json as { distance: number }).distance).toBeCloseTo(metres(A, B), 9);
    expect(await live(app.page)).toMatchObject({ watches: 0, timers: {} });
  });

  it('a phone left on a desk adds nothing when buildings throw its position 40 m off and back', async () => {
    await openScreen('Punti verdi');
    await tap('Inizia Attività');
    const desk: Position = { ...A, speed: 0.1 };
    await walkTo(desk, 0);
    // the fix 40 m east for a while, with the same accuracy; the phone's own speed says it lies still
    await walkTo({ ...desk, longitude: desk.longitude + 40 / 84_240, speed: 0.2 }, 10);
    await walkTo(desk, 20);
    await app.page.clock.runFor(1000);
    expect(await tracker()).toMatchObject({ speed: '0.36', distance: '0 metri' });
    await tap('Termina Attività');
    await sentToast();
    expect((sends()[0].json as { distance: number }).distance).toBe(0);
  });

  it('without a stored user id at the stop nothing is sent and nothing is shown', async () => {
    await openScreen('Punti verdi');
    await tap('Inizia Attività');
    await moveTo(app, A);
    // Removes the key directly in the browser's storage, where Capacitor's preferences prefix it
    // with "CapacitorStorage.", so the app only finds out when it reads the id at the stop.
    await app.page.evaluate(() => localStorage.removeItem('CapacitorStorage.userId'));
    await tap('Termina Attività');
    // the end of the stop: the walk kept for the user it was recorded for, to send when that user is back
    await eventually(async () => {
      // The walk moves from the in-progress entry to the list of those to send. Waiting for both
      // entries comes first, since the checks that nothing was sent or shown mean little before
      // the stop has finished.
      expect(await app.stored('userActivitiesToSend')).toHaveLength(1);
      expect(await app.stored('userActivityInProgress')).toBeNull();
    });
    expect(sends()).toEqual([]);
    expect(await app.page.locator('ion-loading, ion-toast').count()).toBe(0);
    expect(await tracker()).toMatchObject({ start: true, stop: false });
    expect(await live(app.page)).toMatchObject({ watches: 0, timers: {} });
  });
});

describe('the tracker when the phone is closed, offline or without positions', () => {
  it('a recording goes on after the app was closed: same start, distance carried on, the clock from the start, no line across the gap', async () => {
    await openScreen('Punti verdi');
    await app.page.clock.setFixedTime(STARTED);
    await tap('Inizia Attività');
    await walkAtoB();
    await eventually(async () => expect((await tracker()).distance).toBe('111 metri'));
    await app.page.clock.setFixedTime(STARTED + 100_000);
    await eventually(async () => expect((await tracker()).time).toBe('00:01:40'));

    // the phone moves on while the app is closed, for five minutes: the first reading after adds nothing, the next one adds from it
    await app.page.goto('about:blank');
    // the app starts with a wall clock that goes on, as a phone's does
    await app.page.clock.setSystemTime(STARTED + 300_000);
    await placePhone(app, C);
    await reopenTracker();
    await eventually(async () => expect(await tracker()).toMatchObject({ distance: '111 metri', start: false, stop: true }));
    await app.page.clock.setFixedTime(STARTED + 360_000);
    await eventually(async () => expect((await tracker()).time).toBe('00:06:00'));
    expect(await live(app.page)).toMatchObject({ watches: 1, timers: { 10: 1 } });
    await eventually(async () => expect((await tracker()).speed).toBe('0.00'));
    expect((await tracker()).distance).toBe('111 metri');
    const atFar = 360 + walking(C, FAR);
    await walkTo(FAR, atFar);
    await eventually(async () => expect((await tracker()).distance).toBe(distanceText(metres(A, B) + metres(C, FAR))));

    await tap('Termina Attività');
    await sentToast();
    expect(sends()).toHaveLength(1);
    const body = sends()[0].json as { start_time: string; end_time: string; distance: number };
    expect(body.distance).toBeCloseTo(metres(A, B) + metres(C, FAR), 9);
    expect(body).toMatchObject({ start_time: '2026-05-04T05:40:00.000Z', end_time: new Date(STARTED + atFar * 1000).toISOString() });
    expect(await app.stored('userActivityInProgress')).toBeNull();
  });

  it('a walk whose send is dropped is kept, survives a restart, and "Invia ora" sends it unchanged', async () => {
    await openScreen('Punti verdi');
    app.faults.set('/itineraries/update_user_distance', 'drop');
    await tap('Inizia Attività');
    await walkAtoB();
    await eventually(async () => expect((await tracker()).distance).toBe('111 metri'));
    await tap('Termina Attività');
    const toast = await toastText(app.page);
    expect(toast.classes).toContain('toast-alert');
    await eventually(async () => expect(await keptLine().textContent()).toBe('Attività da inviare: 1'));

    // a second walk, dropped too, joins the first instead of replacing it
    await tap('Inizia Attività');
    await walkTo(C, AT_C);
    await tap('Termina Attività');
    await eventually(async () => expect(await keptLine().textContent()).toBe('Attività da inviare: 2'));
    const dropped = sends().map((request) => request.body);
    expect(dropped).toHaveLength(2);

    // the app starts with a wall clock that goes on, as a phone's does
    await app.page.clock.setSystemTime(STARTED + (AT_C + 5) * 1000);
    await reopenTracker();
    await eventually(async () => expect(await keptLine().textContent()).toBe('Attività da inviare: 2'));
    expect(sends()).toHaveLength(2); // nothing goes out by itself

    app.faults.delete('/itineraries/update_user_distance');
    await screen(app.page).locator('ion-button.send-kept', { hasText: 'Invia ora' }).click();
    const loading = app.page.locator('ion-loading');
    await loading.waitFor({ state: 'attached' });
    expect(await loading.evaluate((el: HTMLElement & { message?: unknown }) => el.message)).toBe('Invio dati in corso...');
    await sentToast();
    await eventually(async () => expect(await keptLine().count()).toBe(0));
    // oldest first, each exactly as it was sent the first time
    expect(sends().slice(2).map((request) => request.body)).toEqual(dropped);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user_distances').get()).toEqual({ n: 2 });
    expect(await app.stored('userActivitiesToSend')).toEqual([]);
  });

  it('a walk the server refuses is told and dropped, not kept for "Invia ora", and so is a kept one it refuses later', async () => {
    const store = await openScreen('Punti verdi');
    // the same hour is already credited, from another phone of Paolo's
    const storedWalk = (start: number, end: number) =>
      app.db
        .prepare('INSERT INTO user_distances (user_id, start_time, end_time, distance, points) VALUES (?, ?, ?, ?, ?)')
        .run(store.userId, new Date(start).toISOString(), new Date(end).toISOString(), 2000, 20);
    storedWalk(STARTED - 60_000, STARTED + 10 * 60_000);
    await tap('Inizia Attività');
    await walkAtoB();
    await tap('Termina Attività');
    const toast = await toastText(app.page);
    expect(toast.text).toBe('"Quest\'attività si sovrappone a un\'altra già registrata nello stesso orario."');
    expect(toast.classes).toContain('toast-alert');
    await eventually(async () => expect(await app.stored('userActivityInProgress')).toBeNull());
    expect(await app.stored('userActivitiesToSend')).toBeNull();
    expect(await keptLine().count()).toBe(0);
    // what the walk showed stays on screen, as after any send
    expect(await tracker()).toMatchObject({ distance: '111 metri', start: true, stop: false });

    // a walk kept while the server could not be reached, which it refuses once it can
    app.faults.set('/itineraries/update_user_distance', 'drop');
    // twenty minutes later
    await app.page.clock.setFixedTime(STARTED + 20 * 60_000);
    await tap('Inizia Attività');
    await walkTo(A, 20 * 60);
    await walkTo(B, 20 * 60 + AT_B);
    await tap('Termina Attività');
    await eventually(async () => expect(await keptLine().textContent()).toBe('Attività da inviare: 1'));
    app.faults.delete('/itineraries/update_user_distance');
    const kept = (await app.stored('userActivitiesToSend')) as { start_time: string; end_time: string }[];
    storedWalk(Date.parse(kept[0].start_time), Date.parse(kept[0].end_time) + 60_000);
    await screen(app.page).locator('ion-button.send-kept', { hasText: 'Invia ora' }).click();
    await eventually(async () => expect((await toastText(app.page)).text).toMatch(/^"Quest'attività si sovrappone/));
    await eventually(async () => expect(await keptLine().count()).toBe(0));
    expect(await app.stored('userActivitiesToSend')).toEqual([]);
    expect(sends()).toHaveLength(3);
  });

  it('a refused position permission is told once, on top, with how to allow it', async () => {
    await openScreen('Punti verdi', { refused: true });
    await tap('Inizia Attività');
    const toast = await toastText(app.page);
    expect(toast).toMatchObject({
      text: "Pedibus Verde non ha il permesso di usare la posizione precisa del telefono. Senza posizione l'attività non viene misurata. Consentila nelle impostazioni del browser.",
      position: 'top',
    });
    expect(toast.classes).toContain('toast-alert');
    await app.page.waitForTimeout(500); // time for a second toast that must not come
    expect(await app.page.locator('ion-toast').count()).toBe(1);
    // The refusal does not end the activity: it keeps recording, without positions, until the user
    // stops it.
    expect(await tracker()).toMatchObject({ start: false, stop: true });
  });

  it('on a phone: a background watch with its notice, negative speeds skipped, the settings one tap away', async () => {
    await openScreen('Punti verdi', { phone: true });
    await tap('Inizia Attività');
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    const [added] = (await nativeCalls(app.page)).filter((call) => call.methodName === 'addWatcher');
    expect(added.options).toEqual({
      backgroundTitle: 'Punti Verdi',
      backgroundMessage: 'Pedibus Verde sta registrando la tua attività',
      requestPermissions: false,
      stale: false,
      // every reading: the walk's distance is held to the speeds they report
      distanceFilter: 0,
    });

    // the plugin stamps each reading with the page's clock
    await app.page.clock.setFixedTime(STARTED);
    await nativePosition(app.page, { ...A, speed: 1.4 });
    await eventually(async () => expect((await tracker()).speed).toBe('5.04'));
    // an iPhone's unknown speed: the reading does not count
    await nativePosition(app.page, { ...FAR, speed: -1 });
    await app.page.clock.setFixedTime(STARTED + AT_B * 1000);
    await nativePosition(app.page, { ...B, speed: 1.2 });
    await eventually(async () => expect(await tracker()).toMatchObject({ speed: '4.32', distance: '111 metri' }));

    await nativePositionError(app.page, { message: 'User denied location permission', code: 'NOT_AUTHORIZED' });
    await nativePositionError(app.page, { message: 'User denied location permission', code: 'NOT_AUTHORIZED' });
    const toast = await toastText(app.page);
    expect(toast.text).toBe(
      "Pedibus Verde non ha il permesso di usare la posizione precisa del telefono. Senza posizione l'attività non viene misurata. Puoi attivarla dalle impostazioni.",
    );
    expect(await app.page.locator('ion-toast').count()).toBe(1);
    await app.page.locator('ion-toast').locator('button', { hasText: 'Impostazioni' }).click();
    await eventually(async () => expect((await nativeCalls(app.page)).some((call) => call.methodName === 'openSettings')).toBe(true));

    await tap('Termina Attività');
    await sentToast();
    expect(await nativeWatchers(app.page)).toEqual([]);
    expect((sends()[0].json as { distance: number }).distance).toBeCloseTo(metres(A, B), 9);
  });
});

describe('points balance', () => {
  const heading = () => screen(app.page).locator('h2.balance').textContent();

  it('shows the balance, and the new one once a walk has been sent', async () => {
    const store = await openScreen('Saldo Punti');
    await eventually(async () => expect(await heading()).toBe('Il tuo saldo punti è 0'));
    expect(await screen(app.page).locator('.user-name').textContent()).toBe('Paolo Verdi');
    expect(await screen(app.page).locator('ion-title').textContent()).toBe('Saldo Punti');
    expect(app.apiRequests('/itineraries/user_points').map((request) => request.search)).toEqual([`?user_id=${store.userId}`]);

    await chooseMenuEntry(app.page, 'Punti verdi');
    await tap('Inizia Attività');
    for (const [position, seconds] of [[A, 0], [B, AT_B], [C, AT_C], [FAR, AT_FAR]] as const) await walkTo(position, seconds);
    await eventually(async () => expect((await tracker()).speed).toBe('10.80'));
    await tap('Termina Attività');
    await sentToast();
    await chooseMenuEntry(app.page, 'Saldo Punti');
    const { points } = app.db.prepare('SELECT SUM(points) AS points FROM user_distances WHERE user_id = ?').get(store.userId) as {
      points: number;
    };
    expect(points).toBeGreaterThan(9);
    await eventually(async () => expect(await heading()).toBe(`Il tuo saldo punti è ${points}`));
  });

  // 1234 stays without the comma a distance would get, and two credits of 12 and 0.5 add up to
  // 12.5.
  it.each([
    [[1234], '1234'],
    [[12, 0.5], '12.5'],
  ])('credited points %j show as %s, without grouping or rounding', async (credits, shown) => {
    // Opened without openScreen, because the credits have to be in the database before the app
    // starts. The shared variable is set here for the helpers.
    app = await openApp();
    const store = await signedInStore(app, 'utente@pedibus.example');
    for (const [day, points] of credits.entries()) {
      app.db
        .prepare('INSERT INTO user_distances (user_id, start_time, end_time, distance, points) VALUES (?, ?, ?, ?, ?)')
        .run(store.userId, `2026-05-0${day + 4}T07:30:00.000Z`, `2026-05-0${day + 4}T08:00:00.000Z`, points * 100, points);
    }
    await app.start(store);
    await chooseMenuEntry(app.page, 'Saldo Punti');
    await eventually(async () => expect(await heading()).toBe(`Il tuo saldo punti è ${shown}`));
  });

  it('a failed load shows no figure and no message', async () => {
    await openScreen('Saldo Punti', {
      beforeStart: (server) =>
        server.addHook('onRequest', async (request, response) => {
          if (request.url.includes('/user_points')) return response.code(500).send({ error_message: 'Errore del server.' });
        }),
    });
    // First the request, then the end of the loading indicator: checking earlier would find the
    // empty heading simply because the answer was still on its way.
    await eventually(() => expect(app.apiRequests('/itineraries/user_points')).toHaveLength(1));
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    // The heading ends in a space with no figure, so a failed load cannot be mistaken for a
    // balance of 0.
    expect(await heading()).toBe('Il tuo saldo punti è ');
    expect(await app.page.locator('ion-toast').count()).toBe(0);
  });
});
