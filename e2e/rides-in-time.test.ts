/*
 * Checks which rides and stops the booking wizard offers at a given time of day, and what happens
 * when a choice goes stale. Each test hands a clock function to ridesForLuca, which opens the app,
 * signs in and goes on to the list of rides. That helper also fills the shared app variable, so it
 * has to run before a test reads the screen or the database.
 */
import type { Page } from 'playwright-core';
import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it, type AppFixtures } from './harness/fixtures';
import { chooseMenuEntry, screen, toastText } from './harness/ui';

// Monday 4 May 2026, a school day; "Linea Rossa" stops at 07:40, 07:47, 07:53 and 08:00
const at = (hours: number, minutes: number) => new Date(2026, 4, 4, hours, minutes);

let app: TestApp;
let openApp: AppFixtures['openApp'];
beforeEach(({ openApp: open }) => {
  openApp = open;
});

const tagOf = (page: Page) => screen(page).evaluate((element) => element.tagName.toLowerCase());
const labels = (page: Page, selector: string) =>
  screen(page)
    .locator(selector)
    .evaluateAll((items) => items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

/** Opens the booking wizard as the demo parent, at Luca's list of rides. */
async function ridesForLuca(clock: () => Date): Promise<void> {
  // The app receives the function, not a date, so a test can move time on while the wizard stays
  // open.
  app = await openApp({ now: clock });
  await app.start(await signedInStore(app, 'genitore@pedibus.example'));
  await chooseMenuEntry(app.page, 'Prenota fermata');
  await expect.poll(() => tagOf(app.page)).toBe('page-booking-step1');
  await screen(app.page).locator('ion-card', { hasText: 'Luca Bianchi' }).click();
  await expect.poll(() => tagOf(app.page)).toBe('page-booking-step2');
  await screen(app.page).locator('ion-item').first().waitFor();
}

describe("today's ride, as the clock moves on", () => {
  it('offers only the stops still ahead, and refuses one the bus passed while the parent chose', async () => {
    let now = at(7, 45);
    await ridesForLuca(() => now);
    // The list goes from 4 May straight to 6 May: no ride is offered on the 5th.
    expect((await labels(app.page, 'ion-item h2')).slice(0, 2)).toEqual(['04/05/2026', '06/05/2026']);
    await screen(app.page).locator('ion-item').first().click();
    await expect.poll(() => tagOf(app.page)).toBe('page-booking-step3');
    await screen(app.page).locator('ion-radio').first().waitFor();
    // At 07:45 the 07:40 stop is gone and the other three remain.
    expect(await labels(app.page, 'ion-radio')).toEqual([
      'Ore: 07:47 - Piazza Municipio',
      'Ore: 07:53 - Via Garibaldi 48',
      'Ore: 08:00 - Scuola primaria "G. Rodari"',
    ]);

    await screen(app.page).locator('ion-radio', { hasText: 'Piazza Municipio' }).click();
    // One minute past the chosen 07:47 stop: the list was drawn at 07:45, so the option is still
    // on screen and the refusal has to come on booking.
    now = at(7, 48);
    await screen(app.page).getByRole('button', { name: 'Prenota fermata' }).click();
    const toast = await toastText(app.page);
    expect(toast.text).toBe(
      JSON.stringify('Il Pedibus è già passato dalla fermata delle 07:47: scegli una fermata successiva o un altro giorno.'),
    );
    expect(toast.classes).toContain('toast-alert');
    expect(await tagOf(app.page)).toBe('page-booking-step3');
    // Counted in the database, so a booking stored in spite of the toast would show.
    expect(app.db.prepare("SELECT COUNT(*) AS n FROM stop_bookings WHERE day = '2026-05-04'").get()).toEqual({ n: 2 });
  });

  it("no longer offers today's ride once the bus has reached the school", async () => {
    await ridesForLuca(() => at(16, 28));
    expect((await labels(app.page, 'ion-item h2'))[0]).toBe('06/05/2026');
  });
});
