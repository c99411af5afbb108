import type { FastifyInstance, FastifyRequest } from 'fastify';

/** The headers of one lookup as they arrived, secrets reduced to what a test may know. */
export interface CapturedHeaders {
  /** The path without its query, which holds the plate. */
  path: string;
  /** Every header name that arrived, lower case, in arrival order. */
  names: string[];
  /** The value of each header that carries no secret. */
  values: Record<string, string>;
  authorization: { present: boolean; bearerWithToken: boolean };
}

export const LAST_HEADERS_PATH = '/__test/last-headers';

const secretHeaders = new Set(['authorization', 'proxy-authorization', 'cookie']);
const bearerWithToken = /^Bearer [A-Za-z0-9\-._~+/]+=*$/;

/**
 * A test aid, off unless asked for: what a browser really sends cannot be learnt from inside the
 * page (it hides some headers and adds others), so the service shows the last lookup's headers.
 * The ID token is never kept, only whether one came in the expected form.
 */
export class HeaderCapture {
  private last: CapturedHeaders | null = null;

  record(request: FastifyRequest): void {
    const raw = request.raw.rawHeaders;
    const names: string[] = [];
    const values: Record<string, string> = {};
    for (let i = 0; i < raw.length; i += 2) {
      const name = raw[i]!.toLowerCase();
      names.push(name);
      if (!secretHeaders.has(name)) values[name] = raw[i + 1]!;
    }
    const authorization = request.headers.authorization;
    this.last = {
      path: request.url.split('?', 1)[0]!,
      names,
      values,
      authorization: {
        present: authorization !== undefined,
        bearerWithToken: authorization !== undefined && bearerWithToken.test(authorization),
      },
    };
  }

  route(server: FastifyInstance): void {
    server.get(LAST_HEADERS_PATH, async () => ({ last: this.last }));
  }
}
