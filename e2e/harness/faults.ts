import { expect } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { REFUSAL_MESSAGE, type FaultKind } from '../../server/src/faults';
import { eventually, openEnabledMenu } from './ui';

/** Helpers for walking the screens while the server answers badly on purpose. */

/** The fault kinds that make a request fail. */
export const FAILURES = ['error-json', 'error-html', 'not-json', 'drop'] as const satisfies readonly FaultKind[];
export type Failure = (typeof FAILURES)[number];

/** What the fault mode's "error-json" answers as `error_message`. */
export const SERVER_MESSAGE = 'Errore simulato del server.';

/** What an alert toast says when a request got no answer, and after any other failure without a message. */
export const NO_ANSWER = 'Impossibile contattare il server. Controlla la connessione e riprova.';
export const FAILED = 'Si è verificato un errore. Riprova più tardi.';

/** What a refusal (the fault kind "refuse", a 4xx answer) says as `error_message`. */
export { REFUSAL_MESSAGE };

/** The toast text of a failed send on a screen that shows the server's message, written plain or as a JSON string. */
export function refusalOf(kind: Failure | 'refuse' | 'empty', written: 'plain' | 'json'): string {
  const message = kind === 'error-json' ? SERVER_MESSAGE : kind === 'refuse' ? REFUSAL_MESSAGE : null;
  if (message !== null) return written === 'json' ? JSON.stringify(message) : message;
  return kind === 'drop' ? NO_ANSWER : FAILED;
}

/** The line a screen shows in place of data it could not load. */
export const LOAD_FAILED = 'Impossibile caricare i dati. Controlla la connessione.';

/** Long enough to look at the screen while the request waits. */
export const DELAY: FaultKind = 'delay:1500';

/**
 * Records every loading indicator the page presents and dismisses, across reloads.
 * Call before the app starts.
 */
export async function recordLoadings(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __loadings: string[] }).__loadings = log;
    document.addEventListener('ionLoadingWillPresent', (event) =>
      log.push(`shown: ${(event.target as HTMLElement & { message?: unknown }).message}`),
    );
    document.addEventListener('ionLoadingDidDismiss', () => log.push('closed'));
  });
}

/** The indicator events so far, e.g. ["shown: Login...", "closed"]. */
export function loadingEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __loadings?: string[] }).__loadings ?? [])]);
}

/**
 * Waits until every indicator shown after `mark` events has closed and none is left in
 * the page; `text` is the one that must have been among them, null when the screen
 * shows none at all.
 */
export async function expectIndicatorClosed(page: Page, mark: number, text: string | null): Promise<void> {
  await eventually(async () => {
    const events = (await loadingEvents(page)).slice(mark);
    const shown = events.filter((event) => event.startsWith('shown: '));
    expect(shown).toEqual(text === null ? [] : expect.arrayContaining([`shown: ${text}`]));
    expect(events.filter((event) => event === 'closed')).toHaveLength(shown.length);
    expect(await page.locator('ion-loading').count()).toBe(0);
  }, 8000);
}

/** Resolves when the next request to this API path has its answer, or has failed. */
/**
 * Holds the page's requests to `path` until `release`, then lets them on to the server: the
 * answer comes as late as the test wants, so a check that it has not come yet holds however
 * busy the machine is (a server-side delay can run out before the check).
 */
export async function holdAnswers(page: Page, path: string): Promise<{ release: () => void }> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === `/api/v1${path}`,
    async (route) => {
      await held;
      await route.fallback();
    },
  );
  return { release };
}

export function answered(page: Page, path: string): Promise<void> {
  return new Promise((resolve) => {
    const done = (request: Request) => {
      if (new URL(request.url()).pathname !== `/api/v1${path}`) return;
      page.off('requestfinished', done);
      page.off('requestfailed', done);
      resolve();
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  });
}

/** The toasts and dialogs on the page, toasts as class and text. */
export function messages(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('ion-toast, ion-alert')).map((element) => {
      const overlay = element as HTMLElement & { message?: unknown };
      if (element.tagName === 'ION-ALERT') return `alert: ${String(overlay.message ?? '')}`;
      const kind = element.classList.contains('toast-success') ? 'success' : element.classList.contains('toast-alert') ? 'alert' : '?';
      return `${kind} toast: ${String(overlay.message ?? '')}`;
    }),
  );
}

const GARBAGE = /\bNaN\b|\bundefined\b|\bnull\b|\[object Object\]/;

/**
 * A calm screen: no programming leftovers in the visible text (pages, modals and
 * toasts) and no visible picture that failed to load.
 */
export async function expectCalm(page: Page): Promise<void> {
  const seen = await page.evaluate(() => {
    const toasts = Array.from(document.querySelectorAll('ion-toast')).map(
      (toast) => toast.shadowRoot?.querySelector('.toast-message')?.textContent ?? '',
    );
    const broken = Array.from(document.querySelectorAll('img'))
      .filter((img) => img.complete && img.naturalWidth === 0 && img.checkVisibility() && img.getBoundingClientRect().width > 0)
      .map((img) => img.getAttribute('src') ?? '(no address)');
    return { text: [document.body.innerText, ...toasts].join('\n'), broken };
  });
  expect(seen.text.match(GARBAGE)?.[0] ?? null, seen.text).toBeNull();
  expect(seen.broken).toEqual([]);
}

/** Takes away what a case left on screen: toasts, dialogs and modal screens. */
export async function clearOverlays(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const overlays = Array.from(document.querySelectorAll('ion-toast, ion-alert, ion-modal')) as (HTMLElement & {
      dismiss?: () => Promise<boolean>;
    })[];
    await Promise.all(overlays.map((overlay) => overlay.dismiss?.().catch(() => false)));
  });
  await eventually(async () => expect(await page.locator('ion-toast, ion-alert, ion-modal').count()).toBe(0));
}

/**
 * Chooses an entry of the enabled side menu from any screen. The menu opens without
 * its slide, which only costs time here; the entry is tapped as usual.
 */
export async function chooseFromMenu(page: Page, title: string): Promise<void> {
  const menu = await openEnabledMenu(page, false);
  await menu.locator('ion-item', { hasText: title }).click();
}
