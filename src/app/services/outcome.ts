/** A completed client call: its answer, or why it failed (an `ApiError` when the request failed). */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** Runs a call and hands back how it ended; it never rejects. */
export function settle<T>(call: () => Promise<T>): Promise<Outcome<T>> {
  return call().then(
    (value): Outcome<T> => ({ ok: true, value }),
    (error: unknown): Outcome<T> => ({ ok: false, error }),
  );
}
