import { afterAll, beforeAll } from 'vitest';
import type { Request, Route } from 'playwright-core';
import type { FaultKind } from '../server/src/faults';
import type { Db } from '../server/src/db/database';
import { openServer, signedInStore, type OpenOptions, type TestApp, type TestServer } from './harness/app';
import { CLEARED, expectStack, signInRecord } from './harness/account';
import { loadingMessage } from './harness/booking';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { SCHOOL_MORNING } from './harness/constants';
import {
  DELAY,
  FAILURES,
  FAILED,
  LOAD_FAILED,
  REFUSAL_MESSAGE,
  SERVER_MESSAGE,
  answered,
  chooseFromMenu,
  holdAnswers,
  expectCalm,
  expectIndicatorClosed,
  loadingEvents,
  messages,
  recordLoadings,
  refusalOf,
  type Failure,
} from './harness/faults';
import { walkTo } from './harness/attendance';
import { onScreen, screenTag } from './harness/information';
import { eventually, screen, settled } from './harness/ui';
import { modal, uncoverOptions } from './harness/volunteer';

/*
 * Every screen that asks the server for something, under each way the server can fail
 * it. One server per screen, and one fresh page per case, signed in anew: no case starts
 * from what the one before left. The fault table is the server's, so a screen's cases
 * run one after another; the screens run side by side. Only the slow case of a send
 * reaches the server's handler and changes the data: it has a server of its own.
 */

type Account = 'visitor' | 'volunteer' | 'parent' | 'base';
const EMAIL: Record<Exclude<Account, 'visitor'>, string> = {
  volunteer: 'volontario@pedibus.example',
  parent: 'genitore@pedibus.example',
  base: 'utente@pedibus.example',
};
// the volunteer stands at the first stop of today's ride; the base user outside the project area
const WHERE: Partial<Record<Account, OpenOptions['geolocation']>> = {
  volunteer: { latitude: 40.7521, longitude: 14.7702 },
  base: { latitude: 40.7, longitude: 14.7 },
};

/** A screen's cases side by side with the other screens', one after another among themselves. */
const SIDE_BY_SIDE = { concurrent: true };
const IN_TURN = { concurrent: false };

/** A fresh page on the server (or a server of its own), started signed in as the account. */
async function startAs(openApp: AppFixtures['openApp'], account: Account, on?: TestServer): Promise<TestApp> {
  const app = await openApp({ on, geolocation: WHERE[account] });
  // the page's timers under a clock the cases can run forward; it goes on by itself meanwhile,
  // from the stand-in's morning, so that a walk it records ends when the server can believe it
  await app.page.clock.install({ time: SCHOOL_MORNING });
  await recordLoadings(app.page);
  await app.start(account === 'visitor' ? undefined : await signedInStore(app, EMAIL[account]));
  return app;
}

/**
 * One server for the cases of a describe block and a fresh app on it for each case, with
 * no fault set; returns the case's app.
 */
function appPerCase(account: Account, setup?: (db: Db) => void): () => TestApp {
  let server: TestServer;
  let app: TestApp;
  beforeAll(async () => {
    server = await openServer();
    setup?.(server.db);
  });
  afterAll(() => server?.close());
  beforeEach(async ({ openApp }) => {
    server.faults.clear();
    app = await startAs(openApp, account, server);
  });
  return () => app;
}

/** Sets the fault and does what asks for the path; resolves once the answer is in and the indicator (`loading`, or none) gone. */
async function answeredUnder(app: TestApp, path: string, kind: FaultKind, loading: string | null, ask: () => Promise<void>): Promise<void> {
  app.faults.set(path, kind);
  const mark = (await loadingEvents(app.page)).length;
  const done = answered(app.page, path);
  await ask();
  await done;
  await expectIndicatorClosed(app.page, mark, loading);
}

const top = (app: TestApp) => screen(app.page);
const menu = (app: TestApp, entry: string) => chooseFromMenu(app.page, entry);
const tap = (app: TestApp, label: string) => top(app).locator('ion-button', { hasText: label }).last().click();
const idle = (app: TestApp) => eventually(async () => expect(await app.page.locator('ion-loading').count()).toBe(0));
const texts = (app: TestApp, selector: string) => top(app).locator(selector).allInnerTexts();
const count = (app: TestApp, selector: string) => top(app).locator(selector).count();
const DAY = /^\d{2}\/\d{2}\/\d{4}$/;

interface MapShown {
  title: string;
  drawn: boolean;
  stops: number;
  bus: number;
}

/** The itinerary map in its modal, once its markers are drawn. */
async function drawnMap(app: TestApp): Promise<MapShown> {
  await modal(app.page).locator('img.leaflet-marker-icon').first().waitFor();
  return mapShown(app);
}

/** The itinerary map's modal where no map is to be drawn. */
async function undrawnMap(app: TestApp): Promise<MapShown> {
  await modal(app.page).locator('ion-title').waitFor();
  // the map would be drawn once the modal has slid in
  await settled(app.page);
  await app.page.waitForTimeout(300); // time for a map that must not come
  return mapShown(app);
}

/** What the itinerary map in its modal shows now. */
async function mapShown(app: TestApp): Promise<MapShown> {
  const map = modal(app.page);
  return {
    title: await map.locator('ion-title').innerText(),
    drawn: (await map.locator('.leaflet-container').count()) > 0,
    stops: await map.locator('img.leaflet-marker-icon[src*="marker-icon"]:not([src$="map-marker-icon-red.png"])').count(),
    bus: await map.locator('img.leaflet-marker-icon[src$="map-marker-icon-red.png"]').count(),
  };
}

async function closeMap(app: TestApp): Promise<void> {
  await modal(app.page).locator('ion-button.close-button').click();
  await app.page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** A map opened with a record that has no stops: the header and an empty body. */
async function expectHeaderOnlyMap(app: TestApp): Promise<void> {
  expect(await undrawnMap(app)).toMatchObject({ title: 'Dettaglio Itinerario', drawn: false });
  await expectCalm(app.page);
  await closeMap(app);
}

// ---------------------------------------------------------------------------------------
// Screens that load something when they are made

interface LoadScreen {
  name: string;
  account: Account;
  path: string;
  /** the indicator's text; null on the screens that show none */
  loading: string | null;
  /** writes what the screen needs into the seeded data */
  setup?: (db: Db) => void;
  /** gets to the screen before the one under test, with nothing faulty yet */
  reach?: (app: TestApp) => Promise<void>;
  /** makes the screen anew, which sends the request */
  open: (app: TestApp) => Promise<void>;
  /** what the screen shows after a failed load */
  failed: (app: TestApp) => Promise<void>;
  /** after a refusal (4xx), where that differs from a failure without an answer */
  refused?: (app: TestApp) => Promise<void>;
  /** after a success with an empty body, where that differs from a failure */
  empty?: (app: TestApp) => Promise<void>;
  /** after records without the fields the screen reads, where the fault takes any away */
  missing?: (app: TestApp) => Promise<void>;
  /** the screen with its answer, after a slow one */
  loaded: (app: TestApp) => Promise<void>;
}

const LOADS: LoadScreen[] = [
  {
    name: 'articles',
    account: 'visitor',
    path: '/articles',
    loading: 'Caricamento contenuti in corso...',
    open: async (app) => {
      await menu(app, 'Il Progetto');
      await onScreen(app.page, 'page-articles');
    },
    failed: async (app) => {
      expect(await texts(app, 'ion-title')).toEqual(['Contenuti Progetto']);
      expect(await count(app, '.article-tile')).toBe(0);
    },
    loaded: (app) => eventually(async () => expect(await count(app, '.article-tile')).toBe(5)),
  },
  {
    name: 'sensors map',
    account: 'visitor',
    path: '/sensors',
    loading: null,
    reach: async (app) => {
      await menu(app, 'I Sensori');
      await onScreen(app.page, 'page-sensors-description');
    },
    open: async (app) => {
      await tap(app, 'Mappa sensori');
      await onScreen(app.page, 'page-sensors-map');
    },
    failed: async (app) => {
      await app.page.waitForTimeout(300); // time for a map that must not come
      expect(await texts(app, 'ion-title')).toEqual(['Mappa Sensori']);
      expect(await count(app, '.leaflet-container, .leaflet-marker-icon')).toBe(0);
    },
    // no sensor has a position that can be read: no first sensor to centre on
    missing: async (app) => {
      await app.page.waitForTimeout(300); // time for a map that must not come
      expect(await count(app, '.leaflet-container, .leaflet-marker-icon')).toBe(0);
    },
    loaded: (app) => eventually(async () => expect(await count(app, '.leaflet-marker-icon')).toBe(10)),
  },
  {
    name: 'activate itinerary',
    account: 'volunteer',
    path: '/itineraries',
    loading: 'Caricamento itinerari in corso...',
    open: async (app) => {
      await menu(app, 'Attiva Itinerario');
      await onScreen(app.page, 'page-activate-itinerary');
    },
    failed: async (app) => {
      expect(await texts(app, 'ion-title')).toEqual(['Seleziona un Itinerario']);
      expect(await count(app, 'ion-card')).toBe(0);
    },
    // itineraries without stops: the cards as usual, and a preview with no map
    missing: async (app) => {
      await eventually(async () => expect(await texts(app, 'ion-card h2')).toEqual(['Linea Rossa', 'Linea Blu', 'Linea Verde']));
      await top(app).locator('ion-card').first().click();
      await onScreen(app.page, 'page-select-days');
      await idle(app);
      await tap(app, 'Anteprima itinerario');
      await expectHeaderOnlyMap(app);
    },
    loaded: (app) => eventually(async () => expect(await count(app, 'ion-card')).toBe(3)),
  },
  {
    name: 'select days',
    account: 'volunteer',
    path: '/itineraries/available_days',
    loading: 'Caricamento prossime date disponibili in corso...',
    reach: async (app) => {
      await menu(app, 'Attiva Itinerario');
      await onScreen(app.page, 'page-activate-itinerary');
      await top(app).locator('ion-card', { hasText: 'Linea Blu' }).waitFor();
      await idle(app);
    },
    open: async (app) => {
      await top(app).locator('ion-card', { hasText: 'Linea Blu' }).click();
      await onScreen(app.page, 'page-select-days');
    },
    failed: async (app) => {
      expect(await texts(app, 'ion-card h2')).toEqual(['Linea Blu']);
      expect(await count(app, 'ion-checkbox')).toBe(0);
      expect(await top(app).locator('ion-button', { hasText: 'Attiva' }).last().isEnabled()).toBe(true);
    },
    loaded: (app) => eventually(async () => expect(await count(app, 'ion-checkbox')).toBeGreaterThan(0)),
  },
  {
    name: 'next activations',
    account: 'volunteer',
    path: '/itineraries/next_activations',
    loading: 'Caricamento attivazioni in corso...',
    open: async (app) => {
      await menu(app, 'Le tue Attivazioni');
      await onScreen(app.page, 'page-next-activations');
    },
    failed: async (app) => {
      expect(await texts(app, 'ion-title')).toEqual(['Le tue Attivazioni']);
      expect(await count(app, 'ion-item')).toBe(0);
    },
    // activations without their itinerary: the days alone, and a map with nothing to draw
    missing: async (app) => {
      await eventually(async () => expect(await count(app, 'ion-item')).toBe(5));
      for (const day of await texts(app, 'ion-item h2')) expect(day).toMatch(DAY);
      expect(await texts(app, 'ion-item p')).toEqual(Array(5).fill(''));
      await top(app).locator('ion-item').first().click();
      await expectHeaderOnlyMap(app);
    },
    loaded: (app) => eventually(async () => expect(await count(app, 'ion-item')).toBe(5)),
  },
  {
    name: "today's stops",
    account: 'volunteer',
    path: '/itineraries/today_activation',
    loading: 'Caricamento fermate in corso...',
    open: async (app) => {
      await menu(app, 'Rilevazione presenze');
      await onScreen(app.page, 'page-today-stops');
    },
    // no answer: the failure line alone, not "no ride today" beside it
    failed: async (app) => {
      await eventually(async () => expect(await count(app, 'app-load-failed')).toBe(1));
      expect(await count(app, '.no-itinerary, ion-text, ion-item, .itinerary-name')).toBe(0);
    },
    // a refusal, or an answer without an itinerary, empty or stripped, is no itinerary today
    refused: async (app) => {
      await eventually(async () => expect(await texts(app, '.no-itinerary')).toEqual(['Oggi non sono presenti itinerari da gestire']));
      expect(await top(app).locator('ion-text').getAttribute('color')).toBe('danger');
      expect(await count(app, 'ion-item, .itinerary-name')).toBe(0);
    },
    empty: async (app) => {
      await eventually(async () => expect(await texts(app, '.no-itinerary')).toEqual(['Oggi non sono presenti itinerari da gestire']));
      expect(await count(app, 'ion-item, .itinerary-name')).toBe(0);
    },
    missing: async (app) => {
      await eventually(async () => expect(await texts(app, '.no-itinerary')).toEqual(['Oggi non sono presenti itinerari da gestire']));
      expect(await count(app, 'ion-item')).toBe(0);
    },
    loaded: (app) => eventually(async () => expect(await texts(app, '.itinerary-name')).toEqual(['Itinerario: Linea Rossa'])),
  },
  {
    name: "a stop's bookings",
    account: 'volunteer',
    path: '/itineraries/activation_stop_bookings',
    loading: 'Caricamento prenotazioni in corso...',
    reach: async (app) => {
      await menu(app, 'Rilevazione presenze');
      await onScreen(app.page, 'page-today-stops');
      await top(app).locator('ion-item', { hasText: 'Via Roma 12' }).waitFor();
      await idle(app);
    },
    open: async (app) => {
      await top(app).locator('ion-item', { hasText: 'Via Roma 12' }).click();
      await onScreen(app.page, 'page-today-stop-bookings');
    },
    // no answer: the failure line alone, not "nobody booked" beside it
    failed: async (app) => {
      expect(await texts(app, '.stop-line')).toEqual(['Ore: 07:40 - Via Roma 12 (ingresso parco)']);
      await eventually(async () => expect(await count(app, 'app-load-failed')).toBe(1));
      expect(await count(app, '.no-bookings, ion-text, ion-checkbox, ion-button:not(.retry)')).toBe(0);
    },
    refused: async (app) => {
      expect(await texts(app, '.stop-line')).toEqual(['Ore: 07:40 - Via Roma 12 (ingresso parco)']);
      expect(await texts(app, '.no-bookings')).toEqual(['Non ci sono prenotazioni per questa fermata']);
      expect(await top(app).locator('ion-text').getAttribute('color')).toBe('danger');
      expect(await count(app, 'ion-checkbox, ion-button')).toBe(0);
    },
    loaded: (app) => eventually(async () => expect(await texts(app, 'ion-checkbox')).toEqual(['Sofia Bianchi', 'Matteo Neri'])),
  },
  {
    name: 'booking step 2',
    account: 'parent',
    path: '/itineraries/next_activations',
    loading: 'Caricamento prossimi itinerari in corso...',
    reach: async (app) => {
      await menu(app, 'Prenota fermata');
      await onScreen(app.page, 'page-booking-step1');
      await top(app).locator('ion-card', { hasText: 'Luca Bianchi' }).waitFor();
    },
    open: async (app) => {
      await top(app).locator('ion-card', { hasText: 'Luca Bianchi' }).click();
      await onScreen(app.page, 'page-booking-step2');
    },
    failed: async (app) => {
      expect(await top(app).locator('ion-content p:not(.load-failed-text), ion-item').allInnerTexts()).toEqual(['Figlio selezionato: Luca Bianchi']);
    },
    // no answer to read is no ride to book, and says so
    empty: async (app) => {
      await eventually(async () =>
        expect(await top(app).locator('ion-content p, ion-item').allInnerTexts()).toEqual([
          'Figlio selezionato: Luca Bianchi',
          'Non ci sono itinerari da prenotare nei prossimi giorni',
        ]),
      );
    },
    // activations without their itinerary: day and volunteer, then a step 3 with no stop to book
    missing: async (app) => {
      await eventually(async () => expect(await count(app, 'ion-item')).toBeGreaterThan(0));
      for (const day of await texts(app, 'ion-item h2')) expect(day).toMatch(DAY);
      expect(new Set(await texts(app, 'ion-item h3'))).toEqual(new Set(['']));
      expect(await texts(app, 'ion-item p')).toContain('effettuato da Marco Rossi');
      await top(app).locator('ion-item').first().click();
      await onScreen(app.page, 'page-booking-step3');
      expect(await count(app, 'ion-radio')).toBe(0);
      await expectCalm(app.page);
      await top(app).getByRole('button', { name: 'Prenota fermata' }).click();
      await eventually(async () => expect(await messages(app.page)).toEqual(['alert toast: Scegli la fermata prima di prenotare.']));
      expect(app.apiRequests('/itineraries/create_stop_booking')).toEqual([]);
    },
    loaded: (app) => eventually(async () => expect(await count(app, 'ion-item')).toBeGreaterThan(0)),
  },
  {
    name: 'next stop bookings',
    account: 'parent',
    path: '/itineraries/next_stop_bookings',
    loading: 'Caricamento prenotazioni in corso...',
    open: async (app) => {
      await menu(app, 'Prossime prenotazioni');
      await onScreen(app.page, 'page-next-stop-bookings');
    },
    failed: async (app) => {
      expect(await texts(app, 'ion-title')).toEqual(['Prossime Prenotazioni']);
      expect(await count(app, 'ion-item')).toBe(0);
    },
    // bookings without their itinerary: listed as usual; the map has nothing to draw and asks for no bus
    missing: async (app) => {
      await eventually(async () => expect(await texts(app, 'ion-item h2')).toEqual(['Sofia Bianchi', 'Luca Bianchi']));
      expect(await texts(app, 'ion-item p')).toEqual(['Fermata: Via Roma 12 (ingresso parco)', 'Fermata: Piazza Municipio']);
      const entry = top(app).locator('ion-item-sliding', { hasText: 'Sofia Bianchi' });
      await uncoverOptions(entry);
      await entry.locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click();
      await expectHeaderOnlyMap(app);
      expect(app.apiRequests('/itineraries/pedibus_position')).toEqual([]);
    },
    loaded: (app) => eventually(async () => expect(await count(app, 'ion-item-sliding')).toBe(2)),
  },
  {
    name: "a booking's map with the bus",
    account: 'parent',
    path: '/itineraries/pedibus_position',
    loading: null,
    // the volunteer has reported the bus this morning
    setup: (db) => {
      db.prepare(
        `INSERT INTO user_geolocations (user_id, latitude, longitude, updated_at)
         SELECT id, 40.7509, 14.7716, ? FROM users WHERE email = 'volontario@pedibus.example'`,
      ).run(SCHOOL_MORNING.toISOString());
    },
    reach: async (app) => {
      await menu(app, 'Prossime prenotazioni');
      await onScreen(app.page, 'page-next-stop-bookings');
      const entry = top(app).locator('ion-item-sliding', { hasText: 'Sofia Bianchi' });
      await entry.waitFor();
      await idle(app);
      await uncoverOptions(entry);
    },
    open: async (app) => {
      await top(app).locator('ion-item-sliding', { hasText: 'Sofia Bianchi' }).locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click();
      await modal(app.page).waitFor();
    },
    failed: async (app) => {
      expect(await undrawnMap(app)).toEqual({ title: 'Dettaglio Itinerario', drawn: false, stops: 0, bus: 0 });
    },
    // a success without a record, or a record without positions: the stops without the bus
    empty: async (app) => {
      expect(await drawnMap(app)).toEqual({ title: 'Dettaglio Itinerario', drawn: true, stops: 4, bus: 0 });
    },
    missing: async (app) => {
      expect(await drawnMap(app)).toEqual({ title: 'Dettaglio Itinerario', drawn: true, stops: 4, bus: 0 });
    },
    loaded: async (app) => {
      await eventually(async () => expect(await mapShown(app)).toMatchObject({ drawn: true, stops: 4, bus: 1 }));
    },
  },
  {
    name: 'points balance',
    account: 'base',
    path: '/itineraries/user_points',
    loading: 'Caricamento punti in corso...',
    open: async (app) => {
      await menu(app, 'Saldo Punti');
      await onScreen(app.page, 'page-user-activities');
    },
    failed: async (app) => {
      expect(await texts(app, '.balance')).toEqual(['Il tuo saldo punti è']);
      expect(await top(app).locator('.points').textContent()).toBe('');
    },
    loaded: (app) => eventually(async () => expect(await top(app).locator('.points').textContent()).toMatch(/^\d+(\.\d+)?$/)),
  },
];

/** Where a screen's data would be: the itinerary map's modal, or the screen on top. */
const body = (app: TestApp, load: LoadScreen) => (load.path === '/itineraries/pedibus_position' ? modal(app.page) : top(app));

/** The line of a failed load and its "Riprova", once each; or neither. */
async function expectRetryOffer(app: TestApp, load: LoadScreen, offered: boolean): Promise<void> {
  const offer = body(app, load).locator('app-load-failed');
  if (!offered) {
    expect(await offer.count()).toBe(0);
    return;
  }
  await eventually(async () => expect(await offer.locator('.load-failed-text').allInnerTexts()).toEqual([LOAD_FAILED]));
  expect(await offer.locator('ion-button.retry').allInnerTexts()).toEqual(['Riprova']);
  expect(await offer.locator('ion-button.retry').isVisible()).toBe(true);
}

describe.each(LOADS.map((load) => [load.name, load] as const))('%s, when its load fails', SIDE_BY_SIDE, (_name, load) => {
  const app = appPerCase(load.account, load.setup);

  /** Makes the screen under the fault; resolves once the answer is in and the indicator gone. */
  async function openUnder(kind: FaultKind): Promise<void> {
    await load.reach?.(app());
    await answeredUnder(app(), load.path, kind, load.loading, () => load.open(app()));
    expect(await messages(app().page)).toEqual([]);
  }

  it.each(FAILURES)('%s: shows what a failed load shows, silently, and offers to try again', IN_TURN, async (kind: Failure) => {
    await openUnder(kind);
    await load.failed(app());
    await expectRetryOffer(app(), load, true);
    await expectCalm(app().page);
  });

  it('a refusal (4xx) is an answer: what a failed load shows, with no connection line', IN_TURN, async () => {
    await openUnder('refuse');
    await (load.refused ?? load.failed)(app());
    await expectRetryOffer(app(), load, false);
    await expectCalm(app().page);
  });

  it('an empty success body is no failure: nothing offers to try again', IN_TURN, async () => {
    await openUnder('empty');
    await (load.empty ?? load.refused ?? load.failed)(app());
    await expectRetryOffer(app(), load, false);
    await expectCalm(app().page);
  });

  it('"Riprova" asks again, once per tap and never by itself, and shows what comes', IN_TURN, async () => {
    const { page } = app();
    await openUnder('drop');
    await expectRetryOffer(app(), load, true);
    app().faults.clear();
    const asked = app().apiRequests(load.path).length;
    // a minute of the page's timers at once: no retry of its own (one would also show in the count below)
    await page.clock.runFor(60_000);
    expect(app().apiRequests(load.path).length).toBe(asked);

    const mark = (await loadingEvents(page)).length;
    const done = answered(page, load.path);
    await body(app(), load).locator('ion-button.retry').click();
    await done;
    await expectIndicatorClosed(page, mark, load.loading);
    expect(app().apiRequests(load.path).length).toBe(asked + 1);
    await load.loaded(app());
    await expectRetryOffer(app(), load, false);
    await expectCalm(page);
  });

  const missing = load.missing;
  if (missing) {
    it('records without the fields it reads: a calm screen', IN_TURN, async () => {
      await openUnder('missing-fields');
      await missing(app());
      await expectCalm(app().page);
    });
  }

  it(load.loading ? 'a slow answer: the indicator is up while it waits and gone after' : 'a slow answer: no indicator, the body waits empty', IN_TURN, async () => {
    const { page } = app();
    await load.reach?.(app());
    const hold = await holdAnswers(page, load.path);
    const mark = (await loadingEvents(page)).length;
    let arrived = false;
    const done = answered(page, load.path).then(() => (arrived = true));
    await load.open(app());
    if (load.loading) {
      expect(await loadingMessage(page)).toBe(load.loading);
    } else {
      expect(await page.locator('ion-loading').count()).toBe(0);
      expect(await page.locator('.leaflet-container').count()).toBe(0);
    }
    expect(arrived).toBe(false);
    hold.release();
    await done;
    await expectIndicatorClosed(page, mark, load.loading);
    await load.loaded(app());
    await expectCalm(page);
  });
});

// ---------------------------------------------------------------------------------------
// Screens that send something when the user asks

interface SendScreen {
  name: string;
  account: Account;
  path: string;
  loading: string;
  /** gets to the screen and fills it in, with nothing faulty yet */
  prepare: (app: TestApp) => Promise<void>;
  /** what each send needs first, on the prepared screen */
  arm?: (app: TestApp) => Promise<void>;
  send: (app: TestApp) => Promise<void>;
  /** the alert toast's text after a failure or a refusal; null where the screen shows nothing */
  refusal: (kind: Failure | 'refuse') => string | null;
  /** the screen that stays after a failure, and what it keeps */
  stays: string;
  kept?: (app: TestApp) => Promise<void>;
  /** after a success: the screen on top and the toast over it */
  success: { tag: string; toast: string | null; then?: (app: TestApp) => Promise<void> };
  /** a success with an empty body that the screen takes as a failure */
  emptyFails?: boolean;
}

// the server's message as it came, or what went wrong in plain words (never an empty toast)
const serverMessage = (kind: Failure | 'refuse') => refusalOf(kind, 'plain');
const asJsonString = (kind: Failure | 'refuse') => refusalOf(kind, 'json');
const typeInto = (app: TestApp, field: string, text: string) => top(app).locator(`ion-input.${field} input`).fill(text);
const alertToastPosition = (app: TestApp) => app.page.locator('ion-toast.toast-alert').evaluate((toast) => (toast as HTMLIonToastElement).position);
const checked = (app: TestApp, selector: string) =>
  top(app).locator(selector).first().evaluate((box) => (box as HTMLElement & { checked: boolean }).checked);

const SENDS: SendScreen[] = [
  {
    name: 'login',
    account: 'visitor',
    path: '/users/login',
    loading: 'Login...',
    prepare: async (app) => {
      await menu(app, 'Login');
      await onScreen(app.page, 'page-login');
      await typeInto(app, 'username', 'genitore@pedibus.example');
      await typeInto(app, 'password', 'pedibus2026');
    },
    send: (app) => tap(app, 'Login'),
    refusal: serverMessage,
    stays: 'page-login',
    kept: async (app) => {
      expect(await top(app).locator('ion-input.username input').inputValue()).toBe('genitore@pedibus.example');
      await eventually(async () => expect(await signInRecord(app)).toEqual({ ...CLEARED, userToken: '' }));
      await expectStack(app.page, ['page-login']);
      expect(await alertToastPosition(app)).toBe('bottom');
    },
    // an empty body is no login record: a failed login
    emptyFails: true,
    success: { tag: 'page-home', toast: 'success toast: Accesso effettuato con successo' },
  },
  {
    name: 'password recovery',
    account: 'visitor',
    path: '/users/recover_password',
    loading: 'Invio richiesta in corso...',
    prepare: async (app) => {
      await menu(app, 'Login');
      await onScreen(app.page, 'page-login');
    },
    arm: async (app) => {
      await tap(app, 'Password dimenticata?');
      const input = app.page.locator('ion-alert input.alert-input');
      await input.waitFor();
      await settled(app.page); // the dialog's entrance
      await input.fill('BNCGLI85M41H703J');
    },
    send: (app) => app.page.locator('ion-alert .alert-button', { hasText: 'Invia' }).click(),
    // the confirmation waits for the answer, so a failure is told as one
    refusal: (kind) =>
      kind === 'error-json' ? SERVER_MESSAGE : kind === 'refuse' ? REFUSAL_MESSAGE : 'Impossibile inviare la richiesta. Riprova più tardi.',
    stays: 'page-login',
    success: { tag: 'page-login', toast: 'success toast: Dati inviati con successo. Controlla la tua casella email!' },
  },
  {
    name: 'registration',
    account: 'visitor',
    path: '/users/register',
    loading: 'Registrazione in corso...',
    prepare: async (app) => {
      await menu(app, 'Login');
      await onScreen(app.page, 'page-login');
      await tap(app, 'Registrati');
      await onScreen(app.page, 'page-register');
      const form = { firstname: 'Ada', lastname: 'Lovelace', email: 'ada@example.it', username: 'LVLADA15E50H501Y' };
      for (const [field, text] of Object.entries(form)) await typeInto(app, field, text);
      await typeInto(app, 'password', 'macchina1843');
      await typeInto(app, 'password-confirmation', 'macchina1843');
      await top(app).locator('ion-radio', { hasText: 'Genitore' }).click();
    },
    send: (app) => tap(app, 'Invia i dati'),
    refusal: serverMessage,
    stays: 'page-register',
    kept: async (app) => {
      expect(await top(app).locator('ion-input.firstname input').inputValue()).toBe('Ada');
      await expectStack(app.page, ['page-login', 'page-register']);
      expect(await alertToastPosition(app)).toBe('bottom');
    },
    success: {
      tag: 'page-login',
      toast: 'success toast: Registrazione effettuata con successo. Attendi una email di conferma.',
      then: async (app) => expect(await app.page.locator('ion-router-outlet > .ion-page').count()).toBe(1),
    },
  },
  {
    name: 'itinerary activation',
    account: 'volunteer',
    path: '/itineraries/activation',
    loading: 'Attivazione in corso...',
    prepare: async (app) => {
      await menu(app, 'Attiva Itinerario');
      await top(app).locator('ion-card', { hasText: 'Linea Blu' }).click();
      await onScreen(app.page, 'page-select-days');
      await top(app).locator('ion-checkbox').first().click();
      await idle(app);
    },
    send: (app) => tap(app, 'Attiva'),
    refusal: serverMessage,
    stays: 'page-select-days',
    kept: async (app) => {
      expect(await checked(app, 'ion-checkbox')).toBe(true);
      // where the success toast shows, at the top
      expect(await alertToastPosition(app)).toBe('top');
    },
    success: { tag: 'page-home', toast: 'success toast: Attivazione Itinerario avvenuta con successo!' },
  },
  {
    name: 'stop booking',
    account: 'parent',
    path: '/itineraries/create_stop_booking',
    loading: 'Prenotazione in corso...',
    prepare: async (app) => {
      await menu(app, 'Prenota fermata');
      await top(app).locator('ion-card', { hasText: 'Luca Bianchi' }).click();
      await onScreen(app.page, 'page-booking-step2');
      // Luca rides tomorrow already: the first activation on offer is today's
      await top(app).locator('ion-item').first().click();
      await onScreen(app.page, 'page-booking-step3');
      await top(app).locator('ion-radio', { hasText: 'Via Garibaldi 48' }).click();
    },
    send: (app) => top(app).getByRole('button', { name: 'Prenota fermata' }).click(),
    refusal: asJsonString,
    stays: 'page-booking-step3',
    kept: async (app) =>
      expect(await top(app).locator('ion-radio-group').evaluate((group) => (group as HTMLElement & { value?: unknown }).value)).toBe(2),
    success: { tag: 'page-next-stop-bookings', toast: 'success toast: Prenotazione fermata avvenuta con successo!' },
  },
  {
    name: 'booking cancellation',
    account: 'parent',
    path: '/itineraries/delete_stop_booking',
    loading: 'Eliminazione prenotazione in corso...',
    prepare: async (app) => {
      await menu(app, 'Prossime prenotazioni');
      await onScreen(app.page, 'page-next-stop-bookings');
    },
    arm: async (app) => {
      // marks this instance, to tell it from the one a success makes
      await top(app).evaluate((page) => page.setAttribute('data-asked', ''));
      const entry = top(app).locator('ion-item-sliding', { hasText: 'Luca Bianchi' });
      await entry.waitFor();
      await idle(app);
      await uncoverOptions(entry);
      await entry.locator('ion-item-option', { hasText: 'Elimina' }).click();
      await app.page.locator('ion-alert .alert-button', { hasText: 'Sì' }).waitFor();
      await settled(app.page); // the dialog's entrance
    },
    send: (app) => app.page.locator('ion-alert .alert-button', { hasText: 'Sì' }).click(),
    refusal: serverMessage,
    stays: 'page-next-stop-bookings',
    kept: async (app) => expect(await texts(app, 'ion-item h2')).toEqual(['Sofia Bianchi', 'Luca Bianchi']),
    // a new list, loaded anew
    success: {
      tag: 'page-next-stop-bookings',
      toast: null,
      then: async (app) => {
        await eventually(async () => expect(await top(app).getAttribute('data-asked')).toBeNull());
        await idle(app);
        await eventually(async () => expect(await count(app, 'ion-item-sliding')).toBeGreaterThan(0));
      },
    },
  },
  {
    name: 'attendance',
    account: 'volunteer',
    path: '/itineraries/stop_bookings_attendance',
    loading: 'Invio dati in corso...',
    prepare: async (app) => {
      await menu(app, 'Rilevazione presenze');
      await top(app).locator('ion-item', { hasText: 'Via Roma 12' }).click();
      await onScreen(app.page, 'page-today-stop-bookings');
      await top(app).locator('ion-checkbox').first().click();
      await idle(app);
    },
    send: (app) => tap(app, 'Invia'),
    refusal: serverMessage,
    stays: 'page-today-stop-bookings',
    kept: async (app) => {
      expect(await checked(app, 'ion-checkbox')).toBe(true);
      expect(await alertToastPosition(app)).toBe('bottom');
    },
    success: { tag: 'page-today-stops', toast: 'success toast: Rilevazione Presenze completata con successo!' },
  },
  {
    name: 'activity',
    account: 'base',
    path: '/itineraries/update_user_distance',
    loading: 'Invio dati in corso...',
    prepare: async (app) => {
      await menu(app, 'Punti verdi');
      await onScreen(app.page, 'page-today-activity');
    },
    arm: async (app) => {
      await tap(app, 'Inizia Attività');
      await top(app).locator('ion-button.stop:not([disabled])').waitFor();
    },
    send: (app) => tap(app, 'Termina Attività'),
    refusal: asJsonString,
    stays: 'page-today-activity',
    kept: async (app) => {
      expect(await top(app).locator('.distance').innerText()).toBe('0 metri');
      expect(await top(app).locator('ion-button.start').evaluate((button) => (button as HTMLElement & { disabled?: boolean }).disabled)).toBe(false);
    },
    success: { tag: 'page-today-activity', toast: 'success toast: Distanza percorsa inviata con successo!' },
  },
];

describe.each(SENDS.map((send) => [send.name, send] as const))('%s, when its send fails', SIDE_BY_SIDE, (_name, send) => {
  /** Gets the fresh app to the filled-in screen, ready to send. */
  async function ready(app: TestApp): Promise<void> {
    await send.prepare(app);
    await send.arm?.(app);
  }

  async function expectSucceeded(app: TestApp): Promise<void> {
    const { page } = app;
    await eventually(async () => expect(await screenTag(page)).toBe(send.success.tag));
    if (send.success.toast === null) {
      await page.waitForTimeout(300); // time for a message that should not come
      expect(await messages(page)).toEqual([]);
    } else {
      await eventually(async () => expect(await messages(page)).toEqual([send.success.toast]));
    }
    await send.success.then?.(app);
    await expectCalm(page);
  }

  // a fault answers before the server's handler: the data stays as seeded for the next case
  describe('under a fault', () => {
    const app = appPerCase(send.account);

    /** Sends under the fault; resolves once the answer is in and the indicator gone. */
    async function sendUnder(kind: FaultKind): Promise<void> {
      await ready(app());
      await answeredUnder(app(), send.path, kind, send.loading, () => send.send(app()));
    }

    async function expectRefused(refusal: string | null): Promise<void> {
      const { page } = app();
      if (refusal === null) {
        await page.waitForTimeout(300); // time for a message that should not come
        expect(await messages(page)).toEqual([]);
      } else {
        await eventually(async () => expect(await messages(page)).toEqual([`alert toast: ${refusal}`]));
      }
      expect(await screenTag(page)).toBe(send.stays);
      await send.kept?.(app());
      await expectCalm(page);
    }

    it.each(FAILURES)('%s: closes the indicator and tells what its screen tells', IN_TURN, async (kind: Failure) => {
      await sendUnder(kind);
      await expectRefused(send.refusal(kind));
    });

    it("a refusal (4xx): tells the server's message and keeps the screen", IN_TURN, async () => {
      await sendUnder('refuse');
      await expectRefused(send.refusal('refuse'));
    });

    it(send.emptyFails ? 'an empty success body counts as a failure' : 'an empty success body counts as a success', IN_TURN, async () => {
      await sendUnder('empty');
      if (send.emptyFails) await expectRefused(FAILED);
      else await expectSucceeded(app());
    });
  });

  it('a slow answer: the indicator is up while it waits, then the send goes through', async ({ openApp }) => {
    // the send reaches the handler: a server of its own
    const app = await startAs(openApp, send.account);
    const { page } = app;
    await ready(app);
    const hold = await holdAnswers(page, send.path);
    let arrived = false;
    const done = answered(page, send.path).then(() => (arrived = true));
    await send.send(app);
    expect(await loadingMessage(page)).toBe(send.loading);
    expect(arrived).toBe(false);
    hold.release();
    await done;
    await idle(app);
    await expectSucceeded(app);
  });
});

// ---------------------------------------------------------------------------------------
// The volunteer's position reports, and the sensor details that show what the map received

describe('position reports', SIDE_BY_SIDE, () => {
  const app = appPerCase('volunteer');
  const path = '/itineraries/update_user_position';

  it('go unnoticed under every fault, and each next reading is reported all the same', IN_TURN, async () => {
    const { page } = app();
    // reports go one at a time: a step starts once the one before has its answer
    let finished = 0;
    const count = (request: Request) => {
      if (new URL(request.url()).pathname === `/api/v1${path}`) finished++;
    };
    page.on('requestfinished', count);
    page.on('requestfailed', count);
    const allAnswered = () => eventually(() => expect(finished).toBe(app().apiRequests(path).length));
    await menu(app(), 'Rilevazione presenze');
    await onScreen(page, 'page-today-stops');
    await eventually(() => expect(app().apiRequests(path).length).toBeGreaterThan(0));
    await idle(app());
    await allAnswered();

    const kinds: FaultKind[] = [...FAILURES, 'empty', DELAY];
    for (const [step, kind] of kinds.entries()) {
      app().faults.set(path, kind);
      const sent = app().apiRequests(path).length;
      const done = answered(page, path);
      await walkTo(app(), { latitude: 40.749 + step * 0.0004, longitude: 14.7731 }, WHERE.volunteer);
      await done;
      expect(app().apiRequests(path).length, kind).toBeGreaterThan(sent);
      await page.waitForTimeout(200); // time for a message that must not come
      expect(await messages(page), kind).toEqual([]);
      expect(await page.locator('ion-loading').count(), kind).toBe(0);
    }

    app().faults.clear();
    const done = answered(page, path);
    await walkTo(app(), { latitude: 40.7468, longitude: 14.7759 });
    await done;
    expect(app().apiRequests(path).at(-1)?.json).toMatchObject({ latitude: 40.7468, longitude: 14.7759 });
    expect(await texts(app(), '.itinerary-name')).toEqual(['Itinerario: Linea Rossa']);
    await expectCalm(page);

    // with a stop's bookings open the reports go on, and do not mind failures either
    app().faults.set(path, 'error-json');
    await top(app()).locator('ion-item', { hasText: 'Via Roma 12' }).click();
    await onScreen(page, 'page-today-stop-bookings');
    await idle(app());
    const before = app().apiRequests(path).length;
    for (const [step, kind] of (['error-json', 'drop'] as const).entries()) {
      app().faults.set(path, kind);
      const failed = answered(page, path);
      await walkTo(app(), { latitude: 40.7521 + step * 0.0004, longitude: 14.7702 });
      await failed;
    }
    expect(app().apiRequests(path).length).toBeGreaterThanOrEqual(before + 2);
    await page.waitForTimeout(200); // time for a message that must not come
    expect(await messages(page)).toEqual([]);
    expect(await texts(app(), 'ion-checkbox')).toEqual(['Sofia Bianchi', 'Matteo Neri']);
    await expectCalm(page);
  });
});

describe('sensor details, from a record without the fields it reads', SIDE_BY_SIDE, () => {
  const app = appPerCase('visitor');
  const PHOTO = '/media/sensors/senza-foto.jpg';
  // a position to place the marker, and nothing else the details can use
  const sensor = {
    latitude: '40.7466',
    longitude: '14.7745',
    photo: { url: PHOTO },
    sensor_harmonica: { last_bgn: 'n/d', last_evt: null, time: 'n/d' },
  };

  it.each([
    ['an error page', (route: Route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' })],
    ['a dropped connection', (route: Route) => route.abort('connectionreset')],
    ['a text in place of the picture', (route: Route) => route.fulfill({ status: 200, contentType: 'image/jpeg', body: 'non è una foto' })],
  ])('and a picture answered with %s: no broken picture, no index, no garbage', IN_TURN, async (_case, picture) => {
    const { page } = app();
    await page.route('**/api/v1/sensors', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([sensor]) }));
    await page.route(`**${PHOTO}`, picture);
    await menu(app(), 'I Sensori');
    await onScreen(page, 'page-sensors-description');
    await tap(app(), 'Mappa sensori');
    await onScreen(page, 'page-sensors-map');
    await top(app()).locator('.leaflet-marker-icon').click();
    await onScreen(page, 'page-sensor-details');

    await eventually(async () => expect(await count(app(), 'img')).toBe(0));
    expect(await texts(app(), 'h3')).toEqual(['Dati Harmonica']);
    expect(await count(app(), '.hi, .updated')).toBe(0);
    expect(await messages(page)).toEqual([]);
    await expectCalm(page);
  });
});
