/** An outgoing request as interceptors see it; header names are matched without case. */
export interface RequestOptions {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly data?: unknown;
}

/** Passes the request on to the next interceptor (or to the network), or ends it. */
export interface RequestInterceptorHandler {
  next(options: RequestOptions): void;
  reject(error: Error): void;
}

/**
 * Runs in the order it was added, before the request is sent. It must call exactly one of
 * the handler's operations; an interceptor that throws, or returns without calling either,
 * ends the request with an error rather than leaving it waiting.
 */
export interface RequestInterceptor {
  onRequest(options: RequestOptions, handler: RequestInterceptorHandler): void | Promise<void>;
}

/** Sets `name` to `value`, replacing a header of the same name in any case. */
export function withHeader(options: RequestOptions, name: string, value: string): RequestOptions {
  const headers: Record<string, string> = {};
  for (const [key, existing] of Object.entries(options.headers)) {
    if (key.toLowerCase() !== name.toLowerCase()) headers[key] = existing;
  }
  headers[name] = value;
  return { ...options, headers };
}
