import type {
  RequestInterceptor,
  RequestOptions,
} from '../common/interceptors/request_interceptor';
import { TransportError } from './transport_error';

/**
 * Runs the interceptors in order, each on what the one before passed on. An interceptor that
 * rejects, throws or returns without passing the request on ends it with a transport error,
 * so a failed token fetch never leaves a search waiting.
 */
export async function runInterceptors(
  interceptors: readonly RequestInterceptor[],
  initial: RequestOptions,
): Promise<RequestOptions> {
  let options = initial;
  for (const interceptor of interceptors) {
    try {
      options = await passThrough(interceptor, options);
    } catch (error) {
      throw new TransportError('interceptor', initial, String(error));
    }
  }
  return options;
}

function passThrough(interceptor: RequestInterceptor, options: RequestOptions) {
  return new Promise<RequestOptions>((resolve, reject) => {
    let settled = false;
    const handler = {
      next: (next: RequestOptions) => ((settled = true), resolve(next)),
      reject: (error: Error) => ((settled = true), reject(error)),
    };
    Promise.resolve()
      .then(() => interceptor.onRequest(options, handler))
      .then(
        () => settled || reject(new Error(`${interceptor.constructor.name} did not pass it on`)),
        reject,
      );
  });
}
