import type { Locator } from 'playwright-core';
import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it } from './harness/fixtures';
import { slideOpen } from './harness/booking';
import { chooseEnabledMenuEntry, onScreen } from './harness/information';

const HINT = "Scorri una prenotazione verso sinistra per vedere l'itinerario o eliminarla.";

let app: TestApp;
beforeEach(({ app: opened }) => {
  app = opened;
});

async function openBookings(): Promise<Locator> {
  await chooseEnabledMenuEntry(app.page, 'Prossime prenotazioni');
  const list = await onScreen(app.page, 'page-next-stop-bookings');
  await list.locator('ion-item-sliding').first().waitFor();
  return list;
}

/** The hint decides once the device store has answered, a moment after the list shows: it must not come. */
async function hintStaysAway(list: Locator): Promise<void> {
  await app.page.waitForTimeout(500);
  expect(await list.locator('.swipe-hint').count()).toBe(0);
}

describe('the hint that booking rows slide open', () => {
  it('shows over the bookings until a row is first slid open, then never again on this device', async () => {
    await app.start(await signedInStore(app, 'genitore@pedibus.example'));
    const list = await openBookings();
    const hint = list.locator('app-swipe-hint');
    await expect.poll(() => hint.textContent()).toContain(HINT);

    await slideOpen(app.page, list.locator('ion-item-sliding').first());
    await hint.locator('.swipe-hint').waitFor({ state: 'detached' });
    expect(await app.stored('userSwipeHintSeen')).toBe(true);

    // a new list, and a new run of the app, keep it away
    await hintStaysAway(await openBookings());
    await app.start();
    await onScreen(app.page, 'page-home');
    await hintStaysAway(await openBookings());
  });

  it('goes at "Ho capito", for good', async () => {
    await app.start(await signedInStore(app, 'genitore@pedibus.example'));
    let list = await openBookings();
    await list.locator('.swipe-hint ion-button', { hasText: 'Ho capito' }).click();
    await list.locator('.swipe-hint').waitFor({ state: 'detached' });
    list = await openBookings();
    await hintStaysAway(list);
    expect(await app.stored('userSwipeHintSeen')).toBe(true);
  });
});
