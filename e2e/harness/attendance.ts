import type { Page } from 'playwright-core';
import type { TestApp } from './app';
import { calculateDistance } from '../../src/app/shared/reading-rule';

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

/** Where each page's phone was last put by walkTo; the position the page was opened with before. */
const phones = new WeakMap<Page, { latitude: number; longitude: number }>();

/**
 * The volunteer walks the phone to a point at 1.2 m/s, as a walking bus goes, from where it
 * was (`from` the first time): the page's wall clock moves on by the time that takes,
 * without running the page's timers, then the browser gives the reading. The page's clock
 * must run behind the real one, as from a school-day morning: the browser stamps its fixes
 * with the real time.
 */
export async function walkTo(app: TestApp, to: { latitude: number; longitude: number }, from?: { latitude: number; longitude: number }): Promise<void> {
  const here = phones.get(app.page) ?? from ?? to;
  const seconds = Math.ceil(calculateDistance(to.latitude, to.longitude, here.latitude, here.longitude) / 1.2);
  phones.set(app.page, to);
  const now = await app.page.evaluate(() => Date.now());
  await app.page.clock.setSystemTime(now + seconds * 1000);
  await app.context.setGeolocation(to);
}
