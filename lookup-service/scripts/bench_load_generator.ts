/**
 * What the load generator itself costs: the load scripts' socket generator (`socket_load.ts`)
 * beside autocannon, taking turns against one instance on SQLite, each round at the same number
 * of connections sending as soon as they are answered, every answer's body checked against its
 * user's. The floor is what an answer costs the instance to make: a generator whose CPU per
 * answer is well above it needs more cores than the instances it loads, and what a run of the
 * cluster measures is then the generator. Prints CPU per answer for both, as ratios to the
 * floor, median of three rounds each; figures only.
 *
 *   npm run bench:load-generator -w lookup-service
 *   LOOKUP_BENCH_CPUS=0-3/4 npm run bench:load-generator -w lookup-service   # load/instance
 */
import autocannon from 'autocannon';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { boundedRun } from 'dev-tools/bounded_run';
import { startAuthEmulator } from './auth_emulator';
import {
  FIXED_RATE,
  LOAD_WORKERS,
  signUpPool,
  warmUp,
  workersFor,
  type ExpectedBodies,
  type RunFigures,
} from './fixed_rate_load';
import { cpuMsOf } from './process_cpu';
import { startServiceProcess } from './service_process';
import { runSocketLoad } from './socket_load';

const ROUNDS = 3;
const ROUND_S = 5;
const CONNECTIONS = Number(process.env.LOOKUP_BENCH_CONNECTIONS ?? 64);
const USERS = 100;
const OVERALL_BOUND_MS = 300_000;
const LOOKUP_PATH = '/api/v1/vehicle?licensePlate=AB123CD&type=A';

const planDir = mkdtempSync(join(tmpdir(), 'quiravo-load-plan-'));
const requestSetUp = fileURLToPath(new URL('./load_bearer_request.cjs', import.meta.url));
const bodyCheck = fileURLToPath(new URL('./load_expected_body.cjs', import.meta.url));

/**
 * autocannon's worker threads take a request's set-up and the body check only as files to
 * require, which read the tokens and the accepted bodies from the plan named in the environment.
 */
async function autocannonRun(
  url: string,
  tokens: readonly string[],
  bodies: ExpectedBodies,
): Promise<RunFigures> {
  const plan = join(planDir, 'plan.json');
  writeFileSync(plan, JSON.stringify({ tokens, bodies: [...bodies.values()].flat() }));
  process.env.LOOKUP_LOAD_PLAN = plan;
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: ROUND_S,
    timeout: FIXED_RATE.timeoutS,
    workers: workersFor(CONNECTIONS),
    requests: [{ method: 'GET', setupRequest: requestSetUp }],
    verifyBody: bodyCheck,
  } as unknown as autocannon.Options);
  return {
    sent: result['2xx'] + result.non2xx + result.errors,
    answered2xx: result['2xx'],
    non2xx: result.non2xx,
    wrongBodies: result.mismatches,
    errors: result.errors,
    timeouts: result.timeouts,
    unsent: 0,
    achievedPerS: result['2xx'] / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
  };
}

interface Round {
  perS: number;
  p99Ms: number;
  failed: number;
  /** CPU time per answer, µs: this process (the generator, all its threads) and the instance. */
  loadUs: number;
  instanceUs: number;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

async function main(): Promise<number> {
  const [loadCpus, instanceCpus] = (process.env.LOOKUP_BENCH_CPUS ?? '/').split('/');
  if (loadCpus) execFileSync('taskset', ['-pc', loadCpus, String(process.pid)]);
  return boundedRun('bench-load-generator', OVERALL_BOUND_MS, async ({ logDir, onStop }) => {
    const emulator = await startAuthEmulator({ logFile: join(logDir, 'auth-emulator.log') });
    onStop(emulator.stop);
    const instance = await startServiceProcess({
      authEmulatorHost: emulator.host,
      env: {
        LOG_LEVEL: 'warn',
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
        LOOKUP_RATE_LIMIT_MAX: String(Number.MAX_SAFE_INTEGER),
        LOOKUP_ADDRESS_RATE_LIMIT_MAX: String(Number.MAX_SAFE_INTEGER),
        LOOKUP_MAX_CONNECTIONS_PER_ADDRESS: '100000',
      },
      logFile: join(logDir, 'lookup-service.log'),
      ...(instanceCpus ? { cpus: instanceCpus } : {}),
    });
    onStop(instance.stop);
    const url = `http://127.0.0.1:${instance.port}${LOOKUP_PATH}`;
    const tokens = await signUpPool(emulator.host, USERS);
    const bodies = await warmUp(url, tokens);

    const generators = {
      sockets: () =>
        runSocketLoad({
          url,
          tokens,
          expectedBodies: bodies,
          connections: CONNECTIONS,
          durationS: ROUND_S,
          timeoutS: FIXED_RATE.timeoutS,
          threads: workersFor(CONNECTIONS),
        }),
      autocannon: () => autocannonRun(url, tokens, bodies),
    };
    const rounds: Record<keyof typeof generators, Round[]> = { sockets: [], autocannon: [] };
    // Taking turns, so that the machine's load moves both alike.
    for (let i = 0; i < ROUNDS; i++) {
      for (const name of Object.keys(generators) as (keyof typeof generators)[]) {
        const ownBefore = process.cpuUsage();
        const instanceBefore = cpuMsOf(instance.pid) ?? 0;
        const figures = await generators[name]();
        const own = process.cpuUsage(ownBefore);
        const instanceMs = (cpuMsOf(instance.pid) ?? 0) - instanceBefore;
        const answers = Math.max(1, figures.answered2xx);
        rounds[name].push({
          perS: figures.achievedPerS,
          p99Ms: figures.p99Ms,
          failed: figures.non2xx + figures.wrongBodies + figures.errors,
          loadUs: (own.user + own.system) / answers,
          instanceUs: (instanceMs * 1000) / answers,
        });
      }
    }

    console.log(
      `load generator CPU per answer, full search on one SQLite instance, ${CONNECTIONS} ` +
        `connections on ${workersFor(CONNECTIONS)} threads (of ${LOAD_WORKERS}), ${ROUND_S} s rounds, ` +
        `median of ${ROUNDS}; floor: the instance's CPU per answer in the same rounds`,
    );
    console.log(
      `${'generator'.padEnd(11)} ${'answers/s'.padStart(9)} ${'p99 ms'.padStart(7)} ` +
        `${'failed'.padStart(6)} ${'load µs'.padStart(8)} ${'floor µs'.padStart(9)} ${'load/floor'.padStart(10)}`,
    );
    for (const [name, of] of Object.entries(rounds)) {
      const ratios = of.map((round) => round.loadUs / round.instanceUs);
      console.log(
        `${name.padEnd(11)} ${median(of.map((r) => r.perS))
          .toFixed(0)
          .padStart(9)} ` +
          `${median(of.map((r) => r.p99Ms))
            .toFixed(2)
            .padStart(7)} ` +
          `${String(of.reduce((n, r) => n + r.failed, 0)).padStart(6)} ` +
          `${median(of.map((r) => r.loadUs))
            .toFixed(1)
            .padStart(8)} ` +
          `${median(of.map((r) => r.instanceUs))
            .toFixed(1)
            .padStart(9)} ` +
          `${median(ratios).toFixed(2).padStart(10)}x ` +
          `(${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)})`,
      );
    }
    const perAnswer = (name: keyof typeof generators) => median(rounds[name].map((r) => r.loadUs));
    console.log(
      `sockets / autocannon, CPU per answer: ${(perAnswer('sockets') / perAnswer('autocannon')).toFixed(2)}x`,
    );
    return 0;
  });
}

process.exitCode = await main();
