/** A refusal with a message for the user, answered as { error_message } with its status (and headers, if any). */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const refuse = (statusCode: number, message: string, headers?: Record<string, string>): Refusal =>
  new Refusal(statusCode, message, headers);
