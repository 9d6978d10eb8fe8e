// Apart from the request base, so that what shows a failure needs nothing of how requests are sent.
import { errorMessage } from './error-message';

/**
 * Why an operation failed: the HTTP status (0 without an answer), the body as it came (the JSON
 * read, or the text when it was no JSON; null without an answer) and the server's own message.
 */
export class ApiError extends Error {
  /** the server's `error_message`, when its answer carried one */
  readonly serverMessage: string | undefined;

  constructor(
    readonly status: number,
    readonly error: unknown,
    readonly url: string | null = null,
  ) {
    super(`${status} ${url ?? ''}`.trim());
    this.name = 'ApiError';
    this.serverMessage = errorMessage(this);
  }

  /** Whether any answer came, even one that could not be read. */
  get answered(): boolean {
    return this.status !== 0;
  }
}
