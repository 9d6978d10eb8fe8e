import { fallbackText } from '../../app/services/failure-text';
import { errorMessage } from '../../providers/api-client';

/**
 * The alert toast's text for a refused booking: the server's message written as a
 * JSON string, quotes and escapes included; in plain words what went wrong when no message came back.
 */
export function refusalText(error: unknown): string {
  const message = errorMessage(error);
  return message === undefined ? fallbackText(error) : JSON.stringify(message);
}
