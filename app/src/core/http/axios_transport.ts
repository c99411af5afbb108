import axios, { AxiosError } from 'axios';
import type { RequestOptions } from '../common/interceptors/request_interceptor';
import { headersOf, toTransportError } from './axios_transport_error';
import { nodeKeepAliveAgents, isNodeRuntime } from './node_agents';
import { TransportError } from './transport_error';

export type TransportSettings = {
  readonly receiveTimeoutMs: number;
  readonly maxRedirects: number;
  /** The largest body taken; a larger one fails as 'too large' while it arrives. */
  readonly maxAnswerBytes: number;
};

/** A 2xx answer as it arrived: its status, its headers in lower case and its body's bytes. */
export type RawAnswer = {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly data: unknown;
};

/** Sends a request with the headers given, failing with a `TransportError` for every fault. */
export type Send = (request: RequestOptions, headers: Record<string, string>) => Promise<RawAnswer>;

/** The HTTP client's transport, over axios. */
export function createAxiosTransport(settings: TransportSettings): Send {
  const { maxAnswerBytes } = settings;
  const instance = axios.create({
    timeout: settings.receiveTimeoutMs,
    maxRedirects: settings.maxRedirects,
    // The body is taken as bytes and judged by the client: axios would parse JSON whatever the
    // content type said, and its serialiser would rewrite the query.
    responseType: 'arraybuffer',
    transformResponse: [],
    validateStatus: (status) => status >= 200 && status <= 299,
    // Both adapters stop reading past this as the bytes arrive. Axios's XHR adapter ignores
    // it and reads any body whole, so browsers (the WebView) go through fetch.
    maxContentLength: maxAnswerBytes,
    adapter: isNodeRuntime() ? 'http' : 'fetch',
    env: { fetch: fetchRefusingAnswersOver(maxAnswerBytes) },
  });
  return async (request, headers) => {
    try {
      const response = await instance.request({
        method: request.method,
        url: request.url,
        headers,
        data: request.data,
        ...(await nodeKeepAliveAgents()),
      });
      return { status: response.status, headers: headersOf(response), data: response.data };
    } catch (error) {
      if (isOverMaxContentLength(error)) {
        throw new TransportError(
          'too large',
          request,
          `The answer is larger than ${maxAnswerBytes} bytes.`,
        );
      }
      throw toTransportError(error, request);
    }
  };
}

/**
 * The browser's fetch, with an answer that announces more than `maxBytes` cancelled on the
 * spot. Axios refuses such an answer too, but leaves its body arriving unread.
 */
function fetchRefusingAnswersOver(maxBytes: number): typeof fetch {
  return async (input, init) => {
    const response = await fetch(input, init);
    if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw new AxiosError(
        `maxContentLength size of ${maxBytes} exceeded`,
        AxiosError.ERR_BAD_RESPONSE,
      );
    }
    return response;
  };
}

/** An adapter refusing a body past `maxContentLength` (it has no code of its own for it). */
function isOverMaxContentLength(error: unknown): boolean {
  return error instanceof Error && /^maxContentLength size of \d+ exceeded$/.test(error.message);
}
