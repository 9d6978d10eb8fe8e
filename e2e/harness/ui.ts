import { expect, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Small helpers that read like what a user does. */

/** The screen on top of the navigation stack. */
export function screen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

export async function openMenu(page: Page): Promise<Locator> {
  await screen(page).locator('ion-menu-button').click();
  const menu = page.locator('ion-menu.show-menu');
  await menu.waitFor();
  // Ionic counts a menu as open once it has slid all the way in
  await eventually(async () => expect(await menu.evaluate((element) => (element as HTMLIonMenuElement).isOpen())).toBe(true));
  return menu;
}

/**
 * Waits until no animation or transition with an end is running on the page, shadow roots
 * included: a screen's push, a dialog's or modal's entrance, a list entry sliding open.
 * Spinners and other endless animations are left out. A screen Ionic has put in but not
 * yet begun to slide in counts as moving.
 */
export async function settled(page: Page): Promise<void> {
  await eventually(async () => {
    const moving = await page.evaluate(() => {
      // the document's own list leaves out what runs inside shadow roots, as a modal's entrance does
      const animations = document.getAnimations();
      const visit = (root: Document | ShadowRoot) => {
        for (const element of Array.from(root.querySelectorAll('*'))) {
          if (!element.shadowRoot) continue;
          animations.push(...element.shadowRoot.getAnimations());
          visit(element.shadowRoot);
        }
      };
      visit(document);
      const running = animations.filter(
        (animation) => animation.playState === 'running' && Number(animation.effect?.getComputedTiming().endTime) !== Infinity,
      );
      return running.length + document.querySelectorAll('.ion-page.ion-page-invisible').length;
    });
    expect(moving).toBe(0);
  });
}

/**
 * Opens the enabled role menu by script, as a swipe would (also on screens without a menu
 * button); waits for the shell to have drawn it, since the menus are drawn after start-up.
 */
export async function openEnabledMenu(page: Page, animated = true): Promise<Locator> {
  await eventually(async () => {
    const opened = await page.evaluate((animate) => {
      const menus = Array.from(document.querySelectorAll('ion-menu')) as (HTMLElement & { disabled: boolean; open(animated?: boolean): Promise<boolean> })[];
      const menu = menus.find((candidate) => !candidate.disabled);
      if (menu) void menu.open(animate);
      return menu !== undefined;
    }, animated);
    expect(opened).toBe(true);
  });
  const menu = page.locator('ion-menu.show-menu');
  await menu.waitFor();
  return menu;
}

export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: title }).click();
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' }).catch(() => undefined);
}

/** The id of the enabled role menu. */
export async function enabledMenu(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const menus = Array.from(document.querySelectorAll('ion-menu')) as (HTMLElement & { disabled: boolean; menuId: string })[];
    const enabled = menus.filter((menu) => !menu.disabled);
    return enabled.length === 1 ? enabled[0].menuId : `${enabled.length} enabled`;
  });
}

export async function toastText(page: Page): Promise<{ text: string; classes: string; position: string }> {
  const toast = page.locator('ion-toast').last();
  await toast.waitFor({ state: 'attached' });
  return toast.evaluate((element: HTMLElement & { message?: string; position?: string }) => ({
    text: String(element.message ?? ''),
    classes: element.className,
    position: String(element.position ?? ''),
  }));
}

export async function expectNoErrors(errors: string[]): Promise<void> {
  expect(errors, errors.join('\n')).toEqual([]);
}

/**
 * Waits until the given check on the page passes. When it never does, the test fails with the
 * check's last failure, so the report shows what was expected and what the page had.
 * Unlike expect.poll it needs no current test, so the helpers here also serve tests that
 * run side by side.
 */
export async function eventually(check: () => Promise<void> | void, timeout = 5000): Promise<void> {
  await vi.waitFor(check, { timeout, interval: 50 });
}

/**
 * Waits until an element stays where it is for a moment: a map's pan (an opened popup
 * brought into view) moves its markers by script, which no animation list shows.
 */
export async function standingStill(target: Locator): Promise<void> {
  let last = '';
  await eventually(async () => {
    const box = JSON.stringify(await target.boundingBox());
    const before = last;
    last = box;
    expect(box).toBe(before);
  });
}
