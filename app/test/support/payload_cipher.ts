import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';

/**
 * Seals a payload for `uid` the way the lookup service does, written with Node's crypto so
 * that it checks the app's Web Crypto decryption instead of mirroring it.
 */
export function encryptFor(uid: string, plaintext: string | Buffer): string {
  const cipher = createCipheriv('aes-256-cbc', ...keyAndIvFor(uid));
  return Buffer.concat([cipher.update(plaintext), cipher.final()]).toString('base64');
}

/** Encrypts raw blocks without padding, for ciphertexts whose padding is wrong on purpose. */
export function encryptBlocksFor(uid: string, blocks: Buffer): string {
  const cipher = createCipheriv('aes-256-cbc', ...keyAndIvFor(uid));
  cipher.setAutoPadding(false);
  return Buffer.concat([cipher.update(blocks), cipher.final()]).toString('base64');
}

/** Opens a payload sealed for `uid`; throws when it was sealed for someone else. */
export function decryptFor(uid: string, data: string): string {
  const decipher = createDecipheriv('aes-256-cbc', ...keyAndIvFor(uid));
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

/** The key is the SHA-256 of the uid, the IV its first 16 bytes. */
function keyAndIvFor(uid: string): [Buffer, Buffer] {
  const digest = createHash('sha256').update(uid, 'utf8').digest();
  return [digest, digest.subarray(0, 16)];
}
