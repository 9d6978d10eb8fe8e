import type { Page } from 'playwright-core';
import { addDays, dayText } from '../server/src/db/days';
import { headersOf, signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it } from './harness/fixtures';
import { loadingMessage, slideOpen } from './harness/booking';
import { chooseMenuEntry, eventually, screen, toastText } from './harness/ui';

// a fixed school morning: the demo data is laid out around it
const NOW = new Date(2026, 4, 4, 7, 30);
const TODAY = dayText(NOW);
const TOMORROW = dayText(addDays(NOW, 1));
const shown = (day: string) => day.split('-').reverse().join('/');

const PARENT = 'genitore@pedibus.example';

let app: TestApp;
let store: Record<string, unknown>;
let children: { id: number; name: string }[];

const idOf = (sql: string, ...params: unknown[]) => (app.db.prepare(sql).get(...params) as { id: number }).id;
const itinerary = (name: string) => idOf('SELECT id FROM itineraries WHERE name = ?', name);
const stop = (itineraryId: number, position: number) =>
  idOf('SELECT id FROM stops WHERE itinerary_id = ? AND position = ?', itineraryId, position);

const tagOf = (page: Page) => screen(page).evaluate((element) => element.tagName.toLowerCase());
const texts = (page: Page, selector: string) => screen(page).locator(selector).allInnerTexts();
const backButtonShown = (page: Page) => screen(page).locator('ion-back-button').isVisible();

it.override({ appOptions: { now: () => NOW } });
beforeEach(async ({ app: opened }) => {
  app = opened;
  store = await signedInStore(app, PARENT);
  children = store.userChildren as { id: number; name: string }[];
});

/** Signs in as the demo parent and walks the wizard to step 2 with the given child. */
async function toStep2(childName: string): Promise<void> {
  await app.start(store);
  await chooseMenuEntry(app.page, 'Prenota fermata');
  await expect.poll(() => tagOf(app.page)).toBe('page-booking-step1');
  await screen(app.page).locator('ion-card', { hasText: childName }).click();
  await expect.poll(() => tagOf(app.page)).toBe('page-booking-step2');
  await screen(app.page).locator('ion-item').first().waitFor();
}

async function chooseActivation(index: number): Promise<void> {
  await screen(app.page).locator('ion-item').nth(index).click();
  await expect.poll(() => tagOf(app.page)).toBe('page-booking-step3');
  await screen(app.page).locator('ion-radio').first().waitFor();
}

const chosenStop = () =>
  screen(app.page).locator('ion-radio-group').evaluate((group: HTMLElement & { value?: unknown }) => group.value ?? null);

describe('booking wizard', () => {
  it('books the second child and lands on the fresh bookings list with the toast and no back button', async () => {
    const sofia = children[1];
    const red = itinerary('Linea Rossa');
    await app.start(store);
    await chooseMenuEntry(app.page, 'Prenota fermata');
    await expect.poll(() => tagOf(app.page)).toBe('page-booking-step1');
    expect(await screen(app.page).locator('ion-title').innerText()).toBe('Scegli Figlio');
    // the cards in stored order, each with the name only
    expect(await texts(app.page, 'ion-card')).toEqual(['Luca Bianchi', 'Sofia Bianchi']);

    app.faults.set('/itineraries/next_activations', 'delay:600');
    await screen(app.page).locator('ion-card', { hasText: 'Sofia Bianchi' }).click();
    expect(await loadingMessage(app.page)).toBe('Caricamento prossimi itinerari in corso...');
    await expect.poll(() => tagOf(app.page)).toBe('page-booking-step2');
    const [activations] = app.apiRequests('/itineraries/next_activations');
    expect(activations.search).toBe(`?user_id=0&child_id=${sofia.id}`);
    await screen(app.page).locator('ion-item').first().waitFor();
    expect(await screen(app.page).locator('ion-title').innerText()).toBe('Seleziona Itinerario');
    expect(await backButtonShown(app.page)).toBe(true);
    expect(await screen(app.page).locator('.chosen').innerText()).toBe('Figlio selezionato: Sofia Bianchi');
    expect(await screen(app.page).locator('.chosen b').innerText()).toBe('Sofia Bianchi');
    // Sofia rides today already, so the first day on offer is tomorrow, in the server's order
    const entries = await screen(app.page).locator('ion-item ion-label').evaluateAll((labels) =>
      labels.map((label) => Array.from(label.children).map((line) => (line as HTMLElement).innerText)),
    );
    expect(entries.slice(0, 2)).toEqual([
      [shown(TOMORROW), 'Linea Rossa', 'effettuato da Marco Rossi'],
      [shown(TOMORROW), 'Linea Blu', 'effettuato da Anna Neri'],
    ]);

    await chooseActivation(0);
    expect(await screen(app.page).locator('ion-title').innerText()).toBe('Seleziona la Fermata');
    expect(await texts(app.page, '.summary p')).toEqual([
      'Figlio selezionato: Sofia Bianchi',
      `Itinerario selezionato: ${shown(TOMORROW)} - Linea Rossa effettuato da Marco Rossi`,
    ]);
    expect(await texts(app.page, '.chosen-itinerary b')).toEqual([`${shown(TOMORROW)} - Linea Rossa`, 'Marco Rossi']);
    expect(await texts(app.page, 'ion-radio')).toEqual([
      'Ore: 07:40 - Via Roma 12 (ingresso parco)',
      'Ore: 07:47 - Piazza Municipio',
      'Ore: 07:53 - Via Garibaldi 48',
      'Ore: 08:00 - Scuola primaria "G. Rodari"',
    ]);

    // without a stop the button says what is missing and sends nothing
    await screen(app.page).getByRole('button', { name: 'Prenota fermata' }).click();
    expect(await toastText(app.page)).toMatchObject({ text: 'Scegli la fermata prima di prenotare.', position: 'bottom' });
    expect(app.apiRequests('/itineraries/create_stop_booking')).toEqual([]);
    await app.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5000 });

    await screen(app.page).locator('ion-radio', { hasText: 'Piazza Municipio' }).click();
    app.faults.set('/itineraries/create_stop_booking', 'delay:600');
    await screen(app.page).getByRole('button', { name: 'Prenota fermata' }).click();
    expect(await loadingMessage(app.page)).toBe('Prenotazione in corso...');
    // the answer comes 600 ms late, and the list screen still has to be made
    await expect.poll(() => tagOf(app.page), { timeout: 5000 }).toBe('page-next-stop-bookings');
    const toast = await toastText(app.page);
    expect(toast.text).toBe('Prenotazione fermata avvenuta con successo!');
    expect(toast.classes).toContain('toast-success');
    expect(toast.position).toBe('bottom');

    const [sent] = app.apiRequests('/itineraries/create_stop_booking');
    expect(app.apiRequests('/itineraries/create_stop_booking')).toHaveLength(1);
    expect(sent.method).toBe('POST');
    // the day goes back exactly as the server sent it
    expect(sent.body).toBe(JSON.stringify({ itinerary_id: red, child_id: sofia.id, stop_id: stop(red, 2), day: TOMORROW }));
    // the wizard is gone: a root screen, loaded after the booking
    await expect.poll(() => backButtonShown(app.page)).toBe(false);
    expect(await app.page.locator('ion-router-outlet > .ion-page').count()).toBe(1);
    await eventually(async () => expect(await texts(app.page, 'ion-item h2')).toContain('Sofia Bianchi'));
    const listed = app.wire.findIndex((request) => request.path === '/itineraries/next_stop_bookings');
    expect(listed).toBeGreaterThan(app.wire.indexOf(sent));
    expect(await texts(app.page, 'ion-item h3')).toContain(`${shown(TOMORROW)} alle 07:47`);
  });

  it('shows a refusal between double quotes, a plain text without a message, and keeps the chosen stop for a new try', async () => {
    const luca = children[0];
    await toStep2('Luca Bianchi');
    // Luca rides tomorrow already: today is the first day on offer
    await chooseActivation(0);
    await screen(app.page).locator('ion-radio', { hasText: 'Via Garibaldi 48' }).click();
    const red = itinerary('Linea Rossa');
    // meanwhile the other parent's phone books Luca on the same day
    const other = await app.server.inject({
      method: 'POST',
      url: '/api/v1/itineraries/create_stop_booking',
      headers: headersOf(app, PARENT),
      payload: { itinerary_id: red, child_id: luca.id, stop_id: stop(red, 1), day: TODAY },
    });
    expect(other.statusCode).toBe(200);

    await screen(app.page).getByRole('button', { name: 'Prenota fermata' }).click();
    const refusal = await toastText(app.page);
    expect(refusal.text).toBe('"Il bambino è già prenotato per questo giorno."');
    expect(refusal.classes).toContain('toast-alert');
    expect(refusal.position).toBe('bottom');
    expect(await tagOf(app.page)).toBe('page-booking-step3');
    expect(await chosenStop()).toBe(2);
    await app.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5000 });

    // an answer without a JSON body says that something went wrong, as plain text
    app.faults.set('/itineraries/create_stop_booking', 'error-html');
    await screen(app.page).getByRole('button', { name: 'Prenota fermata' }).click();
    expect(await toastText(app.page)).toMatchObject({ text: 'Si è verificato un errore. Riprova più tardi.' });
    expect((await toastText(app.page)).classes).toContain('toast-alert');
    await app.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5000 });

    app.faults.clear();
    app.db.prepare('DELETE FROM stop_bookings WHERE child_id = ? AND day = ?').run(luca.id, TODAY);
    // a quick double tap still books once
    await screen(app.page).getByRole('button', { name: 'Prenota fermata' }).dblclick();
    await expect.poll(() => tagOf(app.page)).toBe('page-next-stop-bookings');
    const sent = app.apiRequests('/itineraries/create_stop_booking').map((request) => request.json);
    expect(sent).toHaveLength(3);
    expect(sent[2]).toEqual({ itinerary_id: red, child_id: luca.id, stop_id: stop(red, 3), day: TODAY });
  });

  it('going back to step 2 keeps its list, and another activation shows its own choices with no stop chosen', async () => {
    await toStep2('Sofia Bianchi');
    await chooseActivation(0);
    await screen(app.page).locator('ion-radio').first().click();
    expect(await chosenStop()).toBe(0);

    await screen(app.page).locator('ion-back-button').click();
    await expect.poll(() => tagOf(app.page)).toBe('page-booking-step2');
    // the second entry: "Linea Blu" tomorrow, run by Anna Neri
    await chooseActivation(1);
    expect(await texts(app.page, '.summary p')).toEqual([
      'Figlio selezionato: Sofia Bianchi',
      `Itinerario selezionato: ${shown(TOMORROW)} - Linea Blu effettuato da Anna Neri`,
    ]);
    expect(await texts(app.page, 'ion-radio')).toEqual([
      'Ore: 07:35 - Piazzale della Stazione',
      'Ore: 07:44 - Viale dei Tigli 5',
      'Ore: 07:52 - Via delle Querce 21',
      'Ore: 08:00 - Scuola primaria "G. Rodari"',
    ]);
    expect(await chosenStop()).toBeNull();
    expect(await screen(app.page).locator('ion-radio.radio-checked').count()).toBe(0);
    expect(app.apiRequests('/itineraries/next_activations')).toHaveLength(1);
  });

  it('tells a parent without children that the project adds them, and shows the child line with the offer to try again when activations fail, and none to book', async () => {
    // a parent registered in the app signs in with no children; a record without the list reads the same
    for (const userChildren of [[], null]) {
      await app.start({ ...store, userChildren });
      await chooseMenuEntry(app.page, 'Prenota fermata');
      await expect.poll(() => tagOf(app.page)).toBe('page-booking-step1');
      await eventually(async () =>
        expect(await screen(app.page).locator('ion-content').innerText()).toBe(
          'Nessun figlio associato al tuo account\n\nI figli vengono aggiunti dal progetto Pedibus. Contatta i referenti del progetto per associarli al tuo account: dopo il prossimo accesso potrai prenotare le fermate.',
        ),
      );
      expect(await screen(app.page).locator('ion-card').count()).toBe(0);
    }

    await app.start(store);
    app.faults.set('/itineraries/next_activations', 'error-json');
    await chooseMenuEntry(app.page, 'Prenota fermata');
    await expect.poll(() => tagOf(app.page)).toBe('page-booking-step1');
    await screen(app.page).locator('ion-card', { hasText: 'Luca Bianchi' }).click();
    await expect.poll(() => tagOf(app.page)).toBe('page-booking-step2');
    await eventually(() => expect(app.apiRequests('/itineraries/next_activations')).toHaveLength(1));
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await screen(app.page).locator('ion-content').innerText()).toBe('Figlio selezionato: Luca Bianchi\n\nImpossibile caricare i dati. Controlla la connessione.\n\nRiprova');
    expect(await app.page.locator('ion-toast').count()).toBe(0);

    // tried again, with no ride to book: one line says so
    await app.page.route(
      (url) => url.pathname === '/api/v1/itineraries/next_activations',
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }),
    );
    await screen(app.page).locator('ion-button', { hasText: 'Riprova' }).click();
    await eventually(async () =>
      expect(await screen(app.page).locator('ion-content').innerText()).toBe('Figlio selezionato: Luca Bianchi\n\nNon ci sono itinerari da prenotare nei prossimi giorni'),
    );
  });
});

describe('upcoming bookings', () => {
  async function openList(): Promise<void> {
    await app.start(store);
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    await expect.poll(() => tagOf(app.page)).toBe('page-next-stop-bookings');
    await screen(app.page).locator('ion-item-sliding').first().waitFor();
  }
  const entry = (childName: string) => screen(app.page).locator('ion-item-sliding', { hasText: childName });
  const emptyLine = () => screen(app.page).locator('app-empty-list');

  it("lists the parent's bookings with name, day and time, and stop", async () => {
    app.faults.set('/itineraries/next_stop_bookings', 'delay:600');
    await app.start(store);
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    expect(await loadingMessage(app.page)).toBe('Caricamento prenotazioni in corso...');
    await screen(app.page).locator('ion-item-sliding').first().waitFor();
    expect(await screen(app.page).locator('ion-title').innerText()).toBe('Prossime Prenotazioni');
    expect(await backButtonShown(app.page)).toBe(false);
    expect(app.apiRequests('/itineraries/next_stop_bookings').map((request) => request.search)).toEqual([`?user_id=${store.userId}`]);
    const entries = await screen(app.page).locator('ion-item ion-label').evaluateAll((labels) =>
      labels.map((label) => Array.from(label.children).map((line) => (line as HTMLElement).innerText)),
    );
    expect(entries).toEqual([
      ['Sofia Bianchi', `${shown(TODAY)} alle 07:40`, 'Fermata: Via Roma 12 (ingresso parco)'],
      ['Luca Bianchi', `${shown(TOMORROW)} alle 07:47`, 'Fermata: Piazza Municipio'],
    ]);
    expect(await emptyLine().count()).toBe(0);

    await slideOpen(app.page, entry('Luca Bianchi'));
    const buttons = entry('Luca Bianchi').locator('ion-item-option');
    expect(await buttons.allInnerTexts()).toEqual(['Vedi Itinerario', 'Elimina']);
    expect(await buttons.locator('ion-icon').evaluateAll((icons) => icons.map((icon) => icon.getAttribute('name')))).toEqual([
      'search',
      'trash',
    ]);
  });

  it('"No" sends nothing; "Sì" sends one cancellation and the new list no longer has the booking', async () => {
    await openList();
    const booking = idOf('SELECT id FROM stop_bookings WHERE child_id = ?', children[0].id);

    await slideOpen(app.page, entry('Luca Bianchi'));
    await entry('Luca Bianchi').locator('ion-item-option', { hasText: 'Elimina' }).click();
    const alert = app.page.locator('ion-alert');
    await alert.locator('.alert-button').first().waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Eliminazione prenotazione');
    expect(await alert.locator('.alert-message').innerText()).toBe('Sei sicuro di voler eliminare questa prenotazione?');
    expect(await alert.locator('.alert-button').allInnerTexts()).toEqual(['No', 'Sì']);
    await alert.locator('.alert-button', { hasText: 'No' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(app.apiRequests('/itineraries/delete_stop_booking')).toEqual([]);
    expect(await texts(app.page, 'ion-item h2')).toEqual(['Sofia Bianchi', 'Luca Bianchi']);
    await slideOpen(app.page, entry('Luca Bianchi'));
    await entry('Luca Bianchi').locator('ion-item-option', { hasText: 'Elimina' }).click();
    await alert.locator('.alert-button').first().waitFor();
    app.faults.set('/itineraries/delete_stop_booking', 'delay:600');
    await alert.locator('.alert-button', { hasText: 'Sì' }).click();
    expect(await loadingMessage(app.page)).toBe('Eliminazione prenotazione in corso...');
    await eventually(() => expect(app.apiRequests('/itineraries/next_stop_bookings')).toHaveLength(2));
    await eventually(async () => expect(await texts(app.page, 'ion-item h2')).toEqual(['Sofia Bianchi']));

    const deletes = app.apiRequests('/itineraries/delete_stop_booking');
    expect(deletes.map((request) => [request.method, request.body])).toEqual([['POST', JSON.stringify({ stop_booking_id: booking })]]);
    expect(app.db.prepare('SELECT 1 FROM stop_bookings WHERE id = ?').get(booking)).toBeUndefined();
    expect(await backButtonShown(app.page)).toBe(false);
  });

  it('tells a failed cancellation and keeps the list as it was', async () => {
    await openList();
    app.faults.set('/itineraries/delete_stop_booking', 'error-json');
    await slideOpen(app.page, entry('Sofia Bianchi'));
    await entry('Sofia Bianchi').locator('ion-item-option', { hasText: 'Elimina' }).click();
    await app.page.locator('ion-alert .alert-button', { hasText: 'Sì' }).click();
    await eventually(() => expect(app.apiRequests('/itineraries/delete_stop_booking')).toHaveLength(1));
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(app.apiRequests('/itineraries/next_stop_bookings')).toHaveLength(1);
    expect(await texts(app.page, 'ion-item h2')).toEqual(['Sofia Bianchi', 'Luca Bianchi']);
    expect(await toastText(app.page)).toEqual({
      text: 'Errore simulato del server.',
      classes: expect.stringContaining('toast-alert'),
      position: 'bottom',
    });
  });

  it("opens the map of the booking's itinerary, asking for the bus on that booking's day", async () => {
    const red = itinerary('Linea Rossa');
    const volunteer = idOf("SELECT id FROM users WHERE email = 'volontario@pedibus.example'");
    // the volunteer's phone reports the bus on the way this morning
    const report = await app.server.inject({
      method: 'POST',
      url: '/api/v1/itineraries/update_user_position',
      headers: headersOf(app, 'volontario@pedibus.example'),
      payload: { user_id: volunteer, latitude: 40.7509, longitude: 14.7716 },
    });
    expect(report.statusCode).toBe(200);
    await openList();
    const map = app.page.locator('ion-modal page-itinerary');
    const openMap = async (childName: string) => {
      await slideOpen(app.page, entry(childName));
      await entry(childName).locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click();
      await map.waitFor();
      await map.locator('.leaflet-marker-icon').first().waitFor();
    };

    // tomorrow's ride: nobody has reported the bus for that day yet
    await openMap('Luca Bianchi');
    expect(app.apiRequests('/itineraries/pedibus_position').map((request) => request.search)).toEqual([
      `?itinerary_id=${red}&day=${TOMORROW}`,
    ]);
    expect(await map.locator('.leaflet-marker-icon').count()).toBe(4);
    await map.locator('ion-button.close-button').click();
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });

    await openMap('Sofia Bianchi');
    expect(app.apiRequests('/itineraries/pedibus_position')[1].search).toBe(`?itinerary_id=${red}&day=${TODAY}`);
    const bus = map.locator('.leaflet-marker-icon[src="assets/icon/map-marker-icon-red.png"]');
    await bus.waitFor();
    await bus.click();
    await eventually(async () => expect(await map.locator('.leaflet-popup-content').innerText()).toMatch(/^Marco Rossi\nUltima posizione rilevata: \S/));
    expect(await map.locator('.leaflet-marker-icon').count()).toBe(5);

    await map.locator('ion-button.close-button').click();
    await app.page.locator('ion-modal').waitFor({ state: 'detached' });
    expect(await texts(app.page, 'ion-item h2')).toEqual(['Sofia Bianchi', 'Luca Bianchi']);
    expect(app.apiRequests('/itineraries/next_stop_bookings')).toHaveLength(1);
  });

  it('says in one line that there is nothing ahead, once the list has come empty', async () => {
    app.db.prepare('DELETE FROM stop_bookings').run();
    app.faults.set('/itineraries/next_stop_bookings', 'delay:600');
    await app.start(store);
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    await expect.poll(() => tagOf(app.page)).toBe('page-next-stop-bookings');
    // not while the list is on its way
    expect(await emptyLine().count()).toBe(0);
    await eventually(async () => expect(await emptyLine().innerText()).toBe('Non ci sono prenotazioni in programma'));
    expect(await screen(app.page).locator('ion-item, app-swipe-hint, app-load-failed').count()).toBe(0);
    expect(await app.page.locator('ion-toast').count()).toBe(0);
  });

  it('shows an empty list, with no toast but the offer to try again, when the list cannot be loaded', async () => {
    app.faults.set('/itineraries/next_stop_bookings', 'not-json');
    await app.start(store);
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    await expect.poll(() => tagOf(app.page)).toBe('page-next-stop-bookings');
    await eventually(() => expect(app.apiRequests('/itineraries/next_stop_bookings')).toHaveLength(1));
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });
    expect(await screen(app.page).locator('ion-item').count()).toBe(0);
    expect(await screen(app.page).locator('app-load-failed .load-failed-text').innerText()).toBe('Impossibile caricare i dati. Controlla la connessione.');
    expect(await emptyLine().count()).toBe(0);
    expect(await app.page.locator('ion-toast').count()).toBe(0);
  });
});

describe('bookings that are part of the ride already', () => {
  let clock = new Date(2026, 4, 4, 7, 38);
  it.override({ appOptions: { now: () => clock } });

  it('offers no "Elimina" once the attendance is taken or the bus is due, tells a late try, and drops a ride that is over', async () => {
    clock = new Date(2026, 4, 4, 7, 38);
    const red = itinerary('Linea Rossa');
    const [luca, sofia] = children;
    // the bus came early: Sofia's attendance is taken; Luca rides today too, from the third stop
    app.db.prepare('UPDATE stop_bookings SET present = 1 WHERE child_id = ? AND day = ?').run(sofia.id, TODAY);
    const booked = await app.server.inject({
      method: 'POST',
      url: '/api/v1/itineraries/create_stop_booking',
      headers: headersOf(app, PARENT),
      payload: { itinerary_id: red, child_id: luca.id, stop_id: stop(red, 3), day: TODAY },
    });
    expect(booked.statusCode).toBe(200);
    await app.start(store);
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    await expect.poll(() => tagOf(app.page)).toBe('page-next-stop-bookings');
    await eventually(async () => expect(await texts(app.page, 'ion-item h3')).toEqual([`${shown(TODAY)} alle 07:40`, `${shown(TODAY)} alle 07:53`, `${shown(TOMORROW)} alle 07:47`]));
    // the buttons the entry uncovers, read while it is closed
    const options = async (when: string) =>
      (await screen(app.page).locator('ion-item-sliding', { hasText: when }).locator('ion-item-option').allTextContents()).map((text) => text.trim());
    expect(await options(`${shown(TODAY)} alle 07:40`)).toEqual(['Vedi Itinerario']);
    expect(await options(`${shown(TODAY)} alle 07:53`)).toEqual(['Vedi Itinerario', 'Elimina']);
    expect(await options(`${shown(TOMORROW)} alle 07:47`)).toEqual(['Vedi Itinerario', 'Elimina']);

    // the list stays as loaded while the bus reaches Luca's stop: a late "Elimina" is refused, with the reason
    clock = new Date(2026, 4, 4, 7, 54);
    const today = screen(app.page).locator('ion-item-sliding', { hasText: `${shown(TODAY)} alle 07:53` });
    await slideOpen(app.page, today);
    await today.locator('ion-item-option', { hasText: 'Elimina' }).click();
    await app.page.locator('ion-alert .alert-button', { hasText: 'Sì' }).click();
    expect(await toastText(app.page)).toEqual({
      text: `Il Pedibus è già passato dalla fermata delle 07:53 del ${shown(TODAY)}: la prenotazione non si può più eliminare.`,
      classes: expect.stringContaining('toast-alert'),
      position: 'bottom',
    });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM stop_bookings WHERE child_id = ? AND day = ?').get(luca.id, TODAY)).toEqual({ n: 1 });

    // the school's attendance ends today's ride: its bookings are no longer upcoming
    const volunteer = idOf("SELECT id FROM users WHERE email = 'volontario@pedibus.example'");
    const ended = await app.server.inject({
      method: 'POST',
      url: '/api/v1/itineraries/end_ride',
      headers: headersOf(app, 'volontario@pedibus.example'),
      payload: { itinerary_id: red, user_id: volunteer },
    });
    expect(ended.statusCode).toBe(200);
    await app.page.locator('ion-toast').waitFor({ state: 'detached', timeout: 5000 });
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    await eventually(async () => expect(await texts(app.page, 'ion-item h3')).toEqual([`${shown(TOMORROW)} alle 07:47`]));
  });
});
