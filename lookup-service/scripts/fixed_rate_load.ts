import autocannon, { type Result } from 'autocannon';
import { signUpAnonymousUser } from './auth_emulator';

const SIGN_UP_CONCURRENCY = 20;

/** Anonymous users signed up on a real Auth emulator; their ID tokens, in sign-up order. */
export async function signUpPool(emulatorHost: string, users: number): Promise<string[]> {
  const tokens: string[] = [];
  while (tokens.length < users) {
    const batch = Math.min(SIGN_UP_CONCURRENCY, users - tokens.length);
    tokens.push(
      ...(await Promise.all(
        Array.from({ length: batch }, () => signUpAnonymousUser(emulatorHost)),
      )),
    );
  }
  return tokens;
}

/** One request per user, so that each token is verified (and cached) before the clock runs. */
export async function warmUp(url: string, tokens: readonly string[]): Promise<void> {
  for (let i = 0; i < tokens.length; i += SIGN_UP_CONCURRENCY) {
    const statuses = await Promise.all(
      tokens.slice(i, i + SIGN_UP_CONCURRENCY).map(async (token) => {
        const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
        await response.arrayBuffer();
        return response.status;
      }),
    );
    const bad = statuses.find((status) => status !== 200);
    if (bad !== undefined) throw new Error(`warm-up lookup answered ${bad}`);
  }
}

export interface FixedRateRun {
  url: string;
  tokens: readonly string[];
  ratePerS: number;
  durationS: number;
  connections: number;
  timeoutS: number;
}

/** GETs at a fixed overall rate, the tokens taken in turn so every user sends the same share. */
export function runFixedRate(run: FixedRateRun): Promise<Result> {
  let next = 0;
  return autocannon({
    url: run.url,
    connections: run.connections,
    overallRate: run.ratePerS,
    duration: run.durationS,
    timeout: run.timeoutS,
    requests: [
      {
        method: 'GET',
        setupRequest: (request) => ({
          ...request,
          headers: {
            ...request.headers,
            authorization: `Bearer ${run.tokens[next++ % run.tokens.length]}`,
          },
        }),
      },
    ],
  });
}

export interface RunFigures {
  sent: number;
  answered2xx: number;
  non2xx: number;
  errors: number;
  timeouts: number;
  achievedPerS: number;
  p50Ms: number;
  p99Ms: number;
}

export function figuresOf(result: Result): RunFigures {
  return {
    // Not result.requests.sent: autocannon adds each connection's per-second rate to that count
    // at start-up for requests it then never sends.
    sent: result['2xx'] + result.non2xx + result.errors,
    answered2xx: result['2xx'],
    non2xx: result.non2xx,
    errors: result.errors,
    timeouts: result.timeouts,
    achievedPerS: result['2xx'] / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
  };
}
