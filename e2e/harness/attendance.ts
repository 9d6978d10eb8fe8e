import type { Page } from 'playwright-core';
import type { TestApp } from './app';

/** What the page's position watches did, as recorded by the init script below. */
export interface WatchRecord {
  /** ids of the watches started and not cleared */
  live: number[];
  started: number;
  readings: number;
  errors: number;
  /** "watch", "clear" and "loading-dismissed" in the order they happened */
  events: string[];
}

/**
 * Wraps navigator.geolocation so the test can count live watches (the app's web
 * position plugin goes through it). With `errorOnStart` every new watch also gets one
 * reading with an error right after it starts.
 */
export async function recordWatches(app: TestApp, options: { errorOnStart?: boolean } = {}): Promise<void> {
  await app.context.addInitScript((errorOnStart: boolean) => {
    const geolocation = navigator.geolocation;
    const watch = geolocation.watchPosition.bind(geolocation);
    const clear = geolocation.clearWatch.bind(geolocation);
    const record = { live: [] as number[], started: 0, readings: 0, errors: 0, events: [] as string[] };
    (window as unknown as { __watches: typeof record }).__watches = record;
    geolocation.watchPosition = (success, failure, settings) => {
      const id = watch(
        (position) => {
          record.readings++;
          success(position);
        },
        (error) => {
          record.errors++;
          failure?.(error);
        },
        settings,
      );
      record.live.push(id);
      record.started++;
      record.events.push('watch');
      if (errorOnStart) {
        setTimeout(() => {
          record.errors++;
          failure?.({ code: 2, message: 'Position unavailable', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
        }, 0);
      }
      return id;
    };
    geolocation.clearWatch = (id) => {
      record.live = record.live.filter((live) => live !== id);
      record.events.push('clear');
      clear(id);
    };
    document.addEventListener('ionLoadingDidDismiss', () => record.events.push('loading-dismissed'));
  }, options.errorOnStart ?? false);
}

export function watches(page: Page): Promise<WatchRecord> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __watches: WatchRecord }).__watches)));
}
