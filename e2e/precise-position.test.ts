import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { chooseMenuEntry, eventually, screen, settled, toastText } from './harness/ui';
import { HEARTBEAT_MS } from '../src/app/ride/report-queue';
import { WALK_CLOCK_START } from './harness/green-points';
import {
  changeLocationAccuracyInSettings,
  installFakeNative,
  nativeCalls,
  nativePosition,
  nativeWatchers,
  type FakeNativeOptions,
} from './harness/fake-native';

// inside the project area, 111 m apart; readings as an approximate position gives them, 500 m off
const A = { latitude: 40.7457, longitude: 14.7754, speed: 1.4 };
const B = { latitude: 40.7467, longitude: 14.7754, speed: 1.2 };
const COARSE = { accuracy: 500 };
const WALKER = 'utente@pedibus.example';
const VOLUNTEER = 'volontario@pedibus.example';
const WALK_NOTICE = "Posizione approssimativa: attiva la posizione precisa per registrare l'attività.";
const BUS_NOTICE = 'Posizione approssimativa: attiva la posizione precisa perché i genitori vedano dove si trova il pedibus.';

let app: TestApp;
let openApp: AppFixtures['openApp'];
beforeEach(({ openApp: open }) => {
  openApp = open;
});

async function openPhone(username: string, phone: FakeNativeOptions, entry: string): Promise<void> {
  app = await openApp();
  // the page's timers under a clock the test can run forward, from before the stand-in's
  // morning, so that a walk ends before the server's now
  await app.page.clock.install({ time: WALK_CLOCK_START });
  await installFakeNative(app.context, undefined, phone);
  await app.start(await signedInStore(app, username));
  await chooseMenuEntry(app.page, entry);
  await eventually(async () => expect(await app.page.locator('ion-loading').count()).toBe(0));
}

const tap = (label: string) => screen(app.page).locator('ion-button', { hasText: label }).click();
const notice = () => screen(app.page).locator('.approximate');
const distance = () => screen(app.page).locator('.distance').textContent();
const reports = () => app.apiRequests('/itineraries/update_user_position');
/** The phone walks from A to B, in the time the readings' speeds need. */
async function walkAtoB(): Promise<void> {
  await nativePosition(app.page, A);
  await app.page.clock.fastForward(Math.ceil(111.2 / ((A.speed + B.speed) / 2)) * 1000);
  await nativePosition(app.page, B);
}
const calls = async (name: string) => (await nativeCalls(app.page)).filter((call) => `${call.pluginId}.${call.methodName}` === name);

describe('only the approximate position allowed', () => {
  it('on Android: the walk says so with the way to the settings, counts nothing and starts no watch', async () => {
    await openPhone(WALKER, { accuracy: { allowed: 'approximate' } }, 'Punti verdi');
    await tap('Inizia Attività');
    await eventually(async () => expect(await notice().locator('.approximate-text').textContent()).toBe(WALK_NOTICE));
    // the plugin would refuse a watch without the precise position: none is asked for
    expect(await calls('BackgroundGeolocation.addWatcher')).toEqual([]);
    expect(await nativePosition(app.page, { ...A, ...COARSE })).toBe(0);
    await nativePosition(app.page, { ...B, ...COARSE });
    await app.page.clock.runFor(1000);
    expect(await distance()).toBe('0 metri');
    // told on the screen, not in a toast
    expect(await app.page.locator('ion-toast').count()).toBe(0);

    await notice().locator('ion-button', { hasText: 'Impostazioni' }).click();
    await eventually(async () => expect(await calls('BackgroundGeolocation.openSettings')).toHaveLength(1));
    await tap('Termina Attività');
    await eventually(async () => expect(await notice().count()).toBe(0));
  });

  it('on Android: the ride reports nothing and the volunteer is told once', async () => {
    await openPhone(VOLUNTEER, { accuracy: { allowed: 'approximate' } }, 'Rilevazione presenze');
    const toast = await toastText(app.page);
    expect(toast).toMatchObject({ text: BUS_NOTICE, position: 'top' });
    await nativePosition(app.page, { ...A, ...COARSE });
    // past the heartbeat, in which a repeated position would go out
    await app.page.clock.runFor(2 * HEARTBEAT_MS);
    expect(reports()).toEqual([]);
    expect(await nativeWatchers(app.page)).toEqual([]);
    expect(await app.page.locator('ion-toast').count()).toBe(1);
  });

  it('on an iPhone with Precise Location off: asked once, readings held back while approximate, counted once precise', async () => {
    await openPhone(WALKER, { platform: 'ios', accuracy: { allowed: 'approximate', answer: 'approximate' } }, 'Punti verdi');
    await tap('Inizia Attività');
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    await eventually(async () => expect(await notice().isVisible()).toBe(true));
    expect((await calls('PreciseLocation.requestPrecise')).map((call) => call.options)).toEqual([{ purposeKey: 'GreenPointsActivity' }]);
    await nativePosition(app.page, { ...A, ...COARSE });
    await nativePosition(app.page, { ...B, ...COARSE });
    await app.page.clock.runFor(1000);
    expect(await distance()).toBe('0 metri');

    // Precise Location switched on in Settings: the notice goes with the first reading, which counts
    await changeLocationAccuracyInSettings(app.page, 'precise');
    await settled(app.page);
    await walkAtoB();
    await eventually(async () => expect(await distance()).toBe('111 metri'));
    expect(await notice().count()).toBe(0);
    expect(await calls('PreciseLocation.requestPrecise')).toHaveLength(1);
  });

  it('on an iPhone: the ride reports nothing from approximate readings, told once, and reports again once precise', async () => {
    await openPhone(VOLUNTEER, { platform: 'ios', accuracy: { allowed: 'approximate', answer: 'approximate' } }, 'Rilevazione presenze');
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    expect((await toastText(app.page)).text).toBe(BUS_NOTICE);
    expect((await calls('PreciseLocation.requestPrecise')).map((call) => call.options)).toEqual([{ purposeKey: 'WalkingBusRide' }]);
    await nativePosition(app.page, { ...A, ...COARSE });
    await nativePosition(app.page, { ...B, ...COARSE });
    await app.page.clock.runFor(2 * HEARTBEAT_MS);
    expect(reports()).toEqual([]);
    expect(await app.page.locator('ion-toast').count()).toBe(1);

    await changeLocationAccuracyInSettings(app.page, 'precise');
    await settled(app.page);
    await nativePosition(app.page, A);
    await eventually(() => expect(reports().map((request) => request.json)).toEqual([expect.objectContaining({ latitude: A.latitude, longitude: A.longitude })]));
  });

  it('on an iPhone: granted the precise position when asked, the walk counts at once', async () => {
    await openPhone(WALKER, { platform: 'ios', accuracy: { allowed: 'approximate', answer: 'precise' } }, 'Punti verdi');
    await tap('Inizia Attività');
    await eventually(async () => expect(await calls('PreciseLocation.requestPrecise')).toHaveLength(1));
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    await walkAtoB();
    await eventually(async () => expect(await distance()).toBe('111 metri'));
    expect(await notice().count()).toBe(0);
  });
});

describe('the explanation before the first position question', () => {
  const dialog = () => app.page.locator('ion-alert');

  it('comes once for the walk, before the permission is asked, and again for the ride', async () => {
    await openPhone(WALKER, { explained: [], location: { state: 'prompt', answer: 'granted' } }, 'Punti verdi');
    const asked = async () => (await nativeCalls(app.page)).filter((call) => call.pluginId === 'BackgroundGeolocation' && call.methodName !== 'addListener');
    await tap('Inizia Attività');
    await dialog().locator('.alert-button').waitFor();
    await settled(app.page);
    expect(await dialog().locator('.alert-title').textContent()).toBe('La tua posizione durante le attività');
    expect(await dialog().locator('.alert-message').textContent()).toMatch(/^Da «Inizia Attività» a «Termina Attività» Pedibus Verde segue la posizione precisa/);
    expect(await asked()).toEqual([]);

    await dialog().locator('.alert-button', { hasText: 'Continua' }).click();
    await dialog().waitFor({ state: 'detached' });
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    expect((await asked()).map((call) => call.methodName)).toEqual(['checkPermissions', 'requestPermissions', 'addWatcher']);
    expect(await app.stored('userPositionExplained')).toEqual(['activity']);

    // a second walk, after the app was opened again: no explanation
    await tap('Termina Attività');
    await toastText(app.page);
    await app.start();
    await chooseMenuEntry(app.page, 'Punti verdi');
    await tap('Inizia Attività');
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    expect(await dialog().count()).toBe(0);
  });

  it('comes before the ride reports the bus position', async () => {
    await openPhone(VOLUNTEER, { explained: ['activity'] }, 'Rilevazione presenze');
    await dialog().locator('.alert-button').waitFor();
    expect(await dialog().locator('.alert-title').textContent()).toBe('La posizione del pedibus');
    expect(await dialog().locator('.alert-message').textContent()).toMatch(/La vedono sulla mappa dell'itinerario i genitori dei bambini prenotati/);
    expect(await nativeWatchers(app.page)).toEqual([]);
    await settled(app.page);
    await dialog().locator('.alert-button', { hasText: 'Continua' }).click();
    await eventually(async () => expect(await nativeWatchers(app.page)).toHaveLength(1));
    expect(await app.stored('userPositionExplained')).toEqual(['activity', 'busPosition']);
  });
});
