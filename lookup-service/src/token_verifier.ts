import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';

/** What a verified ID token proves: whose it is, and until when. */
export interface VerifiedToken {
  uid: string;
  expiresAtMs: number;
}

export interface TokenVerifier {
  /** Rejects with TokenRejectedError for a bad token, with anything else when it cannot decide. */
  verify(idToken: string): Promise<VerifiedToken>;
  close(): Promise<void>;
}

/** The token is forged, expired, revoked, for another project, or its user is gone. */
export class TokenRejectedError extends Error {
  override name = 'TokenRejectedError';
  constructor(readonly code: string) {
    super(`ID token rejected (${code})`);
  }
}

// Codes that say something about the token itself; any other failure (no key download, no
// emulator) says nothing about it and must not be answered as if the caller were at fault.
const rejectionCodes = new Set([
  'auth/argument-error',
  'auth/invalid-id-token',
  'auth/id-token-expired',
  'auth/id-token-revoked',
  'auth/user-not-found',
  'auth/user-disabled',
]);

let appCount = 0;

/**
 * Verifies Firebase ID tokens with firebase-admin. With FIREBASE_AUTH_EMULATOR_HOST set it asks
 * the emulator (which signs nothing, so the SDK checks claims and that the user exists there);
 * without it, Google's signing keys.
 */
export function firebaseTokenVerifier(projectId: string): TokenVerifier {
  // Each service instance gets its own app, so several can live in one process (tests).
  const app: App = initializeApp({ projectId }, `lookup-service-${++appCount}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      try {
        const decoded = await auth.verifyIdToken(idToken);
        return { uid: decoded.uid, expiresAtMs: decoded.exp * 1000 };
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && rejectionCodes.has(code))
          throw new TokenRejectedError(code);
        throw error;
      }
    },
    close: () => deleteApp(app),
  };
}
