import type { Outcome } from '../services/outcome';

/** The list a call brought back; a failure or an answer that is no array counts as an empty list. */
export function listResult<T>(outcome: Outcome<T[]>): T[] {
  return outcome.ok && Array.isArray(outcome.value) ? outcome.value : [];
}

/**
 * Whether a failed call got no usable answer: none at all (status 0), a server error (5xx),
 * or a body that could not be read. A refusal (4xx) is the server's answer, not a lost
 * connection: a volunteer off duty today is told 404, and that is no reason to try again.
 */
export function noAnswer(error: unknown): boolean {
  const record = error && typeof error === 'object' ? error : {};
  const status = 'status' in record && typeof record.status === 'number' ? record.status : 0;
  if (status < 400 || status >= 500) return true;
  // an error page in place of the JSON refusal (a proxy's, say) cannot be read
  return 'error' in record && typeof record.error === 'string' && record.error.trim() !== '';
}

/** A load to offer again ("Riprova"): it failed without an answer the screen can take. */
export function failedLoad(outcome: Outcome<unknown>): boolean {
  return !outcome.ok && noAnswer(outcome.error);
}
