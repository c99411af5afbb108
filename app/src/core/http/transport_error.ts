/** What arrived from the server, when anything did. */
export type HttpAnswer = {
  readonly statusCode: number;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
};

export type TransportFailureKind =
  | 'connection'
  | 'timeout'
  | 'bad status'
  | 'bad body'
  | 'too large'
  | 'too many redirects'
  | 'interceptor';

/**
 * The HTTP exchange itself failed: no connection, no answer in time, a status outside 200 to
 * 299, a body larger than the client takes, or a body that is not a JSON object. The only error the repository turns into a
 * user message. It keeps no reference to the request, whose headers hold the ID token, so
 * logging or reporting it can never leak the token.
 */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    request: { readonly method: string; readonly url: string },
    reason: string,
    readonly answer?: HttpAnswer,
  ) {
    super(
      `Lookup request failed (${kind}): ${request.method} ${withoutQuery(request.url)}\n${reason}`,
    );
    this.name = 'TransportError';
  }

  get statusCode(): number | undefined {
    return this.answer?.statusCode;
  }
}

/** The URL without its query, which holds the plate and has no place in a diagnostic log. */
export function withoutQuery(url: string): string {
  const queryStart = url.indexOf('?');
  return queryStart === -1 ? url : url.slice(0, queryStart);
}
