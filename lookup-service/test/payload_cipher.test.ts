import { createCipheriv, createDecipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { encryptPayload, encryptPayloadText, payloadKeyFor } from '../src/http/payload_cipher';
import { decryptPayload } from './helpers/decrypt_payload';

// Worked out with the openssl command line, not with this code:
//   KEY=$(printf '%s' 'user-Ünïcode-42' | sha256sum | cut -d' ' -f1)
//   printf '%s' "$PLAINTEXT" | openssl enc -aes-256-cbc -K $KEY -iv ${KEY:0:32} -base64 -A
const uid = 'user-Ünïcode-42';
const digestHex = 'ceb12a52be1307059a0766aa8106e1f248d110d56dfc376bac493027dc35ab37';

describe('payload cipher', () => {
  it('takes the SHA-256 of the UTF-8 uid as key and its first half as IV', () => {
    const { key, iv } = payloadKeyFor(uid);
    expect(key.toString('hex')).toBe(digestHex);
    expect(iv.toString('hex')).toBe(digestHex.slice(0, 32));
  });

  it.each([
    {
      name: 'a payload over several blocks',
      plaintext: '{"licensePlate":"AB123CD","km":98765,"make":"ALFA ROMEO"}',
      want: 'EotGs+7r9BevykwEBcYHah1h2clSLltFmuFEFGCl9eZkMQfYdgg1aQ9fZygBpFQnzobNJ220LpfVmyeNL7SsfA==',
    },
    {
      name: 'an exact block, which PKCS#7 follows with a whole block of padding',
      plaintext: '0123456789abcdef',
      want: 'PjFfXPVtr6fabH3VEoZY6cn9DuVSRhM6Lay5hAGzdyU=',
    },
    {
      name: 'an empty text, one block of padding only',
      plaintext: '',
      want: 'hE3zLzK+Nt31EEZQowxp/A==',
    },
  ])('matches openssl for $name', ({ plaintext, want }) => {
    expect(encryptPayloadText(uid, plaintext)).toBe(want);
  });

  it('gives every answer as a cipher made for it alone would, whatever the user was sent before', () => {
    const fresh = (forUid: string, text: string) => {
      const { key, iv } = payloadKeyFor(forUid);
      const cipher = createCipheriv('aes-256-cbc', key, iv);
      return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64');
    };
    const other = 'another-user';
    // lengths on both sides of a block, a repeat, and another user's answers in between
    const sent = [
      [uid, '{"km":1}'],
      [uid, '0123456789abcdef'],
      [other, '{"make":"CITROËN"}'],
      [uid, '{"km":1}'],
      [uid, ''],
      [other, 'x'.repeat(1000)],
      [uid, 'é'.repeat(40)],
    ] as const;
    for (const [to, text] of sent) expect(encryptPayloadText(to, text), text).toBe(fresh(to, text));
  });

  it('round-trips a payload as its JSON text, non-ASCII included', () => {
    const payload = { make: 'CITROËN', rules: 'Guidabile con patente B', km: 12345 };
    expect(decryptPayload(uid, encryptPayload(uid, payload))).toEqual(payload);
  });

  it('gives another uid a different key, so its padding check fails', () => {
    expect(payloadKeyFor('another-uid').key.equals(payloadKeyFor(uid).key)).toBe(false);
    const data = Buffer.from(encryptPayload(uid, { licensePlate: 'AB123CD' }), 'base64');
    const { key, iv } = payloadKeyFor('another-uid');
    const decipher = createDecipheriv('aes-256-cbc', key, iv);
    expect(() => Buffer.concat([decipher.update(data), decipher.final()])).toThrow(/bad decrypt/);
  });
});
