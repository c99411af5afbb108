/*
 * Runs a real HAProxy and checks what a client gets through it. One suite parses the committed
 * error files without starting a process. The other starts two service instances and a peer that
 * stays silent, rewrites the committed configuration to point at them, and sends its requests to a
 * free loopback port. The tests of that second suite share the balancer, its collected log and the
 * request count of one client address, so their order matters: the rate-limit test uses up the
 * allowance, and the last test stops the instances for good.
 */
import { spawnSync } from 'node:child_process';
import { get as httpGet } from 'node:http';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findHaproxy } from '../scripts/find_haproxy';
import { freePort } from 'dev-tools/free_port';
import { spawnGroup, type GroupChild } from 'dev-tools/process_group';
import { signUpAnonymous, type EmulatorUser } from './helpers/emulator_tokens';
import { startService, type RunningService } from './helpers/running_service';
import { startSilentPeer, type SilentPeer } from './helpers/silent_peer';

const deployDir = fileURLToPath(new URL('../deploy/', import.meta.url));
/**
 * Without the binary the second suite is skipped; the error files are still checked, since reading
 * them needs no process.
 */
const haproxy = findHaproxy();
if (haproxy === undefined) {
  console.warn('HAProxy tests skipped: haproxy not found (apt-get install haproxy)');
}

const envelopeHeaders = {
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

describe('the error files HAProxy answers with', () => {
  it.each(readdirSync(join(deployDir, 'errors')))(
    '%s is the envelope, its length exact',
    (name) => {
      const raw = readFileSync(join(deployDir, 'errors', name));
      // The first blank line ends the head, and the 4 added below steps over its two CRLF pairs.
      // The file stays a Buffer, so that body.length counts bytes as content-length does: the ù of
      // "più" is one character but two bytes in UTF-8.
      const split = raw.indexOf('\r\n\r\n');
      const head = raw.subarray(0, split).toString('latin1').split('\r\n');
      const body = raw.subarray(split + 4);
      // The file name gives the expected status: 503.http has to begin with "HTTP/1.1 503 ".
      expect(head[0]).toMatch(new RegExp(`^HTTP/1\\.1 ${name.replace('.http', '')} `));
      // The capture group makes split keep the value, so "Name: a: b" gives ["Name", "a: b"] with
      // later colons intact. The name is lowercased to match the keys of envelopeHeaders; the
      // value stays as written.
      const headers = Object.fromEntries(
        head
          .slice(1)
          .map((line) => line.split(/: (.*)/, 2).map((part, i) => (i ? part : part.toLowerCase()))),
      );
      expect(headers).toMatchObject({ ...envelopeHeaders, 'content-length': String(body.length) });
      expect(JSON.parse(body.toString('utf8'))).toEqual({
        success: false,
        message: expect.stringMatching(/\S/),
      });
    },
  );
});

describe.skipIf(haproxy === undefined)('HAProxy as deploy/haproxy.cfg sets it up', () => {
  let dir: string;
  let port: number;
  let balancer: GroupChild;
  // Collects stdout and stderr from the start and is not cleared between tests, so a positive
  // match could come from an earlier test's request.
  let log = '';
  let instances: RunningService[];
  /** Takes connections and never answers, probes included: a frozen instance. */
  let hung: SilentPeer;
  let user: EmulatorUser;

  beforeAll(async () => {
    // With -c HAProxy parses the file and exits. This checks the configuration as committed,
    // before the replacements below change it.
    expect(
      spawnSync(haproxy!, ['-c', '-f', join(deployDir, 'haproxy.cfg')], { encoding: 'utf8' })
        .status,
    ).toBe(0);
    instances = [
      await startService({ trustedProxies: ['127.0.0.1'] }),
      await startService({ trustedProxies: ['127.0.0.1'] }),
    ];
    hung = await startSilentPeer();
    user = await signUpAnonymous();

    // The committed configuration, pointed at loopback: its frontend, timeouts and error files
    // as they stand, the container names and their resolver swapped for these instances.
    port = await freePort();
    dir = mkdtempSync(join(tmpdir(), 'quiravo-haproxy-'));
    cpSync(join(deployDir, 'errors'), join(dir, 'errors'), { recursive: true });
    const servers = [
      ...instances.map(
        (instance, i) => `    server lookup-${i + 1} ${new URL(instance.origin).host} check`,
      ),
      `    server lookup-hung ${hung.host} check`,
    ];
    // The new server lines are appended at the very end, so the section they belong to must remain
    // the last one of the committed file.
    const config = readFileSync(join(deployDir, 'haproxy.cfg'), 'utf8')
      .replace(/^resolvers docker\n(?: {4}.*\n)+/m, '')
      .replace(' resolvers docker init-addr last,libc,none', '')
      .replace('bind :8080', `bind 127.0.0.1:${port}`)
      .replace(/^ {4}server lookup-\d .*\n/gm, '')
      .concat(servers.join('\n'), '\n');
    // A replacement whose pattern matches nothing leaves the text as it was and raises no error.
    // The lines added here are named lookup-1, lookup-2 and lookup-hung, so a lookup-3 could only
    // be left over from the committed file.
    expect(config).not.toContain('lookup-3');
    writeFileSync(join(dir, 'haproxy.cfg'), config);
    // -db keeps HAProxy in the foreground, so the spawned process is the one that serves and that
    // stop() ends.
    balancer = spawnGroup(haproxy!, ['-db', '-f', join(dir, 'haproxy.cfg')], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be read, or HAProxy could block once one is full; the text also goes into
    // the start-up error below.
    balancer.child.stdout!.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    balancer.child.stderr!.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
    const deadline = Date.now() + 10_000;
    // A 401 shows that a request without a token went through HAProxy to an instance and back.
    // Status 0, while the port is still closed, or a 503 from HAProxy itself keeps the loop
    // waiting.
    while ((await status('/api/v1/vehicle')) !== 401) {
      if (Date.now() > deadline) throw new Error(`haproxy did not come up:\n${log}`);
      await sleep(100);
    }
  }, 30_000);

  // The optional calls cover a beforeAll that failed halfway, when some of these were never
  // assigned.
  afterAll(async () => {
    await balancer?.stop();
    await Promise.all((instances ?? []).map((instance) => instance.close()));
    await hung?.stop();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  // Gives 0 when fetch itself fails, so that polling needs no catch. The body is read to its end
  // to free the connection for the next request.
  const status = (path: string) =>
    fetch(`http://127.0.0.1:${port}${path}`).then(
      (response) => response.arrayBuffer().then(() => response.status),
      () => 0,
    );

  async function get(path: string, headers: Record<string, string> = {}) {
    const response = await fetch(`http://127.0.0.1:${port}${path}`, {
      headers,
      signal: AbortSignal.timeout(15_000),
    });
    const text = await response.text();
    return { status: response.status, headers: response.headers, text };
  }

  it('answers lookups through a hung instance: the time-out strikes and another answers', async () => {
    // round robin sends some of these to the hung instance; each is tried again elsewhere
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      seen.push(
        (
          await get('/api/v1/vehicle?licensePlate=AB123CD&type=A', {
            authorization: `Bearer ${user.idToken}`,
          })
        ).status,
      );
    }
    expect(seen).toEqual([200, 200, 200]);
    // the log line's retry count (after the connection counts) shows the second attempt
    await sleep(200);
    // The optional plus is HAProxy's mark for a retry sent to a different server. A line ending
    // its counters in "/+1 0/0 GET ..." matches, while a retry count of 0 does not.
    expect(log).toMatch(/\/\+?[12] \d+\/\d+ GET \/api\/v1\/vehicle HTTP/);
  }, 30_000);

  it('logs the path of a lookup, never its query', async () => {
    await get('/api/v1/insurance?licensePlate=QP4711X&type=A', {
      authorization: `Bearer ${user.idToken}`,
    });
    await sleep(200);
    // This match proves that the log line has arrived; without it the two absences below would
    // also hold for an empty log. The plate is one that no other test here sends.
    expect(log).toContain('GET /api/v1/insurance HTTP/1.1');
    expect(log).not.toContain('QP4711X');
    expect(log).not.toContain('licensePlate');
  });

  it.each([
    '/readyz',
    '/healthz',
    '/%72eadyz',
    '/%2Freadyz',
    '//readyz',
    '/./healthz',
    '/api/../readyz',
  ])('refuses the probe path %s from outside with the JSON 404', async (path) => {
    // Escapes go out undecoded: %72 is r and %2F is a slash, so "/%72eadyz" spells the same path
    // as "/readyz".
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(Object.fromEntries(answer.headers)).toMatchObject(envelopeHeaders);
    expect(JSON.parse(answer.text)).toEqual({ success: false, message: 'Risorsa non trovata' });
  });

  it('refuses an address past its limit with the JSON 429, before any instance counts', async () => {
    // 600 lookups a minute, the earlier tests' few included
    let answered = 0;
    // Stops at the first 429, with 700 as a bound in case none comes. Should eight requests have
    // been counted before, 592 are answered here; the check for more than 590 leaves room for nine
    // at most.
    while (answered < 700 && (await status('/api/v1/vehicle')) !== 429) answered++;
    expect(answered).toBeGreaterThan(590);
    expect(answered).toBeLessThanOrEqual(600);
    // With an Origin header the refusal must name that origin, or a browser would hide the answer
    // from the calling page.
    const refused = await get('/api/v1/vehicle', { origin: 'https://localhost' });
    expect(refused.status).toBe(429);
    expect(Object.fromEntries(refused.headers)).toMatchObject({
      ...envelopeHeaders,
      'access-control-allow-origin': 'https://localhost',
    });
    expect(JSON.parse(refused.text)).toEqual({
      success: false,
      message: 'Troppe richieste: riprova tra poco',
    });
  });

  /**
   * A GET on a connection of its own, asked again while the connection closes without any answer.
   * Instances that have just stopped leave HAProxy holding idle connections to them; a request
   * it sends on one of those meets the close, and HAProxy may then close the client's connection
   * without an answer, for the client to try again as browsers do. Once HAProxy has seen that no
   * instance is left, it answers.
   */
  const getAlone = (path: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
      (resolve, reject) => {
        const request = httpGet(
          `http://127.0.0.1:${port}${path}`,
          { agent: false, timeout: 15_000 },
          (response) => {
            let text = '';
            // Decoding through the stream keeps a character whole when its bytes are split between
            // two chunks.
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () =>
              resolve({ status: response.statusCode!, headers: response.headers, text }),
            );
            response.on('error', reject);
          },
        );
        // The timeout event only reports the silence. Destroying the request ends it, and the
        // error passed in reaches the handler below, which rejects.
        request.on('timeout', () => request.destroy(new Error(`no answer to GET ${path}`)));
        request.on('error', reject);
      },
    );

  it('answers with the JSON 503 when no instance is left', async () => {
    // splice(0) empties the shared array while handing over its contents, so afterAll finds no
    // instance to close a second time.
    await Promise.all(instances.splice(0).map((instance) => instance.close()));
    // The silent peer still accepts connections, so it has to go as well before HAProxy has no
    // server left.
    await hung.stop();
    let answer: Awaited<ReturnType<typeof getAlone>> | undefined;
    // A failed attempt gives undefined after 50 ms and the loop goes round again; past the
    // deadline the error is thrown on. Any answer ends the loop, whatever its status.
    for (const deadline = Date.now() + 10_000; answer === undefined;) {
      answer = await getAlone('/').catch((error: unknown) => {
        if (Date.now() > deadline) throw error;
        return sleep(50).then(() => undefined);
      });
    }
    expect(answer.status).toBe(503);
    expect(answer.headers).toMatchObject(envelopeHeaders);
    expect(JSON.parse(answer.text)).toEqual({
      success: false,
      message: 'Servizio non disponibile, riprova più tardi',
    });
  }, 20_000);
});
