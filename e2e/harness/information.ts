import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { eventually, openEnabledMenu, screen } from './ui';

/** The tag of the screen on top, e.g. "page-login". */
export function screenTag(page: Page): Promise<string> {
  return screen(page).evaluate((element) => element.tagName.toLowerCase());
}

/** Waits until the screen on top is the given one. */
export async function onScreen(page: Page, tag: string): Promise<Locator> {
  await eventually(async () => expect(await screenTag(page)).toBe(tag));
  return screen(page);
}

/**
 * Opens an entry of the enabled side menu from any screen, also from one without a menu
 * button (the login screen a visitor lands on).
 */
export async function chooseEnabledMenuEntry(page: Page, title: string): Promise<void> {
  const menu = await openEnabledMenu(page);
  await menu.locator('ion-item', { hasText: title }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
}

/** Whether a picture has finished loading with real content. */
export function pictureLoaded(picture: Locator): Promise<boolean> {
  return picture.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0);
}
