import type { Page, Route } from 'playwright-core';
import type { TestApp } from './harness/app';
import { APP_ORIGIN, TEST_API_KEY } from './harness/constants';
import { chooseEnabledMenuEntry, onScreen, pictureLoaded, screenTag } from './harness/information';
import { beforeEach, describe, expect, it } from './harness/fixtures';
import { enabledMenu, eventually, screen } from './harness/ui';

let app: TestApp;
beforeEach(({ app: opened }) => {
  app = opened;
});

/** A visitor: the app sends a signed-out user to the login screen, and the side menu leads on. */
async function visitorOpens(entry: 'Il Progetto' | 'I Sensori'): Promise<void> {
  await app.start();
  await onScreen(app.page, 'page-login');
  await expect.poll(() => enabledMenu(app.page)).toBe('notLoggedUser');
  await chooseEnabledMenuEntry(app.page, entry);
}

/** Holds every answer to an API path until `release` is called. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**/api/v1${path}`, async (route: Route) => {
    await released;
    await route.fallback();
  });
  return release;
}

const tap = (page: Page, text: string) => screen(page).locator('ion-button', { hasText: text }).click();
const back = (page: Page) => screen(page).locator('ion-back-button').click();
const nothingShown = (page: Page) => page.locator('ion-toast, ion-alert').count();
const NO_SENSOR = 'Non ci sono sensori da mostrare sulla mappa';

describe('project articles', () => {
  it('loads the tiles behind the indicator, opens an article and comes back to the same tiles without a new request', async () => {
    const release = await holdAnswers(app.page, '/articles');
    await visitorOpens('Il Progetto');
    const list = await onScreen(app.page, 'page-articles');
    await expect.poll(() => app.page.locator('ion-loading .loading-content').textContent()).toBe('Caricamento contenuti in corso...');
    expect(await list.locator('.article-tile').count()).toBe(0);
    release();

    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    const tiles = list.locator('.article-tile');
    await expect.poll(() => tiles.allTextContents()).toEqual([
      'Il Progetto',
      'Il Pedibus',
      'Punti Verdi',
      'La rete dei sensori',
      'Giornata del quartiere pulito',
    ]);
    expect(await list.locator('ion-title').textContent()).toBe('Contenuti Progetto');
    const [request] = app.apiRequests('/articles');
    expect(request).toMatchObject({ method: 'GET', search: '', body: null });
    expect(request.headers['api-key']).toBe(TEST_API_KEY);
    expect(request.headers['content-type']).toBe('application/json');

    // fixed-size tiles in rows, as many as fit; a long title wraps inside its tile
    const boxes = await Promise.all((await tiles.all()).map((tile) => tile.boundingBox()));
    for (const box of boxes) expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([110, 70]);
    expect(new Set(boxes.slice(0, 3).map((box) => Math.round(box!.y))).size).toBe(1);
    expect(boxes[3]!.y).toBeGreaterThan(boxes[0]!.y + 70);
    // a long title wraps inside its tile, between words, and shows on two lines at most (its
    // whole text stays the button's name); the tile keeps its size
    const shownLines = await tiles.evaluateAll((all) =>
      all.map((tile) => {
        const title = tile.querySelector('.tile-title')!;
        return Math.round(title.getBoundingClientRect().height / parseFloat(getComputedStyle(title).lineHeight));
      }),
    );
    expect(shownLines).toEqual([1, 1, 1, 2, 2]);
    expect(await tiles.last().textContent()).toBe('Giornata del quartiere pulito');
    expect(await tiles.last().evaluate((tile) => getComputedStyle(tile).color)).toBe('rgb(255, 255, 255)');

    await tiles.nth(1).click();
    const article = await onScreen(app.page, 'page-article-detail');
    expect(await article.locator('ion-title').textContent()).toBe('Il Pedibus');
    expect(await article.locator('.article-body h2').textContent()).toBe('A scuola a piedi, tutti insieme');
    const picture = article.locator('.article-body img');
    await expect.poll(() => pictureLoaded(picture)).toBe(true);
    // absolute, as the server wrote it: a phone's web view would resolve "/media/…" against the app
    expect(await picture.getAttribute('src')).toBe(`${APP_ORIGIN}/media/articles/pedibus.jpg`);

    await back(app.page);
    await onScreen(app.page, 'page-articles');
    expect(await tiles.count()).toBe(5);
    expect(app.apiRequests('/articles')).toHaveLength(1);

    // the menu entry makes a new list, fetched again
    await chooseEnabledMenuEntry(app.page, 'Il Progetto');
    await eventually(() => expect(app.apiRequests('/articles')).toHaveLength(2));
    await expect.poll(() => screen(app.page).locator('.article-tile').count()).toBe(5);
  });

  it('shows an article without running its script or its event handlers', async () => {
    app.db.prepare('UPDATE articles SET position = position + 1').run();
    app.db
      .prepare('INSERT INTO articles (position, title, description_absolute) VALUES (0, ?, ?)')
      .run(
        'Avviso',
        '<h2>Raccolta straordinaria</h2><script>window.injected = "script"</script>' +
          '<p>Sabato in piazza.</p><img src="/media/articles/giornata.jpg" alt="Volontari" onload="window.injected = \'onload\'">' +
          '<img src="/media/missing.jpg" alt="" onerror="window.injected = \'onerror\'">' +
          '<a href="https://www.openstreetmap.org/" onclick="window.injected = \'onclick\'">mappa</a>',
      );
    await visitorOpens('Il Progetto');
    await screen(app.page).locator('.article-tile', { hasText: 'Avviso' }).click();
    const article = await onScreen(app.page, 'page-article-detail');
    const body = article.locator('.article-body');
    await expect.poll(() => body.locator('h2').textContent()).toBe('Raccolta straordinaria');
    expect(await body.locator('p').textContent()).toBe('Sabato in piazza.');
    await expect.poll(() => pictureLoaded(body.locator('img[alt="Volontari"]'))).toBe(true);
    await app.page.waitForTimeout(300); // time for a handler on the broken picture to fire
    expect(await app.page.evaluate(() => (window as { injected?: string }).injected)).toBeUndefined();
    const leftovers = await body.evaluate((element) => ({
      scripts: element.querySelectorAll('script').length,
      handlers: Array.from(element.querySelectorAll('*')).flatMap((node) =>
        node.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
    }));
    expect(leftovers).toEqual({ scripts: 0, handlers: [] });
  });

  it('opens a link of an article outside the app, which stays where it was', async () => {
    await visitorOpens('Il Progetto');
    await screen(app.page).locator('.article-tile', { hasText: 'Il Progetto' }).click();
    const article = await onScreen(app.page, 'page-article-detail');
    const link = article.locator('.article-body a', { hasText: 'mappa del quartiere' });
    const appAddress = app.page.url();

    expect(await link.getAttribute('href')).toBe('https://www.openstreetmap.org/#map=15/40.7466/14.7745');
    const opened = app.context.waitForEvent('page');
    await link.click();
    await opened;
    // the new tab asked for the address (the fragment never goes over the wire)
    await eventually(() => expect(app.outside).toContain('https://www.openstreetmap.org/'));
    expect(app.page.url()).toBe(appAddress);
    expect(await screenTag(app.page)).toBe('page-article-detail');
  });

  it.each([
    ['a failed fetch', (route: Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error_message":"Errore."}' })],
    ['an empty list', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' })],
  ])('shows %s as a title bar over an empty body, without a message', async (_case, answer) => {
    await app.page.route('**/api/v1/articles', answer);
    await visitorOpens('Il Progetto');
    const list = await onScreen(app.page, 'page-articles');
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    await app.page.waitForTimeout(300); // time for tiles that must not come
    expect(await list.locator('.article-tile').count()).toBe(0);
    expect(await list.locator('ion-title').textContent()).toBe('Contenuti Progetto');
    expect(await nothingShown(app.page)).toBe(0);
  });
});

const FIRST_SENSOR = '(SELECT id FROM sensors ORDER BY position LIMIT 1)';

/** Description, map, and the details of the first sensor, whose marker is at the centre. */
async function openFirstSensor(): Promise<ReturnType<typeof screen>> {
  await visitorOpens('I Sensori');
  await onScreen(app.page, 'page-sensors-description');
  await tap(app.page, 'Mappa sensori');
  const map = await onScreen(app.page, 'page-sensors-map');
  const name = (app.db.prepare('SELECT name FROM sensors ORDER BY position LIMIT 1').get() as { name: string }).name;
  await map.locator(`.leaflet-marker-icon[alt="${name}"]`).click();
  return onScreen(app.page, 'page-sensor-details');
}

describe('noise sensors', () => {
  it('describes the network and centres the map on the first sensor at zoom 15, with a marker per sensor', async () => {
    // the first sensor in a corner of the area: the centre must follow it, not the middle
    app.db.prepare("UPDATE sensors SET position = 0 WHERE name = 'Stazione Zona Artigianale'").run();
    await visitorOpens('I Sensori');
    const description = await onScreen(app.page, 'page-sensors-description');
    expect(await description.locator('ion-title').textContent()).toBe('I sensori');
    expect(await description.locator('h2').count()).toBe(1);
    expect(await description.locator('p').count()).toBe(3);
    expect(await description.locator('.map-button').getAttribute('shape')).toBe('round');

    await tap(app.page, 'Mappa sensori');
    const map = await onScreen(app.page, 'page-sensors-map');
    expect(await map.locator('ion-title').textContent()).toBe('Mappa Sensori');
    const markers = map.locator('.leaflet-marker-icon');
    await expect.poll(() => markers.count()).toBe(10);
    expect(await map.locator('app-empty-list').count()).toBe(0);
    expect(await markers.first().getAttribute('alt')).toBe('Stazione Zona Artigianale');
    expect(await markers.first().getAttribute('src')).toMatch(/^assets\/leaflet\/images\/marker-icon(-2x)?\.png$/);

    // measured once the screen has slid in (its map then starts at the left edge): the markers
    // can show before the push transition ends
    const mapBox = map.locator('.leaflet-container');
    await expect.poll(async () => (await mapBox.boundingBox())?.x).toBe(0);
    const [container, marker] = await Promise.all([mapBox.boundingBox(), markers.first().boundingBox()]);
    // the standard icon's tip is 12 px right of its left edge and at its bottom
    expect(Math.abs(marker!.x + marker!.width / 2 - (container!.x + container!.width / 2))).toBeLessThanOrEqual(1.5);
    expect(Math.abs(marker!.y + marker!.height - (container!.y + container!.height / 2))).toBeLessThanOrEqual(1.5);
    expect(container!.height).toBeGreaterThan(700);
    const tiles = await map.locator('img.leaflet-tile').evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles) expect(tile).toMatch(/^https:\/\/[abc]\.tile\.openstreetmap\.org\/15\/\d+\/\d+\.png$/);
    expect(await map.locator('.leaflet-control-attribution').textContent()).toContain('© OpenStreetMap contributors');
    expect(await map.locator('.leaflet-control-zoom').count()).toBe(1);
    expect(app.apiRequests('/sensors')).toHaveLength(1);
    expect(await map.locator('.leaflet-popup').count()).toBe(0);
  });

  it.each([
    ['2.4', '1.3', '3.7'],
    ['4', '0', '4.0'],
  ])('shows the details with %s + %s as HI %s and the update time', async (bgn, evt, shown) => {
    app.db
      .prepare(`UPDATE sensor_harmonica SET last_bgn = ?, last_evt = ?, time = ? WHERE sensor_id = ${FIRST_SENSOR}`)
      .run(bgn, evt, '2026-01-15T07:00:00.000Z');
    const details = await openFirstSensor();
    expect(await details.locator('ion-title').textContent()).toBe('Dettagli sensore');
    expect(await details.locator('.sensor-name').textContent()).toBe('Stazione Municipio - Piazza della Repubblica 1');
    const photo = details.locator('img.sensor-photo');
    await expect.poll(() => pictureLoaded(photo)).toBe(true);
    expect(await photo.evaluate((image: HTMLImageElement) => image.src)).toBe(`${APP_ORIGIN}/media/sensors/stazione-01.jpg`);
    expect(await details.locator('h3').textContent()).toBe('Dati Harmonica');
    expect(await details.locator('.hi').textContent()).toBe(`HI: ${shown}`);
    expect(await details.locator('.hi b').textContent()).toBe(shown);
    // the phone is in Rome: 07:00 UTC in winter is 08:00
    expect(await details.locator('.updated').textContent()).toBe('Aggiornato al: 15/01/2026 08:00');
    expect(await details.locator('ion-button', { hasText: 'Maggiori info' }).count()).toBe(1);
  });

  it('shows only name, address and picture for a sensor without a Harmonica record', async () => {
    app.db.prepare(`DELETE FROM sensor_harmonica WHERE sensor_id = ${FIRST_SENSOR}`).run();
    const details = await openFirstSensor();
    await expect.poll(() => pictureLoaded(details.locator('img.sensor-photo'))).toBe(true);
    expect(await details.locator('.sensor-name').textContent()).toBe('Stazione Municipio - Piazza della Repubblica 1');
    expect(await details.getByText('Dati Harmonica').count()).toBe(0);
    expect(await details.locator('ion-button').count()).toBe(0);
  });

  it('shows no broken picture and no NaN when the photo and a component are missing', async () => {
    app.db.prepare(`UPDATE sensors SET photo_url = NULL WHERE id = ${FIRST_SENSOR}`).run();
    app.db.prepare(`UPDATE sensor_harmonica SET last_evt = 'n.d.' WHERE sensor_id = ${FIRST_SENSOR}`).run();
    const details = await openFirstSensor();
    expect(await details.locator('h3').textContent()).toBe('Dati Harmonica');
    expect(await details.locator('img').count()).toBe(0);
    expect(await details.locator('.hi').count()).toBe(0);
    expect(await details.textContent()).not.toContain('NaN');
    expect(await details.locator('ion-button', { hasText: 'Maggiori info' }).count()).toBe(1);
  });

  it('hides a picture that cannot be loaded', async () => {
    app.db.prepare(`UPDATE sensors SET photo_url = '/media/sensors/missing.jpg' WHERE id = ${FIRST_SENSOR}`).run();
    const details = await openFirstSensor();
    await expect.poll(() => details.locator('img.sensor-photo').count()).toBe(0);
  });

  it.each([
    ['the cross', (page: Page) => page.locator('ion-modal ion-header ion-button').click()],
    ['"Chiudi"', (page: Page) => page.locator('ion-modal ion-content ion-button', { hasText: 'Chiudi' }).click()],
  ])('explains the index in a modal closed with %s; back twice then leads to the description', async (_case, close) => {
    const details = await openFirstSensor();
    await details.locator('ion-button', { hasText: 'Maggiori info' }).click();
    const modal = app.page.locator('ion-modal page-harmonica');
    await modal.waitFor();
    expect(await modal.locator('ion-title').textContent()).toBe("L'indice Harmonica");
    expect(await modal.locator('ion-header ion-buttons[slot="end"] ion-icon').getAttribute('name')).toBe('md-close');
    const figure = modal.locator('img[src="assets/imgs/harmonica.png"]');
    await expect.poll(() => pictureLoaded(figure)).toBe(true);
    const text = (await modal.locator('ion-content').textContent())!.replace(/\s+/g, ' ');
    for (const fact of ['da 0 a 10', 'da 0 a 4', 'da 4 a 8', 'oltre 8', 'da 0 a 3', 'da 3 a 7', 'oltre 7', 'verde', 'giallo', 'rosso']) {
      expect(text).toContain(fact);
    }

    await close(app.page);
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await screenTag(app.page)).toBe('page-sensor-details');
    await back(app.page);
    await onScreen(app.page, 'page-sensors-map');
    await back(app.page);
    await onScreen(app.page, 'page-sensors-description');
  });

  it.each([
    ['a failed fetch', (route: Route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error_message":"Errore."}' }), null],
    ['an empty list', (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }), NO_SENSOR],
    ['a first sensor without a readable position', (route: Route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ name: 'X', address: 'Y', latitude: 'n.d.', longitude: '14.77', photo: null, sensor_harmonica: null }]) }), NO_SENSOR],
  ])('draws no map after %s, without a toast, and says when there is no sensor to place', async (_case, answer, line) => {
    await app.page.route('**/api/v1/sensors', answer);
    await visitorOpens('I Sensori');
    await tap(app.page, 'Mappa sensori');
    const map = await onScreen(app.page, 'page-sensors-map');
    await eventually(() => expect(app.apiRequests('/sensors')).toHaveLength(1));
    await app.page.waitForTimeout(400); // time for a map that must not come
    expect(await map.locator('.leaflet-container, .leaflet-marker-icon').count()).toBe(0);
    expect(await nothingShown(app.page)).toBe(0);
    expect(await map.locator('app-empty-list').allInnerTexts()).toEqual(line === null ? [] : [line]);
  });
});
