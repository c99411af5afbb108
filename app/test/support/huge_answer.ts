import type { ServerResponse } from 'node:http';

/** Far over what the client may read: 600 MB. */
export const HUGE_BYTES = 600_000_000;

/**
 * A fixture-server route that streams a JSON-typed body of 600 MB with `status`, with or
 * without announcing its length, and notes in `bytesSent` how far it got before the client
 * hung up.
 */
export function hugeAnswer(
  bytesSent: Map<string, number>,
  path: string,
  { status = 200, announced }: { status?: number; announced: boolean },
) {
  return (response: ServerResponse) => {
    response.writeHead(status, {
      'Content-Type': 'application/json',
      ...(announced ? { 'Content-Length': String(HUGE_BYTES) } : {}),
    });
    const chunk = Buffer.alloc(64 * 1024, 0x20);
    let sent = 0;
    const pump = () => {
      while (sent < HUGE_BYTES && !response.destroyed) {
        sent += chunk.length;
        bytesSent.set(path, sent);
        if (!response.write(chunk)) return void response.once('drain', pump);
      }
      response.end();
    };
    response.on('close', () => bytesSent.set(path, sent));
    pump();
  };
}
