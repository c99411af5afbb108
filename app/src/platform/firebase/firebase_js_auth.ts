import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  signInAnonymously,
  type Auth,
  type User,
} from 'firebase/auth';
import type { FirebaseOptions } from './firebase_options';
import { FirebaseAuthService } from './firebase_auth_service';

/**
 * Initialises a Firebase app. Without a name it is the default app, the one the whole run
 * uses; a named one is a second, independent app (a second signed-in user, in tests).
 */
export function initializeFirebaseApp(options: FirebaseOptions, name?: string): FirebaseApp {
  return name === undefined ? initializeApp({ ...options }) : initializeApp({ ...options }, name);
}

export function deleteFirebaseApp(app: FirebaseApp): Promise<void> {
  return deleteApp(app);
}

/** Firebase Authentication through the Firebase JS SDK, on Android and in the browser alike. */
export class FirebaseJsAuthService extends FirebaseAuthService {
  private constructor(private readonly auth: Auth) {
    super();
  }

  /**
   * The auth instance of `app`; with `authEmulatorHost` ("host:port") it talks to the local
   * Auth emulator, which must happen before its first use.
   */
  static forApp(app: FirebaseApp, authEmulatorHost?: string): FirebaseJsAuthService {
    const auth = authOf(app);
    if (authEmulatorHost) {
      connectAuthEmulator(auth, `http://${authEmulatorHost}`, { disableWarnings: true });
    }
    return new FirebaseJsAuthService(auth);
  }

  get currentUser(): User | null {
    return this.auth.currentUser;
  }

  async signInAnonymously(): Promise<User> {
    const credential = await signInAnonymously(this.auth);
    return credential.user;
  }

  signOut(): Promise<void> {
    return this.auth.signOut();
  }
}

// Kept on the device as `getAuth` keeps it, without the popup and redirect sign-in that
// `getAuth` also sets up: that one loads Google's API script from another origin at start,
// which anonymous sign-in never needs, the page's policy refuses, and a device without network
// logs as an error. Asked again with these same options, `initializeAuth` gives the instance it
// made the first time.
const AUTH_OPTIONS = { persistence: [indexedDBLocalPersistence, browserLocalPersistence] };

function authOf(app: FirebaseApp): Auth {
  return initializeAuth(app, AUTH_OPTIONS);
}
