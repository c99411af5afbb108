import type { AuthUser, FirebaseAuthService } from '@/platform/firebase/firebase_auth_service';

/**
 * A stand-in for the sign-in service where no emulator is needed: the tests that decode
 * answers offline only need a uid. The tests against the real service use the real SDK.
 */
export class SignedInUser implements FirebaseAuthService {
  constructor(public currentUser: AuthUser | null) {}

  static withUid(uid: string, idToken = 'token-of-' + uid): SignedInUser {
    return new SignedInUser({ uid, getIdToken: () => Promise.resolve(idToken) });
  }

  static nobody(): SignedInUser {
    return new SignedInUser(null);
  }

  signInAnonymously(): Promise<AuthUser> {
    return Promise.reject(new Error('not available offline'));
  }
}
