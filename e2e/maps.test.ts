import type { Page, Request } from 'playwright-core';
import { signedInStore, type TestApp } from './harness/app';
import { slideOpen } from './harness/booking';
import { beforeEach, describe, expect, it } from './harness/fixtures';
import { chooseEnabledMenuEntry, onScreen } from './harness/information';
import { chooseMenuEntry, eventually, screen } from './harness/ui';

let app: TestApp;
beforeEach(({ app: opened }) => {
  app = opened;
});

/** The map code is in: Leaflet, and the modal element that is loaded after the map screens. */
const mapCodeLoaded = (page: Page) =>
  page.evaluate(() => typeof (window as { L?: unknown }).L !== 'undefined' && customElements.get('ion-modal') !== undefined);

/** Scripts the page asks for from now on. */
function scriptsFromNow(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname);
  });
  return asked;
}

const tapButton = (page: Page, text: string) => screen(page).locator('ion-button', { hasText: text }).click();

interface MapCase {
  name: string;
  account: string | null;
  /** Reaches the screen with the control that opens the map. */
  reach(page: Page): Promise<void>;
  /** The tap that opens the map. */
  open(page: Page): Promise<void>;
  /** Where the map shows: the modal, or the pushed screen. */
  container: string;
  markers: number;
  /** The marker at the map's centre: the first stop, or the first sensor. */
  centred: () => string;
}

const firstStop = (itinerary: string) => () =>
  (app.db.prepare('SELECT s.address FROM stops s JOIN itineraries i ON i.id = s.itinerary_id WHERE i.name = ? ORDER BY s.position LIMIT 1').get(itinerary) as { address: string }).address;

const CASES: MapCase[] = [
  {
    name: 'the sensors map',
    account: null,
    async reach(page) {
      await onScreen(page, 'page-login');
      await chooseEnabledMenuEntry(page, 'I Sensori');
      await onScreen(page, 'page-sensors-description');
    },
    open: (page) => tapButton(page, 'Mappa sensori'),
    container: 'page-sensors-map',
    markers: 10,
    centred: () => (app.db.prepare('SELECT name FROM sensors ORDER BY position LIMIT 1').get() as { name: string }).name,
  },
  {
    name: "a volunteer's itinerary preview",
    account: 'volontario@pedibus.example',
    async reach(page) {
      await chooseMenuEntry(page, 'Attiva Itinerario');
      await screen(page).locator('ion-card', { hasText: 'Linea Verde' }).click();
      await onScreen(page, 'page-select-days');
    },
    open: (page) => tapButton(page, 'Anteprima itinerario'),
    container: 'ion-modal page-itinerary',
    markers: 3,
    centred: firstStop('Linea Verde'),
  },
  {
    name: "a parent's bus map",
    account: 'genitore@pedibus.example',
    async reach(page) {
      await chooseMenuEntry(page, 'Prossime prenotazioni');
      await onScreen(page, 'page-next-stop-bookings');
      await screen(page).locator('ion-item-sliding').first().waitFor();
      await slideOpen(page, screen(page).locator('ion-item-sliding').first());
    },
    open: (page) => screen(page).locator('ion-item-sliding').first().locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click(),
    container: 'ion-modal page-itinerary',
    markers: 4,
    centred: firstStop('Linea Rossa'),
  },
];

describe('maps that open at once', () => {
  it.each(CASES)('$name: its code is loaded before the tap, and it stands centred with its markers once it has slid in', async (map) => {
    const { page } = app;
    await app.start(map.account ? await signedInStore(app, map.account) : undefined);
    // nothing is tapped yet: the code comes in the background
    await expect.poll(() => mapCodeLoaded(page), { timeout: 10_000 }).toBe(true);
    await map.reach(page);

    const asked = scriptsFromNow(page);
    // the markers a modal holds at the moment it stops sliding in
    await page.evaluate(() => {
      document.addEventListener(
        'ionModalDidPresent',
        (event) => {
          (window as { markersWhenStill?: number }).markersWhenStill = (event.target as Element).querySelectorAll('.leaflet-marker-icon').length;
        },
        { once: true },
      );
    });
    await map.open(page);
    const view = page.locator(map.container);
    const markers = view.locator('.leaflet-marker-icon');
    await expect.poll(() => markers.count()).toBe(map.markers);
    expect(asked).toEqual([]);

    const box = view.locator('.leaflet-container');
    if (map.container.startsWith('ion-modal')) {
      await expect.poll(() => page.evaluate(() => (window as { markersWhenStill?: number }).markersWhenStill)).toBe(map.markers);
    } else {
      await expect.poll(async () => (await box.boundingBox())?.x).toBe(0);
    }
    // measured at rest: the first stop or sensor sits at the centre of a map that fills the body
    const centre = view.locator(`.leaflet-marker-icon[alt="${map.centred()}"]`);
    await eventually(async () => {
      const [container, marker] = await Promise.all([box.boundingBox(), centre.boundingBox()]);
      expect(Math.abs(marker!.x + marker!.width / 2 - (container!.x + container!.width / 2))).toBeLessThanOrEqual(1.5);
      expect(Math.abs(marker!.y + marker!.height - (container!.y + container!.height / 2))).toBeLessThanOrEqual(1.5);
      expect(container!.height).toBeGreaterThan(700);
    });
  });
});
