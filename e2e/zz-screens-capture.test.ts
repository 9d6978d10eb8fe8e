// Integrator's tool: screenshots of every screen and state reachable by the first taps, at 390×844.
// Copied into e2e/ by screens.mjs for one run, then removed. Not part of the product.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { signedInStore } from './harness/app';
import { describe, it } from './harness/fixtures';
import { SCHOOL_MORNING } from './harness/constants';
import { openEnabledMenu, screen, settled } from './harness/ui';

const OUT = process.env.SCREENS_OUT ?? '/tmp/screens';
mkdirSync(OUT, { recursive: true });
const ROLES: Record<string, string | null> = {
  visitor: null,
  base: 'utente@pedibus.example',
  volunteer: 'volontario@pedibus.example',
  parent: 'genitore@pedibus.example',
};
// taps inside a screen that lead somewhere worth a look, tried in order
const NEXT = ['ion-content ion-card', 'ion-content ion-item[button]', 'ion-content ion-item.item-detail', 'ion-content ion-item', 'ion-content ion-button'];

async function still(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await settled(page).catch(() => undefined);
  await page.waitForTimeout(700);
  await settled(page).catch(() => undefined);
}

async function shoot(page: Page, name: string): Promise<void> {
  await still(page);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  writeFileSync(join(OUT, `${name.replace(/[^a-z0-9.-]+/gi, '_')}.png`), png);
}

async function clockAt(page: Page): Promise<void> {
  await page.clock.install({ time: SCHOOL_MORNING });
  await page.clock.resume();
}

const tagOf = (page: Page) => screen(page).evaluate((e) => e.tagName.toLowerCase()).catch(() => '?');

async function menuTitles(page: Page): Promise<string[]> {
  const menu = await openEnabledMenu(page, false);
  await menu.locator('ion-item').first().waitFor();
  await still(page);
  const titles = (await menu.locator('ion-item').allInnerTexts()).map((t) => t.trim()).filter(Boolean);
  return titles.filter((t) => t !== 'Logout');
}

async function deeper(page: Page, name: string, depth: number): Promise<void> {
  if (depth === 0) return;
  for (const selector of NEXT) {
    const target = screen(page).locator(selector).first();
    if (!(await target.count())) continue;
    const before = await tagOf(page);
    await target.click({ timeout: 3000 }).catch(() => undefined);
    await still(page);
    const after = await tagOf(page);
    await shoot(page, `${name}~${after}`);
    if (after !== before) await deeper(page, `${name}~${after}`, depth - 1);
    return;
  }
}

describe('screens', () => {
  for (const [role, user] of Object.entries(ROLES)) {
    it(role, { timeout: 300_000 }, async ({ openApp }) => {
      const probe = await openApp();
      await clockAt(probe.page);
      await probe.start(user ? await signedInStore(probe, user) : undefined);
      await shoot(probe.page, `${role}-0-start-${await tagOf(probe.page)}`);
      const titles = await menuTitles(probe.page);
      await shoot(probe.page, `${role}-1-menu`);
      probe.errors.length = 0;
      for (const [index, title] of titles.entries()) {
        const app = await openApp();
        await clockAt(app.page);
        await app.start(user ? await signedInStore(app, user) : undefined);
        const menu = await openEnabledMenu(app.page, false);
        await menu.locator('ion-item').first().waitFor();
        await menu.locator('ion-item', { hasText: title }).first().click();
        await still(app.page);
        const name = `${role}-2-${String(index).padStart(2, '0')}-${await tagOf(app.page)}`;
        await shoot(app.page, name);
        await deeper(app.page, name, 3);
        app.errors.length = 0; // a tool, not a test: errors are the suite's business
      }
      if (role === 'visitor') {
        const app = await openApp();
        await clockAt(app.page);
        await app.start();
        const menu = await openEnabledMenu(app.page, false);
        await menu.locator('ion-item', { hasText: 'Login' }).first().click();
        await still(app.page);
        await app.page.locator('ion-button.register-button').click().catch(() => undefined);
        await shoot(app.page, `visitor-3-register-${await tagOf(app.page)}`);
        app.errors.length = 0;
      }
    });
  }
});
