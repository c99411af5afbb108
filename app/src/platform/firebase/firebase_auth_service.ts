/** The signed-in user as the lookup client needs it. */
export interface AuthUser {
  readonly uid: string;
  /** The cached ID token; the sign-in service renews it itself once it has expired. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/**
 * Anonymous Firebase Authentication. Also the registry key under which startup registers the
 * app's one auth instance: the bearer-token interceptor and the answer decoder read the
 * current user through it.
 */
export abstract class FirebaseAuthService {
  /** `null` while nobody is signed in. */
  abstract get currentUser(): AuthUser | null;

  abstract signInAnonymously(): Promise<AuthUser>;
}
