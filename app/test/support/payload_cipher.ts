import { createCipheriv, createHash } from 'node:crypto';

/**
 * Seals a payload for `uid` the way the lookup service does, written with Node's crypto so
 * that it checks the app's Web Crypto decryption instead of mirroring it.
 */
export function encryptFor(uid: string, plaintext: string | Buffer): string {
  const digest = createHash('sha256').update(uid, 'utf8').digest();
  const cipher = createCipheriv('aes-256-cbc', digest, digest.subarray(0, 16));
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('base64');
}

/** Encrypts raw blocks without padding, for ciphertexts whose padding is wrong on purpose. */
export function encryptBlocksFor(uid: string, blocks: Buffer): string {
  const digest = createHash('sha256').update(uid, 'utf8').digest();
  const cipher = createCipheriv('aes-256-cbc', digest, digest.subarray(0, 16));
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(blocks), cipher.final()]).toString('base64');
}
