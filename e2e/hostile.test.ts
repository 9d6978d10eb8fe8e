import type { Locator, Page } from 'playwright-core';
import { addDays, dayText } from '../server/src/db/days';
import { signedInStore, type TestApp } from './harness/app';
import { afterEach, beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { expectStack, shownToastText, stack, typeInto } from './harness/account';
import { slideOpen } from './harness/booking';
import { DEMO_PASSWORD, SCHOOL_MORNING } from './harness/constants';
import { FAKE_PUSH_TOKEN, installFakeNative, nativeCalls, pushOpened, pushReceived } from './harness/fake-native';
import { chooseEnabledMenuEntry, onScreen } from './harness/information';
import { eventually, openMenu, screen, settled, standingStill } from './harness/ui';

/** Markup and script that must never run, and must read as typed wherever the screen shows text. */
const PAYLOADS: [kind: string, payload: string][] = [
  ['a picture with an error handler', '<img src=x onerror="window.__pwned=1">'],
  ['a script element', '<script>window.__pwned=1</script>'],
  ['an attribute break-out', '"><svg onload="window.__pwned=1;alert(1)">'],
  ['a template expression', "{{constructor.constructor('window.__pwned=1')()}}"],
  ['a javascript: link', '<a href="javascript:window.__pwned=1">apri</a>'],
];

const PARENT = 'genitore@pedibus.example';
const VOLUNTEER = 'volontario@pedibus.example';
const shown = (date: Date) => dayText(date).split('-').reverse().join('/');

let app: TestApp | undefined;
let dialogs: string[] = [];

async function open(options: { native?: boolean } = {}): Promise<TestApp> {
  app = await openApp();
  if (options.native) await installFakeNative(app.context);
  dialogs = [];
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss().catch(() => undefined);
  });
  return app;
}

let openApp: AppFixtures['openApp'];
beforeEach(({ openApp: open }) => {
  app = undefined;
  openApp = open;
});
// before the app is checked for errors and closed
afterEach(async () => {
  if (app) await expectHarmless(app.page);
});

/**
 * Nothing ran and nothing of the payloads became live markup: no flag, no dialog, no
 * element (in the body or in any shadow root) with an event-handler attribute, a
 * javascript: address or a script of the payloads.
 */
async function expectHarmless(page: Page): Promise<void> {
  await page.waitForTimeout(150); // time for a handler on a broken picture to fire
  const seen = await page.evaluate(() => {
    const live: string[] = [];
    const addresses = ['href', 'src', 'xlink:href', 'action', 'formaction', 'data'];
    const visit = (root: HTMLElement | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        for (const name of element.getAttributeNames()) {
          const value = element.getAttribute(name) ?? '';
          if (name.startsWith('on') || (addresses.includes(name) && /^\s*javascript:/i.test(value))) {
            live.push(`<${element.tagName.toLowerCase()} ${name}="${value}">`);
          }
        }
        if (element.tagName === 'SCRIPT' && element.textContent?.includes('__pwned')) live.push('<script>');
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    // the head holds the build's own stylesheet loader; what the app shows is in the body
    visit(document.body);
    return { flag: typeof (window as { __pwned?: unknown }).__pwned, live };
  });
  expect({ ...seen, dialogs }).toEqual({ flag: 'undefined', live: [], dialogs: [] });
}

const trimmed = async (locator: Locator) => (await locator.allTextContents()).map((text) => text.trim());
const tagOf = (page: Page) => screen(page).evaluate((element) => element.tagName.toLowerCase());

async function waitFor(page: Page, tag: string): Promise<Locator> {
  await expect.poll(() => tagOf(page), { timeout: 8000 }).toBe(tag);
  await eventually(async () => expect(await page.locator('ion-loading').count()).toBe(0), 8000);
  return screen(page);
}

/** Shown text of the alert toast, which must hold no element of its own. */
async function toastShows(page: Page): Promise<string> {
  await expect.poll(() => shownToastText(page)).not.toBe('');
  const elements = await page
    .locator('ion-toast')
    .last()
    .evaluate((toast) => toast.shadowRoot?.querySelector('.toast-message')?.childElementCount ?? -1);
  expect(elements).toBe(0);
  return shownToastText(page);
}

/** Waits until the last toast has gone, so the next one read is new. */
const noToast = (page: Page) => page.locator('ion-toast').waitFor({ state: 'detached', timeout: 6000 });

/** Makes one API path refuse with this `error_message`. */
async function refuse(page: Page, path: string, message: string): Promise<void> {
  await page.route(`**/api/v1${path}`, (route) =>
    route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error_message: message }) }),
  );
}

const idOf = (db: TestApp['db'], sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { id: number }).id;

/**
 * Puts the payload into every walking-bus text: a child's name, both demo users' first
 * names, "Linea Rossa"'s name and description, the address of its first stop and the time
 * of its second. The volunteer has also reported the bus this morning.
 */
function plantWalkingBus(db: TestApp['db'], payload: string): void {
  const red = idOf(db, "SELECT id FROM itineraries WHERE name = 'Linea Rossa'");
  db.prepare("UPDATE children SET name = ? WHERE name = 'Sofia Bianchi'").run(payload);
  db.prepare('UPDATE users SET firstname = ? WHERE email IN (?, ?)').run(payload, PARENT, VOLUNTEER);
  db.prepare('UPDATE itineraries SET name = ?, description = ? WHERE id = ?').run(payload, payload, red);
  db.prepare('UPDATE stops SET address = ? WHERE itinerary_id = ? AND position = 1').run(payload, red);
  db.prepare('UPDATE stops SET time = ? WHERE itinerary_id = ? AND position = 2').run(payload, red);
  const volunteer = idOf(db, 'SELECT id FROM users WHERE email = ?', VOLUNTEER);
  db.prepare('INSERT INTO user_geolocations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)').run(
    volunteer,
    40.7509,
    14.7716,
    SCHOOL_MORNING.toISOString(),
  );
}

/** The texts of each Leaflet popup now open in the modal map. */
const popups = (page: Page) =>
  page.locator('ion-modal .leaflet-popup-content').evaluateAll((contents) =>
    contents.map((content) => ({
      text: (content as HTMLElement).innerText,
      bold: Array.from(content.querySelectorAll('b')).map((b) => b.textContent),
      elements: Array.from(content.querySelectorAll('*')).map((element) => element.tagName.toLowerCase()),
    })),
  );

describe.each(PAYLOADS)('hostile content: %s', (_kind, payload) => {
  it("never runs on the parent's screens, which show it as text: menu, booking, bookings, map, green points", async () => {
    const { page, db } = await open();
    plantWalkingBus(db, payload);
    const store = await signedInStore(app!, PARENT);
    expect(store.userFullname).toBe(`${payload} Bianchi`);
    await app!.start(store);

    const menu = await openMenu(page);
    await expect.poll(() => menu.locator('.user-name').textContent()).toBe(`${payload} Bianchi`);
    await expectHarmless(page);
    await menu.locator('ion-item', { hasText: 'Prenota fermata' }).click();

    const step1 = await waitFor(page, 'page-booking-step1');
    expect(await trimmed(step1.locator('ion-card-title'))).toEqual(['Luca Bianchi', payload]);
    await step1.locator('ion-card').nth(1).click();

    const step2 = await waitFor(page, 'page-booking-step2');
    await step2.locator('ion-item').first().waitFor();
    expect(await step2.locator('.chosen b').textContent()).toBe(payload);
    // the first day "Linea Rossa" runs with a free place for this child
    const red = step2.locator('ion-item').filter({ has: page.locator('h3', { hasText: payload }) }).first();
    expect(await trimmed(red.locator('ion-label > *'))).toEqual([shown(addDays(SCHOOL_MORNING, 1)), payload, `effettuato da ${payload} Rossi`]);
    await expectHarmless(page);
    await red.click();

    const step3 = await waitFor(page, 'page-booking-step3');
    await step3.locator('ion-radio').first().waitFor();
    expect(await trimmed(step3.locator('.summary b'))).toEqual([payload, `${shown(addDays(SCHOOL_MORNING, 1))} - ${payload}`, `${payload} Rossi`]);
    expect((await trimmed(step3.locator('ion-radio'))).slice(0, 2)).toEqual([`Ore: 07:40 - ${payload}`, `Ore: ${payload} - Piazza Municipio`]);
    // a refused booking shows the message written as a JSON string
    await step3.locator('ion-radio').first().click();
    await refuse(page, '/itineraries/create_stop_booking', payload);
    await step3.getByRole('button', { name: 'Prenota fermata' }).click();
    expect(await toastShows(page)).toBe(JSON.stringify(payload));
    await expectHarmless(page);

    await chooseEnabledMenuEntry(page, 'Prossime prenotazioni');
    const list = await waitFor(page, 'page-next-stop-bookings');
    await list.locator('ion-item-sliding').nth(1).waitFor();
    const lines = await list
      .locator('ion-item ion-label')
      .evaluateAll((labels) => labels.map((label) => Array.from(label.children).map((line) => line.textContent?.trim())));
    expect(lines).toEqual([
      [payload, `${shown(SCHOOL_MORNING)} alle 07:40`, `Fermata: ${payload}`],
      ['Luca Bianchi', `${shown(addDays(SCHOOL_MORNING, 1))} alle ${payload}`, 'Fermata: Piazza Municipio'],
    ]);
    await expectHarmless(page);

    // today's ride: the stop and the bus popups name the address and the volunteer as text
    const today = list.locator('ion-item-sliding').first();
    await slideOpen(page, today);
    await today.locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click();
    const map = page.locator('ion-modal page-itinerary');
    const bus = map.locator('.leaflet-marker-icon[src="assets/icon/map-marker-icon-red.png"]');
    await bus.waitFor();
    // once the modal stands still: the map measures itself again then, and a marker may move under a tap
    await settled(page);
    await map.locator('.leaflet-marker-icon').first().click();
    // the stop's popup may pan the map into view, and the bus with it
    await standingStill(bus);
    await bus.click();
    await expect.poll(async () => (await popups(page)).length).toBe(2);
    const [stopPopup, busPopup] = await popups(page);
    expect(stopPopup).toEqual({ text: payload, bold: [payload], elements: ['b'] });
    expect(busPopup.bold).toEqual([`${payload} Rossi`]);
    expect(busPopup.elements).toEqual(['div', 'b', 'br']);
    expect(busPopup.text).toMatch(/\nUltima posizione rilevata: \S/);
    await expectHarmless(page);
    await map.locator('ion-button.close-button').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    await chooseEnabledMenuEntry(page, 'Saldo Punti');
    const balance = await waitFor(page, 'page-user-activities');
    await expect.poll(() => balance.locator('.user-name').textContent()).toBe(`${payload} Bianchi`);

    // the tracker's refusal, also written as a JSON string
    await chooseEnabledMenuEntry(page, 'Punti verdi');
    const tracker = await waitFor(page, 'page-today-activity');
    await expect.poll(() => tracker.locator('.user-name').textContent()).toBe(`${payload} Bianchi`);
    await refuse(page, '/itineraries/update_user_distance', payload);
    // with the position refused the tracker would first say so in a toast of its own
    await app!.context.grantPermissions(['geolocation']);
    await noToast(page);
    await tracker.locator('ion-button.start').click();
    await tracker.locator('ion-button.stop:not(.button-disabled)').click();
    expect(await toastShows(page)).toBe(JSON.stringify(payload));
  });

  it("never runs on the volunteer's screens, which show it as text: activation, its map, activations, attendance", async () => {
    const { page, db } = await open();
    plantWalkingBus(db, payload);
    await app!.start(await signedInStore(app!, VOLUNTEER));

    const menu = await openMenu(page);
    await expect.poll(() => menu.locator('.user-name').textContent()).toBe(`${payload} Rossi`);
    await menu.locator('ion-item', { hasText: 'Attiva Itinerario' }).click();
    const itineraries = await waitFor(page, 'page-activate-itinerary');
    const card = itineraries.locator('ion-card').first();
    await card.waitFor();
    expect(await trimmed(card.locator('ion-label > *'))).toEqual([payload, payload]);
    await expectHarmless(page);
    await card.click();

    const days = await waitFor(page, 'page-select-days');
    expect(await trimmed(days.locator('ion-card ion-label > *'))).toEqual([payload, payload]);
    await days.getByText('Anteprima itinerario').click();
    const map = page.locator('ion-modal page-itinerary');
    await map.locator('.leaflet-marker-icon').first().click();
    await expect.poll(async () => (await popups(page)).length).toBe(1);
    expect(await popups(page)).toEqual([{ text: payload, bold: [payload], elements: ['b'] }]);
    await expectHarmless(page);
    await map.locator('ion-button.close-button').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });

    // a pushed screen shows no menu button
    await chooseEnabledMenuEntry(page, 'Le tue Attivazioni');
    const activations = await waitFor(page, 'page-next-activations');
    await activations.locator('ion-item').first().waitFor();
    expect(new Set(await trimmed(activations.locator('ion-item p')))).toEqual(new Set([payload]));
    await expectHarmless(page);

    await chooseEnabledMenuEntry(page, 'Rilevazione presenze');
    const stops = await waitFor(page, 'page-today-stops');
    await stops.locator('ion-item').first().waitFor();
    expect(await stops.locator('.itinerary-name').textContent()).toBe(`Itinerario: ${payload}`);
    const rows = await stops
      .locator('ion-item ion-label')
      .evaluateAll((labels) => labels.slice(0, 2).map((label) => Array.from(label.children).map((line) => line.textContent?.trim())));
    expect(rows).toEqual([
      ['Ore: 07:40', `Fermata: ${payload}`],
      [`Ore: ${payload}`, 'Fermata: Piazza Municipio'],
    ]);
    await expectHarmless(page);
    await stops.locator('ion-item').first().click();

    const bookings = await waitFor(page, 'page-today-stop-bookings');
    await bookings.locator('ion-checkbox').first().waitFor();
    expect(await bookings.locator('.itinerary-name').textContent()).toBe(`Itinerario: ${payload}`);
    expect((await bookings.locator('.stop-line').textContent())?.trim()).toBe(`Ore: 07:40 - ${payload}`);
    expect((await trimmed(bookings.locator('ion-checkbox'))).sort()).toEqual(['Matteo Neri', payload].sort());
  });

  it('never runs on the information screens: article titles and text as given, article HTML stripped of scripts and handlers', async () => {
    const { page, db } = await open();
    const first = idOf(db, 'SELECT id FROM articles ORDER BY position LIMIT 1');
    db.prepare('UPDATE articles SET title = ?, description_absolute = ? WHERE id = ?').run(
      payload,
      `<h2>Avviso</h2><p>Prima ${payload} dopo</p>${payload}`,
      first,
    );
    const sensor = idOf(db, 'SELECT id FROM sensors ORDER BY position LIMIT 1');
    db.prepare('UPDATE sensors SET name = ?, address = ? WHERE id = ?').run(payload, payload, sensor);
    await app!.start();
    await onScreen(page, 'page-login');

    await chooseEnabledMenuEntry(page, 'Il Progetto');
    const articles = await waitFor(page, 'page-articles');
    await articles.locator('.article-tile').first().waitFor();
    expect((await trimmed(articles.locator('.article-tile')))[0]).toBe(payload);
    await expectHarmless(page);
    await articles.locator('.article-tile').first().click();

    const article = await waitFor(page, 'page-article-detail');
    expect(await article.locator('ion-title').textContent()).toBe(payload);
    const body = article.locator('.article-body');
    // rich text: the markup that is safe stays markup
    expect(await body.locator('h2').textContent()).toBe('Avviso');
    expect(await body.locator('p').first().textContent()).toMatch(/^Prima .* dopo$/);
    expect(await body.locator('script, svg, iframe').count()).toBe(0);
    await expectHarmless(page);

    await chooseEnabledMenuEntry(page, 'I Sensori');
    const description = await waitFor(page, 'page-sensors-description');
    await description.locator('ion-button', { hasText: 'Mappa sensori' }).click();
    const map = await waitFor(page, 'page-sensors-map');
    const marker = map.locator('.leaflet-marker-icon').first();
    await marker.waitFor();
    expect(await marker.getAttribute('alt')).toBe(payload);
    await marker.click();
    const details = await waitFor(page, 'page-sensor-details');
    expect(await details.locator('.sensor-name').textContent()).toBe(`${payload} - ${payload}`);
    expect(await details.locator('.sensor-name *').count()).toBe(0);
  });

  it('never runs in the refusals of the login and the registration, shown as plain text', async () => {
    const { page } = await open();
    await app!.start();
    const login = await onScreen(page, 'page-login');
    await refuse(page, '/users/login', payload);
    await typeInto(login.locator('ion-input.username'), PARENT);
    await typeInto(login.locator('ion-input.password'), DEMO_PASSWORD);
    await login.locator('ion-button', { hasText: 'Login' }).click();
    expect(await toastShows(page)).toBe(payload);
    await expectHarmless(page);

    await login.locator('ion-button', { hasText: 'Registrati' }).click();
    const register = await onScreen(page, 'page-register');
    await refuse(page, '/users/register', payload);
    await noToast(page);
    await register.locator('ion-button', { hasText: 'Invia i dati' }).click();
    expect(await toastShows(page)).toBe(payload);
  });

  it('never runs in a notification, whose dialog shows title and message as text', async () => {
    const { page } = await open({ native: true });
    await app!.start();
    await onScreen(page, 'page-login');
    await eventually(async () => expect(await pushReceived(page, { title: payload, body: payload })).toBeGreaterThan(0));
    const alert = page.locator('ion-alert');
    await alert.locator('.alert-button').first().waitFor();
    const shownText = await alert.evaluate((element) =>
      ['.alert-title', '.alert-message'].map((part) => {
        const node = element.querySelector(part);
        return { text: node?.textContent, elements: node?.childElementCount };
      }),
    );
    expect(shownText).toEqual([
      { text: payload, elements: 0 },
      { text: payload, elements: 0 },
    ]);
    await expectHarmless(page);
    await alert.locator('.alert-button', { hasText: 'Ignora' }).click();
    await alert.waitFor({ state: 'detached' });
  });
});

describe('push notifications through a fake native push service', () => {
  async function signedIn(): Promise<Page> {
    const { page } = await open({ native: true });
    await app!.start(await signedInStore(app!, PARENT));
    await waitFor(page, 'page-home');
    // the shell listens once the platform is ready
    await eventually(async () =>
      expect((await nativeCalls(page)).some((call) => call.methodName === 'addListener' && call.options['eventName'] === 'pushNotificationReceived')).toBe(true),
    );
    return page;
  }

  it('shows a foreground notification in a dialog: "Ignora" leaves the screen, "Visualizza" makes home the root', async () => {
    const page = await signedIn();
    await chooseEnabledMenuEntry(page, 'Prossime prenotazioni');
    await waitFor(page, 'page-next-stop-bookings');

    const alert = page.locator('ion-alert');
    const notify = async () => {
      expect(await pushReceived(page, { title: 'Pedibus in ritardo', body: 'Il Pedibus passerà con 10 minuti di ritardo.' })).toBe(1);
      await alert.locator('.alert-button').first().waitFor();
      await settled(page); // the dialog's entrance
    };
    await notify();
    expect(await alert.locator('.alert-title').textContent()).toBe('Pedibus in ritardo');
    expect(await alert.locator('.alert-message').textContent()).toBe('Il Pedibus passerà con 10 minuti di ritardo.');
    expect(await trimmed(alert.locator('.alert-button'))).toEqual(['Ignora', 'Visualizza']);
    await alert.locator('.alert-button', { hasText: 'Ignora' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual(['page-next-stop-bookings']);

    await notify();
    await alert.locator('.alert-button', { hasText: 'Visualizza' }).click();
    await alert.waitFor({ state: 'detached' });
    await expectStack(page, ['page-home']);
  });

  it('a notification opened from the tray makes the home screen the root at once, without a dialog', async () => {
    const page = await signedIn();
    await chooseEnabledMenuEntry(page, 'Prenota fermata');
    const step1 = await waitFor(page, 'page-booking-step1');
    await step1.locator('ion-card').first().click();
    await waitFor(page, 'page-booking-step2');
    await expectStack(page, ['page-booking-step1', 'page-booking-step2']);

    expect(await pushOpened(page, { title: 'Pedibus in ritardo', body: 'Dieci minuti di ritardo.' })).toBe(1);
    await expectStack(page, ['page-home']);
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('a login sends the registration token and "android" as token and platform', async () => {
    const { page } = await open({ native: true });
    await app!.start();
    const login = await onScreen(page, 'page-login');
    // the capture asks for the platform name once the token has come
    await eventually(async () => expect((await nativeCalls(page)).some((call) => call.pluginId === 'Device' && call.methodName === 'getInfo')).toBe(true));
    await page.waitForTimeout(100); // the platform name is kept in memory: nothing shows it until the login sends it
    await typeInto(login.locator('ion-input.username'), PARENT);
    await typeInto(login.locator('ion-input.password'), DEMO_PASSWORD);
    await login.locator('ion-button', { hasText: 'Login' }).click();
    await expectStack(page, ['page-home']);
    expect(app!.apiRequests('/users/login').map((request) => request.json)).toEqual([
      { username: PARENT, password: DEMO_PASSWORD, token: FAKE_PUSH_TOKEN, platform: 'android' },
    ]);
    // the device store goes through the native side too
    await expect.poll(() => app!.stored('userFullname')).toBe('Giulia Bianchi');
  });
});
