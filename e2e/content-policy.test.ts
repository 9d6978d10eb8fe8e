import { signedInStore, type TestApp } from './harness/app';
import { beforeEach, describe, expect, it } from './harness/fixtures';
import { chooseEnabledMenuEntry, onScreen, pictureLoaded } from './harness/information';
import { screen } from './harness/ui';

let app: TestApp;
let violations: string[];

beforeEach(async ({ app: opened }) => {
  app = opened;
  violations = [];
  await app.context.exposeBinding('reportViolation', (_source, text: string) => void violations.push(text));
  await app.context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { reportViolation(text: string): void }).reportViolation(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
});

describe('content security policy', () => {
  it('lets the screens, their pictures, the map and its tiles load, and nothing else run', async () => {
    await app.start();
    const policy = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain('https://*.tile.openstreetmap.org');

    await chooseEnabledMenuEntry(app.page, 'I Sensori');
    await onScreen(app.page, 'page-sensors-description');
    await screen(app.page).locator('ion-button', { hasText: 'Mappa sensori' }).click();
    const map = await onScreen(app.page, 'page-sensors-map');
    await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(10);
    await expect.poll(() => pictureLoaded(map.locator('img.leaflet-tile').first())).toBe(true);

    await chooseEnabledMenuEntry(app.page, 'Il Progetto');
    const list = await onScreen(app.page, 'page-articles');
    await list.locator('.article-tile').first().click();
    const article = await onScreen(app.page, 'page-article-detail');
    await expect.poll(() => pictureLoaded(article.locator('.article-body img').first())).toBe(true);

    // a script that reached the page by any road would be refused
    const ran = await app.page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      await new Promise((resolve) => setTimeout(resolve, 50));
      return (window as { inlineRan?: boolean }).inlineRan ?? false;
    });
    expect(ran).toBe(false);
    expect(violations).toEqual(['script-src-elem inline']);
    app.errors.length = 0; // the refusal above is reported as a console error, as it should be
  });

  it('lets a signed-in volunteer reach the server', async () => {
    await app.start(await signedInStore(app, 'volontario@pedibus.example'));
    await chooseEnabledMenuEntry(app.page, 'Le tue Attivazioni');
    const list = await onScreen(app.page, 'page-next-activations');
    await expect.poll(() => list.locator('ion-item').count()).toBeGreaterThan(0);
    expect(violations).toEqual([]);
  });
});
