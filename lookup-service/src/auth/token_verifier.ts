import type { Agent } from 'node:http';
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
  /**
   * Resolves while tokens can be checked; rejects with a short reason (naming no host) while
   * the last check could not be made and a fresh attempt cannot be made either.
   */
  checkReady?(): Promise<void>;
  /**
   * The uid of a token this verifier already trusts, known here without asking anyone, or
   * undefined. What `verify` would resolve with at once; it counts nothing and checks nothing.
   */
  trustedUid?(idToken: string): string | undefined;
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

/** Google's signing keys (or the emulator) could not be reached: nothing is known of the token. */
export class TokenCheckUnavailableError extends Error {
  override name = 'TokenCheckUnavailableError';
}

export interface FirebaseVerifierOptions {
  /**
   * How long one verification may take. firebase-admin waits 25 s per attempt on a peer that
   * accepts and never answers, and tries again; a caller would be left hanging all that time.
   */
  deadlineMs?: number;
  /** What firebase-admin fetches Google's signing keys through; its own default agent if unset. */
  httpAgent?: Agent;
  /**
   * The FIREBASE_AUTH_EMULATOR_HOST that the settings accepted ("" for none). firebase-admin
   * reads the variable itself at every verification; a value that differs from the accepted
   * one fails the check (503) rather than letting firebase-admin trust another emulator.
   */
  expectedEmulatorHost?: string;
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

// firebase-admin reports a failed download of Google's signing keys as "auth/argument-error",
// the code of a bad token, with the download's own message (DNS, connection, time-out, an
// error answer). Those messages begin so; no message about a token does.
const keyFetchFailure =
  /^(?:Error while making request|Error fetching public keys|Error fetching Json Web Keys)/;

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
  const app: App = initializeApp(
    { projectId, ...(options.httpAgent === undefined ? {} : { httpAgent: options.httpAgent }) },
    `lookup-service-${++appCount}`,
  );
  const auth = getAuth(app);
  // Why the last check could not be made, until a check is made again (either way).
  let outage: string | undefined;

  async function check(idToken: string): Promise<VerifiedToken> {
    if (
      options.expectedEmulatorHost !== undefined &&
      (process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '') !== options.expectedEmulatorHost
    ) {
      throw new TokenCheckUnavailableError(
        'FIREBASE_AUTH_EMULATOR_HOST differs from the value checked at start',
      );
    }
    try {
      const decoded = await withinDeadline(auth.verifyIdToken(idToken), deadlineMs);
      return { uid: decoded.uid, expiresAtMs: decoded.exp * 1000 };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      const message = error instanceof Error ? error.message : '';
      if (code === 'auth/argument-error' && keyFetchFailure.test(message)) {
        throw new TokenCheckUnavailableError(`signing keys unavailable: ${message}`);
      }
      if (typeof code === 'string' && rejectionCodes.has(code)) throw new TokenRejectedError(code);
      throw error;
    }
  }

  async function verify(idToken: string): Promise<VerifiedToken> {
    // firebase-admin parses the parts itself only on some of its paths; on the others a part
    // that is not a JSON object escapes as a plain SyntaxError or TypeError, which would be
    // taken for an outage. Such a token is simply bad.
    if (!hasJsonObjectParts(idToken)) throw new TokenRejectedError('malformed');
    try {
      const verified = await check(idToken);
      outage = undefined;
      return verified;
    } catch (error) {
      if (error instanceof TokenRejectedError) outage = undefined;
      else outage = outageKind(error);
      throw error;
    }
  }

  return {
    verify,
    async checkReady() {
      if (outage === undefined) return;
      // An unready instance gets no traffic, so no lookup would ever find out that the keys are
      // back: a token that cannot pass, refused once the keys (or the emulator) answer, does.
      try {
        await check(probeToken(projectId));
        outage = undefined;
      } catch (error) {
        if (error instanceof TokenRejectedError) {
          outage = undefined;
          return;
        }
        outage = outageKind(error);
        throw new Error(outage);
      }
    },
    close: () => deleteApp(app),
  };
}

/**
 * What /readyz may say of a failed check: no host, port or URL, which the underlying messages
 * name (the readiness answer needs no token, and Google's or the emulator's address is no
 * business of whoever asks).
 */
function outageKind(error: unknown): string {
  if (error instanceof TokenCheckTimeoutError) return 'token check: no answer in time';
  if (error instanceof TokenCheckUnavailableError) {
    if (error.message.startsWith('FIREBASE_AUTH_EMULATOR_HOST'))
      return 'token check: emulator setting changed';
    const code = /\b(E[A-Z_]{3,})\b/.exec(error.message)?.[1];
    return `token check: signing keys unreachable${code === undefined ? '' : ` (${code})`}`;
  }
  const code = (error as { code?: unknown }).code;
  return `token check unavailable${typeof code === 'string' ? ` (${code})` : ''}`;
}

/**
 * An unsigned token of the right shape for this project, for a user that does not exist: with
 * Google's keys at hand it fails on its key id, with the emulator on its user, and either way
 * only after the keys or the emulator have answered.
 */
function probeToken(projectId: string): string {
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // firebase-admin takes only unsigned tokens from the emulator, and then asks it for the user.
  const emulator = Boolean(process.env.FIREBASE_AUTH_EMULATOR_HOST);
  const header = emulator
    ? { alg: 'none', typ: 'JWT' }
    : { alg: 'RS256', kid: 'readiness-probe', typ: 'JWT' };
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    sub: 'readiness-probe',
    iat: now,
    auth_time: now,
    exp: now + 3600,
  };
  const signature = emulator ? '' : Buffer.from('unsigned').toString('base64url');
  return `${part(header)}.${part(claims)}.${signature}`;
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
