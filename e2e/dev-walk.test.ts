import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inject } from 'vitest';
import { signedInStore, type TestApp } from './harness/app';
import { APP_ORIGIN } from './harness/constants';
import { describe, expect, it } from './harness/fixtures';
import { WALK_CLOCK_START } from './harness/green-points';
import { chooseMenuEntry, eventually, screen, toastText } from './harness/ui';
import { DEV_WALK_FILE, devWalk, devWalkScript, withDevWalk } from '../scripts/run/dev-walk.mjs';

// a little past 350 m of the walk: its three points whatever the phone's error takes off or adds
const SECONDS = 270;

/** The page as npm start serves it: its index with the walk's script, and the script. */
async function servedWithWalk(app: TestApp): Promise<void> {
  const index = withDevWalk(readFileSync(join(inject('www'), 'index.html'), 'utf8'));
  await app.page.route(`${APP_ORIGIN}/?walk`, (route) => route.fulfill({ contentType: 'text/html', body: index }));
  const script = devWalkScript(await devWalk());
  await app.page.route(`${APP_ORIGIN}/${DEV_WALK_FILE}`, (route) => route.fulfill({ contentType: 'text/javascript', body: script }));
}

describe('the desk walk of npm start', () => {
  it('?walk replays a walk in the area: the tracker counts its length and the balance gains its points', async ({ openApp }) => {
    // the browser's own position is refused: the walk stands in for it
    const app = await openApp();
    const figure = (selector: string) => screen(app.page).locator(selector).textContent();
    await app.page.clock.install({ time: WALK_CLOCK_START });
    await servedWithWalk(app);
    const store = await signedInStore(app, 'utente@pedibus.example');
    await app.start(store);
    await app.page.goto(`${APP_ORIGIN}/?walk`);
    await chooseMenuEntry(app.page, 'Punti verdi');
    const tracker = screen(app.page);
    await tracker.locator('ion-button', { hasText: 'Inizia Attività' }).click();
    await eventually(async () => expect(await figure('.speed')).toBe('0.00'));

    // walking pace, in whole seconds of the page's clock
    await app.page.clock.runFor(SECONDS * 1000);
    const walked = (await devWalk()).walked[SECONDS];
    const speed = Number(await figure('.speed'));
    expect(speed).toBeGreaterThan(4);
    expect(speed).toBeLessThan(5.5);
    await tracker.locator('ion-button', { hasText: 'Termina Attività' }).click();
    await eventually(async () => expect((await toastText(app.page)).text).toBe('Distanza percorsa inviata con successo!'));

    const sent = app.apiRequests('/itineraries/update_user_distance')[0].json as { distance: number; start_time: string; end_time: string };
    expect(Math.abs(sent.distance / walked - 1)).toBeLessThan(0.03);
    expect(await figure('.distance')).toBe(`${Math.round(sent.distance)} metri`);
    // the page's clock also runs on by itself meanwhile
    const lasted = (Date.parse(sent.end_time) - Date.parse(sent.start_time)) / 1000;
    expect(lasted).toBeGreaterThanOrEqual(SECONDS);
    expect(lasted).toBeLessThan(SECONDS + 10);
    expect(await tracker.locator('.no-distance').count()).toBe(0);
    expect(app.db.prepare('SELECT points FROM user_distances WHERE user_id = ?').all(store.userId)).toEqual([{ points: 3 }]);

    await chooseMenuEntry(app.page, 'Saldo Punti');
    await eventually(async () => expect(await figure('h2.balance')).toBe('Il tuo saldo punti è 3'));
  });
});
