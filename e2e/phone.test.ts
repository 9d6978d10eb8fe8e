import type { Page } from 'playwright-core';
import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { expectStack, loadings, slowDown, stack, typeInto } from './harness/account';
import { APP_ORIGIN, DEMO_PASSWORD } from './harness/constants';
import { installFakeNative, nativeCalls, secureStored } from './harness/fake-native';
import { chooseEnabledMenuEntry, onScreen } from './harness/information';
import { eventually, openMenu, settled } from './harness/ui';

const PARENT = 'genitore@pedibus.example';

let app: TestApp | undefined;
let warnings: string[] = [];

async function openPhone(options: { firebase?: boolean; slowLogin?: number } = {}): Promise<TestApp> {
  app = await openApp({ beforeStart: (server) => options.slowLogin && slowDown(server, '/users/login', options.slowLogin) });
  // the page's timers, the fake bridge's answers among them, under a clock the test can run forward
  await app.page.clock.install();
  await installFakeNative(app.context, undefined, { firebase: options.firebase });
  warnings = [];
  app.page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  return app;
}

let openApp: AppFixtures['openApp'];
beforeEach(({ openApp: open }) => {
  openApp = open;
});

/** Android's back button as the native shell reports it to the page. */
const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const minimized = async (page: Page) => (await nativeCalls(page)).filter((call) => call.pluginId === 'App' && call.methodName === 'minimizeApp').length;

/** The shell sets up the back button and push once the platform is ready. */
async function shellReady(page: Page): Promise<void> {
  await eventually(async () => expect((await nativeCalls(page)).some((call) => call.pluginId === 'SplashScreen' && call.methodName === 'hide')).toBe(true));
}

describe('Android back button', () => {
  it('leaves the app from a root screen, closes the open menu first, and goes back from a pushed screen', async () => {
    const { page } = await openPhone();
    await app!.start(await signedInStore(app!, PARENT));
    await onScreen(page, 'page-home');
    await shellReady(page);

    await pressBack(page);
    await expect.poll(() => minimized(page)).toBe(1);
    expect(await stack(page)).toEqual(['page-home']);

    const menu = await openMenu(page);
    await expect.poll(() => menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen())).toBe(true);
    await pressBack(page);
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    expect(await minimized(page)).toBe(1);

    // a visitor's login screen is a root too; the registration form is pushed on it
    await app!.start({ userId: null });
    const login = await onScreen(page, 'page-login');
    await shellReady(page);
    await login.locator('ion-button.register-button').click();
    await expectStack(page, ['page-login', 'page-register']);
    await settled(page); // the push transition
    await pressBack(page);
    await expectStack(page, ['page-login']);
    expect(await minimized(page)).toBe(0);
  });

  it('does nothing while a loading indicator is up', async () => {
    const { page } = await openPhone({ slowLogin: 1500 });
    await app!.start();
    const login = await onScreen(page, 'page-login');
    await shellReady(page);
    await typeInto(login.locator('ion-input.username'), PARENT);
    await typeInto(login.locator('ion-input.password'), DEMO_PASSWORD);
    await login.locator('ion-button.login-button').click();
    await expect.poll(() => loadings(page)).toEqual(['Login...']);

    await pressBack(page);
    // a second of the page's timers at once, in which a reaction would come
    await page.clock.runFor(1000);
    expect(await minimized(page)).toBe(0);
    expect(await loadings(page)).toEqual(['Login...']);
    // the login goes on to its end
    await expectStack(page, ['page-home']);
  });
});

describe('push on an Android build without google-services.json', () => {
  it('never registers, says so once in the log, and the login sends an empty token', async () => {
    const { page } = await openPhone({ firebase: false });
    await app!.start();
    const login = await onScreen(page, 'page-login');
    await shellReady(page);
    await eventually(async () => expect((await nativeCalls(page)).some((call) => call.pluginId === 'PushSupport')).toBe(true));
    // a second of the page's timers at once: the bridge's answers, and any registration they would lead to
    await page.clock.runFor(1000);

    await typeInto(login.locator('ion-input.username'), PARENT);
    await typeInto(login.locator('ion-input.password'), DEMO_PASSWORD);
    await login.locator('ion-button.login-button').click();
    await expectStack(page, ['page-home']);
    expect(app!.apiRequests('/users/login').map((request) => request.json)).toEqual([
      { username: PARENT, password: DEMO_PASSWORD, token: '', platform: '' },
    ]);
    const pushCalls = (await nativeCalls(page)).filter((call) => call.pluginId === 'PushNotifications').map((call) => call.methodName);
    expect(pushCalls.filter((name) => /register|Permissions|Channel/.test(name))).toEqual([]);
    expect(warnings.filter((line) => line.startsWith('Push notifications are off'))).toEqual([
      'Push notifications are off: this build has no google-services.json',
    ]);
  });
});

describe('the sign-in token on a phone', () => {
  it('lives in the secure store, moved there from the device store, rides on the requests and goes at logout', async () => {
    const { page } = await openPhone();
    // a record as an earlier version left it, token and all in the device store
    const store = await signedInStore(app!, PARENT);
    await app!.start(store);
    await onScreen(page, 'page-home');
    await eventually(async () => expect(await secureStored(page, 'userToken')).toBe(JSON.stringify(store.userToken)));
    expect(await app!.stored('userToken')).toBeNull();
    expect(await app!.stored('userId')).toBe(store.userId);

    await chooseEnabledMenuEntry(page, 'Prossime prenotazioni');
    await eventually(() => expect(app!.apiRequests('/itineraries/next_stop_bookings')).toHaveLength(1));
    expect(app!.apiRequests('/itineraries/next_stop_bookings')[0].headers['authorization']).toBe(`Bearer ${store.userToken}`);

    await chooseEnabledMenuEntry(page, 'Logout');
    const login = await onScreen(page, 'page-login');
    await eventually(async () => expect(await secureStored(page, 'userToken')).toBeNull());

    await typeInto(login.locator('ion-input.username'), PARENT);
    await typeInto(login.locator('ion-input.password'), DEMO_PASSWORD);
    await login.locator('ion-button.login-button').click();
    await expectStack(page, ['page-home']);
    await eventually(async () => expect(await secureStored(page, 'userToken')).toMatch(/^"[0-9a-f]{64}"$/));
    expect(await app!.stored('userToken')).toBeNull();
  });
});

describe('map tiles', () => {
  it("ask OpenStreetMap with the app's origin as referrer, never the screen's address", async () => {
    app = await openApp();
    const referrers: (string | undefined)[] = [];
    await app.context.route(/tile\.openstreetmap\.org/, (route) => {
      referrers.push(route.request().headers()['referer']);
      return route.fallback();
    });
    await app.start();
    await onScreen(app.page, 'page-login');
    await chooseEnabledMenuEntry(app.page, 'I Sensori');
    const description = await onScreen(app.page, 'page-sensors-description');
    await description.locator('ion-button', { hasText: 'Mappa sensori' }).click();
    const map = await onScreen(app.page, 'page-sensors-map');
    const tiles = map.locator('img.leaflet-tile');
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    expect(await tiles.first().getAttribute('referrerpolicy')).toBe('strict-origin-when-cross-origin');
    await expect.poll(() => referrers.length).toBeGreaterThan(0);
    expect(new Set(referrers)).toEqual(new Set([`${APP_ORIGIN}/`]));
  });
});
