import type { Page } from 'playwright-core';

/** The smallest target a finger hits reliably: iOS asks for 44 × 44 points (CSS pixels on a phone). */
export const MIN_TARGET = 44;

/**
 * What a finger can tap: native controls, links, and the kit's and the map's controls. The kit's
 * controls are measured as their element in the page, which a tap anywhere in their shadow
 * parts, their slotted content or their pseudo-elements reaches.
 */
export const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-card[button]',
  'ion-item-option',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-segment-button',
  '.leaflet-marker-icon.leaflet-interactive',
  '.leaflet-control a',
  '.leaflet-popup-close-button',
].join(', ');

/**
 * Links inside running text are sized by the text, as WCAG's target-size rule lets them be:
 * an article's body and the map's credit line.
 */
const INLINE_TEXT = '.article-body, .leaflet-control-attribution';

/** A tappable element whose hit area is too small, or that another element covers. */
export interface SmallTarget {
  control: string;
  width: number;
  height: number;
  covered?: string;
}

/** Resolves once no tappable element has moved for two frames: a map zooming, a list sliding. */
export async function standingStill(page: Page): Promise<void> {
  await page.waitForFunction(
    (selector) =>
      new Promise<boolean>((resolve) => {
        const places = () => JSON.stringify(Array.from(document.querySelectorAll(selector)).map((element) => element.getBoundingClientRect()));
        const before = places();
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(places() === before)));
      }),
    TAPPABLE,
    { polling: 100 },
  );
}

/**
 * Measures the hit area of every tappable element on screen: the run of points along the
 * element's middle row and middle column where a tap lands on the element itself (hit testing
 * as a tap does, so padding, pseudo-elements and whatever lies on top all count), up to
 * MIN_TARGET. Elements hidden, or under a menu, modal or dialog, are not tappable now and are
 * left out; one below the fold is scrolled into view first, and a map marker cut by the map's
 * edge is left for the map to be panned.
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    async ({ selector, inlineText, min }) => {
      const overlays = 'ion-backdrop, ion-menu, ion-modal, ion-alert, ion-loading, ion-popover, ion-action-sheet, ion-toast';
      const describe = (element: Element): string => {
        const label = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const classes = String(element.className || '').trim().split(/\s+/).filter((name) => name && !/^(ion-|md|ios|hydrated|in-|button-|sc-)/.test(name));
        return `${element.tagName.toLowerCase()}${classes.length ? '.' + classes.slice(0, 2).join('.') : ''}${label ? ` "${label}"` : ''}`;
      };
      // the screen on top of the navigation stack; those under it are not tappable, even where they still show
      const screens = Array.from(document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)'));
      const top = screens[screens.length - 1];
      // hidden from the user now: a screen under another, or under a menu, a modal or a dialog
      const withdrawn = (element: Element): boolean => {
        const screen = element.closest('ion-router-outlet > .ion-page');
        if (screen && screen !== top) return true;
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('inert') || node.classList.contains('ion-page-hidden')) return true;
        }
        return false;
      };
      const inView = (box: DOMRect) => box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
      /** Scrolls the screen's content until the element is in the middle of the view, as a finger would before tapping it. */
      const bringIntoView = async (element: Element): Promise<DOMRect> => {
        const content = element.closest('ion-content') as (HTMLElement & { getScrollElement(): Promise<HTMLElement> }) | null;
        if (content) {
          const scroller = await content.getScrollElement();
          scroller.scrollTop += element.getBoundingClientRect().top - innerHeight / 2;
        } else {
          element.scrollIntoView({ block: 'center', behavior: 'instant' });
        }
        await new Promise((resolve) => requestAnimationFrame(resolve));
        return element.getBoundingClientRect();
      };
      const lands = (element: Element, x: number, y: number): boolean => {
        const hit = document.elementFromPoint(x, y);
        if (hit === null) return false;
        if (hit === element || element.contains(hit)) return true;
        // a map popup or a toast lies over what it covers for a while: the control goes on under it
        if (hit.closest('.leaflet-popup, ion-toast') && !element.closest('.leaflet-popup, ion-toast')) return true;
        // markers closer together than a finger are the data's density, not a control's size
        return element.matches('.leaflet-marker-icon') && hit.matches('.leaflet-marker-icon');
      };
      /** Points along a line from the middle, each way, on which a tap lands on the element, up to `min` in all. */
      const span = (element: Element, x: number, y: number, dx: number, dy: number): number => {
        let length = 1;
        for (const sign of [1, -1]) {
          for (let step = 1; length < min && lands(element, x + sign * step * dx, y + sign * step * dy); step++) length++;
        }
        return length;
      };

      const small: { control: string; width: number; height: number; covered?: string }[] = [];
      const candidates = Array.from(document.querySelectorAll(selector)).filter(
        // a control inside another one (a native button in a kit's item) is the outer one's target
        (element) => !element.parentElement?.closest(selector),
      );
      for (const element of candidates) {
        if (element.closest(inlineText)) continue;
        // a control that cannot be used now takes no tap
        if (element.matches('[disabled], .button-disabled, .item-disabled, [aria-disabled="true"]')) continue;
        if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        if (withdrawn(element)) continue;
        let box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (!inView(box)) {
          // a marker at the edge of a map is panned in, not tapped where it is cut
          if (element.closest('.leaflet-container')) continue;
          box = await bringIntoView(element);
        }
        const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
        const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
        const onTop = document.elementFromPoint(x, y);
        if (!lands(element, x, y)) {
          // under an overlay (a toast too, for its seconds) it is not tappable now; under anything else a tap misses it
          if (onTop?.closest(overlays) && !element.closest(overlays)) continue;
          small.push({ control: describe(element), width: 0, height: 0, covered: onTop ? describe(onTop) : 'nothing' });
          continue;
        }
        const width = span(element, x, y, 1, 0);
        const height = span(element, x, y, 0, 1);
        if (width < min || height < min) small.push({ control: describe(element), width, height });
      }
      return small;
    },
    { selector: TAPPABLE, inlineText: INLINE_TEXT, min: MIN_TARGET },
  );
}
