/**
 * Fixed-rate load on the full search: 1,000 requests a second for 30 s from 100 connections,
 * each request with the ID token of one of a pool of anonymous users signed up on a real Auth
 * emulator. The pool is large enough that no user reaches the default per-uid limit (120 a
 * minute), so what is measured is the service, not its limiter. Starts the emulator and the
 * service, stops both however it ends, and gives up after a fixed bound. Every answer's body is
 * checked against the one that user got before the clock ran. Then the capacity: the highest
 * rate held with p99 under 50 ms and no failed or wrong answer (5 s runs, each connection
 * sending as soon as it is answered, their number doubled, then bisected). Prints figures; exits 1 when any request of the fixed-rate run failed.
 *
 *   npm run load -w lookup-service
 */
import { join } from 'node:path';
import { startAuthEmulator } from './auth_emulator';
import { boundedRun } from 'dev-tools/bounded_run';
import {
  CAPACITY_SEARCH,
  findCapacity,
  FIXED_RATE,
  runFixedRate,
  signUpPool,
  warmUp,
  type CapacityStep,
  type RunFigures,
} from './fixed_rate_load';
import { startServiceProcess } from './service_process';

const DURATION_S = 30;
const DEFAULT_RATE_LIMIT_PER_MINUTE = 120;
const { ratePerS: RATE_PER_S, connections: CONNECTIONS, users: USERS } = FIXED_RATE;
const { stepDurationS, maxConnections, p99LimitMs } = CAPACITY_SEARCH;
/** Everything, start-up and stop included, must be over by then. */
const OVERALL_BOUND_MS = 300_000;

function report(figures: RunFigures): boolean {
  const failed = figures.non2xx + figures.wrongBodies + figures.errors + figures.unsent;
  console.log(
    `full search (/vehicle), fixed rate ${RATE_PER_S}/s for ${DURATION_S} s, ` +
      `${CONNECTIONS} connections, ${USERS} users, loopback`,
  );
  console.log(`requests sent      ${figures.sent}`);
  console.log(`answered 2xx       ${figures.answered2xx}`);
  console.log(`non-2xx            ${figures.non2xx}`);
  console.log(`wrong bodies       ${figures.wrongBodies}`);
  console.log(`errors             ${figures.errors} (of which timeouts ${figures.timeouts})`);
  console.log(`never sent         ${figures.unsent} (the service behind the schedule)`);
  console.log(`rate achieved      ${figures.achievedPerS.toFixed(0)}/s`);
  console.log(`latency p50        ${figures.p50Ms} ms`);
  console.log(`latency p99        ${figures.p99Ms} ms`);
  console.log(failed === 0 ? 'no failed requests' : `${failed} FAILED REQUESTS`);
  return failed === 0;
}

function printStep({ connections, figures, held }: CapacityStep): void {
  console.log(
    `  ${String(connections).padStart(4)} connections: ${figures.achievedPerS.toFixed(0).padStart(6)}/s answered, ` +
      `p50 ${figures.p50Ms} ms, p99 ${figures.p99Ms} ms, non-2xx ${figures.non2xx}, ` +
      `wrong bodies ${figures.wrongBodies}, errors ${figures.errors}: ${held ? 'held' : 'not held'}`,
  );
}

async function main(): Promise<number> {
  if (Math.ceil((RATE_PER_S * DURATION_S) / USERS) + 1 > DEFAULT_RATE_LIMIT_PER_MINUTE) {
    throw new Error('the user pool is too small for the per-uid limit');
  }
  return boundedRun('load', OVERALL_BOUND_MS, async ({ logDir, onStop }) => {
    const emulator = await startAuthEmulator({ logFile: join(logDir, 'auth-emulator.log') });
    onStop(emulator.stop);
    const service = await startServiceProcess({
      authEmulatorHost: emulator.host,
      env: {
        LOG_LEVEL: 'warn',
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
        // Every simulated phone sends from 127.0.0.1: the per-address limit would stop the run.
        LOOKUP_ADDRESS_RATE_LIMIT_MAX: String(Number.MAX_SAFE_INTEGER),
      },
      logFile: join(logDir, 'lookup-service.log'),
    });
    onStop(service.stop);
    const url = `${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`;
    const tokens = await signUpPool(emulator.host, USERS);
    const expectedBodies = await warmUp(url, tokens);
    const result = await runFixedRate({ url, tokens, durationS: DURATION_S, expectedBodies });
    const passed = report(result);

    // A second service for the capacity, the same but for a per-user limit that no run reaches:
    // its limiter still counts every request, so each one costs what it costs above.
    const unlimited = await startServiceProcess({
      authEmulatorHost: emulator.host,
      env: {
        LOG_LEVEL: 'warn',
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
        LOOKUP_RATE_LIMIT_MAX: String(Number.MAX_SAFE_INTEGER),
        LOOKUP_ADDRESS_RATE_LIMIT_MAX: String(Number.MAX_SAFE_INTEGER),
        // The search goes past the 128 connections one address may hold, all from 127.0.0.1.
        LOOKUP_MAX_CONNECTIONS_PER_ADDRESS: String(CAPACITY_SEARCH.maxConnections),
      },
      logFile: join(logDir, 'lookup-service-unlimited.log'),
    });
    onStop(unlimited.stop);
    const unlimitedUrl = `${unlimited.baseUrl}/vehicle?licensePlate=AB123CD&type=A`;
    const capacityBodies = await warmUp(unlimitedUrl, tokens);
    await service.stop();
    console.log(
      `\ncapacity: the highest rate held with p99 under ${p99LimitMs} ms and every answer right, ` +
        `${stepDurationS} s runs, connections doubled then bisected (up to ${maxConnections})`,
    );
    const { capacityPerS } = await findCapacity(
      { url: unlimitedUrl, tokens, expectedBodies: capacityBodies },
      printStep,
    );
    console.log(`capacity           ${capacityPerS}/s`);
    return passed ? 0 : 1;
  });
}

process.exitCode = await main();
