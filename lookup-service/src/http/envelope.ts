/** The answer shape of every API route: the app reads "success", "message" and "data". */
export interface Envelope {
  success: boolean;
  message: string;
  /** base64 ciphertext of the payload's JSON text, for the caller's uid only */
  data?: string;
}

export function failureEnvelope(message: string): Envelope {
  return { success: false, message };
}

/** Lets fast-json-stringify write envelopes and keeps anything else out of an answer. */
export const envelopeSchema = {
  type: 'object',
  required: ['success', 'message'],
  properties: {
    success: { type: 'boolean' },
    message: { type: 'string' },
    // Base64 alone (letters, digits, "+", "/", "="): nothing in it is ever escaped, so the
    // serialiser writes it as it is instead of scanning its kilobyte for characters to escape.
    data: { type: 'string', format: 'unsafe' },
  },
} as const;
