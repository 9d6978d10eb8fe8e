// Apart from the request base, so that what shows a refusal needs nothing of how requests are sent.

/** The server's refusal body, when it sent JSON. */
export interface ServerErrorBody {
  error_message?: string;
}

/** The server's `error_message` inside an error record, if there is one. */
export function errorMessage(error: unknown): string | undefined {
  const body = (error as { error?: unknown } | null | undefined)?.error;
  if (body && typeof body === 'object' && typeof (body as ServerErrorBody).error_message === 'string') {
    return (body as ServerErrorBody).error_message;
  }
  return undefined;
}
