/**
 * Defines an element the first time it is needed, loading its code only then; a failed
 * load is tried again on the next use.
 */
export function elementOnFirstUse(load: () => Promise<{ defineCustomElement(): void }>): () => Promise<void> {
  let defined: Promise<void> | undefined;
  return () => {
    if (!defined) {
      defined = load().then((module) => module.defineCustomElement());
      defined.catch(() => (defined = undefined));
    }
    return defined;
  };
}

// what each engine says when a piece of the app's code could not be fetched
const CODE_NOT_LOADED = [
  /Failed to fetch dynamically imported module/, // Chromium
  /Importing a module script failed/, // WebKit
  /error loading dynamically imported module/i, // Gecko
  /Unable to preload CSS/, // the bundler's preload of a chunk's styles
];

/** Whether an error is a piece of the app's code (a screen, a dialog) that could not be fetched. */
export function codeNotLoaded(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CODE_NOT_LOADED.some((pattern) => pattern.test(message));
}
