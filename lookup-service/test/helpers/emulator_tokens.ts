import { generateKeyPairSync, sign } from 'node:crypto';
import { inject } from 'vitest';
import { LOCAL_PROJECT_ID } from '../../scripts/auth_emulator';

export interface EmulatorUser {
  uid: string;
  idToken: string;
}

/** Signs up a fresh anonymous user on the suite's emulator, as the app does at its first start. */
export async function signUpAnonymous(
  emulatorHost = inject('authEmulatorHost'),
): Promise<EmulatorUser> {
  const response = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=any`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  if (!response.ok) throw new Error(`emulator sign-up failed: ${response.status}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

interface ClaimOverrides {
  uid: string;
  projectId?: string;
  /** Seconds from now; negative for a token already expired. */
  expiresInSeconds?: number;
}

/** ID-token claims as Firebase writes them, for the given user and project. */
function idTokenClaims({
  uid,
  projectId = LOCAL_PROJECT_ID,
  expiresInSeconds = 3600,
}: ClaimOverrides) {
  const now = Math.floor(Date.now() / 1000);
  const issuedAt = Math.min(now, now + expiresInSeconds - 60);
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: issuedAt,
    user_id: uid,
    sub: uid,
    iat: issuedAt,
    exp: now + expiresInSeconds,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  };
}

/** An unsigned token shaped like the emulator's own, with whatever claims the test needs. */
export function unsignedToken(claims: ClaimOverrides): string {
  return `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(idTokenClaims(claims))}.`;
}

/** A token for another Firebase project: its audience and issuer are not ours. */
export function otherProjectToken(uid: string): string {
  return unsignedToken({ uid, projectId: 'someone-elses-project' });
}

/** A token whose lifetime ended an hour ago. */
export function expiredToken(uid: string): string {
  return unsignedToken({ uid, expiresInSeconds: -3600 });
}

/** RS256-signed with a key of our own making: claims fine, signature from nobody we trust. */
export function selfSignedToken(uid: string): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signingInput = `${base64Url({ alg: 'RS256', typ: 'JWT', kid: 'forged-key' })}.${base64Url(idTokenClaims({ uid }))}`;
  const signature = sign('RSA-SHA256', Buffer.from(signingInput), privateKey).toString('base64url');
  return `${signingInput}.${signature}`;
}

function base64Url(value: object): string {
  return Buffer.from(JSON.stringify(value), 'utf8').toString('base64url');
}
