import type {
  RequestInterceptor,
  RequestOptions,
} from '../common/interceptors/request_interceptor';
import type { RawAnswer, Send } from './axios_transport';
import { bodyBytes, decodeUtf8Lenient, isJsonContentType } from './answer_body';
import { ContentTypeInterceptor } from './content_type_interceptor';
import { runInterceptors } from './interceptor_chain';
import { isJsonObject, parseJsonText, type JsonObject, type JsonReading } from './json_text';
import { isNodeRuntime } from './node_agents';
import { TransportError, withoutQuery } from './transport_error';

export type HttpClientOptions = {
  /**
   * How long to wait for the answer. Lookups have no time-out of their own; without one a
   * request that never answers would leave a search spinning for good. Twice the 30 seconds
   * the app tells users a search may take.
   */
  readonly receiveTimeoutMs?: number;
};

export const DEFAULT_RECEIVE_TIMEOUT_MS = 60_000;
const MAX_REDIRECTS = 5;
/**
 * The largest answer body taken, far above any lookup answer (a few kilobytes). A larger one
 * is cut off while it arrives and fails as a transport error, rather than be read whole into
 * a phone's memory first.
 */
export const MAX_ANSWER_BYTES = 2_000_000;

/**
 * The one HTTP client of the app. Its own base URL is empty (each service brings its own),
 * its default headers are set once startup knows the device, and its interceptors run in
 * the order they were added, the content-type one first.
 */
export class HttpClient {
  readonly baseUrl = '';
  private defaultHeaders: Readonly<Record<string, string>> = {};
  private readonly interceptors: RequestInterceptor[] = [new ContentTypeInterceptor()];
  private readonly receiveTimeoutMs: number;
  /**
   * The transport (axios) is loaded with the first request, not with the app: nothing before
   * the first search needs it, and the first screen draws sooner without it.
   */
  private transport: Promise<Send> | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    // Node (tests, scripts) has no first screen to draw: there the transport is loaded at once,
    // so the first request does not wait for its code. A failure shows at that request.
    if (isNodeRuntime()) this.startLoadingTransport().catch(() => {});
  }

  get headers(): Readonly<Record<string, string>> {
    return this.defaultHeaders;
  }

  /**
   * Replaces every default header at once. In a browser two of the lookup headers never leave
   * as set: "Content-Type" is dropped from a GET without a body, and "User-Agent" is one a page
   * may not set, so the browser sends its own; `send` leaves both out
   * (test/browser/lookup_headers.test.ts).
   */
  setDefaultHeaders(headers: Readonly<Record<string, string>>): void {
    this.defaultHeaders = { ...headers };
  }

  addInterceptor(interceptor: RequestInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /**
   * GETs `url` and yields the answer's JSON object. Fails with a `TransportError` for every
   * fault of the exchange; a 2xx answer with an empty body fails with a plain error, whatever
   * its content type, since then there is no answer object at all. `reading` says whether
   * the caller reads any whole number out of it (see `parseJsonText`).
   */
  async getJsonObject(url: string, reading: JsonReading = {}): Promise<JsonObject> {
    const request = await runInterceptors(this.interceptors, {
      method: 'GET',
      url,
      headers: this.defaultHeaders,
    });
    const response = await this.send(request);
    const bytes = bodyBytes(response.data);
    if (bytes.length === 0) {
      throw new Error(`Empty answer to ${request.method} ${withoutQuery(request.url)}`);
    }
    const headers = response.headers;
    const body = decodeUtf8Lenient(bytes);
    const answer = { statusCode: response.status, headers, body };
    const contentType = headers['content-type'];
    if (!isJsonContentType(contentType)) {
      throw new TransportError(
        'bad body',
        request,
        `Content-Type ${contentType} is not JSON.`,
        answer,
      );
    }
    let json: unknown;
    try {
      json = parseJsonText(body, reading);
    } catch (error) {
      throw new TransportError('bad body', request, String(error), answer);
    }
    if (!isJsonObject(json)) {
      throw new TransportError('bad body', request, 'The answer is not a JSON object.', answer);
    }
    return json;
  }

  private async send(request: RequestOptions): Promise<RawAnswer> {
    const send = await this.loadTransport(request);
    return send(request, headersForRuntime(request.headers, request.data !== undefined));
  }

  private startLoadingTransport(): Promise<Send> {
    this.transport ??= import('./axios_transport').then(({ createAxiosTransport }) =>
      createAxiosTransport({
        receiveTimeoutMs: this.receiveTimeoutMs,
        maxRedirects: MAX_REDIRECTS,
        maxAnswerBytes: MAX_ANSWER_BYTES,
      }),
    );
    return this.transport;
  }

  private async loadTransport(request: RequestOptions): Promise<Send> {
    try {
      return await this.startLoadingTransport();
    } catch (error) {
      // Its code did not arrive (no network and no copy on the device): this request fails as
      // one that could not connect, and the next one fetches the code again.
      this.transport = undefined;
      throw new TransportError('connection', request, String(error));
    }
  }
}

/**
 * The headers as this runtime can send them. A browser (and so the Android WebView) refuses
 * "User-Agent" from page code and logs an error on every request; there the WebView already
 * sends "Quiravo" as its own user agent (capacitor.config's `overrideUserAgent`), and the
 * lookup service does not depend on it. A request without a body goes without
 * "Content-Type" there, as it always did when axios went through XHR (which drops it); the
 * fetch adapter would send it. Node sends both as set.
 */
function headersForRuntime(
  headers: Readonly<Record<string, string>>,
  hasBody: boolean,
): Record<string, string> {
  if (isNodeRuntime()) return { ...headers };
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => {
      const lowerName = name.toLowerCase();
      return lowerName !== 'user-agent' && (hasBody || lowerName !== 'content-type');
    }),
  );
}

/** The shared client with the defaults the lookup client relies on. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  return new HttpClient(options);
}
