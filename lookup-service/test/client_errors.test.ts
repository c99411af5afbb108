/*
 * Sends broken requests over a bare socket, because an HTTP client would not let them out, and
 * checks that the refusals look like the service's other JSON errors. rawExchange carries the text
 * unchanged in both directions, and parse splits the answer for the checks.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { serviceWithUser } from './helpers/service_with_user';

const suite = serviceWithUser();

/** Sends `request` as it stands and reads what comes back until the server closes. */
function rawExchange(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // end() sends the request and closes the sending side only, so the answer can still come in.
    const socket = connect(port, '127.0.0.1', () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')));
    // Destroying with an error fires error first and close after it. The promise is rejected by
    // then, and the later resolve has no effect.
    socket.setTimeout(5_000, () => socket.destroy(new Error('no answer')));
  });
}

function parse(raw: string): { status: number; headers: Map<string, string>; body: string } {
  // The empty defaults let an empty answer through to the checks, with NaN as its status, instead
  // of throwing here.
  const [head = '', body = ''] = raw.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map((line) => {
      // Cuts at the first colon, as a value may contain more.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()] as const;
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('requests Node itself refuses', () => {
  it.each([
    {
      name: 'a malformed header line',
      request: 'GET /api/v1/vehicle HTTP/1.1\r\nHost: x\r\nthis is no header\r\n\r\n',
      status: 400,
      message: 'Richiesta non valida',
    },
    {
      name: 'a request line that is not HTTP',
      request: 'HELLO THERE\r\n\r\n',
      status: 400,
      message: 'Richiesta non valida',
    },
    {
      name: 'headers larger than Node takes',
      request: `GET /api/v1/vehicle HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      message: 'Intestazioni della richiesta troppo grandi',
    },
  ])('$name: $status with the envelope and the headers every answer carries', async (row) => {
    // The 20,000 characters of X-Big are more than Node's default header limit of 16,384 bytes.
    const port = Number(new URL(suite.service.origin).port);
    const answer = parse(await rawExchange(port, row.request));
    expect(answer.status).toBe(row.status);
    expect(Object.fromEntries(answer.headers)).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'cache-control': 'no-store',
      'content-length': String(Buffer.byteLength(answer.body)),
    });
    expect(JSON.parse(answer.body)).toEqual({ success: false, message: row.message });
  });
});
