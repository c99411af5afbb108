/*
 * Sends one request with a forwarded address from loopback and reads in the service's own log
 * which caller address it settled on.
 */
import { describe, expect, it } from 'vitest';
import { startService } from './helpers/running_service';

describe('the caller address behind a balancer', () => {
  it.each([
    {
      name: 'is the forwarded one from a trusted proxy',
      trusted: ['127.0.0.1'],
      want: '203.0.113.7',
    },
    { name: 'is the peer itself from any other', trusted: ['10.0.0.0/8'], want: '127.0.0.1' },
    { name: 'is the peer itself when no proxy is trusted', trusted: [], want: '127.0.0.1' },
  ])('$name', async ({ trusted, want }) => {
    const lines: string[] = [];
    // The address is read from the "incoming request" line, so logging must be at info.
    const service = await startService({
      trustedProxies: trusted,
      logLevel: 'info',
      logStream: { write: (line) => lines.push(line) },
    });
    try {
      const response = await fetch(`${service.origin}/logos/placeholder.png`, {
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
      await response.arrayBuffer();
    } finally {
      await service.close();
    }
    // Log lines are JSON objects; the first with this message belongs to the single request sent
    // above.
    const incoming = lines
      .map((line) => JSON.parse(line) as { msg: string; req?: { remoteAddress?: string } })
      .find((line) => line.msg === 'incoming request');
    expect(incoming?.req?.remoteAddress).toBe(want);
  });
});
