/*
 * Checks that currentUid looks up the auth service in sl on every call and keeps no earlier
 * answer. The container is shared, so it is reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentUid, sl } from '@/injection_container';
import { FirebaseAuthService } from '@/platform/firebase/firebase_auth_service';
import { SignedInUser } from './support/signed_in_user';

afterEach(() => sl.reset());

describe('currentUid', () => {
  it('asks the registered auth service at each call, so a later sign-in counts', () => {
    const auth = SignedInUser.nobody();
    sl.registerSingleton(FirebaseAuthService, auth);
    expect(currentUid()).toBeUndefined();
    auth.currentUser = SignedInUser.withUid('uid-2').currentUser;
    expect(currentUid()).toBe('uid-2');
  });
});
