/*
 * Turns axios's results and failures into plain shapes the rest of the client can read without
 * knowing axios. Successful answers and refused ones share the same header flattening, so both
 * look alike to callers.
 */
import { AxiosError } from 'axios';
import { bodyBytes, decodeUtf8Lenient } from './answer_body';
import { TransportError, type HttpAnswer } from './transport_error';

/** Header names in lower case, several values of one name joined as HTTP joins them. */
export function headersOf(response: { headers: unknown }): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = response.headers as Record<string, unknown> | undefined;
  for (const [name, value] of Object.entries(raw ?? {})) {
    if (value !== undefined && value !== null) {
      // `getJsonObject` looks up 'content-type' in lower case, so the key must be lowered here;
      // `['a', 'b']` under "X-Tag" becomes "a, b" under "x-tag".
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    }
  }
  return headers;
}

/** What axios threw while sending `request`, as the app's own transport error. */
export function toTransportError(
  error: unknown,
  request: { readonly method: string; readonly url: string },
): TransportError {
  if (!(error instanceof AxiosError))
    return new TransportError('connection', request, String(error));
  const response = error.response;
  // An answer outside 2xx lands here through `validateStatus`; it is tested before the codes so
  // that its status and body are kept.
  if (response) {
    const answer: HttpAnswer = {
      statusCode: response.status,
      headers: headersOf(response),
      body: decodeUtf8Lenient(bodyBytes(response.data)),
    };
    return new TransportError('bad status', request, `Status ${response.status}.`, answer);
  }
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return new TransportError('timeout', request, error.message);
  }
  if (error.code === 'ERR_FR_TOO_MANY_REDIRECTS') {
    return new TransportError('too many redirects', request, error.message);
  }
  // Every remaining axios failure without an answer counts as a connection fault, its code put
  // first when there is one.
  return new TransportError(
    'connection',
    request,
    error.code ? `${error.code}: ${error.message}` : error.message,
  );
}
