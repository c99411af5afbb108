import { createCipheriv, createHash } from 'node:crypto';

export interface PayloadKey {
  key: Buffer;
  iv: Buffer;
}

// A user searches several times in a row; the key is a pure function of the uid, so keeping
// the last few thousand spares a digest per answer and holds nothing the uid does not give.
const RECENT_KEYS_MAX = 5000;
const recentKeys = new Map<string, PayloadKey>();

/**
 * Key and IV both come from SHA-256 of the uid: the app derives them the same way, so nothing
 * but the uid is shared. The IV being fixed per user means equal payloads encrypt alike for
 * that user; the app's decryption depends on it, so it cannot change on this side alone.
 */
export function payloadKeyFor(uid: string): PayloadKey {
  let derived = recentKeys.get(uid);
  if (derived === undefined) {
    const digest = createHash('sha256').update(uid, 'utf8').digest();
    derived = { key: digest, iv: digest.subarray(0, 16) };
    recentKeys.set(uid, derived);
    // Map keeps insertion order: the first key is the oldest.
    if (recentKeys.size > RECENT_KEYS_MAX) recentKeys.delete(recentKeys.keys().next().value!);
  }
  return derived;
}

/** AES-256-CBC with PKCS#7 padding (Node's default) over a payload's JSON text, as base64. */
export function encryptPayloadText(uid: string, payloadJson: string): string {
  const { key, iv } = payloadKeyFor(uid);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([cipher.update(payloadJson, 'utf8'), cipher.final()]).toString('base64');
}

export function encryptPayload(uid: string, payload: object): string {
  return encryptPayloadText(uid, JSON.stringify(payload));
}
