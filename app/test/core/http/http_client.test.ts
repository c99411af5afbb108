/*
 * Runs `HttpClient` against a real local server and checks what goes over the wire, how answers
 * become objects and how failures are sorted by `kind`. One fixture server, started before the
 * tests, maps each path to a canned answer and logs the requests it receives. Tests read the last
 * log entry straight after their own call, so they have to run one after another. `lookupClient`
 * builds the client and `transportErrorOf` catches the expected failure.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BearerTokenInterceptor } from '@/core/common/interceptors/token_interceptor';
import type {
  RequestInterceptor,
  RequestOptions,
} from '@/core/common/interceptors/request_interceptor';
import { HttpClient } from '@/core/http/http_client';
import { TransportError } from '@/core/http/transport_error';
import { answer, closedPort, startFixtureServer } from '../../support/fixture_server';
import { hugeAnswer } from '../../support/huge_answer';
import { SignedInUser } from '../../support/signed_in_user';

const lookupHeaders = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'User-Agent': 'Quiravo',
  Device: 'Pixel 8',
};

/**
 * Each hop points to the next and the last one to "/ok". With 5 hops, "/hop0" to "/hop4" make five
 * redirects before the answer.
 */
const redirectChain = (hops: number) =>
  Object.fromEntries(
    Array.from({ length: hops }, (_, hop) => [
      `/hop${hop}`,
      (response: import('node:http').ServerResponse) =>
        response.writeHead(302, { Location: hop + 1 < hops ? `/hop${hop + 1}` : '/ok' }).end(),
    ]),
  );

/** Bytes each huge answer got onto the wire before the client hung up, by path. */
const hugeBytesSent = new Map<string, number>();
let server: Awaited<ReturnType<typeof startFixtureServer>>;

beforeAll(async () => {
  server = await startFixtureServer({
    '/ok': answer(200, 'application/json', '{"success":true}'),
    '/vendor-json': answer(200, 'application/problem+json; charset=utf-8', '{"a":1}'),
    '/text-json': answer(200, 'Text/JSON', '{"a":1}'),
    '/plain': answer(200, 'text/plain', '{"success":true}'),
    '/no-type': answer(200, undefined, '{"success":true}'),
    '/empty': answer(200, 'application/json', ''),
    '/empty-plain': answer(200, 'text/plain', ''),
    '/empty-no-type': answer(200, undefined, ''),
    '/bom-json': answer(200, 'application/json', '\ufeff{"a":1}'),
    '/bom-error': answer(500, 'text/plain', '\ufeffguasto \ufeff'),
    '/broken': answer(200, 'application/json', '{"success":'),
    '/array': answer(200, 'application/json', '[{"success":true}]'),
    '/latin1': answer(
      200,
      'application/json',
      Buffer.from([0x7b, 0x22, 0x6d, 0x22, 0x3a, 0x22, 0xe8, 0x22, 0x7d]),
    ),
    '/error': answer(500, 'application/json', '{"success":false,"message":"guasto"}'),
    '/missing': answer(404, 'application/json', '{"success":false}'),
    '/silent': () => {},
    '/huge': hugeAnswer(hugeBytesSent, '/huge', { announced: false }),
    '/huge-announced': hugeAnswer(hugeBytesSent, '/huge-announced', { announced: true }),
    '/huge-error': hugeAnswer(hugeBytesSent, '/huge-error', { status: 500, announced: false }),
    ...redirectChain(5),
    '/six0': (response) => response.writeHead(302, { Location: '/hop0' }).end(),
  });
});

afterAll(() => server.close());

/**
 * Passing `undefined` for the user keeps the signed-in default, which lets a test change only the
 * options.
 */
function lookupClient(auth = SignedInUser.withUid('uid-1', 'id-token-1'), options = {}) {
  const client = new HttpClient(options);
  client.setDefaultHeaders(lookupHeaders);
  client.addInterceptor(new BearerTokenInterceptor(auth));
  return client;
}

/**
 * A request that succeeds turns into `undefined` here and fails the type check, so an unexpected
 * success cannot pass unnoticed.
 */
async function transportErrorOf(promise: Promise<unknown>): Promise<TransportError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

describe('a request', () => {
  it('carries the four default headers and the bearer token', async () => {
    // The plus sign in the query must reach the server as written, neither decoded nor encoded
    // again.
    await lookupClient().getJsonObject(`${server.origin}/ok?licensePlate=AB+123&type=A`);
    const seen = server.requests.at(-1)!;
    expect(seen.url).toBe('/ok?licensePlate=AB+123&type=A');
    expect(seen.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'user-agent': 'Quiravo',
      device: 'Pixel 8',
      authorization: 'Bearer id-token-1',
    });
  });

  it('goes out without "Authorization" when nobody is signed in', async () => {
    await lookupClient(SignedInUser.nobody()).getJsonObject(`${server.origin}/ok`);
    expect(server.requests.at(-1)!.headers).not.toHaveProperty('authorization');
  });

  it('runs the interceptors in the order added, the content-type one first', async () => {
    const order: string[] = [];
    const recording = (name: string): RequestInterceptor => ({
      onRequest(options: RequestOptions, handler) {
        // The header carries the name of the interceptor that ran before, so the log proves both
        // the order and that each one gets the options the previous one passed on.
        order.push(`${name} sees ${options.headers['X-Order'] ?? '-'}`);
        handler.next({ ...options, headers: { ...options.headers, 'X-Order': name } });
      },
    });
    const client = new HttpClient();
    client.addInterceptor(recording('first'));
    client.addInterceptor(recording('second'));
    await client.getJsonObject(`${server.origin}/ok`);
    expect(order).toStrictEqual(['first sees -', 'second sees first']);
    expect(server.requests.at(-1)!.headers['x-order']).toBe('second');
  });

  it('ends with a transport error, unsent, when the ID token cannot be had', async () => {
    // The server is shared, so the proof that nothing was sent is a count that does not move, not
    // an empty log.
    const before = server.requests.length;
    const auth = new SignedInUser({
      uid: 'uid-1',
      getIdToken: () => Promise.reject(new Error('auth/network-request-failed')),
    });
    const error = await transportErrorOf(lookupClient(auth).getJsonObject(`${server.origin}/ok`));
    expect(error.kind).toBe('interceptor');
    expect(error.message).toContain('auth/network-request-failed');
    expect(server.requests.length).toBe(before);
  });

  it('ends with an error when an interceptor never passes the request on', async () => {
    const client = new HttpClient();
    // This interceptor calls neither `next` nor `reject`. The client must notice that and end the
    // request, or the caller would wait for ever.
    client.addInterceptor({ onRequest: () => {} });
    await transportErrorOf(client.getJsonObject(`${server.origin}/ok`));
  });
});

describe('a 2xx answer', () => {
  it.each(['/ok', '/vendor-json', '/text-json'])(
    'of a JSON type is its object (%s)',
    async (path) => {
      await expect(lookupClient().getJsonObject(server.origin + path)).resolves.toBeTypeOf(
        'object',
      );
    },
  );

  it.each([
    ['"text/plain", though the body is JSON', '/plain'],
    ['no "Content-Type"', '/no-type'],
    ['a body that is not JSON', '/broken'],
    ['a JSON array', '/array'],
  ])('with %s is a transport error that carries the answer', async (_name, path) => {
    // The status is 200 in all four cases, so callers cannot take a transport error to mean a
    // failed status; `kind` tells the two apart.
    const error = await transportErrorOf(lookupClient().getJsonObject(server.origin + path));
    expect(error.statusCode).toBe(200);
    expect(error.kind).toBe('bad body');
  });

  it.each(['/empty', '/empty-plain', '/empty-no-type'])(
    'with an empty body fails, whatever its type, but not as a transport error (%s)',
    async (path) => {
      // The plate is in the query on purpose, so that the exact message expected below proves it
      // was left out.
      const error = await lookupClient()
        .getJsonObject(`${server.origin}${path}?licensePlate=AB123CD&type=A`)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(Error);
      expect(error).not.toBeInstanceOf(TransportError);
      // The path, never the query with the plate.
      expect((error as Error).message).toBe(`Empty answer to GET ${server.origin}${path}`);
    },
  );

  // Many decoders drop this character silently, and the rest would then parse. Here it has to
  // stay, so parsing fails and the error holds the body unaltered.
  it('keeps a leading U+FEFF, which no JSON text may begin with', async () => {
    const error = await transportErrorOf(lookupClient().getJsonObject(`${server.origin}/bom-json`));
    expect(error.kind).toBe('bad body');
    expect(error.answer?.body).toBe('\ufeff{"a":1}');
  });

  it('has malformed UTF-8 replaced, not refused', async () => {
    // The bad byte becomes U+FFFD inside the string, and the text around it still parses as JSON.
    await expect(lookupClient().getJsonObject(`${server.origin}/latin1`)).resolves.toStrictEqual({
      m: '\ufffd',
    });
  });
});

describe('a failed exchange is a transport error', () => {
  it.each([
    ['/error', 500, '{"success":false,"message":"guasto"}'],
    ['/missing', 404, '{"success":false}'],
  ])('%s carries status %i and the body', async (path, status, body) => {
    const error = await transportErrorOf(lookupClient().getJsonObject(server.origin + path));
    expect(error.kind).toBe('bad status');
    expect(error.statusCode).toBe(status);
    expect(error.answer?.body).toBe(body);
  });

  it('carries the body exactly as sent, a leading U+FEFF included', async () => {
    const error = await transportErrorOf(
      lookupClient().getJsonObject(`${server.origin}/bom-error`),
    );
    expect(error.answer?.body).toBe('\ufeffguasto \ufeff');
  });

  it('never shows the token or the query in its message', async () => {
    const error = await transportErrorOf(
      lookupClient().getJsonObject(`${server.origin}/error?licensePlate=AB123CD&type=A`),
    );
    expect(error.message).toContain('/error');
    expect(error.message).not.toMatch(/id-token-1|Bearer|AB123CD/);
    // Serialising covers what the error carries besides its message, as a log that writes out the
    // whole object would.
    expect(JSON.stringify(error)).not.toMatch(/id-token-1/);
  });

  it('follows up to 5 redirects, and fails on the sixth', async () => {
    await expect(lookupClient().getJsonObject(`${server.origin}/hop0`)).resolves.toStrictEqual({
      success: true,
    });
    // "/six0" adds one redirect in front of the five from "/hop0", which puts it just over the
    // limit.
    const error = await transportErrorOf(lookupClient().getJsonObject(`${server.origin}/six0`));
    expect(error.kind).toBe('too many redirects');
    expect(error.answer).toBeUndefined();
  });

  it('when the connection is refused, with no answer', async () => {
    const port = await closedPort();
    const error = await transportErrorOf(
      lookupClient().getJsonObject(`http://127.0.0.1:${port}/ok`),
    );
    expect(error.kind).toBe('connection');
    expect(error.statusCode).toBeUndefined();
  });

  it.each(['/huge', '/huge-announced', '/huge-error'])(
    'when the answer to %s is larger than 2 MB, cut off before it is read whole',
    async (path) => {
      const error = await transportErrorOf(lookupClient().getJsonObject(server.origin + path));
      // "/huge-error" has status 500 but must still end as "too large": the size limit comes
      // before the status.
      expect(error.kind).toBe('too large');
      expect(error.message).toContain('larger than 2000000 bytes');
      // The client's hang-up reaches the server a little later, so the check is repeated until it
      // holds.
      await vi.waitFor(() => expect(server.requests.at(-1)?.socket.destroyed).toBe(true));
      // The bound is far above the 2,000,000-byte limit because data already written can sit in
      // buffers when the client hangs up. It only has to show that sending stopped early.
      expect(hugeBytesSent.get(path)).toBeLessThan(50_000_000);
    },
  );

  it('when no answer comes within the receive time-out', async () => {
    // The path "/silent" never writes an answer, so only the time-out can end the request; 150 ms
    // keeps the test short.
    const client = lookupClient(undefined, { receiveTimeoutMs: 150 });
    const error = await transportErrorOf(client.getJsonObject(`${server.origin}/silent`));
    expect(error.kind).toBe('timeout');
  });
});

describe('connections', () => {
  it('are kept alive between requests and closed by the client after 3 idle seconds', async () => {
    const client = lookupClient();
    await client.getJsonObject(`${server.origin}/ok`);
    const socket = server.requests.at(-1)!.socket;
    await client.getJsonObject(`${server.origin}/ok`);
    // Both requests must come from one client, and the server seeing the same socket object shows
    // that no second connection was opened.
    expect(server.requests.at(-1)!.socket).toBe(socket);

    // The lower bound of 2,500 ms leaves half a second for timer inaccuracy and for starting the
    // count after the answer. The upper bound is the test's own limit, raised to 10 seconds
    // because Vitest's default of 5 would leave little room.
    const idleStart = Date.now();
    await new Promise((resolve) => socket.once('close', resolve));
    // The server would wait a minute; the client let go after about 3 seconds.
    expect(Date.now() - idleStart).toBeGreaterThanOrEqual(2_500);
  }, 10_000);
});
