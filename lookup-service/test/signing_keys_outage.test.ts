/*
 * Runs a lookup service whose signing-key downloads are redirected to loopback, and checks what
 * lookups and /readyz answer while the keys cannot be fetched and once they can. beforeAll starts
 * the peers, then the agent, then the service, which keeps that one agent throughout. Each test
 * picks the kind of outage by assigning agent.target before its requests, so none relies on the
 * target an earlier test left. The recovery test needs a certificate made with openssl and is
 * skipped without one.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, type Server } from 'node:https';
import type { ClientRequestArgs } from 'node:http';
import type { LookupFunction } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from 'dev-tools/free_port';
import { selfSignedToken } from './helpers/emulator_tokens';
import { getWithToken, startService, type RunningService } from './helpers/running_service';
import { startSilentPeer, type SilentPeer } from './helpers/silent_peer';

/**
 * firebase-admin downloads Google's signing keys through the app's agent. This one sends every
 * such connection to a loopback port chosen by the test (the host name it resolves first with
 * `lookup`), so the download meets a real refused port, a real silent peer, a failed name
 * lookup, or a real key server, and nothing leaves the machine.
 */
class LoopbackKeyAgent extends Agent {
  /**
   * Read anew for each connection, so an assignment takes effect from the next download without
   * restarting the service.
   */
  target: { port: number; lookup?: LookupFunction } = { port: 1 };

  override createConnection(
    options: ClientRequestArgs,
    callback?: (error: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    const { port, lookup } = this.target;
    // port and lookup follow the spread so that they override the caller's; the other options, TLS
    // ones included, pass through unchanged.
    return super.createConnection({ ...options, port, lookup: lookup ?? loopback }, callback);
  }
}

/**
 * Node's net takes two answer shapes: an array of addresses when `all` is set, otherwise address
 * and family as separate arguments.
 */
const loopback = ((_hostname, options, done) =>
  options.all
    ? (done as (error: null, addresses: object[]) => void)(null, [
        { address: '127.0.0.1', family: 4 },
      ])
    : done(null, '127.0.0.1', 4)) as LookupFunction;

/**
 * Fails as the system resolver would, with the code on the error object; the outage test expects
 * that code in the reason /readyz gives.
 */
const notFound: LookupFunction = (hostname, _options, done) =>
  done(Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' }), '', 4);

let emulatorHost: string | undefined;
let agent: LoopbackKeyAgent;
let service: RunningService;
let silent: SilentPeer;
let closedPort: number;
let keyServer: { server: Server; port: number; dir: string } | undefined;

beforeAll(async () => {
  // Google's keys, not the emulator, for this file's services.
  emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  // Removed before the service starts and put back only in afterAll: with it set, firebase-admin
  // would turn to the emulator and download no keys.
  delete process.env.FIREBASE_AUTH_EMULATOR_HOST;
  silent = await startSilentPeer();
  closedPort = await freePort();
  keyServer = startKeyServer();
  if (keyServer !== undefined) {
    // Port 0 lets the system choose, so the real number exists only after listening and then
    // replaces the 0 that startKeyServer returned.
    await new Promise<void>((resolve) => keyServer!.server.listen(0, '127.0.0.1', resolve));
    const address = keyServer.server.address();
    keyServer.port = typeof address === 'object' && address !== null ? address.port : 0;
  }
  // Without keep-alive each download opens a new connection; a reused socket would still lead to
  // the previous target. With a key server, `ca` lets its self-signed certificate verify and
  // `servername` is the name checked against it.
  agent = new LoopbackKeyAgent({
    keepAlive: false,
    ...(keyServer === undefined
      ? {}
      : { ca: readFileSync(join(keyServer.dir, 'cert.pem')), servername: 'www.googleapis.com' }),
  });
  // Both deadlines lie well under the 8 s abort in readiness(), so a silent peer ends in an answer
  // from the service and not in an aborted fetch.
  service = await startService({
    keyFetchAgent: agent,
    tokenReadiness: true,
    tokenCheckDeadlineMs: 800,
    readyCheckDeadlineMs: 1_500,
  });
});
afterAll(async () => {
  // The optional calls cover a beforeAll that failed partway and left later variables unset.
  await service?.close();
  await silent?.stop();
  if (keyServer !== undefined) {
    await new Promise((resolve) => keyServer!.server.close(resolve));
    rmSync(keyServer.dir, { recursive: true, force: true });
  }
  agent?.destroy();
  // Assigning undefined to process.env would store the text 'undefined', so a variable that was
  // unset stays deleted.
  if (emulatorHost !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
});

/** A self-signed certificate for Google's key host, and a server answering with keys of its own. */
function startKeyServer(): { server: Server; port: number; dir: string } | undefined {
  const dir = mkdtempSync(join(tmpdir(), 'quiravo-keys-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=www.googleapis.com',
        '-addext',
        'subjectAltName=DNS:www.googleapis.com',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
  } catch {
    // The directory is removed here because afterAll cleans up only after a key server that was
    // returned.
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
  const cert = readFileSync(join(dir, 'cert.pem'), 'utf8');
  const server = createServer(
    { key: readFileSync(join(dir, 'key.pem')), cert },
    (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'max-age=0' });
      // The only certificate listed was generated moments ago, so the download succeeds while a
      // token from selfSignedToken still fails against it.
      response.end(JSON.stringify({ 'some-other-key': cert }));
    },
  );
  return { server, port: 0, dir };
}

const lookup = (token: string) =>
  getWithToken(`${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`, token);

async function readiness(): Promise<{
  status: number;
  text: string;
  body: { checks: Record<string, string> };
}> {
  const response = await fetch(`${service.origin}/readyz`, { signal: AbortSignal.timeout(8_000) });
  const text = await response.text();
  // The raw text is kept beside the parsed body so that a test can search the whole answer.
  return { status: response.status, text, body: JSON.parse(text) };
}

describe("Google's signing keys out of reach", () => {
  it.each([
    {
      name: 'the key host does not resolve',
      // A function, because it.each takes its table during collection, before beforeAll has set
      // closedPort and silent.
      target: () => ({ port: closedPort, lookup: notFound }),
      reason: /signing keys unreachable \(ENOTFOUND\)/,
    },
    {
      name: 'the key server refuses the connection',
      target: () => ({ port: closedPort }),
      reason: /signing keys unreachable \(ECONNREFUSED\)/,
    },
    {
      name: 'the key server accepts and never answers',
      target: () => ({ port: silent.port }),
      reason: /no answer/,
    },
  ])(
    '$name: a well-formed token gets 503, not 401, and /readyz says so',
    async ({ target, reason }) => {
      agent.target = target();
      const answer = await lookup(selfSignedToken('someone'));
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({
        success: false,
        message: 'Verifica dell’accesso non disponibile, riprova più tardi',
      });
      const ready = await readiness();
      expect(ready.status).toBe(503);
      expect(ready.body.checks.tokens).toMatch(reason);
      // The probe answers without a token: it names no address outside the deployment.
      expect(ready.text).not.toMatch(/googleapis|127\.0\.0\.1|:\d{2,5}\b/);
    },
  );

  it('still answers a token that cannot be right at once with 401, keys or no keys', async () => {
    agent.target = { port: closedPort };
    // This text fails on its form, before any key is needed, so the outage does not turn the 401
    // into a 503.
    expect((await lookup('not-a-jwt')).status).toBe(401);
  });

  it('is ready again, and refuses a forged token with 401, once the keys answer', async (context) => {
    if (keyServer === undefined) {
      // skip throws, so nothing below runs without a key server and the `keyServer!` further down
      // holds.
      context.skip('openssl is not installed: no certificate for a loopback key server');
    }
    // Starting from a proven outage makes the later 200 a recovery, not the result of keys fetched
    // earlier.
    agent.target = { port: closedPort };
    expect((await lookup(selfSignedToken('someone'))).status).toBe(503);
    agent.target = { port: keyServer!.port };
    // The readiness probe itself finds the keys back: an unready instance gets no lookups.
    const ready = await readiness();
    expect(ready).toMatchObject({ status: 200, body: { checks: { tokens: 'ok' } } });
    // The same kind of token that got 503 now gets 401: with keys at hand the service can judge
    // it.
    expect((await lookup(selfSignedToken('someone'))).status).toBe(401);
  });
});
