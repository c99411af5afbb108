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

const BLOCK_BYTES = 16;

/**
 * AES-256-CBC with PKCS#7 padding over a payload's JSON text, as base64. The padding is written
 * here, into the one buffer the text is encoded into, so that the cipher takes a single update
 * and no final: the cipher's own padding, a second call and the concatenation of the two were a
 * third of its cost.
 */
export function encryptPayloadText(uid: string, payloadJson: string): string {
  const { key, iv } = payloadKeyFor(uid);
  const length = Buffer.byteLength(payloadJson, 'utf8');
  const padding = BLOCK_BYTES - (length % BLOCK_BYTES);
  // Every byte is written below: the text, then the padding.
  const plaintext = Buffer.allocUnsafe(length + padding);
  plaintext.write(payloadJson, 0, 'utf8');
  plaintext.fill(padding, length);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  cipher.setAutoPadding(false);
  return cipher.update(plaintext).toString('base64');
}

export function encryptPayload(uid: string, payload: object): string {
  return encryptPayloadText(uid, JSON.stringify(payload));
}
