import type { FastifyInstance } from 'fastify';
import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { chooseMenuEntry, eventually, screen, settled, toastText } from './harness/ui';
import { WALK_CLOCK_START, countWatchesAndTimers, live, moveTo, placePhone, type Position } from './harness/green-points';
import {
  changeLocationPermissionInSettings,
  installFakeNative,
  nativeCalls,
  nativePosition,
  nativeWatchers,
  pushOpened,
  type FakeNativeOptions,
} from './harness/fake-native';
import { calculateDistance } from '../src/app/shared/reading-rule';

// inside the project area, A and B 111 m apart
const A = { latitude: 40.7457, longitude: 14.7754, speed: 1.4 } satisfies Position;
const B = { latitude: 40.7467, longitude: 14.7754, speed: 1.2 } satisfies Position;
// 84 m east of A
const C = { latitude: 40.7457, longitude: 14.7764, speed: 1.2 } satisfies Position;
const AB = calculateDistance(B.latitude, B.longitude, A.latitude, A.longitude);
/** Seconds a walk between two readings takes at the mean of their speeds, as the phone reports them. */
const walking = (from: Required<Position>, to: Required<Position>) =>
  Math.ceil(calculateDistance(to.latitude, to.longitude, from.latitude, from.longitude) / ((from.speed + to.speed) / 2));
const PAOLO = 'utente@pedibus.example';
const GIULIA = 'genitore@pedibus.example';

let app: TestApp;
let openApp: AppFixtures['openApp'];
beforeEach(({ openApp: open }) => {
  openApp = open;
});

interface Sent {
  user_id: number;
  start_time: string;
  end_time: string;
  distance: number;
}

const sends = () => app.apiRequests('/itineraries/update_user_distance').map((request) => request.json as Sent);
const tap = (label: string) => screen(app.page).locator('ion-button', { hasText: label }).click();
const keptLine = () => screen(app.page).locator('.kept-count');
const tagName = () => screen(app.page).evaluate((el) => el.tagName.toLowerCase());

async function open(options: { phone?: FakeNativeOptions; beforeStart?: (server: FastifyInstance) => void } = {}) {
  app = await openApp({ geolocation: { latitude: 40.7, longitude: 14.7 }, beforeStart: options.beforeStart });
  // the page's timers under a clock the test can run forward, from before the stand-in's
  // morning, so that its walks end before the server's now (first: the counting below wraps them)
  await app.page.clock.install({ time: WALK_CLOCK_START });
  await countWatchesAndTimers(app.page);
  if (options.phone) await installFakeNative(app.context, undefined, options.phone);
}

/** The app opened (again) with this user's sign-in record, on "Punti verdi". */
async function trackerAs(username: string): Promise<Record<string, unknown>> {
  const store = await signedInStore(app, username);
  await app.start(store);
  await chooseMenuEntry(app.page, 'Punti verdi');
  await eventually(async () => expect(await tagName()).toBe('page-today-activity'));
  return store;
}

async function recording(): Promise<boolean> {
  return !(await screen(app.page)
    .locator('ion-button.stop')
    .evaluate((el: HTMLElement & { disabled?: boolean }) => el.disabled === true));
}

async function walkAtoB(): Promise<void> {
  // from outside the area, so the watch's first reading is not a point of the walk
  await placePhone(app, { latitude: 40.7, longitude: 14.7 });
  await tap('Inizia Attività');
  await moveTo(app, A);
  // the walk to B takes the time its speeds need
  await app.page.clock.fastForward(walking(A, B) * 1000);
  await moveTo(app, B);
  await eventually(async () => expect(await screen(app.page).locator('.distance').textContent()).toBe('111 metri'));
}

describe('every walk has its owner', () => {
  it("a recording and a kept walk of one user are never shown or sent as another's, and go out under their owner", async () => {
    await open();
    const paolo = await trackerAs(PAOLO);
    // a walk whose send is lost is kept; a second is still being recorded when the app is closed
    app.faults.set('/itineraries/update_user_distance', 'drop');
    await walkAtoB();
    await tap('Termina Attività');
    await eventually(async () => expect(await keptLine().textContent()).toBe('Attività da inviare: 1'));
    app.faults.delete('/itineraries/update_user_distance');
    await walkAtoB();

    // another user signs in on the same phone
    const giulia = await trackerAs(GIULIA);
    await eventually(async () => expect((await app.stored('userActivitiesToSend')) as unknown[]).toHaveLength(2));
    expect(await recording()).toBe(false);
    expect(await screen(app.page).locator('.distance').textContent()).toBe('0 metri');
    expect(await keptLine().count()).toBe(0);
    expect(await live(app.page)).toMatchObject({ watches: 0 });
    // Giulia's own walk goes out under her id alone
    await walkAtoB();
    await tap('Termina Attività');
    await eventually(async () => expect((await toastText(app.page)).text).toBe('Distanza percorsa inviata con successo!'));
    expect(sends().map((sent) => sent.user_id)).toEqual([paolo.userId, giulia.userId]);

    // back to Paolo: both of his walks are his to send, the one cut short ending when last saved
    await trackerAs(PAOLO);
    await eventually(async () => expect(await keptLine().textContent()).toBe('Attività da inviare: 2'));
    await screen(app.page).locator('ion-button.send-kept').click();
    await eventually(async () => expect(await keptLine().count()).toBe(0));
    const his = sends().slice(2);
    expect(his.map((sent) => sent.user_id)).toEqual([paolo.userId, paolo.userId]);
    for (const sent of his) expect(sent.distance).toBeCloseTo(AB, 9);
    expect(Date.parse(his[1].end_time)).toBeGreaterThan(Date.parse(his[1].start_time));
    const walksOf = (userId: unknown) => app.db.prepare('SELECT COUNT(*) AS n FROM user_distances WHERE user_id = ?').get(userId);
    expect([walksOf(paolo.userId), walksOf(giulia.userId)]).toEqual([{ n: 2 }, { n: 1 }]);
  });

  it.each([
    ['sent', false],
    ['kept for its owner when the send fails', true],
  ])('logging out while recording ends the walk first: %s', async (_case, fails) => {
    await open();
    const paolo = await trackerAs(PAOLO);
    if (fails) app.faults.set('/itineraries/update_user_distance', 'error-json');
    await walkAtoB();
    await chooseMenuEntry(app.page, 'Logout');
    await eventually(async () => expect(await tagName()).toBe('page-login'));
    expect(sends()).toHaveLength(1);
    expect(sends()[0]).toMatchObject({ user_id: paolo.userId });
    expect(sends()[0].distance).toBeCloseTo(AB, 9);
    expect(await app.stored('userId')).toBeNull();
    expect(await app.stored('userActivityInProgress')).toBeNull();
    expect(await app.stored('userActivitiesToSend')).toEqual(fails ? [sends()[0]] : null);
    expect(await live(app.page)).toMatchObject({ watches: 0, timers: {} });
  });
});

describe('a session that ends with a walk', () => {
  it('keeps the walk whose send is refused for a session that has ended, for its owner to send after signing in again', async () => {
    await open();
    const paolo = await trackerAs(PAOLO);
    await walkAtoB();
    // revoked meanwhile, from the project's side
    app.db.prepare('DELETE FROM sessions').run();
    await tap('Termina Attività');

    await eventually(async () => expect(await tagName()).toBe('page-login'));
    expect((await toastText(app.page)).text).toBe('La sessione è scaduta: accedi di nuovo.');
    expect(await app.page.locator('ion-toast').count()).toBe(1);
    await eventually(async () => expect(await app.stored('userActivitiesToSend')).toEqual([sends()[0]]));
    expect(sends()[0]).toMatchObject({ user_id: paolo.userId });
    expect(await app.stored('userActivityInProgress')).toBeNull();
    expect(await live(app.page)).toMatchObject({ watches: 0, timers: {} });

    await trackerAs(PAOLO);
    await eventually(async () => expect(await keptLine().textContent()).toBe('Attività da inviare: 1'));
    await screen(app.page).locator('ion-button.send-kept').click();
    await eventually(async () => expect(await keptLine().count()).toBe(0));
    expect(sends()[1]).toEqual(sends()[0]);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM user_distances WHERE user_id = ?').get(paolo.userId)).toEqual({ n: 1 });
  });
});

describe('no walk credited twice', () => {
  it('a walk the server stored but whose answer was lost is credited once when "Invia ora" sends it again', async () => {
    let lost = 0;
    await open({
      beforeStart: (server) =>
        server.addHook('onSend', async (request, _reply, payload) => {
          // the server has stored the walk; its answer never reaches the phone
          if (request.url.endsWith('/update_user_distance') && lost++ === 0) request.raw.socket.destroy();
          return payload;
        }),
    });
    const paolo = await trackerAs(PAOLO);
    await walkAtoB();
    await tap('Termina Attività');
    await eventually(async () => expect(await keptLine().textContent()).toBe('Attività da inviare: 1'));
    await screen(app.page).locator('ion-button.send-kept').click();
    await eventually(async () => expect((await toastText(app.page)).text).toBe('Distanza percorsa inviata con successo!'));
    await eventually(async () => expect(await keptLine().count()).toBe(0));
    expect(sends()).toHaveLength(2);
    expect(sends()[1]).toEqual(sends()[0]);
    expect(app.db.prepare('SELECT COUNT(*) AS n, SUM(points) AS points FROM user_distances WHERE user_id = ?').get(paolo.userId)).toEqual({
      n: 1,
      points: 1,
    });
  });
});

describe('a push during a walk', () => {
  it('a tapped notification is told in a dialog and the walk goes on; "Visualizza" opens Home once the walk ends', async () => {
    await open({ phone: {} });
    await trackerAs(PAOLO);
    await tap('Inizia Attività');
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    await nativePosition(app.page, A);

    expect(await pushOpened(app.page, { title: 'Pedibus in ritardo', body: 'Il Pedibus passerà con 10 minuti di ritardo.' })).toBe(1);
    const alert = app.page.locator('ion-alert');
    await alert.locator('.alert-button').first().waitFor();
    await settled(app.page);
    expect(await alert.locator('.alert-title').textContent()).toBe('Pedibus in ritardo');
    expect(await alert.locator('.alert-sub-title').textContent()).toBe("L'attività in corso continua: la Home si aprirà quando la terminerai.");
    expect(await alert.locator('.alert-message').textContent()).toBe('Il Pedibus passerà con 10 minuti di ritardo.');
    await alert.locator('.alert-button', { hasText: 'Visualizza' }).click();
    await alert.waitFor({ state: 'detached' });

    // a second of the page's timers at once, in which a navigation would begin
    await app.page.clock.runFor(1000);
    expect(await tagName()).toBe('page-today-activity');
    expect(await recording()).toBe(true);
    await app.page.clock.fastForward(walking(A, B) * 1000);
    await nativePosition(app.page, B);
    await eventually(async () => expect(await screen(app.page).locator('.distance').textContent()).toBe('111 metri'));
    expect(sends()).toHaveLength(0);

    await tap('Termina Attività');
    await eventually(async () => expect(await tagName()).toBe('page-home'));
    await eventually(() => expect(sends()).toHaveLength(1));
    expect(sends()[0].distance).toBeCloseTo(AB, 9);
  });
});

describe('on an Android phone', () => {
  it('asks for the position before the watch, and adds the watch again once it is granted in Settings', async () => {
    await open({ phone: { location: { state: 'prompt', answer: 'denied' } } });
    await trackerAs(PAOLO);
    // the push service asks for notifications at start-up: only what the walk asks counts here
    const before = (await nativeCalls(app.page)).length;
    await tap('Inizia Attività');
    const order = async () =>
      (await nativeCalls(app.page))
        .slice(before)
        .map((call) => `${call.pluginId}.${call.methodName}`)
        .filter((name) => /BackgroundGeolocation\.(add|remove)Watcher|Permissions/.test(name));
    await eventually(async () => expect(await order()).toContain('BackgroundGeolocation.addWatcher'));
    expect(await order()).toEqual([
      'BackgroundGeolocation.checkPermissions',
      'BackgroundGeolocation.requestPermissions',
      'PushNotifications.requestPermissions',
      'BackgroundGeolocation.addWatcher',
    ]);
    // refused: the plugin must not ask a second time, and it starts no watch
    expect((await nativeCalls(app.page)).find((call) => call.methodName === 'addWatcher')!.options).toMatchObject({ requestPermissions: false });
    await eventually(async () => expect((await toastText(app.page)).text).toMatch(/^Pedibus Verde non ha il permesso/));
    expect(await nativeWatchers(app.page)).toEqual([]);

    await changeLocationPermissionInSettings(app.page, 'granted');
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    expect((await order()).slice(4)).toEqual([
      'BackgroundGeolocation.checkPermissions',
      'BackgroundGeolocation.removeWatcher',
      'BackgroundGeolocation.addWatcher',
    ]);
    // the new watch is the walk's: its readings count
    await nativePosition(app.page, A);
    await app.page.clock.fastForward(walking(A, C) * 1000);
    await nativePosition(app.page, C);
    await eventually(async () => expect(await screen(app.page).locator('.distance').textContent()).toBe('84 metri'));
    // and a mock location does not
    await nativePosition(app.page, { ...B, simulated: true });
    // whatever the reading sets is drawn within the page's next timers
    await app.page.clock.runFor(1000);
    expect(await screen(app.page).locator('.distance').textContent()).toBe('84 metri');

    await tap('Termina Attività');
    await eventually(async () => expect(await nativeWatchers(app.page)).toEqual([]));
  });
});
