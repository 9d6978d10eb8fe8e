import type { Locator, Page } from 'playwright-core';
import { settled } from './ui';

/** The modal screen on top, if any. */
export function modal(page: Page): Locator {
  return page.locator('ion-modal.show-modal').last();
}

/** What an itinerary map shows: its markers' pictures, its lines' colours and open popups. */
export interface MapView {
  drawn: boolean;
  markers: string[];
  lines: string[];
  popups: string[];
}

export async function mapView(page: Page): Promise<MapView> {
  return modal(page).evaluate((element) => {
    const map = element.querySelector('.leaflet-container');
    // the standard marker comes in a sharper picture on high-density screens
    const file = (src: string) => (src.split('/').pop() ?? src).replace('-2x.png', '.png');
    return {
      drawn: map !== null,
      markers: Array.from(element.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon')).map((img) => file(img.src)),
      lines: Array.from(element.querySelectorAll('path.leaflet-interactive')).map((path) => path.getAttribute('stroke') ?? ''),
      popups: Array.from(element.querySelectorAll('.leaflet-popup-content')).map((popup) => popup.innerHTML),
    };
  });
}

/** Uncovers the end buttons of a sliding list entry, as a swipe towards the start does. */
export async function uncoverOptions(entry: Locator): Promise<void> {
  await entry.evaluate((element: HTMLElement & { open?: (side: string) => Promise<void> }) => element.open?.('end'));
  await entry.locator('ion-item-options.item-options-end').waitFor({ state: 'visible' });
  await settled(entry.page());
}
