/**
 * Service throughput against its floor: a bare Fastify route sending the same bytes (the
 * service's own answer to the benchmark's lookup, body and headers), both in child processes of
 * their own so the load generator does not compete with them for one event loop. The two are
 * loaded in turns, several short rounds each, so that a machine whose load changes meanwhile
 * weighs on both alike; the ratio is the median of the rounds' ratios. Prints figures only.
 *
 *   npm run bench -w lookup-service
 *   LOOKUP_BENCH_CPUS=2/3 npm run bench -w lookup-service   # load generator on CPU 2, servers on 3
 *   LOOKUP_BENCH_CPU_PROFILE=dir npm run bench -w lookup-service   # the service's CPU profile
 */
import autocannon, { type Result } from 'autocannon';
import { boundedRun, type BoundedRun } from 'dev-tools/bounded_run';
import { spawnGroup } from 'dev-tools/process_group';
import { median } from 'dev-tools/statistics';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceReadyMessage } from '../src/ready_message';
import { signUpAnonymousUser, startAuthEmulator } from './auth_emulator';
import type { FloorAnswer } from './bench_baseline_server';
import { cpuMsOf } from './process_cpu';
import { pinned, startServiceProcess } from './service_process';
import { redisSkipReason, startThrowawayRedis } from './throwaway_redis';

const CONNECTIONS = 50;
const ROUNDS = 5;
const ROUND_S = 3;
const WARM_UP_S = 2;
const FLOOR_TARGET = 0.6;
// One load-generating thread on a busy machine gave out before the bare route did, which
// measured the generator: the connections are spread over several.
const LOAD_WORKERS = Number(process.env.LOOKUP_BENCH_LOAD_WORKERS ?? 3);

/** "LOAD/SERVERS": `taskset -c` lists for this process (autocannon) and for the servers. */
function cpuPlan(): { load?: string; servers?: string } {
  const plan = process.env.LOOKUP_BENCH_CPUS;
  if (plan === undefined || plan === '') return {};
  const [load, servers] = plan.split('/');
  if (!load || !servers) throw new Error('LOOKUP_BENCH_CPUS is "LOAD/SERVERS", e.g. "2/3"');
  return { load, servers };
}

// Headers that Node and Fastify write alike for any answer.
const GENERATED_HEADERS = new Set(['content-length', 'date', 'connection', 'keep-alive']);

/** The service's answer as the floor must send it: its body and the headers it sets. */
async function answerOf(url: string, headers: Record<string, string>): Promise<FloorAnswer> {
  const response = await fetch(url, { headers });
  const body = await response.text();
  if (response.status !== 200) throw new Error(`the lookup answered ${response.status}: ${body}`);
  const kept: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (!GENERATED_HEADERS.has(name)) kept[name] = value;
  });
  return { headers: kept, body };
}

async function startBaseline(answer: FloorAnswer, cpus: string | undefined) {
  const script = fileURLToPath(new URL('./bench_baseline_server.ts', import.meta.url));
  const baseline = spawnGroup(...pinned(cpus, ['--import', 'tsx', script]), {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, BENCH_FLOOR_ANSWER: JSON.stringify(answer) },
  });
  const port = await new Promise<number>((resolve, reject) => {
    baseline.child.on('message', (message: ServiceReadyMessage) => resolve(message.port));
    void baseline.exited.then(() => reject(new Error('baseline server exited')));
  });
  return {
    url: `http://127.0.0.1:${port}/constant`,
    pid: baseline.child.pid!,
    stop: () => baseline.stop(),
  };
}

interface Target {
  url: string;
  /** The server's process, whose CPU time is read around each round. */
  pid: number;
  headers: Record<string, string>;
  /** Every answer must be this body, else it counts as failed. */
  body: string;
}

async function load(target: Target, seconds: number): Promise<Result> {
  return autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration: seconds,
    headers: target.headers,
    // A string, not a function, so that it reaches the worker threads.
    expectBody: target.body,
    workers: LOAD_WORKERS,
  });
}

interface Rounds {
  perS: number[];
  p99Ms: number[];
  /** The server's CPU time per answer in each round, in microseconds. */
  cpuUs: number[];
  failed: number;
}

async function round(rounds: Rounds, target: Target): Promise<void> {
  const cpuBefore = cpuMsOf(target.pid);
  const result = await load(target, ROUND_S);
  const cpuAfter = cpuMsOf(target.pid);
  rounds.perS.push(result['2xx'] / result.duration);
  rounds.p99Ms.push(result.latency.p99);
  if (cpuBefore !== undefined && cpuAfter !== undefined && result['2xx'] > 0) {
    rounds.cpuUs.push(((cpuAfter - cpuBefore) * 1000) / result['2xx']);
  }
  rounds.failed += result.non2xx + result.errors + result.timeouts + result.mismatches;
}

function describeRun(name: string, rounds: Rounds): string {
  return (
    `${name.padEnd(26)} ${median(rounds.perS).toFixed(0).padStart(7)} req/s   ` +
    `p99 ${String(median(rounds.p99Ms)).padStart(3)} ms   ` +
    (rounds.cpuUs.length === 0
      ? ''
      : `CPU ${median(rounds.cpuUs).toFixed(0).padStart(3)} µs/answer   `) +
    `(rounds ${rounds.perS.map((r) => r.toFixed(0)).join(', ')})` +
    (rounds.failed > 0 ? `   ${rounds.failed} FAILED REQUESTS` : '')
  );
}

const newRounds = (): Rounds => ({ perS: [], p99Ms: [], cpuUs: [], failed: 0 });

/** Everything, start-up and stop included, must be over by then. */
const OVERALL_BOUND_MS = 300_000;

async function main(run: BoundedRun): Promise<number> {
  const cpus = cpuPlan();
  if (cpus.load !== undefined) execFileSync('taskset', ['-pc', cpus.load, String(process.pid)]);
  const profileDir = process.env.LOOKUP_BENCH_CPU_PROFILE;
  const emulator = await startAuthEmulator({ logFile: join(run.logDir, 'auth-emulator.log') });
  run.onStop(emulator.stop);
  // The limiter still runs on every request; it just never refuses the benchmark's one user.
  const startService = async (logName: string, env: Record<string, string> = {}) => {
    const service = await startServiceProcess({
      authEmulatorHost: emulator.host,
      env: {
        LOG_LEVEL: 'warn',
        LOOKUP_RATE_LIMIT_MAX: String(Number.MAX_SAFE_INTEGER),
        LOOKUP_ADDRESS_RATE_LIMIT_MAX: String(Number.MAX_SAFE_INTEGER),
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
        ...env,
      },
      logFile: join(run.logDir, logName),
      ...(cpus.servers === undefined ? {} : { cpus: cpus.servers }),
      ...(profileDir === undefined
        ? {}
        : { nodeOptions: ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] }),
    });
    run.onStop(service.stop);
    return {
      url: `${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`,
      pid: service.pid,
      stop: service.stop,
    };
  };
  const service = await startService('lookup-service.log');
  const token = await signUpAnonymousUser(emulator.host);
  const auth = { authorization: `Bearer ${token}` };
  const answer = await answerOf(service.url, auth);
  const baseline = await startBaseline(answer, cpus.servers);
  run.onStop(baseline.stop);

  const floorTarget: Target = { ...baseline, headers: {}, body: answer.body };
  const lookupTarget: Target = { ...service, headers: auth, body: answer.body };
  await load(floorTarget, WARM_UP_S);
  await load(lookupTarget, WARM_UP_S);
  const floor = newRounds();
  const lookup = newRounds();
  for (let i = 0; i < ROUNDS; i++) {
    await round(floor, floorTarget);
    await round(lookup, lookupTarget);
  }
  // A profile is written when the service exits.
  if (profileDir !== undefined) await service.stop();
  // The same service counting in Redis, as every instance of a deployment does.
  let overRedis: Rounds | undefined;
  if (redisSkipReason() === undefined && profileDir === undefined) {
    const redis = await startThrowawayRedis();
    run.onStop(redis.stop);
    const shared = await startService('lookup-service-redis.log', { LOOKUP_REDIS_URL: redis.url });
    const sharedTarget: Target = { ...shared, headers: auth, body: answer.body };
    await load(sharedTarget, WARM_UP_S);
    overRedis = newRounds();
    for (let i = 0; i < ROUNDS; i++) await round(overRedis, sharedTarget);
  }

  console.log(
    `lookup service, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_S} s each in turns, ` +
      `loopback, ${Buffer.byteLength(answer.body)} bytes of body` +
      (cpus.load === undefined ? '' : `, load on CPU ${cpus.load}, servers on ${cpus.servers}`),
  );
  console.log(describeRun('floor: bare route, same bytes', floor));
  console.log(describeRun('full search (/vehicle)', lookup));
  console.log(
    overRedis === undefined
      ? `full search, Redis: not run (${redisSkipReason() ?? 'profiling'})`
      : describeRun('full search, Redis', overRedis),
  );
  // Each round's lookup against the floor's just before it, which met the same machine.
  const ratio = median(lookup.perS.map((perS, round) => perS / floor.perS[round]!));
  const p99Ratio = median(lookup.p99Ms) / Math.max(1, median(floor.p99Ms));
  console.log(
    `throughput ratio ${ratio.toFixed(2)} of the floor (target ≥ ${FLOOR_TARGET}), ` +
      `p99 ${median(lookup.p99Ms)} ms, ${p99Ratio.toFixed(1)}x the floor's`,
  );
  if (floor.cpuUs.length > 0 && lookup.cpuUs.length > 0) {
    console.log(
      `CPU ratio ${(median(floor.cpuUs) / median(lookup.cpuUs)).toFixed(2)} of the floor: ` +
        "the floor's CPU time per answer over the service's, the throughput ratio each would have " +
        'on a CPU of its own',
    );
  }
  return lookup.failed + floor.failed + (overRedis?.failed ?? 0) === 0 ? 0 : 1;
}

process.exitCode = await boundedRun('bench', OVERALL_BOUND_MS, main);
