/** A completed client call together with the client's result read at its completion. */
export interface Outcome<E = unknown> {
  ok: boolean;
  result: unknown;
  error?: E;
}

export interface ResultHolder {
  readonly result: unknown;
}
