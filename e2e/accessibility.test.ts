/*
 * Walks the app's screens in a Playwright page and audits each one once it has settled. An audit
 * joins axe's findings with a check of its own on the names of icon-only controls and map markers,
 * and files the problems in a shared report instead of failing at once, so one walk shows the
 * faults of all its screens. Each test therefore calls open first, which replaces the app and
 * empties the report, and ends by comparing the report with an empty object. Without that last
 * comparison the problems found would go unnoticed.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { slideOpen } from './harness/booking';
import { chooseEnabledMenuEntry, onScreen } from './harness/information';
import { eventually, openMenu, settled } from './harness/ui';

/** The names an icon-only control may carry: Italian, saying what it does. */
const ITALIAN_NAMES = new Set(['Indietro', 'Apri il menu', 'Chiudi', 'Chiudi menu', 'Aumenta lo zoom', 'Riduci lo zoom']);

/**
 * Set by open, which is what makes the app! in the tests hold; before that call it still points to
 * the previous test's app.
 */
let app: TestApp | undefined;
/** What each screen got wrong, by screen; a test passes when it stays empty. */
let report: Record<string, string[]> = {};

/**
 * Kept from the fixture by beforeEach, so that open can be called without passing it along.
 */
let openApp: AppFixtures['openApp'];
beforeEach(({ openApp: open }) => {
  openApp = open;
});

/**
 * Opens the app without starting it: the test calls start itself, with a signed-in store or with
 * none for a visitor.
 */
async function open(): Promise<TestApp> {
  app = await openApp();
  report = {};
  return app;
}

/** Waits until the screen has loaded and its entrance animation is over. */
async function settle(page: Page): Promise<void> {
  // Waits for the overlay to leave the document, not just to fade, and does so before settled,
  // because content may still move in once loading ends. An audit in mid-animation could measure
  // the colours of a half-faded screen.
  await eventually(async () => expect(await page.locator('ion-loading').count()).toBe(0), 8000);
  await settled(page);
}

interface Control {
  /**
   * Number written into the element's data-icon-only attribute, by which audit finds the control
   * again from outside the page.
   */
  probe: number;
  /**
   * Tag and at most two classes of the control, or of the component whose shadow root holds it,
   * for the problem's message.
   */
  describe: string;
}

/**
 * Marks every visible button or link, in the page and in shadow roots, whose rendered text
 * (slotted content included, hidden parts left out) holds no letter: the icon-only ones.
 */
function markIconOnly(page: Page): Promise<Control[]> {
  // The helpers live inside the callback because Playwright sends only its source to the page,
  // where this module's functions do not exist.
  return page.evaluate(() => {
    const flatText = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof Element)) return '';
      if (node.getAttribute('aria-hidden') === 'true') return '';
      if (node instanceof HTMLSlotElement) {
        const assigned = node.assignedNodes({ flatten: true });
        // A slot shows the nodes assigned to it, or its own children when there are none.
        // Following it matters for Ionic: the label of an ion-button is outside the shadow root
        // that holds the real button, so without this step labelled buttons would look icon-only.
        return (assigned.length ? assigned : Array.from(node.childNodes)).map(flatText).join('');
      }
      // For a component only the shadow tree is walked; its own children are reached through the
      // slots, so they are counted where they are rendered and left out where no slot takes them.
      const children = node.shadowRoot ? node.shadowRoot.childNodes : node.childNodes;
      return Array.from(children).map(flatText).join('');
    };
    // hidden from assistive technology, as the screen under a menu or a modal is
    const exposed = (element: Element): boolean => {
      for (let node: Element | null = element; node; ) {
        if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert')) return false;
        // Climbs the tree as rendered: the slot first, then the parent, then the host of the
        // shadow root. Taking the parent first would skip hidden ancestors inside the component
        // that a slotted element sits in. At the top the document has no host, so null ends the
        // loop.
        node = node.assignedSlot ?? node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
      }
      return true;
    };
    const found: { probe: number; describe: string }[] = [];
    // querySelectorAll stops at shadow roots, so each one found is visited in its own right.
    const visit = (root: ParentNode) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        if (element.shadowRoot) visit(element.shadowRoot);
        if (!element.matches('button, a[href], [role="button"]')) continue;
        const box = element.getBoundingClientRect();
        // The size check adds to checkVisibility, which accepts an element that is rendered but
        // has collapsed to nothing.
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) || box.width === 0 || box.height === 0) continue;
        if (!exposed(element)) continue;
        // map markers are pictures named after what they mark, looked at on their own
        if (element.matches('.leaflet-marker-icon')) {
          // Markers get a separate attribute because audit holds them to another rule: any name
          // will do except an empty one or the default.
          element.setAttribute('data-marker', '');
          continue;
        }
        // Any letter of any script counts as text, accented ones included. Digits and signs do
        // not: a button showing "+" is treated as icon-only and needs an accessible name, one
        // showing "Chiudi" is passed over.
        if (/\p{L}/u.test(flatText(element))) continue;
        const host = (element.getRootNode() as ShadowRoot).host;
        const owner = host ?? element;
        element.setAttribute('data-icon-only', String(found.length));
        // A button in the shadow root of an ion-back-button with the class "md button in-toolbar"
        // is described as ion-back-button.md.button.
        found.push({ probe: found.length, describe: `${owner.tagName.toLowerCase()}${owner.className ? '.' + String(owner.className).trim().split(/\s+/).slice(0, 2).join('.') : ''}` });
      }
    };
    visit(document.body);
    return found;
  });
}

/** The accessible name of an element, as the browser's accessibility tree gives it. */
async function accessibleName(control: Locator): Promise<string> {
  const snapshot = await control.ariaSnapshot();
  const first = snapshot.split('\n')[0];
  // The first line of the snapshot stands for the element itself. A line such as - button
  // "Indietro" gives Indietro; a line without a quoted name gives an empty string, which audit
  // reports as a problem.
  return /^- [\w-]+ "(.*)"/.exec(first)?.[1] ?? '';
}

/**
 * Runs axe on what is on screen and looks at each icon-only control's name; `expected`
 * names controls that must be there. Problems go into the report under `name`.
 */
async function audit(page: Page, name: string, expected: string[] = []): Promise<void> {
  const problems: string[] = [];
  const results = await new AxeBuilder({ page }).analyze();
  for (const violation of results.violations) {
    // axe also grades findings as minor or moderate; those are left out of the report.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // The summary opens with a heading line, which is dropped; the reasons under it are joined
      // into one line.
      const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
      // An entry of target can itself be a list of selectors when the element is in a shadow root,
      // hence the conversion to text.
      problems.push(`${violation.id} (${violation.impact}) at ${node.target.map(String).join(' >> ')}: ${why}`);
    }
  }

  const controls = await markIconOnly(page);
  const names: string[] = [];
  for (const control of controls) {
    // Playwright's CSS locators look into open shadow roots, so the attribute is found there too.
    // The probe numbers are unique within one audit, which leaves a single match, as ariaSnapshot
    // requires.
    const shown = await accessibleName(page.locator(`[data-icon-only="${control.probe}"]`));
    names.push(shown);
    if (!ITALIAN_NAMES.has(shown)) problems.push(`icon-only ${control.describe} is named "${shown}"`);
  }
  // a marker that can be tapped says what it marks, not the map view's default "Marker"
  const markers = page.locator('[data-marker]');
  for (let index = 0; index < (await markers.count()); index++) {
    const shown = await accessibleName(markers.nth(index));
    if (shown === '' || shown === 'Marker') problems.push(`map marker ${index + 1} is named "${shown}"`);
  }
  // The marks must go before the next audit, since screens lower in the stack stay in the
  // document. Numbering restarts at 0 each time, so a leftover data-icon-only="0" would give two
  // matches and make the locator fail.
  await page.evaluate(() => {
    const clear = (root: ParentNode) => {
      for (const element of Array.from(root.querySelectorAll('*'))) {
        element.removeAttribute('data-icon-only');
        element.removeAttribute('data-marker');
        if (element.shadowRoot) clear(element.shadowRoot);
      }
    };
    clear(document.body);
  });
  // Guards against an empty pass: if no control had been found, the loop above would have had
  // nothing to object to.
  for (const wanted of expected) if (!names.includes(wanted)) problems.push(`no icon-only control named "${wanted}" (found ${JSON.stringify(names)})`);
  // Written only when there is something to tell, so that a faultless walk leaves the report equal
  // to {}. A name used twice in a test would overwrite the earlier problems.
  if (problems.length) report[name] = problems;
}

/** The names of the buttons uncovered on a slid-open entry. */
async function optionNames(entry: Locator): Promise<string[]> {
  const options = entry.locator('ion-item-option');
  const names: string[] = [];
  for (let index = 0; index < (await options.count()); index++) {
    // The name is read from the native button inside the option's shadow root, and the list keeps
    // document order, which the caller's comparison relies on.
    names.push(await accessibleName(options.nth(index).locator('.button-native')));
  }
  return names;
}

const closeModal = async (page: Page) => {
  await page.locator('ion-modal ion-header ion-button').first().click();
  // Waits for the modal to be gone from the document, as it would otherwise cover the menu that
  // the next step opens.
  await page.locator('ion-modal').waitFor({ state: 'detached' });
};

describe('accessibility at phone size (390 x 844)', () => {
  it('sign-in and registration', async () => {
    const { page } = await open();
    await app!.start();
    const login = await onScreen(page, 'page-login');
    await settle(page);
    await audit(page, 'login');

    await login.locator('ion-button', { hasText: 'Registrati' }).click();
    await onScreen(page, 'page-register');
    await settle(page);
    await audit(page, 'registration', ['Indietro']);
    expect(report).toEqual({});
  });

  it("the parent's screens: home with the menu open, the booking steps, the bookings slid open and the map", async () => {
    const { page } = await open();
    await app!.start(await signedInStore(app!, 'genitore@pedibus.example'));
    await onScreen(page, 'page-home');
    await settle(page);
    await openMenu(page);
    await settle(page);
    // The home screen beneath the open menu is hidden from assistive technology, so the name check
    // looks at the menu's own controls here.
    await audit(page, 'home with the menu open', ['Chiudi menu']);

    await chooseEnabledMenuEntry(page, 'Prenota fermata');
    const step1 = await onScreen(page, 'page-booking-step1');
    await step1.locator('ion-card').first().waitFor();
    await settle(page);
    await audit(page, 'booking step 1', ['Apri il menu']);

    await step1.locator('ion-card').nth(1).click();
    const step2 = await onScreen(page, 'page-booking-step2');
    await step2.locator('ion-item').first().waitFor();
    await settle(page);
    await audit(page, 'booking step 2', ['Indietro']);

    await step2.locator('ion-item').first().click();
    const step3 = await onScreen(page, 'page-booking-step3');
    // A stop is chosen before the audit, so a selected radio is examined along with the others.
    await step3.locator('ion-radio').first().click();
    await settle(page);
    await audit(page, 'booking step 3', ['Indietro']);

    await chooseEnabledMenuEntry(page, 'Prossime prenotazioni');
    const list = await onScreen(page, 'page-next-stop-bookings');
    const entry = list.locator('ion-item-sliding').first();
    await entry.waitFor();
    await settle(page);
    await slideOpen(page, entry);
    await audit(page, 'bookings with an entry slid open', ['Apri il menu']);
    // These options carry visible text, so the icon-only check passes over them and their names
    // are compared here.
    expect(await optionNames(entry)).toEqual(['Vedi Itinerario', 'Elimina']);

    await entry.locator('ion-item-option', { hasText: 'Vedi Itinerario' }).click();
    // settle knows nothing of the map's contents. Without this wait the audit could run before
    // there are markers, and a map with none passes the marker check.
    await page.locator('ion-modal page-itinerary .leaflet-marker-icon').first().waitFor();
    await settle(page);
    await audit(page, 'itinerary map', ['Chiudi']);
    await closeModal(page);
    expect(report).toEqual({});
  });

  it("the volunteer's screens: activation, days, the map preview, activations and attendance", async () => {
    const { page } = await open();
    await app!.start(await signedInStore(app!, 'volontario@pedibus.example'));
    await onScreen(page, 'page-home');
    await chooseEnabledMenuEntry(page, 'Attiva Itinerario');
    const itineraries = await onScreen(page, 'page-activate-itinerary');
    await itineraries.locator('ion-card').first().waitFor();
    await settle(page);
    await audit(page, 'itinerary activation', ['Apri il menu']);

    await itineraries.locator('ion-card').first().click();
    const days = await onScreen(page, 'page-select-days');
    await days.locator('ion-checkbox').first().waitFor();
    // One day is ticked first, so that the audit meets both states of the checkbox where several
    // days are listed.
    await days.locator('ion-checkbox').first().click();
    await settle(page);
    await audit(page, 'day choice', ['Indietro']);

    await days.getByText('Anteprima itinerario').click();
    await page.locator('ion-modal page-itinerary .leaflet-marker-icon').first().waitFor();
    await settle(page);
    await audit(page, 'itinerary map preview', ['Chiudi']);
    await closeModal(page);

    await chooseEnabledMenuEntry(page, 'Le tue Attivazioni');
    const activations = await onScreen(page, 'page-next-activations');
    // As on the other lists, the first row is awaited because an audit of a list still empty would
    // pass without having looked at any row.
    await activations.locator('ion-item').first().waitFor();
    await settle(page);
    await audit(page, 'next activations', ['Apri il menu']);

    await chooseEnabledMenuEntry(page, 'Rilevazione presenze');
    const stops = await onScreen(page, 'page-today-stops');
    await stops.locator('ion-item').first().waitFor();
    await settle(page);
    await audit(page, 'stops of today', ['Apri il menu']);

    await stops.locator('ion-item').first().click();
    const bookings = await onScreen(page, 'page-today-stop-bookings');
    await bookings.locator('ion-checkbox').first().waitFor();
    await settle(page);
    await audit(page, 'attendance at a stop', ['Indietro']);
    expect(report).toEqual({});
  });

  it('the green-points screens: tracker and balance', async () => {
    const { page } = await open();
    await app!.start(await signedInStore(app!, 'utente@pedibus.example'));
    await onScreen(page, 'page-home');
    await chooseEnabledMenuEntry(page, 'Punti verdi');
    await onScreen(page, 'page-today-activity');
    await settle(page);
    await audit(page, 'activity tracker', ['Apri il menu']);

    await chooseEnabledMenuEntry(page, 'Saldo Punti');
    const balance = await onScreen(page, 'page-user-activities');
    // The element can be there before its number is, so the wait goes on while its text is empty.
    await eventually(async () => expect(await balance.locator('.points').textContent()).not.toBe(''));
    await settle(page);
    await audit(page, 'points balance', ['Apri il menu']);
    expect(report).toEqual({});
  });

  it('the information screens: articles, an article, the sensors, their map, a sensor and the Harmonica explanation', async () => {
    const { page } = await open();
    // Started without a store, so the walk is a visitor's: it begins at the login screen and
    // reaches the articles through the menu.
    await app!.start();
    await onScreen(page, 'page-login');
    await chooseEnabledMenuEntry(page, 'Il Progetto');
    const articles = await onScreen(page, 'page-articles');
    await articles.locator('.article-tile').first().waitFor();
    await settle(page);
    await audit(page, 'articles', ['Apri il menu']);

    await articles.locator('.article-tile').first().click();
    await onScreen(page, 'page-article-detail');
    await settle(page);
    await audit(page, 'article', ['Indietro']);

    await chooseEnabledMenuEntry(page, 'I Sensori');
    const description = await onScreen(page, 'page-sensors-description');
    await settle(page);
    await audit(page, 'sensors description', ['Apri il menu']);

    await description.locator('ion-button', { hasText: 'Mappa sensori' }).click();
    const map = await onScreen(page, 'page-sensors-map');
    const marker = map.locator('.leaflet-marker-icon').first();
    await marker.waitFor();
    await settle(page);
    await audit(page, 'sensors map', ['Indietro']);

    // The locator goes by Leaflet's class, so it still finds the marker after audit has removed
    // its own attributes.
    await marker.click();
    const details = await onScreen(page, 'page-sensor-details');
    await settle(page);
    await audit(page, 'sensor details', ['Indietro']);

    await details.locator('ion-button', { hasText: 'Maggiori info' }).click();
    await page.locator('ion-modal page-harmonica').waitFor();
    await settle(page);
    await audit(page, 'Harmonica explanation', ['Chiudi']);
    await closeModal(page);
    expect(report).toEqual({});
  });
});
