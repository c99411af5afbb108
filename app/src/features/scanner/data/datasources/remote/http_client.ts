import axios, { AxiosError, type AxiosInstance, type AxiosResponse } from 'axios';
import type {
  RequestInterceptor,
  RequestOptions,
} from '../../../../../core/common/interceptors/request_interceptor';
import { isJsonObject, parseJsonText, type JsonObject } from '../../models/json_text';
import { bodyBytes, decodeUtf8, isJsonContentType } from './answer_body';
import { ContentTypeInterceptor } from './content_type_interceptor';
import { nodeKeepAliveAgents } from './node_agents';
import { TransportError, type HttpAnswer } from './transport_error';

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
 * The one HTTP client of the app. Its own base URL is empty (each service brings its own),
 * its default headers are set once startup knows the device, and its interceptors run in
 * the order they were added, the content-type one first.
 */
export class HttpClient {
  readonly baseUrl = '';
  private defaultHeaders: Readonly<Record<string, string>> = {};
  private readonly interceptors: RequestInterceptor[] = [new ContentTypeInterceptor()];
  private readonly axios: AxiosInstance;

  constructor(options: HttpClientOptions = {}) {
    this.axios = axios.create({
      timeout: options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
      maxRedirects: MAX_REDIRECTS,
      // The body is taken as bytes and judged here: axios would parse JSON whatever the
      // content type said, and its serialiser would rewrite the query.
      responseType: 'arraybuffer',
      transformResponse: [],
      validateStatus: (status) => status >= 200 && status <= 299,
    });
  }

  get headers(): Readonly<Record<string, string>> {
    return this.defaultHeaders;
  }

  /**
   * Replaces every default header at once. In a browser two of the lookup headers never leave
   * as set: axios drops "Content-Type" from a GET without a body, and "User-Agent" is one a page
   * may not set, so the browser sends its own (test/browser/lookup_headers.test.ts).
   */
  setDefaultHeaders(headers: Readonly<Record<string, string>>): void {
    this.defaultHeaders = { ...headers };
  }

  addInterceptor(interceptor: RequestInterceptor): void {
    this.interceptors.push(interceptor);
  }

  /**
   * GETs `url` and yields the answer's JSON object. Fails with a `TransportError` for every
   * fault of the exchange; a 2xx answer with an empty body fails with a plain error, since
   * then there is no answer object at all.
   */
  async getJsonObject(url: string): Promise<JsonObject> {
    const request = await this.intercepted({ method: 'GET', url, headers: this.defaultHeaders });
    const response = await this.send(request);
    const answer = { statusCode: response.status, headers: headersOf(response) };
    const bytes = bodyBytes(response.data);
    const contentType = answer.headers['content-type'];
    if (!isJsonContentType(contentType)) {
      const withBody = { ...answer, body: decodeUtf8(bytes) };
      throw new TransportError(
        'bad body',
        request,
        `Content-Type ${contentType} is not JSON.`,
        withBody,
      );
    }
    if (bytes.length === 0) throw new Error(`Empty answer to GET ${request.url}`);
    const body = decodeUtf8(bytes);
    let json: unknown;
    try {
      json = parseJsonText(body);
    } catch (error) {
      throw new TransportError('bad body', request, String(error), { ...answer, body });
    }
    if (!isJsonObject(json)) {
      throw new TransportError('bad body', request, 'The answer is not a JSON object.', {
        ...answer,
        body,
      });
    }
    return json;
  }

  private async intercepted(initial: RequestOptions): Promise<RequestOptions> {
    let options = initial;
    for (const interceptor of this.interceptors) {
      try {
        options = await passThrough(interceptor, options);
      } catch (error) {
        throw new TransportError('interceptor', initial, String(error));
      }
    }
    return options;
  }

  private async send(request: RequestOptions): Promise<AxiosResponse<unknown>> {
    try {
      return await this.axios.request({
        method: request.method,
        url: request.url,
        headers: request.headers,
        data: request.data,
        ...(await nodeKeepAliveAgents()),
      });
    } catch (error) {
      throw toTransportError(error, request);
    }
  }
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

function headersOf(response: { headers: unknown }): Record<string, string> {
  const headers: Record<string, string> = {};
  const raw = response.headers as Record<string, unknown> | undefined;
  for (const [name, value] of Object.entries(raw ?? {})) {
    if (value !== undefined && value !== null) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value);
    }
  }
  return headers;
}

function toTransportError(error: unknown, request: RequestOptions): TransportError {
  if (!(error instanceof AxiosError))
    return new TransportError('connection', request, String(error));
  const response = error.response;
  if (response) {
    const answer: HttpAnswer = {
      statusCode: response.status,
      headers: headersOf(response),
      body: decodeUtf8(bodyBytes(response.data)),
    };
    return new TransportError('bad status', request, `Status ${response.status}.`, answer);
  }
  if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
    return new TransportError('timeout', request, error.message);
  }
  if (error.code === 'ERR_FR_TOO_MANY_REDIRECTS') {
    return new TransportError('too many redirects', request, error.message);
  }
  return new TransportError(
    'connection',
    request,
    error.code ? `${error.code}: ${error.message}` : error.message,
  );
}

/** The shared client with the defaults the lookup client relies on. */
export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  return new HttpClient(options);
}
