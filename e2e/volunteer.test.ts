import type { Page } from 'playwright-core';
import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it } from './harness/fixtures';
import { chooseMenuEntry, eventually, screen, settled, toastText } from './harness/ui';
import { mapView, modal, uncoverOptions } from './harness/volunteer';

// a Wednesday, with the bus still on its way to the school (08:00): the demo volunteer
// Marco Rossi runs "Linea Rossa" on the next five school days, today to Tuesday 17, so
// another itinerary is his to take from Wednesday 18 on
const NOW = new Date(2026, 2, 11, 7, 55);

const title = (page: Page) => screen(page).locator('ion-title');
const rowTexts = (page: Page, selector: string) => screen(page).locator(selector).allInnerTexts();

async function closeMap(page: Page): Promise<void> {
  await modal(page).locator('ion-button.close-button').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

describe('volunteer: itinerary activation, next activations and the map', () => {
  let app: TestApp;
  const idOf = (sql: string, ...params: unknown[]) => (app.db.prepare(sql).get(...params) as { id: number }).id;
  const itineraryId = (name: string) => idOf('SELECT id FROM itineraries WHERE name = ?', name);
  const userId = (email: string) => idOf('SELECT id FROM users WHERE email = ?', email);

  it.override({ appOptions: { now: () => NOW } });
  beforeEach(({ app: opened }) => {
    app = opened;
  });

  async function openDays(itinerary: string): Promise<void> {
    await app.start(await signedInStore(app, 'volontario@pedibus.example'));
    await chooseMenuEntry(app.page, 'Attiva Itinerario');
    await screen(app.page).locator('ion-card', { hasText: itinerary }).click();
    await eventually(async () => expect(await title(app.page).innerText()).toBe('Seleziona i giorni'));
    await screen(app.page).locator('ion-checkbox').first().waitFor();
  }

  it('activates the third and then the first day, lists them and shows their map without the bus', async () => {
    const { page } = app;
    await app.start(await signedInStore(app, 'volontario@pedibus.example'));

    await chooseMenuEntry(page, 'Attiva Itinerario');
    await eventually(async () => expect(await title(page).innerText()).toBe('Seleziona un Itinerario'));
    const cards = screen(page).locator('ion-card');
    await eventually(async () => expect(await cards.count()).toBe(3));
    expect(await cards.locator('h2').allInnerTexts()).toEqual(['Linea Rossa', 'Linea Blu', 'Linea Verde']);
    expect(await cards.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual([
      'assets/img/red.png',
      'assets/img/blue.png',
      'assets/img/green.png',
    ]);
    expect(await cards.nth(2).locator('p').innerText()).toBe('Dalle case di via Mazzini attraverso gli orti urbani');

    await cards.nth(2).click();
    await eventually(async () => expect(await title(page).innerText()).toBe('Seleziona i giorni'));
    const days = screen(page).locator('ion-checkbox');
    await eventually(async () => expect(await days.count()).toBeGreaterThan(3));
    // each day with its weekday; not the days he already rides "Linea Rossa"
    expect((await days.allInnerTexts()).slice(0, 4)).toEqual(['Mercoledì 18/03/2026', 'Giovedì 19/03/2026', 'Venerdì 20/03/2026', 'Lunedì 23/03/2026']);
    await days.nth(2).click();
    await days.nth(0).click();

    // the preview is the map without a day, and leaves the ticks alone
    await screen(page).getByText('Anteprima itinerario').click();
    await eventually(async () => expect((await mapView(page)).markers).toHaveLength(3));
    expect(await modal(page).locator('ion-title').innerText()).toBe('Dettaglio Itinerario');
    expect((await mapView(page)).markers).toEqual(['marker-icon.png', 'marker-icon.png', 'marker-icon.png']);
    expect((await mapView(page)).lines).toEqual(['#2eff00']);
    await closeMap(page);
    expect(await days.evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked).slice(0, 3))).toEqual([true, false, true]);

    app.faults.set('/itineraries/activation', 'delay:500');
    await screen(page).locator('ion-button', { hasText: 'Attiva' }).last().click();
    await eventually(async () =>
      expect(await page.locator('ion-loading').last().evaluate((el) => (el as HTMLIonLoadingElement).message)).toBe('Attivazione in corso...'),
    );
    const toast = await toastText(page);
    expect(toast).toEqual({ text: 'Attivazione Itinerario avvenuta con successo!', classes: expect.stringContaining('toast-success'), position: 'top' });
    expect(app.apiRequests('/itineraries/activation').map((request) => request.json)).toEqual([
      { itinerary_id: itineraryId('Linea Verde'), user_id: userId('volontario@pedibus.example'), days: ['2026-03-20', '2026-03-18'] },
    ]);
    await eventually(async () => expect(await screen(page).evaluate((el) => el.tagName.toLowerCase())).toBe('page-home'));
    expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    expect(await screen(page).locator('ion-back-button').isVisible()).toBe(false);

    await chooseMenuEntry(page, 'Le tue Attivazioni');
    await eventually(async () => expect(await title(page).innerText()).toBe('Le tue Attivazioni'));
    await eventually(async () => expect(await screen(page).locator('ion-item').count()).toBe(7));
    const rows = (await rowTexts(page, 'ion-item ion-label')).map((text) => text.replace(/\s+/g, ' '));
    expect(rows).toEqual([
      '11/03/2026 Linea Rossa',
      '12/03/2026 Linea Rossa',
      '13/03/2026 Linea Rossa',
      '16/03/2026 Linea Rossa',
      '17/03/2026 Linea Rossa',
      '18/03/2026 Linea Verde',
      '20/03/2026 Linea Verde',
    ]);
    expect(app.apiRequests('/itineraries/next_activations')[0].search).toBe(`?user_id=${userId('volontario@pedibus.example')}&child_id=0`);

    await screen(page).locator('ion-item').nth(5).click();
    await eventually(async () => expect((await mapView(page)).lines).toEqual(['#2eff00']));
    expect((await mapView(page)).markers).toHaveLength(3);
    await closeMap(page);
    await screen(page).locator('ion-item').nth(0).click();
    await eventually(async () => expect((await mapView(page)).lines).toEqual(['red']));
    expect((await mapView(page)).markers).toEqual(Array(4).fill('marker-icon.png'));
    expect(app.apiRequests('/itineraries/pedibus_position')).toEqual([]);
    await closeMap(page);
    expect(await title(page).innerText()).toBe('Le tue Attivazioni');
  });

  it('sends an empty day list as it is, tells the refusal and a failure at the top, keeps the ticks and can activate again', async () => {
    const { page } = app;
    await openDays('Linea Blu');
    const attiva = screen(page).locator('ion-button', { hasText: 'Attiva' }).last();
    await attiva.click();
    await eventually(async () => expect(app.apiRequests('/itineraries/activation')).toHaveLength(1));
    expect(app.apiRequests('/itineraries/activation')[0].json).toMatchObject({ days: [] });
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    // the server's refusal, as plain text, where the screen's success toast shows
    const alertAtTop = (text: string) => ({ text, classes: expect.stringContaining('toast-alert'), position: 'top' });
    await eventually(async () => expect(await toastText(page)).toEqual(alertAtTop('Seleziona almeno un giorno da attivare.')));

    const first = screen(page).locator('ion-checkbox').first();
    await first.click();
    app.faults.set('/itineraries/activation', 'error-json');
    await attiva.click();
    await eventually(async () => expect(app.apiRequests('/itineraries/activation')).toHaveLength(2));
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await eventually(async () => expect(await toastText(page)).toEqual(alertAtTop('Errore simulato del server.')));
    expect(await title(page).innerText()).toBe('Seleziona i giorni');
    expect(await first.evaluate((box) => (box as HTMLInputElement).checked)).toBe(true);

    app.faults.delete('/itineraries/activation');
    await attiva.click();
    await eventually(async () => expect((await toastText(page)).text).toBe('Attivazione Itinerario avvenuta con successo!'));
    expect(app.apiRequests('/itineraries/activation')[2].json).toMatchObject({ days: ['2026-03-18'] });
    expect(app.db.prepare('SELECT day FROM activations WHERE itinerary_id = ? ORDER BY day').all(itineraryId('Linea Blu'))).toEqual([
      { day: '2026-03-12' },
      { day: '2026-03-16' },
      { day: '2026-03-18' },
    ]);
  });

  it.each([
    ['Attiva Itinerario', '/itineraries', 'ion-card'],
    ['Le tue Attivazioni', '/itineraries/next_activations', 'ion-item'],
  ])('shows "%s" empty and silent when its list cannot be loaded', async (entry, path, rows) => {
    app.faults.set(path, 'error-json');
    await app.start(await signedInStore(app, 'volontario@pedibus.example'));
    await chooseMenuEntry(app.page, entry);
    await eventually(async () => expect(app.apiRequests(path)).toHaveLength(1));
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await screen(app.page).locator(rows).count()).toBe(0);
    expect(await app.page.locator('ion-toast').count()).toBe(0);
    expect(await screen(app.page).locator('app-empty-list').count()).toBe(0);
  });

  it.each([
    ['Attiva Itinerario', '/itineraries', 'Non ci sono itinerari da attivare'],
    ['Le tue Attivazioni', '/itineraries/next_activations', 'Non ci sono attivazioni in programma'],
  ])('says in one line that "%s" has nothing in it, once its list has come empty', async (entry, path, line) => {
    await app.page.route(
      (url) => url.pathname === `/api/v1${path}`,
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await app.start(await signedInStore(app, 'volontario@pedibus.example'));
    await chooseMenuEntry(app.page, entry);
    await eventually(async () => expect(await screen(app.page).locator('app-empty-list').innerText()).toBe(line));
    expect(await screen(app.page).locator('ion-card, ion-item, app-load-failed').count()).toBe(0);
  });

  it('shows a stop address with markup literally in its popup, and several popups together', async () => {
    const { page } = app;
    const address = '<img src=x onerror="window.__hacked=1">Via <b>Roma</b> & co';
    app.db.prepare('UPDATE stops SET address = ? WHERE itinerary_id = ? AND position = 1').run(address, itineraryId('Linea Rossa'));
    await openDays('Linea Rossa');
    await screen(page).getByText('Anteprima itinerario').click();
    await eventually(async () => expect((await mapView(page)).markers).toHaveLength(4));
    const markers = modal(page).locator('img.leaflet-marker-icon');
    await markers.nth(0).click();
    await markers.nth(1).click();
    await eventually(async () => expect((await mapView(page)).popups).toHaveLength(2));
    expect((await mapView(page)).popups).toEqual([
      '<b>&lt;img src=x onerror="window.__hacked=1"&gt;Via &lt;b&gt;Roma&lt;/b&gt; &amp; co</b>',
      '<b>Piazza Municipio</b>',
    ]);
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
  });

  it('shows the header over an empty body for an itinerary without stops', async () => {
    app.db.prepare('DELETE FROM stops WHERE itinerary_id = ?').run(itineraryId('Linea Verde'));
    await openDays('Linea Verde');
    await screen(app.page).getByText('Anteprima itinerario').click();
    await modal(app.page).locator('ion-title', { hasText: 'Dettaglio Itinerario' }).waitFor();
    await app.page.waitForTimeout(500); // time for a map that must not come
    expect((await mapView(app.page)).drawn).toBe(false);
    await closeMap(app.page);
  });
});

describe('the map of a booking, with the bus', () => {
  let app: TestApp;
  const red = () => (app.db.prepare("SELECT id FROM itineraries WHERE name = 'Linea Rossa'").get() as { id: number }).id;

  it.override({ appOptions: { now: () => NOW } });
  beforeEach(async ({ app: opened }) => {
    app = opened;
    const marco = (app.db.prepare("SELECT id FROM users WHERE email = 'volontario@pedibus.example'").get() as { id: number }).id;
    const report = app.db.prepare('INSERT INTO user_geolocations (user_id, latitude, longitude, updated_at) VALUES (?, ?, ?, ?)');
    report.run(marco, 40.7515, 14.771, new Date(2026, 2, 11, 7, 41).toISOString());
    report.run(marco, 40.748, 14.7745, new Date(2026, 2, 11, 7, 52, 30).toISOString());
    await app.start(await signedInStore(app, 'genitore@pedibus.example'));
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
  });

  async function openBookingMap(child: string): Promise<void> {
    const entry = screen(app.page).locator('ion-item-sliding', { hasText: child });
    await entry.waitFor();
    await uncoverOptions(entry);
    await entry.locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click();
    await modal(app.page).waitFor();
  }

  it("asks once for the bus position of the booking's day and draws the bus at the latest report", async () => {
    const { page } = app;
    await openBookingMap('Sofia Bianchi');
    await eventually(async () => expect((await mapView(page)).markers).toHaveLength(5));
    expect(app.apiRequests('/itineraries/pedibus_position').map((request) => request.search)).toEqual([
      `?itinerary_id=${red()}&day=2026-03-11`,
    ]);
    const view = await mapView(page);
    expect(view.markers).toEqual([...Array(4).fill('marker-icon.png'), 'map-marker-icon-red.png']);
    expect(view.lines).toEqual(['red']);

    const bus = modal(page).locator('img.leaflet-marker-icon[src$="map-marker-icon-red.png"]');
    // drawn at 32 × 32, in a tap area of 44 × 44
    const box = (await bus.boundingBox())!;
    expect([box.width, box.height]).toEqual([44, 44]);
    const drawn = await bus.evaluate((picture) => {
      const style = getComputedStyle(picture);
      return [
        picture.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
        picture.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
      ];
    });
    expect(drawn).toEqual([32, 32]);
    // once the modal stands still: the map measures itself again then, and a marker may move under a tap
    await settled(page);
    await bus.click();
    await eventually(async () => expect((await mapView(page)).popups).toHaveLength(1));
    const seen = await page.evaluate((iso) => new Date(iso).toLocaleString(), new Date(2026, 2, 11, 7, 52, 30).toISOString());
    expect((await mapView(page)).popups).toEqual([`<div><b>Marco Rossi</b><br>Ultima posizione rilevata: ${seen}</div>`]);
    // the popup opens 20 px above the centre of the bus; Leaflet's tip reaches 6 px below that point
    // measured again until the map has panned to show the popup
    await eventually(async () => {
      const tip = (await modal(page).locator('.leaflet-popup-tip-container').boundingBox())!;
      const marker = (await bus.boundingBox())!;
      expect(Math.round(tip.y + tip.height - (marker.y + marker.height / 2))).toBe(-20 + 6);
      expect(Math.round(tip.x + tip.width / 2 - (marker.x + marker.width / 2))).toBe(0);
    });
    await closeMap(page);

    // no report on the day of this booking: the map without a bus
    await openBookingMap('Luca Bianchi');
    await eventually(async () => expect((await mapView(page)).markers).toHaveLength(4));
    expect((await mapView(page)).markers).not.toContain('map-marker-icon-red.png');
    expect(app.apiRequests('/itineraries/pedibus_position').at(-1)?.search).toBe(`?itinerary_id=${red()}&day=2026-03-12`);
  });

  it('leaves the body empty when the position request fails', async () => {
    app.faults.set('/itineraries/pedibus_position', 'error-json');
    await openBookingMap('Sofia Bianchi');
    await eventually(async () => expect(app.apiRequests('/itineraries/pedibus_position')).toHaveLength(1));
    await app.page.waitForTimeout(500); // time for a map that must not come
    expect((await mapView(app.page)).drawn).toBe(false);
    expect(await modal(app.page).locator('ion-title').innerText()).toBe('Dettaglio Itinerario');
    await closeMap(app.page);
  });

  it('drops a position answer that arrives after the map was closed', async () => {
    app.faults.set('/itineraries/pedibus_position', 'delay:2500');
    // a map drawn out of sight shows in no page: counted as Leaflet makes it, once Leaflet
    // (loaded in the background, with the marker pictures) is in
    await expect
      .poll(() => app.page.evaluate(() => typeof (window as { L?: unknown }).L !== 'undefined' && customElements.get('ion-modal') !== undefined), { timeout: 10_000 })
      .toBe(true);
    await app.page.evaluate(() => {
      const page = window as unknown as { L: { Map: { addInitHook(hook: () => void): void } }; mapsMade: number };
      page.mapsMade = 0;
      page.L.Map.addInitHook(() => page.mapsMade++);
    });
    const answer = app.page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/itineraries/pedibus_position');
    await openBookingMap('Sofia Bianchi');
    await closeMap(app.page);
    await answer;
    await app.page.waitForTimeout(500); // time for a map that must not come
    expect(app.apiRequests('/itineraries/pedibus_position')).toHaveLength(1);
    expect(await app.page.locator('.leaflet-container').count()).toBe(0);
    expect(await app.page.evaluate(() => (window as unknown as { mapsMade: number }).mapsMade)).toBe(0);
  });
});
