import { createCipheriv, createHash, type Cipher } from 'node:crypto';

export interface PayloadKey {
  key: Buffer;
  iv: Buffer;
}

const BLOCK_BYTES = 16;

/** A user's key, and a cipher over it kept from one answer to the next (see `encryptPayloadText`). */
interface UserCipher {
  payloadKey: PayloadKey;
  cipher: Cipher;
  /** The block the kept cipher chains the next one to: its last output, the IV at first. */
  chain: Buffer;
}

// A user searches several times in a row; the key is a pure function of the uid, so keeping
// the last few thousand spares a digest and a cipher's set-up per answer, and holds nothing the
// uid does not give (a few hundred bytes each).
const RECENT_USERS_MAX = 5000;
const recentUsers = new Map<string, UserCipher>();

function userCipher(uid: string): UserCipher {
  let user = recentUsers.get(uid);
  if (user === undefined) {
    const digest = createHash('sha256').update(uid, 'utf8').digest();
    const iv = digest.subarray(0, BLOCK_BYTES);
    const cipher = createCipheriv('aes-256-cbc', digest, iv);
    cipher.setAutoPadding(false);
    user = { payloadKey: { key: digest, iv }, cipher, chain: Buffer.from(iv) };
    recentUsers.set(uid, user);
    // Map keeps insertion order: the first key is the oldest.
    if (recentUsers.size > RECENT_USERS_MAX) recentUsers.delete(recentUsers.keys().next().value!);
  }
  return user;
}

/**
 * Key and IV both come from SHA-256 of the uid: the app derives them the same way, so nothing
 * but the uid is shared. The IV being fixed per user means equal payloads encrypt alike for
 * that user; the app's decryption depends on it, so it cannot change on this side alone.
 */
export function payloadKeyFor(uid: string): PayloadKey {
  return userCipher(uid).payloadKey;
}

/**
 * AES-256-CBC with PKCS#7 padding over a payload's JSON text, as base64: each answer exactly as
 * a cipher made afresh with the user's key and IV would give it.
 *
 * Setting up a cipher was the larger part of its cost, so each user's is kept, and never
 * finished. CBC encrypts a block XORed with the block before; for a message's first block that
 * is the IV. A kept cipher chains its next input to its last output instead, so the first block
 * is XORed here with that output and with the IV: the two XORs with the last output cancel, and
 * the cipher encrypts the first block XORed with the IV, as a fresh one would. Its padding is
 * written here too, with the text, into one buffer, so that each answer is a single update.
 * Answers are encrypted whole, one at a time (all of this is synchronous), so no two interleave.
 */
export function encryptPayloadText(uid: string, payloadJson: string): string {
  const user = userCipher(uid);
  const { iv } = user.payloadKey;
  const length = Buffer.byteLength(payloadJson, 'utf8');
  const padding = BLOCK_BYTES - (length % BLOCK_BYTES);
  // Every byte is written below: the text, then the padding.
  const plaintext = Buffer.allocUnsafe(length + padding);
  plaintext.write(payloadJson, 0, 'utf8');
  plaintext.fill(padding, length);
  for (let i = 0; i < BLOCK_BYTES; i++) plaintext[i] = plaintext[i]! ^ iv[i]! ^ user.chain[i]!;
  let ciphertext: Buffer;
  try {
    ciphertext = user.cipher.update(plaintext);
  } catch (error) {
    // Where such a cipher's chain stands is not known: the next answer starts a new one.
    recentUsers.delete(uid);
    throw error;
  }
  ciphertext.copy(user.chain, 0, ciphertext.length - BLOCK_BYTES);
  return ciphertext.toString('base64');
}

export function encryptPayload(uid: string, payload: object): string {
  return encryptPayloadText(uid, JSON.stringify(payload));
}
