import type { Page, Route } from 'playwright-core';
import { signedInStore } from './harness/app';
import { NO_ANSWER, chooseFromMenu, clearOverlays, messages } from './harness/faults';
import { describe, expect, it } from './harness/fixtures';
import { onScreen, screenTag } from './harness/information';
import { chooseMenuEntry, eventually, screen } from './harness/ui';
import { uncoverOptions } from './harness/volunteer';

/*
 * Screens and dialogs fetch their code on first use. In a browser with the server out of
 * reach that fetch fails: the tap says so, as a request without an answer, and the next
 * tap fetches the code again.
 */

/** Fails every fetch of the app's code until `restore`; counts the fetches it failed. */
async function cutCode(page: Page): Promise<{ failed: () => number; restore: () => Promise<void> }> {
  let failed = 0;
  const handler = (route: Route) => {
    failed += 1;
    return route.abort('internetdisconnected');
  };
  await page.route(/\.(js|mjs|css)(\?|$)/, handler);
  return { failed: () => failed, restore: () => page.unroute(/\.(js|mjs|css)(\?|$)/, handler) };
}

async function expectToldNoAnswer(page: Page): Promise<void> {
  await eventually(async () => expect(await messages(page)).toEqual([`alert toast: ${NO_ANSWER}`]));
}

describe('code that cannot be fetched', () => {
  it('a menu entry says so, stays where it was, and opens its screen on the next tap', async ({ app }) => {
    await app.start();
    await onScreen(app.page, 'page-login');
    // the menu's own code is there once the menu has opened once
    await chooseFromMenu(app.page, 'Il Progetto');
    // and the articles screen's own code once it is drawn: its body and its header's back
    // button come in code of their own just after the screen, and a cut before then would
    // fail them rather than the screen the next tap opens
    const articles = await onScreen(app.page, 'page-articles');
    await articles.locator('ion-content').waitFor({ state: 'attached' });
    await articles.locator('ion-header ion-back-button').waitFor({ state: 'attached' });

    const cut = await cutCode(app.page);
    await chooseMenuEntry(app.page, 'I Sensori');
    await expectToldNoAnswer(app.page);
    expect(cut.failed()).toBeGreaterThan(0);
    expect(await screenTag(app.page)).toBe('page-articles');

    await cut.restore();
    await clearOverlays(app.page);
    await chooseMenuEntry(app.page, 'I Sensori');
    const description = await onScreen(app.page, 'page-sensors-description');
    await description.locator('ion-button', { hasText: 'Mappa sensori' }).waitFor();
    expect(await messages(app.page)).toEqual([]);
  });

  it('"Elimina" says so instead of doing nothing, and asks on the next tap', async ({ app }) => {
    await app.start(await signedInStore(app, 'genitore@pedibus.example'));
    await chooseMenuEntry(app.page, 'Prossime prenotazioni');
    const list = await onScreen(app.page, 'page-next-stop-bookings');
    const entry = list.locator('ion-item-sliding', { hasText: 'Luca Bianchi' });
    await entry.waitFor();
    await app.page.locator('ion-loading').waitFor({ state: 'detached' });

    const cut = await cutCode(app.page);
    await uncoverOptions(entry);
    await entry.locator('ion-item-option', { hasText: 'Elimina' }).click();
    await expectToldNoAnswer(app.page);
    expect(cut.failed()).toBeGreaterThan(0);
    expect(await app.page.locator('ion-alert').count()).toBe(0);

    await cut.restore();
    await clearOverlays(app.page);
    await uncoverOptions(entry);
    await entry.locator('ion-item-option', { hasText: 'Elimina' }).click();
    await eventually(async () => expect(await messages(app.page)).toEqual(['alert: Sei sicuro di voler eliminare questa prenotazione?']));
    expect(app.apiRequests('/itineraries/delete_stop_booking')).toEqual([]);
    expect(await screen(app.page).locator('ion-item-sliding').count()).toBe(2);
  });
});
