import type { Locator, Page } from 'playwright-core';
import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it } from './harness/fixtures';
import { slideOpen } from './harness/booking';
import { chooseEnabledMenuEntry, onScreen } from './harness/information';
import { MIN_TARGET, smallTargets, standingStill } from './harness/tap-targets';
import { eventually, openEnabledMenu, screen, settled } from './harness/ui';

let app: TestApp;
/** The controls that a finger could miss, by screen; a test passes when it stays empty. */
let report: Record<string, string[]> = {};

beforeEach(({ app: opened }) => {
  app = opened;
  report = {};
});

/** Waits until the screen has loaded and stopped moving, then measures every tappable control on it. */
async function measure(page: Page, name: string): Promise<void> {
  await eventually(async () => expect(await page.locator('ion-loading').count()).toBe(0), 8000);
  await settled(page);
  // a picture that comes in late moves what is under it
  await page.waitForFunction(() => Array.from(document.images).every((picture) => picture.complete));
  await standingStill(page);
  if (process.env.PROBE_SHOTS) await page.screenshot({ path: `${process.env.PROBE_SHOTS}/${name}.png` });
  const small = await smallTargets(page);
  if (small.length) {
    report[name] = small.map((target) =>
      target.covered ? `${target.control} is covered by ${target.covered}` : `${target.control}: ${target.width} × ${target.height}`,
    );
  }
}

async function menuOf(page: Page, name: string): Promise<void> {
  const menu = await openEnabledMenu(page);
  await menu.locator('ion-item').first().waitFor();
  // measured once it has slid all the way in
  await eventually(async () => expect(await menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen())).toBe(true));
  await measure(page, name);
  await menu.getByRole('button', { name: 'Chiudi menu' }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
}

/** Opens a screen from the menu and measures it once `shown` (a selector on it) is there. */
async function fromMenu(page: Page, entry: string, tag: string, shown: string | null, name: string): Promise<Locator> {
  await chooseEnabledMenuEntry(page, entry);
  const opened = await onScreen(page, tag);
  if (shown) await opened.locator(shown).first().waitFor();
  await measure(page, name);
  return opened;
}

const tapButton = (page: Page, text: string) => screen(page).locator('ion-button', { hasText: text }).click();

async function closeModal(page: Page): Promise<void> {
  await page.locator('ion-modal ion-header ion-button').first().click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

async function signIn(email: string): Promise<void> {
  await app.start(await signedInStore(app, email));
  await onScreen(app.page, 'page-home');
}

describe(`every tappable control of every screen is at least ${MIN_TARGET} × ${MIN_TARGET} at 390 × 844`, () => {
  it('signed out: login, the forgotten-password dialog, registration and the visitor menu', async () => {
    const { page } = app;
    await app.start();
    const login = await onScreen(page, 'page-login');
    await login.locator('ion-button', { hasText: 'Password dimenticata?' }).waitFor();
    await measure(page, 'login');

    await login.locator('ion-button', { hasText: 'Password dimenticata?' }).click();
    await page.locator('ion-alert').waitFor();
    await measure(page, 'forgotten-password dialog');
    await page.locator('ion-alert button', { hasText: 'Annulla' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await login.locator('ion-button', { hasText: 'Registrati' }).click();
    await onScreen(page, 'page-register');
    await measure(page, 'registration');
    await menuOf(page, 'visitor menu');
    expect(report).toEqual({});
  });

  it('the information screens: articles, an article, the sensors, their map, a sensor, the Harmonica explanation and a failed load', async () => {
    const { page } = app;
    await app.start();
    await onScreen(page, 'page-login');
    const articles = await fromMenu(page, 'Il Progetto', 'page-articles', '.article-tile', 'articles');

    await articles.locator('.article-tile').first().click();
    await onScreen(page, 'page-article-detail');
    await measure(page, 'article');

    await fromMenu(page, 'I Sensori', 'page-sensors-description', null, 'sensors description');

    await tapButton(page, 'Mappa sensori');
    const map = await onScreen(page, 'page-sensors-map');
    const marker = map.locator('.leaflet-marker-icon').first();
    await marker.waitFor();
    await measure(page, 'sensors map');

    await marker.click();
    await onScreen(page, 'page-sensor-details');
    await measure(page, 'sensor details');

    await tapButton(page, 'Maggiori info');
    await page.locator('ion-modal page-harmonica').waitFor();
    await measure(page, 'Harmonica explanation');
    await closeModal(page);

    app.faults.set('/articles', 'error-json');
    await chooseEnabledMenuEntry(page, 'Il Progetto');
    await onScreen(page, 'page-articles');
    await screen(page).locator('ion-button', { hasText: 'Riprova' }).waitFor();
    await measure(page, 'articles that could not be loaded');
    expect(report).toEqual({});
  });

  it("the parent's screens: menu, the booking steps, the bookings slid open, the cancel dialog and the map", async () => {
    const { page } = app;
    await signIn('genitore@pedibus.example');
    await measure(page, 'home');
    await menuOf(page, 'parent menu');

    const step1 = await fromMenu(page, 'Prenota fermata', 'page-booking-step1', 'ion-card', 'booking step 1');

    await step1.locator('ion-card').nth(1).click();
    const step2 = await onScreen(page, 'page-booking-step2');
    await step2.locator('ion-item').first().waitFor();
    await measure(page, 'booking step 2');

    await step2.locator('ion-item').first().click();
    const step3 = await onScreen(page, 'page-booking-step3');
    await step3.locator('ion-radio').first().click();
    await measure(page, 'booking step 3');

    await chooseEnabledMenuEntry(page, 'Prossime prenotazioni');
    const list = await onScreen(page, 'page-next-stop-bookings');
    const entry = list.locator('ion-item-sliding').first();
    await entry.waitFor();
    await measure(page, 'bookings');
    await slideOpen(page, entry);
    await measure(page, 'bookings with an entry slid open');

    await entry.locator('ion-item-option', { hasText: 'Elimina' }).click();
    await page.locator('ion-alert').waitFor();
    await measure(page, 'cancel dialog');
    await page.locator('ion-alert button', { hasText: 'No' }).click();
    await page.locator('ion-alert').waitFor({ state: 'detached' });

    await slideOpen(page, entry);
    await entry.locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click();
    await page.locator('ion-modal page-itinerary .leaflet-marker-icon').first().waitFor();
    await measure(page, 'itinerary map');
    await page.locator('ion-modal page-itinerary .leaflet-marker-icon').first().click();
    await page.locator('ion-modal .leaflet-popup-close-button').waitFor();
    await measure(page, 'itinerary map with a stop open');
    await closeModal(page);
    expect(report).toEqual({});
  });

  it("the volunteer's screens: menu, activation, days, the map preview, activations and attendance", async () => {
    const { page } = app;
    await signIn('volontario@pedibus.example');
    await menuOf(page, 'volunteer menu');

    const itineraries = await fromMenu(page, 'Attiva Itinerario', 'page-activate-itinerary', 'ion-card', 'itinerary activation');

    await itineraries.locator('ion-card').first().click();
    const days = await onScreen(page, 'page-select-days');
    await days.locator('ion-checkbox').first().waitFor();
    await measure(page, 'day choice');

    await tapButton(page, 'Anteprima itinerario');
    await page.locator('ion-modal page-itinerary .leaflet-marker-icon').first().waitFor();
    await measure(page, 'itinerary map preview');
    await closeModal(page);

    await fromMenu(page, 'Le tue Attivazioni', 'page-next-activations', 'ion-item', 'next activations');
    const stops = await fromMenu(page, 'Rilevazione presenze', 'page-today-stops', 'ion-item', 'stops of today');

    await stops.locator('ion-item').first().click();
    const bookings = await onScreen(page, 'page-today-stop-bookings');
    await bookings.locator('ion-checkbox').first().waitFor();
    await measure(page, 'attendance at a stop');
    expect(report).toEqual({});
  });

  it("the base user's screens: menu, the tracker, the balance and the logout", async () => {
    const { page } = app;
    await signIn('utente@pedibus.example');
    await menuOf(page, 'base user menu');

    await fromMenu(page, 'Punti verdi', 'page-today-activity', null, 'activity tracker');

    await chooseEnabledMenuEntry(page, 'Saldo Punti');
    const balance = await onScreen(page, 'page-user-activities');
    await eventually(async () => expect(await balance.locator('.points').textContent()).not.toBe(''));
    await measure(page, 'points balance');

    await fromMenu(page, 'Logout', 'page-login', null, 'login after the logout');
    expect(report).toEqual({});
  });
});
