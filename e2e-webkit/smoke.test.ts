/*
 * Drives the built app in WebKit through WebDriver and opens the menu screens of a signed-out
 * visitor and of four demo accounts. One server and one browser session, started before the first
 * test, serve them all, so each walk begins by emptying localStorage and reloading. From there
 * walkMenu taps an entry, and expectScreen polls readScreen until the wanted page stands alone and
 * filled, then checks its pictures and the errors the page has collected. The refused requests
 * pile up in the shared leg, which is why the test that reads them comes last.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { baseUserPages, pages, parentPages, volunteerPages, type MenuEntry } from '../src/app/menu-entries';
import { DEMO_PASSWORD, PHONE } from '../e2e/harness/constants';
import { startWebKitLeg, type Browser, type WebKitLeg } from './harness';

/** What is on top of the navigation stack, and whether the screen has anything on it. */
interface ScreenState {
  tag: string | null;
  /** screens visible in the outlet: 1 once a transition has ended */
  visible: number;
  /**
   * True while a loading overlay without the overlay-hidden class is anywhere in the document, not
   * just in the top screen.
   */
  loading: boolean;
  /** length of the content's text */
  text: number;
  /** elements of the content with a size: pictures, list rows, the map */
  drawn: number;
  /** pictures of the screen still loading, and those that failed to load */
  pending: number;
  broken: string[];
}

/**
 * The snapshot is taken by one script inside the page, so its fields describe the same moment;
 * separate WebDriver calls could straddle a transition. The function is sent as source and cannot
 * use this module's variables.
 */
function readScreen(browser: Browser): Promise<ScreenState> {
  return browser.execute(() => {
    const shown = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
    const top = shown[shown.length - 1] as HTMLElement | undefined;
    const content = top?.querySelector('ion-content') as HTMLElement | null | undefined;
    // Counted beside the text because a screen may consist of pictures or a map alone. Elements
    // without a size do not count as something shown.
    const sized = Array.from(content?.querySelectorAll('img, ion-item, ion-card, ion-button, canvas, svg, .leaflet-container') ?? []).filter((element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    // Map tiles are left out, since they come and go with the map; openSensorsMap looks at them
    // through Leaflet's own classes.
    const pictures = Array.from(top?.querySelectorAll('img') ?? []).filter((picture) => !picture.closest('.leaflet-container'));
    // A picture that failed is complete too, so its natural width of 0 is what tells it from a
    // loaded one.
    return {
      pending: pictures.filter((picture) => !picture.complete).length,
      broken: pictures.filter((picture) => picture.complete && picture.naturalWidth === 0).map((picture) => picture.src),
      tag: top ? top.tagName.toLowerCase() : null,
      visible: shown.length,
      loading: document.querySelector('ion-loading:not(.overlay-hidden)') !== null,
      text: content?.innerText.trim().length ?? 0,
      drawn: sized.length,
    };
  });
}

/**
 * Turns a component's name into its tag: SensorsDescriptionPage loses Page, S at index 0 gets no
 * dash, D at index 7 does, giving page-sensors-description.
 */
const screenTag = (component: string) =>
  `page-${component.replace(/Page$/, '').replace(/[A-Z]/g, (letter, at: number) => (at ? '-' : '') + letter.toLowerCase())}`;

const shotsDir = process.env.WEBKIT_SCREENSHOTS;
if (shotsDir) mkdirSync(shotsDir, { recursive: true });

describe('WebKit smoke: every menu screen of each demo role', () => {
  let leg: WebKitLeg;
  let browser: Browser;

  beforeAll(async () => {
    // The build was made for the origin with this port, so the server has to listen on exactly the
    // port that the global setup provides.
    leg = await startWebKitLeg(inject('webkitWww'), inject('webkitPort'));
    browser = leg.browser;
  });
  afterAll(async () => {
    // leg is unset when the start failed; startWebKitLeg has then already stopped whatever it had
    // started.
    await leg?.close();
  });

  /** Waits for the screen to settle, then fails on an empty screen, a broken picture or any page error. */
  async function expectScreen(tag: string, label: string): Promise<void> {
    let state: ScreenState | undefined;
    // A timeout is swallowed on purpose: the assertions below then show the last state read, which
    // says what was missing. Broken pictures are not waited for, as more polling would not mend
    // them.
    await browser
      .waitUntil(async () => {
        state = await readScreen(browser);
        return state.tag === tag && state.visible === 1 && !state.loading && state.text + state.drawn > 0 && state.pending === 0;
      }, { timeout: 15_000, interval: 100 })
      .catch(() => undefined);
    if (shotsDir) {
      // loaded pictures are painted only once decoded, a frame or two later
      await browser.execute(async () => {
        await Promise.all(Array.from(document.querySelectorAll('img')).map((picture) => picture.decode().catch(() => undefined)));
        // The first callback runs before its frame is painted, so the second is the earliest sign
        // that a painted frame has passed.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      });
      await browser.saveScreenshot(join(shotsDir, `${label}.png`));
    }
    expect(state, label).toMatchObject({ tag, visible: 1, loading: false, pending: 0, broken: [] });
    expect(state!.text + state!.drawn, `${label}: the screen shows something under its header`).toBeGreaterThan(0);
    // The list goes back to the last page load, so an error raised on an earlier screen after that
    // screen's check shows up here under this label.
    expect(await leg.pageErrors(), label).toEqual([]);
  }

  async function tap(selector: string): Promise<void> {
    const element = await browser.$(selector);
    await element.waitForClickable({ timeout: 10_000 });
    await element.click();
  }

  async function openMenuEntry(title: string): Promise<void> {
    // the login screen has no menu button: a visitor reaches the menu through the project's articles
    if ((await readScreen(browser)).tag === 'page-login') {
      await tap('page-login ion-button.to-project');
      await expectScreen('page-articles', `to the project for "${title}"`);
    }
    // Screens lower in the stack stay in the document with menu buttons of their own, hence the
    // limit to the visible one.
    await tap('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button');
    const menu = await browser.$('ion-menu.show-menu');
    await menu.waitForExist({ timeout: 10_000 });
    // taps land only once the menu has slid in
    await browser.waitUntil(() => browser.execute(() => (document.querySelector('ion-menu.show-menu') as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()), { timeout: 5_000 });
    const entries = await menu.$$('ion-item');
    let entry: WebdriverIO.Element | undefined;
    // The whole trimmed text must match, so a title contained in a longer one does not pick the
    // wrong entry.
    for (const candidate of entries) if ((await candidate.getText()).trim() === title) entry = candidate;
    expect(entry, `menu entry "${title}"`).toBeDefined();
    await entry!.click();
    await browser.$('ion-menu.show-menu').waitForExist({ reverse: true, timeout: 10_000 });
  }

  /** Starts the app signed out, from an empty device store. */
  async function startSignedOut(): Promise<void> {
    await browser.url(`${leg.origin}/`);
    // Storage belongs to an origin, so the app must be open before it can be emptied. The second
    // load drops what the running app still held in memory and restarts the error list.
    await browser.execute(() => localStorage.clear());
    await browser.url(`${leg.origin}/`);
    await expectScreen('page-login', 'signed out');
  }

  async function signIn(email: string): Promise<void> {
    await (await browser.$('page-login ion-input.username input')).setValue(email);
    await (await browser.$('page-login ion-input.password input')).setValue(DEMO_PASSWORD);
    await tap('page-login ion-button.login-button');
    await expectScreen('page-home', `${email} home`);
  }

  /** The sensors map from the sensors screen, with its markers and the locally answered tiles. */
  async function openSensorsMap(label: string): Promise<void> {
    // leg.tiles grows over all the walks, so only a rise above this count proves that this map
    // asked for tiles.
    const tilesBefore = leg.tiles.length;
    await tap('page-sensors-description ion-button.map-button');
    await expectScreen('page-sensors-map', `${label} map`);
    await browser.waitUntil(
      () => browser.execute(() => document.querySelectorAll('page-sensors-map img.leaflet-tile-loaded').length > 0 && document.querySelectorAll('page-sensors-map .leaflet-marker-icon').length > 0),
      { timeout: 15_000, timeoutMsg: `${label}: the map shows no tiles or no markers` },
    );
    expect(leg.tiles.length).toBeGreaterThan(tilesBefore);
    // The map has a back button where walkMenu needs a menu button, so the walk returns to the
    // sensors screen first.
    await tap('page-sensors-map ion-back-button');
    await expectScreen('page-sensors-description', `${label} back from the map`);
  }

  async function walkMenu(label: string, entries: MenuEntry[]): Promise<void> {
    for (const entry of entries) {
      await openMenuEntry(entry.title);
      // signing out ends on the login screen
      const tag = entry.component === 'LogoutPage' ? 'page-login' : screenTag(entry.component);
      await expectScreen(tag, `${label} ${entry.title}`);
      if (entry.component === 'SensorsDescriptionPage') await openSensorsMap(label);
    }
  }

  it('runs at phone size where the window can be sized', (context) => {
    if (!leg.sized) context.skip('the driver does not size the window');
    expect(leg.viewport).toEqual(PHONE);
  });

  it('sees the page errors that WebDriver does not report', async () => {
    await browser.url(`${leg.origin}/`);
    await browser.execute(() => {
      // Thrown from a timer, the error escapes the injected script and reaches the window; thrown
      // directly, it would fail the WebDriver command instead. The next test reloads the page, so
      // these three errors do not count against it.
      setTimeout(() => {
        throw new Error('thrown late');
      });
      void Promise.reject(new Error('never caught'));
      console.error('logged');
    });
    await browser.waitUntil(async () => (await leg.pageErrors()).length === 3, { timeout: 5_000 }).catch(() => undefined);
    const errors = await leg.pageErrors();
    expect(errors).toHaveLength(3);
    expect(errors).toEqual(
      expect.arrayContaining([
        'console error: logged',
        expect.stringMatching(/^unhandled rejection: .*never caught/),
        expect.stringMatching(/^page error: .*thrown late/),
      ]),
    );
  });

  it('visitor menu, signed out', async () => {
    await startSignedOut();
    await walkMenu('visitor', pages);
  });

  // The account that is both volunteer and parent is expected to see the volunteer menu, so that
  // list appears twice.
  it.each([
    ['volontario@pedibus.example', volunteerPages],
    ['genitore@pedibus.example', parentPages],
    ['utente@pedibus.example', baseUserPages],
    ['volontaria.genitore@pedibus.example', volunteerPages],
  ])('%s signs in and opens every menu screen', async (email, entries) => {
    await startSignedOut();
    await signIn(email);
    await walkMenu(email.split('@')[0], entries);
  });

  // Covers what the tests before it requested, so run alone it proves little.
  it('reaches no host but its own and the locally answered tiles', () => {
    expect(leg.outside).toEqual([]);
  });
});
