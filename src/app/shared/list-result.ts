import type { Outcome } from '../services/outcome';

/** The list a call brought back; a failure or an answer that is no array counts as an empty list. */
export function listResult<T>(outcome: Outcome): T[] {
  return outcome.ok && Array.isArray(outcome.result) ? (outcome.result as T[]) : [];
}
