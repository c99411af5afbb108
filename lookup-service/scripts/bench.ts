/**
 * Service throughput against a bare Fastify baseline, both in child processes of their own so
 * the load generator does not compete with them for one event loop. Prints figures only.
 *
 *   npm run bench -w lookup-service
 */
import autocannon, { type Result } from 'autocannon';
import { boundedRun, type BoundedRun } from 'dev-tools/bounded_run';
import { spawnGroup } from 'dev-tools/process_group';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServiceReadyMessage } from '../src/ready_message';
import { signUpAnonymousUser, startAuthEmulator } from './auth_emulator';
import { startServiceProcess } from './service_process';
import { redisSkipReason, startThrowawayRedis } from './throwaway_redis';

const CONNECTIONS = 50;
const DURATION_S = 10;
const WARM_UP_S = 2;

async function startBaseline() {
  const baseline = spawnGroup(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./bench_baseline_server.ts', import.meta.url))],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  const port = await new Promise<number>((resolve, reject) => {
    baseline.child.on('message', (message: ServiceReadyMessage) => resolve(message.port));
    void baseline.exited.then(() => reject(new Error('baseline server exited')));
  });
  return { url: `http://127.0.0.1:${port}/constant`, stop: () => baseline.stop() };
}

async function load(
  url: string,
  headers: Record<string, string>,
  seconds: number,
): Promise<Result> {
  return autocannon({ url, connections: CONNECTIONS, duration: seconds, headers });
}

function describeRun(name: string, result: Result): string {
  const failures = result.non2xx + result.errors + result.timeouts;
  return (
    `${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s   ` +
    `p50 ${String(result.latency.p50).padStart(3)} ms   p99 ${String(result.latency.p99).padStart(3)} ms` +
    (failures > 0 ? `   (${failures} failed requests)` : '')
  );
}

/** Everything, start-up and stop included, must be over by then. */
const OVERALL_BOUND_MS = 300_000;

async function main(run: BoundedRun): Promise<number> {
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
    });
    run.onStop(service.stop);
    return `${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`;
  };
  const lookupUrl = await startService('lookup-service.log');
  const baseline = await startBaseline();
  run.onStop(baseline.stop);

  const token = await signUpAnonymousUser(emulator.host);
  const auth = { authorization: `Bearer ${token}` };
  await load(baseline.url, {}, WARM_UP_S);
  await load(lookupUrl, auth, WARM_UP_S);
  const constant = await load(baseline.url, {}, DURATION_S);
  const lookup = await load(lookupUrl, auth, DURATION_S);
  // The same service counting in Redis, as every instance of a deployment does.
  let overRedis: Result | undefined;
  if (redisSkipReason() === undefined) {
    const redis = await startThrowawayRedis();
    run.onStop(redis.stop);
    const sharedUrl = await startService('lookup-service-redis.log', {
      LOOKUP_REDIS_URL: redis.url,
    });
    await load(sharedUrl, auth, WARM_UP_S);
    overRedis = await load(sharedUrl, auth, DURATION_S);
  }

  console.log(`lookup service, ${CONNECTIONS} connections, ${DURATION_S} s each, loopback`);
  console.log(describeRun('constant JSON route', constant));
  console.log(describeRun('full search (/vehicle)', lookup));
  console.log(
    overRedis === undefined
      ? `full search, Redis: not run (${redisSkipReason()})`
      : describeRun('full search, Redis', overRedis),
  );
  const ratio = lookup.requests.average / constant.requests.average;
  console.log(
    `throughput ratio ${ratio.toFixed(2)} (target ≥ 0.5), p99 ${lookup.latency.p99} ms (target < 50 ms)`,
  );
  return 0;
}

process.exitCode = await boundedRun('bench', OVERALL_BOUND_MS, main);
