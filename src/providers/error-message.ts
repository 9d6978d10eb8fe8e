// Apart from the request base, so that what shows a refusal needs nothing of how requests are sent.

/** The server's refusal body, when it sent JSON. */
export interface ServerErrorBody {
  error_message?: string;
}

/** The server's `error_message` inside an error record, if there is one. */
export function errorMessage(error: unknown): string | undefined {
  const body = error && typeof error === 'object' && 'error' in error ? error.error : undefined;
  if (body && typeof body === 'object' && 'error_message' in body && typeof body.error_message === 'string') {
    return body.error_message;
  }
  return undefined;
}
