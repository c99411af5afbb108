import {
  withHeader,
  type RequestInterceptor,
  type RequestInterceptorHandler,
  type RequestOptions,
} from '../common/interceptors/request_interceptor';

/**
 * The client's first interceptor: a request with a JSON body and no "Content-Type" gets
 * "application/json". Lookups carry no body, so they pass unchanged.
 */
export class ContentTypeInterceptor implements RequestInterceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void {
    const hasContentType = Object.keys(options.headers).some(
      (name) => name.toLowerCase() === 'content-type',
    );
    const isJsonBody = typeof options.data === 'object' && options.data !== null;
    handler.next(
      isJsonBody && !hasContentType
        ? withHeader(options, 'Content-Type', 'application/json')
        : options,
    );
  }
}
