export const NO_ANSWER_TEXT = 'Impossibile contattare il server. Controlla la connessione e riprova.';
export const FAILED_TEXT = 'Si è verificato un errore. Riprova più tardi.';

/**
 * What an alert toast says when a failure brought no message of the server's: a request
 * that got no answer (status 0) or any other failure. Never an empty toast.
 */
export function fallbackText(error: unknown): string {
  const status = error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined;
  return status === 0 ? NO_ANSWER_TEXT : FAILED_TEXT;
}
