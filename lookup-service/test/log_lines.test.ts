import { describe, expect, it } from 'vitest';
import { expiredToken, otherProjectToken } from './helpers/emulator_tokens';
import { serviceWithUser } from './helpers/service_with_user';

const lines: string[] = [];
const suite = serviceWithUser({
  logLevel: 'trace',
  logStream: { write: (line) => lines.push(line) },
});

describe('log lines', () => {
  it('never hold a token or the Authorization header, whatever the outcome', async () => {
    const tokens = [
      suite.user.idToken,
      expiredToken(suite.user.uid),
      otherProjectToken(suite.user.uid),
      'not-a-jwt',
    ];
    const headers = [...tokens.map((token) => `Bearer ${token}`), `Basic ${suite.user.idToken}`];
    for (const authorization of headers) {
      for (const path of ['vehicle?licensePlate=AB123CD&type=A', 'insurance?type=Q', 'Revision']) {
        await fetch(`${suite.service.baseUrl}/${path}`, { headers: { authorization } });
      }
    }
    await fetch(`${suite.service.origin}/logos/bmw.png`, {
      headers: { authorization: headers[0]! },
    });

    const log = lines.join('');
    // the capture works: every request left its lines
    expect(lines.filter((line) => line.includes('incoming request')).length).toBe(
      headers.length * 3 + 1,
    );
    expect(log).toContain('ID token rejected');
    for (const token of tokens) {
      // any one of a JWT's parts would already give most of it away
      for (const part of token.split('.').filter((p) => p.length > 8))
        expect(log).not.toContain(part);
    }
    expect(log).not.toMatch(/authorization|bearer /i);
  });
});

describe('log lines of a lookup', () => {
  const logged = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

  it("carry their request's id: the same on each line of one request, another for the next", async () => {
    lines.length = 0;
    for (let i = 0; i < 3; i++) {
      await fetch(`${suite.service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`, {
        headers: { authorization: `Bearer ${suite.user.idToken}` },
      });
    }
    const ids = (msg: string) =>
      logged()
        .filter((line) => line.msg === msg)
        .map((line) => line.reqId);
    const incoming = ids('incoming request');
    expect(incoming).toHaveLength(3);
    expect(new Set(incoming).size).toBe(3);
    expect(ids('request completed')).toEqual(incoming);
  });

  it('name the route and the status, never the plate in the query', async () => {
    lines.length = 0;
    const plates = ['AB123CD', 'ZQ842WX'];
    for (const route of ['vehicle', 'insurance', 'Revision']) {
      for (const plate of plates) {
        await fetch(`${suite.service.baseUrl}/${route}?licensePlate=${plate}&type=A`, {
          headers: { authorization: `Bearer ${suite.user.idToken}` },
        });
      }
    }
    // a query refused as bad, and a path that matches no route
    await fetch(`${suite.service.baseUrl}/vehicle?licensePlate=${'QX'.repeat(9)}&type=A`);
    await fetch(`${suite.service.baseUrl}/nowhere?licensePlate=PL4TE99`);

    const log = lines.join('');
    for (const plate of [...plates, 'QX'.repeat(9), 'PL4TE99']) expect(log).not.toContain(plate);
    expect(log).not.toContain('licensePlate');
    const completed = logged().filter((line) => line.msg === 'request completed');
    expect(completed.map((line) => line.res)).toEqual(
      expect.arrayContaining([
        { statusCode: 200, route: '/api/v1/vehicle' },
        { statusCode: 200, route: '/api/v1/insurance' },
        { statusCode: 200, route: '/api/v1/Revision' },
        { statusCode: 401, route: '/api/v1/vehicle' },
        { statusCode: 404, route: '/api/v1/nowhere' },
      ]),
    );
    const incoming = logged().filter((line) => line.msg === 'incoming request');
    expect(incoming[0]!.req).toMatchObject({ method: 'GET', route: '/api/v1/vehicle' });
  });

  it('take a token that cannot be decoded for a bad token, at info level', async () => {
    lines.length = 0;
    const undecodable = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('not json').toString('base64url')}.`;
    const answer = await fetch(`${suite.service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`, {
      headers: { authorization: `Bearer ${undecodable}` },
    });
    expect(answer.status).toBe(401);
    const rejected = logged().filter((line) => line.msg === 'ID token rejected');
    expect(rejected).toHaveLength(1);
    expect(rejected[0]!.level).toBe(30);
    expect(logged().filter((line) => (line.level as number) >= 40)).toEqual([]);
  });
});
