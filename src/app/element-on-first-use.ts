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
