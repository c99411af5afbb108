import type { FirebaseAuthService } from '../../platform/firebase/firebase_auth_service';
import { reportUncaughtError } from '../state/error_handler';

export type SignInOptions = {
  /** How long startup waits for the first attempt before it goes on without it. */
  readonly startupWaitMs?: number;
  /** The waits before each retry; the last one repeats until a sign-in succeeds. */
  readonly retryWaitsMs?: readonly number[];
  readonly schedule?: (run: () => void, delayMs: number) => void;
};

export const STARTUP_SIGN_IN_WAIT_MS = 5_000;
export const SIGN_IN_RETRY_WAITS_MS: readonly number[] = [
  1_000, 2_000, 5_000, 15_000, 30_000, 60_000,
];

/**
 * The anonymous sign-in of startup. It never stops the app: the first attempt is waited for
 * at most `startupWaitMs`; if it fails (emulator down, no network) the failure is reported
 * and the sign-in is retried in the background with growing waits, while the home screen is
 * already up. Until then every lookup goes out without a token, and its refusal reaches the
 * screen as an ordinary failure message. True when signed in by the time this completes.
 */
export async function signInAtStartup(
  auth: FirebaseAuthService,
  options: SignInOptions = {},
): Promise<boolean> {
  const schedule = options.schedule ?? ((run, delayMs) => void setTimeout(run, delayMs));
  const waits = options.retryWaitsMs ?? SIGN_IN_RETRY_WAITS_MS;
  let reported = false;

  const attempt = (retry: number): Promise<boolean> =>
    auth.signInAnonymously().then(
      () => true,
      (error: unknown) => {
        // One report is enough; the retries would only repeat it.
        if (!reported) reportUncaughtError(error);
        reported = true;
        const wait = waits[Math.min(retry, waits.length - 1)] ?? 60_000;
        schedule(() => void attempt(retry + 1), wait);
        return false;
      },
    );

  if (auth.currentUser) return true;
  const first = attempt(0);
  const waitMs = options.startupWaitMs ?? STARTUP_SIGN_IN_WAIT_MS;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  try {
    return await Promise.race([first, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}
