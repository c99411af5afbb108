/*
 * Sends the service requests it has to turn down and checks the status, headers and message of
 * each refusal: 400 for the query, 401 for the token, 503 when tokens cannot be checked, 429 past
 * the quota. Most tests share one service and one signed-up user; the last two situations need a
 * service with settings of its own, started and closed within the test. The helpers at the end
 * build damaged tokens by hand.
 */
import { describe, expect, it } from 'vitest';
import { freePort } from 'dev-tools/free_port';
import {
  expiredToken,
  otherProjectToken,
  selfSignedToken,
  signUpAnonymous,
  unsignedToken,
} from './helpers/emulator_tokens';
import { getWithToken, startService } from './helpers/running_service';
import { serviceWithUser } from './helpers/service_with_user';

/**
 * Its service and user are read only while a test runs. Rows and URLs that need them are therefore
 * functions, since the tables are built before any test starts.
 */
const suite = serviceWithUser();

describe('query checks', () => {
  // The empty query shows that a missing plate is reported ahead of a missing type. A repeated
  // type is refused rather than settled by its first or last value, and 17 characters is one past
  // the longest plate allowed.
  it.each([
    { query: 'type=A', message: 'Parametro licensePlate mancante: indica la targa del veicolo' },
    {
      query: 'licensePlate=AB123CD',
      message: 'Parametro type mancante: indica A (autovettura) o M (motociclo)',
    },
    { query: '', message: 'Parametro licensePlate mancante: indica la targa del veicolo' },
    {
      query: 'licensePlate=AB123CD&type=a',
      message: 'Parametro type non valido: usa A (autovettura) o M (motociclo)',
    },
    {
      query: 'licensePlate=AB123CD&type=AM',
      message: 'Parametro type non valido: usa A (autovettura) o M (motociclo)',
    },
    {
      query: 'licensePlate=AB123CD&type=A&type=M',
      message: 'Parametro type non valido: usa A (autovettura) o M (motociclo)',
    },
    {
      query: 'licensePlate=&type=A',
      message: 'Parametro licensePlate non valido: la targa deve avere da 1 a 16 caratteri',
    },
    {
      query: `licensePlate=${'A'.repeat(17)}&type=A`,
      message: 'Parametro licensePlate non valido: la targa deve avere da 1 a 16 caratteri',
    },
  ])('"$query" is refused with 400: $message', async ({ query, message }) => {
    // The three routes must refuse a bad query in the same words.
    for (const route of ['vehicle', 'insurance', 'Revision']) {
      const answer = await getWithToken(
        `${suite.service.baseUrl}/${route}?${query}`,
        suite.user.idToken,
      );
      expect(answer.status).toBe(400);
      expect(answer.contentType).toMatch(/^application\/json/);
      expect(answer.body).toEqual({ success: false, message });
    }
  });

  it('passes a plate with a space through to the lookup rather than refusing it', async () => {
    // The plus sign in a query stands for a space, so the plate arrives as "AB 123CD", 8
    // characters and within the length rule. The lookup then reports its failure in the body,
    // under status 200.
    const answer = await getWithToken(
      `${suite.service.baseUrl}/vehicle?licensePlate=AB+123CD&type=A`,
      suite.user.idToken,
    );
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ success: false });
  });
});

describe('token checks', () => {
  const url = () => `${suite.service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`;
  // Given when a bearer token was sent but does not hold up; `missing` is for requests that carry
  // none, another scheme included.
  const rejected = 'Accesso negato: token di autenticazione non valido o scaduto';
  const missing = 'Accesso negato: manca il token di autenticazione';

  it.each([
    { name: 'no Authorization header', header: undefined, message: missing },
    { name: 'another scheme', header: () => `Basic ${suite.user.idToken}`, message: missing },
    { name: 'the scheme without a token', header: () => 'Bearer', message: missing },
    { name: 'a token that is no JWT', header: () => 'Bearer not-a-jwt', message: rejected },
    {
      name: 'a token for another project',
      header: () => `Bearer ${otherProjectToken(suite.user.uid)}`,
      message: rejected,
    },
    {
      name: 'an expired token',
      header: () => `Bearer ${expiredToken(suite.user.uid)}`,
      message: rejected,
    },
    {
      name: 'a token signed by a key of our own',
      header: () => `Bearer ${selfSignedToken(suite.user.uid)}`,
      message: rejected,
    },
    {
      name: 'a token for a user the emulator never made',
      header: () => `Bearer ${unsignedToken({ uid: 'nobody-at-all' })}`,
      message: rejected,
    },
    ...[
      { part: 'a payload that is not JSON', payload: 'not json' },
      { part: 'a payload cut short', payload: '{"aud":' },
      { part: 'a payload that is JSON null', payload: 'null' },
      { part: 'a payload that is a JSON list', payload: '[1,2]' },
    ].map(({ part, payload }) => ({
      name: `a token with ${part}`,
      header: () => `Bearer ${jwtWithPayloadText(payload)}`,
      message: rejected,
    })),
    {
      name: 'a token whose header is not JSON',
      header: () => `Bearer ${base64Url('{"alg":')}.${base64Url('{}')}.`,
      message: rejected,
    },
    {
      name: 'a real token with one claim altered',
      header: () => `Bearer ${withAlteredSubject(suite.user.idToken)}`,
      message: rejected,
    },
  ])('$name gets 401 with an envelope', async ({ header, message }) => {
    // An undefined header means that Authorization is not sent at all, which differs from sending
    // it empty.
    const response = await fetch(url(), {
      headers: header === undefined ? {} : { authorization: header() },
    });
    expect(response.status).toBe(401);
    // HTTP wants a 401 to name the scheme the caller should use.
    expect(response.headers.get('www-authenticate')).toBe('Bearer');
    expect(await response.json()).toEqual({ success: false, message });
  });

  it('accepts the scheme in any case, as HTTP has it', async () => {
    const response = await fetch(url(), {
      headers: { authorization: `bearer ${suite.user.idToken}` },
    });
    expect(response.status).toBe(200);
  });

  it('answers 503, not 401, when the token cannot be checked at all', async () => {
    const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
    // firebase-admin fixes the emulator's address at a service's first verification
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `127.0.0.1:${await freePort()}`;
    // This service needs the dead address in place until its first lookup has been answered, so
    // the variable is put back only in the finally block.
    const cutOff = await startService();
    try {
      const answer = await getWithToken(
        `${cutOff.baseUrl}/vehicle?licensePlate=AB123CD&type=A`,
        suite.user.idToken,
      );
      expect(answer.status).toBe(503);
      expect(answer.body).toEqual({
        success: false,
        message: 'Verifica dell’accesso non disponibile, riprova più tardi',
      });
    } finally {
      // Restored before the close, so that a close that fails cannot leave later tests with the
      // dead address.
      process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
      await cutOff.close();
    }
  });
});

describe('rate limit', () => {
  it('refuses a caller past its quota with 429, and only that caller', async () => {
    const limited = await startService({ rateLimitMax: 3 });
    try {
      const [greedy, other] = [await signUpAnonymous(), await signUpAnonymous()];
      const url = `${limited.baseUrl}/vehicle?licensePlate=AB123CD&type=A`;
      const statuses = [];
      // Sent one after another, so that the fourth is the one refused.
      for (let i = 0; i < 4; i++) statuses.push((await getWithToken(url, greedy.idToken)).status);
      expect(statuses).toEqual([200, 200, 200, 429]);
      // Another route with the same user: the quota is one for all of a caller's lookups, not one
      // per route.
      const refused = await getWithToken(
        `${limited.baseUrl}/Revision?licensePlate=AB123CD&type=A`,
        greedy.idToken,
      );
      expect(refused.status).toBe(429);
      expect(refused.body).toEqual({
        success: false,
        message: 'Troppe richieste: riprova tra poco',
      });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // Both headers give the wait until the quota is renewed, so they must agree.
      expect(refused.headers.get('x-ratelimit-reset')).toBe(refused.headers.get('retry-after'));
      expect(refused.headers.get('x-ratelimit-limit')).toBe('3');
      expect(refused.headers.get('x-ratelimit-remaining')).toBe('0');
      expect((await getWithToken(url, other.idToken)).status).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

/**
 * Swaps the user in the claims and keeps the header and signature as they were, so the signature
 * part no longer belongs to the payload. An empty signature survives as the trailing dot.
 */
function withAlteredSubject(idToken: string): string {
  const [header, payload, signature] = idToken.split('.');
  const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString('utf8'));
  claims.sub = claims.user_id = 'someone-else';
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
}

/**
 * The URL-safe alphabet without padding, which is how the parts of a JWT are written.
 */
function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/** An emulator-style unsigned token whose payload is the given text, JSON or not. */
function jwtWithPayloadText(payload: string): string {
  // The trailing dot leaves the third part, the signature, empty. The header is well formed, so
  // only the payload can be at fault when its text is not a JSON object.
  return `${base64Url('{"alg":"none","typ":"JWT"}')}.${base64Url(payload)}.`;
}
