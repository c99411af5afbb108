/** An error that the service answers with its own status and Italian message, as an envelope. */
export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}
