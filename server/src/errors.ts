/** A refusal with a message for the user, answered as { error_message } with its status. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (statusCode: number, message: string): Refusal => new Refusal(statusCode, message);
