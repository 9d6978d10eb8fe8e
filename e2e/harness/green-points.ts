import type { CDPSession, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { TestApp } from './app';
import { eventually } from './ui';
import { SCHOOL_MORNING } from './constants';

/** One emulated position; without `speed` the reading carries none. */
export interface Position {
  latitude: number;
  longitude: number;
  speed?: number;
}

/** A position as the phone reads it, with the accuracy it reports (metres, 5 when not given). */
export type Reading = Position & { accuracy?: number };

interface Live {
  watches: number;
  readings: number;
  /** repeating timers with the given delay still running */
  timers: Record<string, number>;
}

declare global {
  interface Window {
    __live?: { watches: Set<number>; readings: number; timers: Map<number, number> };
  }
}

/**
 * Counts, in the page, the position watches and repeating timers that are running and
 * the position readings delivered. Call before `app.start()`.
 */
export async function countWatchesAndTimers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const live = { watches: new Set<number>(), readings: 0, timers: new Map<number, number>() };
    window.__live = live;
    const geolocation = Geolocation.prototype;
    const watch = geolocation.watchPosition;
    const clear = geolocation.clearWatch;
    geolocation.watchPosition = function (success, error, options) {
      const id = watch.call(
        this,
        (position) => {
          live.readings++;
          success(position);
        },
        error,
        options,
      );
      live.watches.add(id);
      return id;
    };
    geolocation.clearWatch = function (id) {
      live.watches.delete(id);
      clear.call(this, id);
    };
    const setRepeating = window.setInterval;
    const clearRepeating = window.clearInterval;
    window.setInterval = function (handler: TimerHandler, delay?: number, ...rest: unknown[]) {
      const id = setRepeating(handler, delay, ...rest);
      live.timers.set(id, delay ?? 0);
      return id;
    } as typeof window.setInterval;
    window.clearInterval = function (id?: number) {
      if (id !== undefined) live.timers.delete(id);
      clearRepeating(id);
    } as typeof window.clearInterval;
  });
}

export function live(page: Page): Promise<Live> {
  return page.evaluate(() => {
    const state = window.__live!;
    const timers: Record<string, number> = {};
    for (const delay of state.timers.values()) timers[delay] = (timers[delay] ?? 0) + 1;
    return { watches: state.watches.size, readings: state.readings, timers };
  });
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Where a walking page's clock starts: two hours before the stand-in's morning, so that the
 * walks of a test end before the server's "now", as a real walk does, and the server takes them.
 */
export const WALK_CLOCK_START = SCHOOL_MORNING.getTime() - 2 * 3_600_000;

/** Puts the emulated phone at a position; a running watch gets it as its next reading. */
export async function placePhone(app: TestApp, position: Reading): Promise<void> {
  let session = sessions.get(app.page);
  if (!session) sessions.set(app.page, (session = app.context.newCDPSession(app.page)));
  await (await session).send('Emulation.setGeolocationOverride', { accuracy: 5, ...position });
}

/**
 * Moves the emulated phone and waits until the page's position watch has received the
 * reading (the page must count readings, see countWatchesAndTimers).
 */
export async function moveTo(app: TestApp, position: Reading): Promise<void> {
  const before = (await live(app.page)).readings;
  await placePhone(app, position);
  await eventually(async () => expect((await live(app.page)).readings).toBeGreaterThan(before));
}
