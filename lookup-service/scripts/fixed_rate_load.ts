import { signUpAnonymousUser } from './auth_emulator';
import { runSocketLoad, type RunFigures } from './socket_load';

const SIGN_UP_CONCURRENCY = 20;

/**
 * The load of both load scripts: a fixed overall rate from a number of connections, each
 * request with the token of one of a pool of users, and how long a request may take before it
 * counts as timed out. 30 s at 1,000/s over 400 users is 75 lookups each, plus a warm-up per
 * instance: well under the default 120 a minute, so the limiter is at work on every request but
 * refuses none.
 */
export const FIXED_RATE = { ratePerS: 1_000, connections: 100, users: 400, timeoutS: 10 } as const;

/** The capacity search's runs: how long each is, the most connections, the p99 to stay under. */
export const CAPACITY_SEARCH = { stepDurationS: 5, maxConnections: 512, p99LimitMs: 50 } as const;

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

/** Per token, the bodies its 2xx answers may have. */
export type ExpectedBodies = Map<string, string[]>;

/**
 * One request per user, so that each token is verified (and cached) before the clock runs.
 * Gives (or adds to `into`) each user's answer: a user's answer to one lookup is the same text
 * every time (the payload's IV comes from the user's key), so a body other than that user's is
 * a wrong answer.
 */
export async function warmUp(
  url: string,
  tokens: readonly string[],
  into: ExpectedBodies = new Map(),
): Promise<ExpectedBodies> {
  for (let i = 0; i < tokens.length; i += SIGN_UP_CONCURRENCY) {
    const batch = tokens.slice(i, i + SIGN_UP_CONCURRENCY);
    const answers = await Promise.all(
      batch.map(async (token) => {
        const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
        return { token, status: response.status, body: await response.text() };
      }),
    );
    for (const { token, status, body } of answers) {
      if (status !== 200) throw new Error(`warm-up lookup answered ${status}`);
      const envelope = JSON.parse(body) as { success?: unknown; data?: unknown };
      if (envelope.success !== true || typeof envelope.data !== 'string' || envelope.data === '') {
        throw new Error(`warm-up lookup answered without a sealed vehicle: ${body.slice(0, 120)}`);
      }
      const known = into.get(token);
      if (known === undefined) into.set(token, [body]);
      else if (!known.includes(body)) known.push(body);
    }
  }
  return into;
}

/**
 * Threads the load is generated from (`socket_load.ts`). One thread gives out before three
 * instances do; more threads each wake for fewer answers at a time, so each answer costs them
 * more CPU (measured with `bench:load-generator`: 60 µs on one, 87 on two, 97 on four).
 */
export const LOAD_WORKERS = Number(process.env.LOOKUP_BENCH_LOAD_WORKERS ?? 2);

/** The threads a run over `connections` uses: no more than there are connections. */
export function workersFor(connections: number): number {
  return Math.max(1, Math.min(LOAD_WORKERS, connections));
}

export interface FixedRateRun {
  url: string;
  tokens: readonly string[];
  durationS: number;
  /** The answers `warmUp` got: any other body is counted as wrong. */
  expectedBodies?: ExpectedBodies;
}

/**
 * GETs at the fixed overall rate of `FIXED_RATE`, evenly spread in time and over the
 * connections, the tokens taken in turn so every user sends the same share. Each request is
 * timed from when the schedule meant it to go, so a stall counts against every request it held
 * up.
 */
export function runFixedRate(run: FixedRateRun): Promise<RunFigures> {
  return runSocketLoad({
    url: run.url,
    tokens: run.tokens,
    ...(run.expectedBodies === undefined ? {} : { expectedBodies: run.expectedBodies }),
    connections: FIXED_RATE.connections,
    durationS: run.durationS,
    timeoutS: FIXED_RATE.timeoutS,
    ratePerS: FIXED_RATE.ratePerS,
    threads: workersFor(FIXED_RATE.connections),
  });
}

export type { RunFigures };

/** A run's figures at one number of connections, and whether the service held it. */
export interface CapacityStep {
  connections: number;
  figures: RunFigures;
  held: boolean;
}

export interface CapacitySearch {
  url: string;
  tokens: readonly string[];
  expectedBodies: ExpectedBodies;
}

/**
 * The highest rate the service holds (runs as `CAPACITY_SEARCH` says; past its most connections
 * the load generator is what gives out): p99 under the limit, every answer 2xx with the expected
 * body, no errors. Each run keeps a number of connections busy, each sending its next request
 * as soon as the last is answered, so a run's rate is what the service gets through at that
 * concurrency. The service must let every request through: run it with a per-user limit
 * no run can reach. A step that fails is run once more before it counts as failed. Doubles the
 * connections from 1 until a run fails, then bisects between the
 * last held and the first failed. Gives every run; the capacity is the highest rate of a held
 * run (0 when even one connection failed).
 */
export async function findCapacity(
  search: CapacitySearch,
  onStep: (step: CapacityStep) => void = () => {},
): Promise<{ capacityPerS: number; steps: CapacityStep[] }> {
  const steps: CapacityStep[] = [];
  const run = async (connections: number) => {
    const figures = await runSocketLoad({
      url: search.url,
      tokens: search.tokens,
      expectedBodies: search.expectedBodies,
      connections,
      durationS: CAPACITY_SEARCH.stepDurationS,
      timeoutS: FIXED_RATE.timeoutS,
      threads: workersFor(connections),
    });
    const held =
      figures.p99Ms < CAPACITY_SEARCH.p99LimitMs &&
      figures.non2xx + figures.wrongBodies + figures.errors + figures.timeouts === 0;
    const step = { connections, figures, held };
    steps.push(step);
    onStep(step);
    return held;
  };
  // A step that fails is run once more before it counts: on a shared machine one stall of a
  // server puts a single run's p99 past the limit, and the search would end there.
  const attempt = async (connections: number) => (await run(connections)) || run(connections);
  let low = 0;
  let high = 1;
  while (await attempt(high)) {
    low = high;
    if (high === CAPACITY_SEARCH.maxConnections) break;
    high = Math.min(high * 2, CAPACITY_SEARCH.maxConnections);
  }
  while (low < high && high - low > 1 && high - low > low / 8) {
    const middle = Math.round((low + high) / 2);
    if (await attempt(middle)) low = middle;
    else high = middle;
  }
  const held = steps.filter((step) => step.held).map((step) => step.figures.achievedPerS);
  return { capacityPerS: Math.round(Math.max(0, ...held)), steps };
}
