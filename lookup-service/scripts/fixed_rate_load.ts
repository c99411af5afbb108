import autocannon, { type Result } from 'autocannon';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signUpAnonymousUser } from './auth_emulator';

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

/**
 * One request per user, so that each token is verified (and cached) before the clock runs.
 * Gives the answers' bodies: a user's answer to one lookup is the same text every time (the
 * payload's IV comes from the user's key), so a body that is none of these is a wrong answer.
 */
export async function warmUp(url: string, tokens: readonly string[]): Promise<Set<string>> {
  const bodies = new Set<string>();
  for (let i = 0; i < tokens.length; i += SIGN_UP_CONCURRENCY) {
    const answers = await Promise.all(
      tokens.slice(i, i + SIGN_UP_CONCURRENCY).map(async (token) => {
        const response = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
        return { status: response.status, body: await response.text() };
      }),
    );
    for (const { status, body } of answers) {
      if (status !== 200) throw new Error(`warm-up lookup answered ${status}`);
      const envelope = JSON.parse(body) as { success?: unknown; data?: unknown };
      if (envelope.success !== true || typeof envelope.data !== 'string' || envelope.data === '') {
        throw new Error(`warm-up lookup answered without a sealed vehicle: ${body.slice(0, 120)}`);
      }
      bodies.add(body);
    }
  }
  return bodies;
}

/**
 * Threads the load is generated from. One thread gave out before three instances did (and on a
 * busy machine before one did), which measured the generator; autocannon splits the
 * connections among them.
 */
export const LOAD_WORKERS = Number(process.env.LOOKUP_BENCH_LOAD_WORKERS ?? 4);

/**
 * As many of the threads as split `connections` evenly: autocannon rounds each thread's share
 * down (and up to one), so an uneven split would run another number of connections than asked.
 */
export function workersFor(connections: number): number {
  let workers = Math.max(1, Math.min(LOAD_WORKERS, connections));
  while (connections % workers !== 0) workers--;
  return workers;
}

const planDir = mkdtempSync(join(tmpdir(), 'quiravo-load-plan-'));
let plans = 0;
const requestSetUp = fileURLToPath(new URL('./load_bearer_request.cjs', import.meta.url));
const bodyCheck = fileURLToPath(new URL('./load_expected_body.cjs', import.meta.url));

/**
 * What the worker threads need of a run, which they can take only through files they require:
 * the tokens to go round (a user per request in turn, as every thread starts at another user)
 * and the expected bodies. Set in the environment the threads are started with.
 */
function workerHooks(
  connections: number,
  tokens: readonly string[],
  bodies: ReadonlySet<string> | undefined,
) {
  const plan = join(planDir, `plan-${++plans}.json`);
  writeFileSync(plan, JSON.stringify({ tokens, bodies: [...(bodies ?? [])] }));
  process.env.LOOKUP_LOAD_PLAN = plan;
  return {
    workers: workersFor(connections),
    requests: [{ method: 'GET' as const, setupRequest: requestSetUp }],
    ...(bodies === undefined ? {} : { verifyBody: bodyCheck }),
  } as unknown as Pick<autocannon.Options, 'workers' | 'requests' | 'verifyBody'>;
}

export interface FixedRateRun {
  url: string;
  tokens: readonly string[];
  durationS: number;
  /** The answers `warmUp` got: any other body is counted as a mismatch. */
  expectedBodies?: ReadonlySet<string>;
}

/**
 * GETs at the fixed overall rate of `FIXED_RATE`, the tokens taken in turn so every user sends
 * the same share.
 */
export function runFixedRate(run: FixedRateRun): Promise<Result> {
  return autocannon({
    url: run.url,
    connections: FIXED_RATE.connections,
    // autocannon applies the overall rate to each thread.
    overallRate: FIXED_RATE.ratePerS / workersFor(FIXED_RATE.connections),
    duration: run.durationS,
    timeout: FIXED_RATE.timeoutS,
    ...workerHooks(FIXED_RATE.connections, run.tokens, run.expectedBodies),
  });
}

export interface RunFigures {
  sent: number;
  answered2xx: number;
  non2xx: number;
  /** Answers whose body was not the one expected for its user (when bodies were checked). */
  wrongBodies: number;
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
    wrongBodies: result.mismatches,
    errors: result.errors,
    timeouts: result.timeouts,
    achievedPerS: result['2xx'] / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
  };
}

/** A run's figures at one number of connections, and whether the service held it. */
export interface CapacityStep {
  connections: number;
  figures: RunFigures;
  held: boolean;
}

export interface CapacitySearch {
  url: string;
  tokens: readonly string[];
  expectedBodies: ReadonlySet<string>;
}

/**
 * The highest rate the service holds (runs as `CAPACITY_SEARCH` says; past its most connections
 * the load generator is what gives out): p99 under the limit, every answer 2xx with the expected
 * body, no errors. Each run keeps a number of connections busy, each sending its next request
 * as soon as the last is answered (a fixed rate from autocannon comes in bursts at the start of
 * each second, which measures the bursts), so a run's rate is what the service gets through at
 * that concurrency. The service must let every request through: run it with a per-user limit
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
    const figures = figuresOf(
      await autocannon({
        url: search.url,
        connections,
        duration: CAPACITY_SEARCH.stepDurationS,
        timeout: FIXED_RATE.timeoutS,
        ...workerHooks(connections, search.tokens, search.expectedBodies),
      }),
    );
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
