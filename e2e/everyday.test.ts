import type { Locator, Page } from 'playwright-core';
import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { PHONE } from './harness/constants';
import { chooseEnabledMenuEntry, onScreen, screenTag } from './harness/information';
import { messages } from './harness/faults';
import { eventually, openMenu, settled } from './harness/ui';
import { modal } from './harness/volunteer';
import { taxCodeCheckCharacter } from '../shared/tax-code';

/*
 * What a user trips on in everyday use: how a disabled button looks, popups that stay
 * open, a tap that sends twice, texts too long for the phone, the registration's tax-code
 * hint and what the browser's Back shows after a logout.
 */

const PARENT = 'genitore@pedibus.example';
const VOLUNTEER = 'volontario@pedibus.example';
const BASE = 'utente@pedibus.example';

let app: TestApp | undefined;
let openApp: AppFixtures['openApp'];
beforeEach(({ openApp: open }) => {
  openApp = open;
});

async function open(): Promise<TestApp> {
  app = await openApp();
  return app;
}


const idle = (page: Page) => eventually(async () => expect(await page.locator('ion-loading').count()).toBe(0), 8000);

/** The colours a button is drawn with, read inside its shadow root. */
function face(button: Locator): Promise<{ background: string; color: string; opacity: string }> {
  return button.evaluate((element) => {
    const native = element.shadowRoot?.querySelector('.button-native') as HTMLElement;
    const style = getComputedStyle(native);
    return { background: style.backgroundColor, color: style.color, opacity: getComputedStyle(element).opacity };
  });
}

/** Red, green and blue of a computed colour. */
const rgb = (colour: string) => (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
/** A grey: the three channels within a few steps of one another. */
const isGrey = (colour: string) => {
  const [r, g, b] = rgb(colour);
  return Math.max(r, g, b) - Math.min(r, g, b) <= 8;
};

describe('the tracker', () => {
  it('draws the disabled button grey, whichever it is, and the usable one in its colour', async () => {
    const { page } = await open();
    await app!.start(await signedInStore(app!, BASE));
    await chooseEnabledMenuEntry(page, 'Punti verdi');
    const tracker = await onScreen(page, 'page-today-activity');
    const start = tracker.locator('ion-button.start');
    const stop = tracker.locator('ion-button.stop');
    await stop.and(page.locator('.button-disabled')).waitFor();

    const idleStop = await face(stop);
    expect(isGrey(idleStop.background), idleStop.background).toBe(true);
    expect(idleStop.opacity).toBe('1');
    expect(isGrey((await face(start)).background)).toBe(false);

    await start.click();
    await start.and(page.locator('.button-disabled')).waitFor();
    expect(isGrey((await face(start)).background)).toBe(true);
    const [r, g, b] = rgb((await face(stop)).background);
    expect(r).toBeGreaterThan(g + 80);
    expect(r).toBeGreaterThan(b + 80);
  });
});

describe('the itinerary map', () => {
  it('keeps several popups open: another marker or a tap on the map closes none', async () => {
    const { page } = await open();
    await app!.start(await signedInStore(app!, VOLUNTEER));
    await chooseEnabledMenuEntry(page, 'Le tue Attivazioni');
    const list = await onScreen(page, 'page-next-activations');
    await list.locator('ion-item').first().click();
    const map = modal(page);
    const markers = map.locator('img.leaflet-marker-icon');
    await eventually(async () => expect(await markers.count()).toBeGreaterThan(2));
    await settled(page); // the modal's entrance

    const popups = map.locator('.leaflet-popup');
    await markers.nth(0).click();
    await eventually(async () => expect(await popups.count()).toBe(1));
    await markers.nth(2).click();
    await eventually(async () => expect(await popups.count()).toBe(2));
    // a tap on the map itself, away from markers and popups
    const box = (await map.locator('.leaflet-container').boundingBox())!;
    await page.mouse.click(box.x + 20, box.y + box.height - 40);
    await page.waitForTimeout(300); // time for a closing that must not come
    expect(await popups.count()).toBe(2);
  });
});

describe('one tap, one send', () => {
  it.each([0, 300])('two taps on "Login" %i ms apart send one login and show one toast', async (gap) => {
    const { page } = await open();
    await app!.start();
    await chooseEnabledMenuEntry(page, 'Login');
    const login = await onScreen(page, 'page-login');
    await login.locator('ion-input.username input').fill(PARENT);
    await login.locator('ion-input.password input').fill('sbagliata');
    // a slow answer, so that both taps land while the first login runs
    app!.faults.set('/users/login', 'delay:1200');
    const button = login.locator('ion-button.login-button');
    const box = (await button.boundingBox())!;
    // taps at the button's place, as a finger would, whatever covers it by then
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    if (gap) await page.waitForTimeout(gap); // the gap between the taps is the case
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await eventually(async () => expect(await messages(page)).toHaveLength(1), 6000);
    await page.waitForTimeout(1500); // time for a second answer that must not come
    expect(app!.apiRequests('/users/login')).toHaveLength(1);
    expect(await messages(page)).toHaveLength(1);
  });
});

describe('texts of any length', () => {
  const LONG = 'A'.repeat(10_000);

  /** Every element showing part of the text lies inside the phone's width, and nothing scrolls sideways. */
  async function expectInside(where: Locator, selector: string): Promise<void> {
    await where.locator(selector).first().waitFor();
    const seen = await where.locator(selector).evaluateAll((elements) =>
      elements.map((element) => {
        const box = element.getBoundingClientRect();
        return { left: Math.round(box.left), right: Math.round(box.right), clipped: element.scrollWidth > element.clientWidth + 1 };
      }),
    );
    expect(seen.length).toBeGreaterThan(0);
    for (const box of seen) expect(box).toEqual({ left: expect.any(Number), right: expect.any(Number), clipped: false });
    for (const box of seen) expect(box.left >= 0 && box.right <= PHONE.width, JSON.stringify(box)).toBe(true);
    expect(await where.page().evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
  }

  it('a 10,000-character name and address wrap inside 390 px: menu header, tracker, balance, stops, popups', async () => {
    const { page, db } = await open();
    db.prepare("UPDATE stops SET address = ? WHERE address LIKE 'Via Roma 12%'").run(LONG);
    await app!.start({ ...(await signedInStore(app!, VOLUNTEER)), userFullname: LONG });

    const menu = await openMenu(page);
    await expectInside(menu, '.user-name');
    await menu.locator('ion-item', { hasText: 'Punti verdi' }).click();
    await expectInside(await onScreen(page, 'page-today-activity'), '.user-name');
    // the menu has closed and the screen has come in, before the menu opens again
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
    await settled(page);

    await chooseEnabledMenuEntry(page, 'Saldo Punti');
    await expectInside(await onScreen(page, 'page-user-activities'), '.user-name');

    await chooseEnabledMenuEntry(page, 'Rilevazione presenze');
    const stops = await onScreen(page, 'page-today-stops');
    await idle(page);
    await expectInside(stops, 'ion-item p');
    await stops.locator('ion-item').first().click();
    const bookings = await onScreen(page, 'page-today-stop-bookings');
    await idle(page);
    await expectInside(bookings, '.stop-line');

    await chooseEnabledMenuEntry(page, 'Le tue Attivazioni');
    const list = await onScreen(page, 'page-next-activations');
    await idle(page);
    await list.locator('ion-item', { hasText: 'Linea Rossa' }).first().click();
    const map = modal(page);
    await map.locator('img.leaflet-marker-icon').first().waitFor();
    await settled(page); // the modal's entrance
    await map.locator('img.leaflet-marker-icon').first().click();
    await expectInside(map, '.leaflet-popup-content-wrapper');
  });
});

describe('the registration form', () => {
  const valid = (first15: string) => first15 + taxCodeCheckCharacter(first15);

  it('hints at a tax code that is not valid, and still sends what was typed', async () => {
    const { page } = await open();
    await app!.start();
    await chooseEnabledMenuEntry(page, 'Login');
    await (await onScreen(page, 'page-login')).locator('ion-button', { hasText: 'Registrati' }).click();
    const form = await onScreen(page, 'page-register');
    const field = form.locator('ion-input.username input');
    const hint = form.locator('.field-hint');

    expect(await hint.count()).toBe(0);
    const good = valid('LVLADA15E50H501');
    const wrongCheck = good.slice(0, 15) + (good[15] === 'A' ? 'B' : 'A');
    for (const [typed, hinted] of [
      ['LVLADA15', true],
      [wrongCheck, true],
      [good, false],
      [good.toLowerCase(), false],
      ['1234567890ABCDEF', true],
    ] as const) {
      await field.fill(typed);
      await eventually(async () => expect(await hint.allInnerTexts(), typed).toEqual(hinted ? ['Codice fiscale non valido'] : []));
    }

    // a hint only: the request goes out with the code as typed, and the server answers
    await form.locator('ion-button.send').click();
    await eventually(() => expect(app!.apiRequests('/users/register')).toHaveLength(1));
    expect(app!.apiRequests('/users/register')[0].json).toEqual({ username: '1234567890ABCDEF' });
    await eventually(async () => expect((await messages(page))[0]).toMatch(/^alert toast: \S/));
  });
});

describe('after "Logout"', () => {
  it("the browser's Back shows none of the signed-out user's screens", async () => {
    const { page } = await open();
    await app!.start(await signedInStore(app!, PARENT));
    await chooseEnabledMenuEntry(page, 'Prossime prenotazioni');
    await idle(page);
    await chooseEnabledMenuEntry(page, 'Prenota fermata');
    const step1 = await onScreen(page, 'page-booking-step1');
    await step1.locator('ion-card', { hasText: 'Luca Bianchi' }).click();
    await onScreen(page, 'page-booking-step2');
    await idle(page);

    await chooseEnabledMenuEntry(page, 'Logout');
    await onScreen(page, 'page-login');
    // the login screen is the only screen left
    await eventually(async () => expect(await page.locator('ion-router-outlet > .ion-page').count()).toBe(1));
    // back through the whole history of the app, up to the page it was opened from
    let steps = 0;
    for (; steps < 6; steps++) {
      await page.goBack().catch(() => null);
      if (new URL(page.url()).pathname === '/__blank') break;
      await page.waitForTimeout(400); // time for a screen of the signed-out user that must not come back
      await idle(page);
      await eventually(async () => expect(await screenTag(page)).toBe('page-login'));
      expect(await page.getByText(/Luca Bianchi|Sofia Bianchi/).count()).toBe(0);
    }
    expect(steps).toBeGreaterThan(0);
  });
});
