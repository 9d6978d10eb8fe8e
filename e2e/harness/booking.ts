import type { Locator, Page } from 'playwright-core';
import { settled } from './ui';

/**
 * Drags a sliding list entry towards the start, as a finger would, to uncover its end
 * buttons. A drag that starts while a dialog is still closing is ignored, as on a phone,
 * so it is tried again a few times.
 */
export async function slideOpen(page: Page, entry: Locator): Promise<void> {
  const options = entry.locator('ion-item-options.item-options-end');
  for (let attempt = 0; attempt < 4; attempt++) {
    const box = await entry.boundingBox();
    if (!box) throw new Error('the entry is not on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width - 20 - step * 24, y);
    await page.mouse.up();
    const opened = await options.waitFor({ state: 'visible', timeout: 1500 }).then(
      () => true,
      () => false,
    );
    if (opened) {
      await settled(page);
      return;
    }
  }
  throw new Error('the entry did not slide open');
}

/** The text of the loading indicator that is showing now. */
export async function loadingMessage(page: Page): Promise<string> {
  const loading = page.locator('ion-loading').last();
  await loading.waitFor({ state: 'attached' });
  return loading.evaluate((element: HTMLElement & { message?: unknown }) => String(element.message ?? ''));
}
