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

/** Neither the Auth emulator nor Google's key service answered in time. */
export class TokenCheckTimeoutError extends Error {
  override name = 'TokenCheckTimeoutError';
  constructor(deadlineMs: number) {
    super(`ID token check took longer than ${deadlineMs} ms`);
  }
}

export interface FirebaseVerifierOptions {
  /**
   * How long one verification may take. firebase-admin waits 25 s per attempt on a peer that
   * accepts and never answers, and tries again; a caller would be left hanging all that time.
   */
  deadlineMs?: number;
}

export const DEFAULT_TOKEN_CHECK_DEADLINE_MS = 5_000;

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
export function firebaseTokenVerifier(
  projectId: string,
  options: FirebaseVerifierOptions = {},
): TokenVerifier {
  const deadlineMs = options.deadlineMs ?? DEFAULT_TOKEN_CHECK_DEADLINE_MS;
  // Each service instance gets its own app, so several can live in one process (tests).
  const app: App = initializeApp({ projectId }, `lookup-service-${++appCount}`);
  const auth = getAuth(app);
  return {
    async verify(idToken) {
      // firebase-admin parses the parts itself only on some of its paths; on the others a part
      // that is not a JSON object escapes as a plain SyntaxError or TypeError, which would be
      // taken for an outage. Such a token is simply bad.
      if (!hasJsonObjectParts(idToken)) throw new TokenRejectedError('malformed');
      try {
        const decoded = await withinDeadline(auth.verifyIdToken(idToken), deadlineMs);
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

/** A JWT's header and payload are base64url JSON objects; the signature is not looked at here. */
function hasJsonObjectParts(idToken: string): boolean {
  const parts = idToken.split('.');
  if (parts.length !== 3) return false;
  return parts.slice(0, 2).every((part) => {
    try {
      const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
      return typeof value === 'object' && value !== null && !Array.isArray(value);
    } catch {
      return false;
    }
  });
}

function withinDeadline<T>(work: Promise<T>, deadlineMs: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TokenCheckTimeoutError(deadlineMs)), deadlineMs);
  });
  // The abandoned attempt runs on inside firebase-admin until its own time-out; its outcome is
  // no longer anyone's concern, so a late failure must not surface as an unhandled rejection.
  work.catch(() => {});
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}
