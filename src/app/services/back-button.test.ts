/*
 * Checks what one press of the hardware back button leads to, by running the handlers
 * BackButtonService installs inside a small model of Ionic's priority chain. For each case press()
 * gathers the modelled Ionic handlers and the service's own in one list, runs them from the
 * highest priority down, and returns the effects that took place, in order, for comparison.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { BackButtonService } from './back-button';
import { NativePlatform } from './native';

type Handler = (next: () => void) => void | Promise<void>;

/**
 * Ionic's dispatch of one press: the highest priority runs, and each handler decides whether
 * the next one does. Ionic's own handlers are there as the app runs with them: dismissable
 * overlays (100), an open menu (99) and the navigation stack's pop, which always goes on (0).
 */
async function press(screen: { loading: boolean; menuOpen: boolean; modalOpen: boolean; canGoBack: boolean }) {
  const done: string[] = [];
  const handlers: { priority: number; handler: Handler }[] = [];
  const native = {
    onBackButton(priority: number, handler: Handler) {
      handlers.push({ priority, handler });
      return () => undefined;
    },
    minimizeApp: async () => void done.push('minimize'),
  };
  if (screen.modalOpen && !screen.loading) handlers.push({ priority: 100, handler: () => void done.push('close modal') });
  if (screen.menuOpen) handlers.push({ priority: 99, handler: () => void done.push('close menu') });
  handlers.push({
    priority: 0,
    handler: (next) => {
      if (screen.canGoBack) done.push('back');
      next();
    },
  });
  TestBed.configureTestingModule({ providers: [{ provide: NativePlatform, useValue: native }] });
  TestBed.inject(BackButtonService).start({ canGoBack: () => screen.canGoBack, loadingShown: async () => screen.loading });

  // Sorted only after start() has added its handlers at 101 and 1. With a menu open on a root
  // screen the order is 101, 99, 1, 0, and the menu's handler ends the press before 1 can
  // minimize.
  const waiting = [...handlers].sort((a, b) => b.priority - a.priority);
  const runNext = async (): Promise<void> => {
    const next = waiting.shift();
    if (next) await next.handler(() => void runNext());
  };
  await runNext();
  // The callback given to a handler starts the next one without returning its promise, so the
  // await above may end early; a timer turn lets pending promise steps finish before the list is
  // read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

const idle = { loading: false, menuOpen: false, modalOpen: false, canGoBack: false };

describe('hardware back button', () => {
  // On the idle screen 101 passes the press on, 1 finds nothing to go back to and minimizes, and 0
  // is not reached.
  it.each([
    ['a root screen puts the app in the background', idle, ['minimize']],
    ['a pushed screen goes back', { ...idle, canGoBack: true }, ['back']],
    ['an open menu closes first', { ...idle, menuOpen: true, canGoBack: true }, ['close menu']],
    ['a menu open on a root screen closes without leaving the app', { ...idle, menuOpen: true }, ['close menu']],
    ['a modal closes first', { ...idle, modalOpen: true, canGoBack: true }, ['close modal']],
    ['a loading indicator on a pushed screen: nothing', { ...idle, loading: true, canGoBack: true }, []],
    ['a loading indicator on a root screen: nothing', { ...idle, loading: true }, []],
  ])('%s', async (_case, screen, expected) => {
    expect(await press(screen)).toEqual(expected);
  });
});
