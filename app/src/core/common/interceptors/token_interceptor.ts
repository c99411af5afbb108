import type { FirebaseAuthService } from '../../../platform/firebase/firebase_auth_service';
import {
  withHeader,
  type RequestInterceptor,
  type RequestInterceptorHandler,
  type RequestOptions,
} from './request_interceptor';

/**
 * Adds the signed-in user's ID token as a bearer token. Without a signed-in user the request
 * goes out without "Authorization" and the service's answer decides what follows. An answer
 * of 401 is not retried: the sign-in service already renews an expired token itself.
 */
export class BearerTokenInterceptor implements RequestInterceptor {
  constructor(private readonly auth: FirebaseAuthService) {}

  async onRequest(options: RequestOptions, handler: RequestInterceptorHandler): Promise<void> {
    const user = this.auth.currentUser;
    if (!user) {
      handler.next(options);
      return;
    }
    const token = await user.getIdToken(false);
    handler.next(withHeader(options, 'Authorization', `Bearer ${token}`));
  }
}
