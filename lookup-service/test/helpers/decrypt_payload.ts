import { createDecipheriv } from 'node:crypto';
import { payloadKeyFor } from '../../src/http/payload_cipher';

/** Opens an answer's "data" the way the app does, for the given uid. */
export function decryptPayload(uid: string, data: string): unknown {
  const { key, iv } = payloadKeyFor(uid);
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  const plaintext = Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]);
  return JSON.parse(plaintext.toString('utf8'));
}
