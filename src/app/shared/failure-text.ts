import { errorMessage } from '../../providers/error-message';
import type { Outcome } from '../services/outcome';

export const NO_ANSWER_TEXT = 'Impossibile contattare il server. Controlla la connessione e riprova.';
export const FAILED_TEXT = 'Si è verificato un errore. Riprova più tardi.';

/**
 * What an alert toast says when a failure brought no message of the server's: a request
 * that got no answer (status 0) or any other failure. Never an empty toast.
 */
export function fallbackText(error: unknown): string {
  const status = error && typeof error === 'object' && 'status' in error ? error.status : undefined;
  return status === 0 ? NO_ANSWER_TEXT : FAILED_TEXT;
}

/** The server's message for a failed call, as it came; without one (or for an answer that was none), what went wrong in plain words. */
export function failureText(outcome: Outcome<unknown>): string {
  return outcome.ok ? FAILED_TEXT : plainFailureText(outcome.error);
}

/** The server's message of a failed send as plain text; without one, what went wrong in plain words. */
export function plainFailureText(error: unknown): string {
  return errorMessage(error) ?? fallbackText(error);
}

/**
 * The server's message written as a JSON string, quotes and escapes included (the
 * tracker and the booking show it so); in plain words what went wrong when no message came back.
 */
export function quotedFailureText(error: unknown): string {
  const message = errorMessage(error);
  return message === undefined ? fallbackText(error) : JSON.stringify(message);
}
