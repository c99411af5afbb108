/**
 * The scaled-out service against the embedded default, at one fixed rate: three instances on
 * one PostgreSQL and one Redis behind HAProxy, and one instance on SQLite with its limits in
 * memory. Then shorter runs of the setups in between, which say where the difference comes
 * from (the database, the shared limiter, the balancer's hop). Everything on loopback: the Auth
 * emulator for real tokens, throwaway PostgreSQL and Redis servers, Debian's haproxy. Every
 * answer's body is checked against the one its user got before the clock ran. For (a) and (b),
 * and one instance on PostgreSQL and Redis, the capacity too: the highest rate held with p99
 * under 50 ms and every answer right, so that scaling shows. Prints figures only, and gives up
 * after a fixed bound.
 *
 *   npm run bench:cluster -w lookup-service
 *   LOOKUP_BENCH_CPUS=0-3/4,5,6/7 npm run bench:cluster -w lookup-service
 *
 * LOOKUP_BENCH_CPUS pins the load generator to the first list, each instance to one CPU of the
 * second in turn and the balancer to the third (`taskset -c` lists), so that on a shared machine
 * they do not take each other's cores; PostgreSQL and Redis are left to the scheduler.
 * LOOKUP_BENCH_HAPROXY_THREADS sets the balancer's threads (2), LOOKUP_BENCH_LOAD_WORKERS the
 * load generator's (2), and LOOKUP_BENCH_SCALING=1 runs only the setups whose capacity is
 * searched for. Each capacity step prints the cores the load generator, the balancer, Redis and
 * each instance kept busy, their busiest thread, and how long they waited for a core: one whose
 * busiest thread is at 1 is what the step ran out of; waiting means others took the cores.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Redis } from 'ioredis';
import { startAuthEmulator } from './auth_emulator';
import { boundedRun } from 'dev-tools/bounded_run';
import {
  CAPACITY_SEARCH,
  findCapacity,
  FIXED_RATE,
  LOAD_WORKERS,
  runFixedRate,
  workersFor,
  signUpPool,
  warmUp,
  type ExpectedBodies,
  type RunFigures,
} from './fixed_rate_load';
import { freePort } from 'dev-tools/free_port';
import { findHaproxy } from './find_haproxy';
import { CoresBusy, type CoreUse } from './process_cpu';
import { spawnGroup } from 'dev-tools/process_group';
import { waitUntilReady } from 'dev-tools/wait_until_ready';
import { startServiceProcess, type ServiceProcess } from './service_process';
import { startThrowawayPostgres } from './throwaway_postgres';
import { startThrowawayRedis } from './throwaway_redis';

const MAIN_DURATION_S = 30;
const VARIANT_DURATION_S = 15;
const INSTANCES = 3;
const OVERALL_BOUND_MS = 1_200_000;
const LOOKUP_PATH = '/api/v1/vehicle?licensePlate=AB123CD&type=A';
const HAPROXY_THREADS = Number(process.env.LOOKUP_BENCH_HAPROXY_THREADS ?? 2);

const serviceDir = fileURLToPath(new URL('..', import.meta.url));

interface Backing {
  databaseUrl?: string;
  redisUrl?: string;
  /** Redis's process, whose CPU time each capacity step reads. */
  redisPid?: number;
}

interface Setup {
  name: string;
  instances: number;
  balanced: boolean;
  backing: 'sqlite+memory' | 'postgres+redis' | 'postgres+memory' | 'sqlite+redis';
  durationS: number;
  /** SIGTERM to the second instance this far into the run, as a rolling restart would. */
  stopOneAfterS?: number;
  /** Whether the capacity is searched for too, after the fixed-rate run. */
  capacity?: boolean;
}

const allSetups: Setup[] = [
  {
    name: '(b) one instance, SQLite, limits in memory',
    instances: 1,
    balanced: false,
    backing: 'sqlite+memory',
    durationS: MAIN_DURATION_S,
    capacity: true,
  },
  {
    name: '(a) 3 instances, PostgreSQL + Redis, HAProxy',
    instances: INSTANCES,
    balanced: true,
    backing: 'postgres+redis',
    durationS: MAIN_DURATION_S,
    capacity: true,
  },
  // With (a), how the capacity grows per instance behind the balancer.
  {
    name: '1 instance, PostgreSQL + Redis, HAProxy',
    instances: 1,
    balanced: true,
    backing: 'postgres+redis',
    durationS: VARIANT_DURATION_S,
    capacity: true,
  },
  {
    name: '2 instances, PostgreSQL + Redis, HAProxy',
    instances: 2,
    balanced: true,
    backing: 'postgres+redis',
    durationS: VARIANT_DURATION_S,
    capacity: true,
  },
  {
    name: 'one instance, PostgreSQL + Redis, direct',
    instances: 1,
    balanced: false,
    backing: 'postgres+redis',
    durationS: VARIANT_DURATION_S,
    capacity: true,
  },
  {
    name: 'one instance, PostgreSQL, limits in memory',
    instances: 1,
    balanced: false,
    backing: 'postgres+memory',
    durationS: VARIANT_DURATION_S,
  },
  {
    name: 'one instance, SQLite + Redis',
    instances: 1,
    balanced: false,
    backing: 'sqlite+redis',
    durationS: VARIANT_DURATION_S,
  },
  {
    name: 'one instance, SQLite, limits in memory, HAProxy',
    instances: 1,
    balanced: true,
    backing: 'sqlite+memory',
    durationS: VARIANT_DURATION_S,
  },
  {
    name: '3 instances, SQLite, limits in memory, HAProxy',
    instances: INSTANCES,
    balanced: true,
    backing: 'sqlite+memory',
    durationS: VARIANT_DURATION_S,
  },
  {
    name: '(a), lookup-2 sent SIGTERM 5 s in',
    instances: INSTANCES,
    balanced: true,
    backing: 'postgres+redis',
    durationS: VARIANT_DURATION_S,
    stopOneAfterS: 5,
  },
];

// The capacities alone: one SQLite instance, one on PostgreSQL and Redis, and one to three
// behind the balancer.
const setups =
  process.env.LOOKUP_BENCH_SCALING === '1'
    ? allSetups.filter((setup) => setup.capacity)
    : allSetups;

interface CpuPlan {
  load?: string;
  /** One CPU per instance, taken in turn. */
  instances?: string[];
  balancer?: string;
}

/**
 * "LOAD/INSTANCES[/BALANCER]", each a `taskset -c` list; unset: nothing is pinned. LOAD may be
 * empty ("/4,5,6/7,8"): the load generator then runs wherever the scheduler finds a core, which
 * on a machine others share keeps it from waiting behind their processes on four given cores.
 */
function cpuPlan(): CpuPlan {
  const plan = process.env.LOOKUP_BENCH_CPUS;
  if (plan === undefined || plan === '') return {};
  const [load, instances, balancer] = plan.split('/');
  if (load === undefined || !instances) {
    throw new Error('LOOKUP_BENCH_CPUS is "LOAD/INSTANCES[/BALANCER]"');
  }
  return {
    ...(load === '' ? {} : { load }),
    instances: cpuList(instances),
    ...(balancer ? { balancer } : {}),
  };
}

/** "4,6-8" as ["4", "6", "7", "8"]. */
function cpuList(list: string): string[] {
  return list.split(',').flatMap((part) => {
    const [first, last = first] = part.split('-').map(Number);
    if (!Number.isInteger(first) || !Number.isInteger(last) || last! < first!) {
      throw new Error(`not a CPU list: ${list}`);
    }
    return Array.from({ length: last! - first! + 1 }, (_, i) => String(first! + i));
  });
}

/** The balancer as deploy/haproxy.cfg sets it up, on loopback, without logging. */
function haproxyConfig(port: number, instancePorts: readonly number[]): string {
  return [
    'global',
    '    maxconn 4096',
    // One thread per core (the default) on a machine whose cores the load generator, the
    // instances, PostgreSQL and Redis share doubled the median here; a balancer of its own
    // in production keeps the default.
    `    nbthread ${HAPROXY_THREADS}`,
    'defaults',
    '    mode http',
    '    option http-keep-alive',
    '    http-reuse safe',
    '    timeout connect 2s',
    '    timeout server 6s',
    '    timeout client 15s',
    '    timeout http-request 5s',
    '    timeout http-keep-alive 3s',
    '    timeout check 1s',
    '    retries 2',
    '    option redispatch 1',
    '    retry-on conn-failure empty-response response-timeout',
    'frontend bench',
    `    bind 127.0.0.1:${port}`,
    '    default_backend instances',
    'backend instances',
    '    balance roundrobin',
    '    option httpchk',
    '    http-check send meth GET uri /readyz ver HTTP/1.1 hdr Host bench',
    '    http-check expect status 200',
    '    default-server inter 1s fall 2 rise 2 observe layer7 error-limit 3 on-error mark-down',
    ...instancePorts.map((p, i) => `    server lookup-${i + 1} 127.0.0.1:${p} check`),
    '',
  ].join('\n');
}

async function startHaproxy(
  binary: string,
  logDir: string,
  instancePorts: readonly number[],
  cpus: string | undefined,
): Promise<{ origin: string; pid: number; stop(): Promise<void> }> {
  const port = await freePort();
  const configFile = join(logDir, `haproxy-${port}.cfg`);
  await writeFile(configFile, haproxyConfig(port, instancePorts), 'utf8');
  const logFd = openSync(join(logDir, 'haproxy.log'), 'a');
  const command: [string, string[]] =
    cpus === undefined
      ? [binary, ['-db', '-f', configFile]]
      : ['taskset', ['-c', cpus, binary, '-db', '-f', configFile]];
  const haproxy = spawnGroup(...command, {
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitUntilReady({
      name: `haproxy on ${origin}`,
      ready: async () => {
        const response = await fetch(`${origin}/readyz`);
        await response.arrayBuffer();
        return response.status === 200;
      },
      exited: haproxy.exited,
      timeoutMs: 10_000,
      intervalMs: 100,
    });
  } catch (error) {
    await haproxy.stop();
    throw new Error(`${(error as Error).message} (see ${configFile})`);
  }
  return { origin, pid: haproxy.child.pid!, stop: () => haproxy.stop() };
}

async function loadDatabase(databaseUrl: string): Promise<void> {
  const load = spawnGroup(process.execPath, ['--import', 'tsx', 'scripts/db_load.ts'], {
    cwd: serviceDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, LOOKUP_DATABASE_URL: databaseUrl },
  });
  const code = await load.exited;
  if (code !== 0) throw new Error(`db:load exited with ${code}`);
}

function backingEnv(setup: Setup, backing: Required<Backing>): Record<string, string> {
  return {
    // A capacity search must meet no per-user limit; the limiter still counts every request,
    // so the fixed-rate run, which stays under the usual limit anyway, costs the same.
    ...(setup.capacity ? { LOOKUP_RATE_LIMIT_MAX: String(Number.MAX_SAFE_INTEGER) } : {}),
    ...(setup.backing.startsWith('postgres') ? { LOOKUP_DATABASE_URL: backing.databaseUrl } : {}),
    ...(setup.backing.endsWith('redis') ? { LOOKUP_REDIS_URL: backing.redisUrl } : {}),
  };
}

/** CPU time per answer, in µs, of each part of a setup at its capacity step. */
interface PartsCost {
  load: number;
  balancer?: number;
  redis?: number;
  /** All instances together. */
  instances: number;
}

interface Measured {
  setup: Setup;
  figures: RunFigures;
  note?: string;
  capacityPerS?: number;
  /** At the held step that gave the capacity. */
  costAtCapacity?: PartsCost;
}

async function measure(
  setup: Setup,
  context: {
    emulatorHost: string;
    backing: Required<Backing>;
    tokens: readonly string[];
    haproxy: string;
    logDir: string;
    cpus: CpuPlan;
    /** The run's own cleanup, which an interrupted run (Ctrl-C, its time bound) goes through. */
    onStop: (stop: () => Promise<void>) => void;
  },
): Promise<Measured> {
  const stops: (() => Promise<void>)[] = [];
  // Stopped after the setup, and by the run should it be interrupted meanwhile: a balancer
  // left behind would hold its port and cores. Stopping twice is stopping once.
  const keep = (stop: () => Promise<void>) => {
    stops.push(stop);
    context.onStop(stop);
  };
  try {
    // Counters and cached tokens of the run before would count against this one.
    const redis = new Redis(context.backing.redisUrl, { lazyConnect: true });
    await redis.connect();
    await redis.flushall();
    redis.disconnect();

    const instances: ServiceProcess[] = [];
    for (let i = 0; i < setup.instances; i++) {
      const instance = await startServiceProcess({
        authEmulatorHost: context.emulatorHost,
        env: {
          LOG_LEVEL: 'warn',
          LOOKUP_TRUST_AUTH_EMULATOR: '1',
          // The load comes from 127.0.0.1 alone, HAProxy's connections too; the limiter still
          // counts every request.
          LOOKUP_ADDRESS_RATE_LIMIT_MAX: String(Number.MAX_SAFE_INTEGER),
          LOOKUP_MAX_CONNECTIONS_PER_ADDRESS: '100000',
          ...backingEnv(setup, context.backing),
        },
        logFile: join(context.logDir, 'lookup-service.log'),
        ...(context.cpus.instances === undefined
          ? {}
          : { cpus: context.cpus.instances[i % context.cpus.instances.length]! }),
      });
      keep(instance.stop);
      instances.push(instance);
    }
    // Every instance verifies every token once before the clock runs, as it would have long
    // since in a service that has been up a while.
    const expectedBodies: ExpectedBodies = new Map();
    for (const instance of instances) {
      const instanceUrl = `http://127.0.0.1:${instance.port}${LOOKUP_PATH}`;
      await warmUp(instanceUrl, context.tokens, expectedBodies);
    }
    let origin = `http://127.0.0.1:${instances[0]!.port}`;
    let balancerPid: number | undefined;
    if (setup.balanced) {
      const haproxy = await startHaproxy(
        context.haproxy,
        context.logDir,
        instances.map((instance) => instance.port),
        context.cpus.balancer,
      );
      keep(haproxy.stop);
      origin = haproxy.origin;
      balancerPid = haproxy.pid;
    }
    let stopped: Promise<string> | undefined;
    const stopping =
      setup.stopOneAfterS === undefined
        ? undefined
        : setTimeout(() => {
            const signalledAt = Date.now();
            process.kill(instances[1]!.pid, 'SIGTERM');
            stopped = instances[1]!.exited.then(
              (code) => `lookup-2 exited with ${code} ${Date.now() - signalledAt} ms after SIGTERM`,
            );
          }, setup.stopOneAfterS * 1000);
    const figures = await runFixedRate({
      url: `${origin}${LOOKUP_PATH}`,
      tokens: context.tokens,
      durationS: setup.durationS,
      expectedBodies,
    });
    clearTimeout(stopping);
    const measured: Measured = {
      setup,
      figures,
      ...(stopped && { note: await stopped }),
    };
    if (setup.capacity) {
      const usesRedis = setup.backing.endsWith('redis');
      const busy = new CoresBusy([
        process.pid,
        ...(balancerPid === undefined ? [] : [balancerPid]),
        ...(usesRedis ? [context.backing.redisPid] : []),
        ...instances.map((instance) => instance.pid),
      ]);
      let best: { perS: number; cost: PartsCost } | undefined;
      const search = await findCapacity(
        { url: `${origin}${LOOKUP_PATH}`, tokens: context.tokens, expectedBodies },
        // As the runs go, so that a search ended by a stall shows where and why.
        ({ connections, figures, held }) => {
          const cores = busy.next();
          const cost = costPerAnswer(cores, figures.achievedPerS, {
            balanced: balancerPid !== undefined,
            usesRedis,
          });
          if (held && cost !== undefined && figures.achievedPerS > (best?.perS ?? 0)) {
            best = { perS: figures.achievedPerS, cost };
          }
          console.log(
            `  ${setup.name}: ${connections} connections, ${figures.achievedPerS.toFixed(0)}/s, ` +
              `p99 ${figures.p99Ms} ms, non-2xx ${figures.non2xx}, wrong ${figures.wrongBodies}, ` +
              `errors ${figures.errors}: ${held ? 'held' : 'not held'}; ` +
              describeBusy(cores, workersFor(connections), {
                balanced: balancerPid !== undefined,
                usesRedis,
              }),
          );
        },
      );
      if (best !== undefined) measured.costAtCapacity = best.cost;
      busy.stop();
      measured.capacityPerS = search.capacityPerS;
    }
    return measured;
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

/** The cores each part kept busy, as CPU time per answer at the step's rate. */
function costPerAnswer(
  cores: readonly (CoreUse | undefined)[],
  perS: number,
  { balanced, usesRedis }: { balanced: boolean; usesRedis: boolean },
): PartsCost | undefined {
  if (perS <= 0 || cores.some((use) => use === undefined)) return undefined;
  const us = (use: CoreUse | undefined) => (use!.busy / perS) * 1e6;
  const [load, ...rest] = cores;
  const balancer = balanced ? rest.shift() : undefined;
  const redis = usesRedis ? rest.shift() : undefined;
  return {
    load: us(load),
    ...(balancer === undefined ? {} : { balancer: us(balancer) }),
    ...(redis === undefined ? {} : { redis: us(redis) }),
    instances: rest.reduce((sum, use) => sum + us(use), 0),
  };
}

/**
 * What a rate costs in cores, part by part, from the CPU time per answer each part spent at its
 * capacity: whether the machine has them at all is what bounds what a run can show.
 */
function printCosts(measured: readonly Measured[], single: number): void {
  const costed = measured.filter((m) => m.costAtCapacity !== undefined);
  if (costed.length === 0) return;
  console.log('CPU time per answer at capacity, µs: load generator, HAProxy, Redis, instances');
  for (const { setup, costAtCapacity: cost } of costed) {
    const part = (us: number | undefined) => (us === undefined ? '-' : us.toFixed(0));
    console.log(
      `  ${setup.name.padEnd(46)} ${part(cost!.load).padStart(5)} ${part(cost!.balancer).padStart(5)} ` +
        `${part(cost!.redis).padStart(5)} ${part(cost!.instances).padStart(5)}`,
    );
  }
  const cluster = costed.find((m) => m.setup.name.startsWith('(a)'))?.costAtCapacity;
  if (cluster === undefined) return;
  const goal = 3 * single;
  const cores = (us = 0) => (goal * us) / 1e6;
  const total =
    cores(cluster.load) + cores(cluster.balancer) + cores(cluster.redis) + cores(cluster.instances);
  console.log(
    `3 × (b) = ${goal.toFixed(0)}/s through (a) would need, at those costs: load generator ` +
      `${cores(cluster.load).toFixed(1)} cores, HAProxy ${cores(cluster.balancer).toFixed(1)}, ` +
      `Redis ${cores(cluster.redis).toFixed(1)}, instances ${cores(cluster.instances).toFixed(1)}: ` +
      `${total.toFixed(1)} of this machine's ${availableParallelism()} cores ` +
      `(load average ${loadavg()[0]!.toFixed(1)}), PostgreSQL aside`,
  );
}

/**
 * Cores used in a step: the load generator's, the balancer's, Redis's, then each instance's; each
 * as busy (its busiest thread) +waiting for a core.
 */
function describeBusy(
  cores: readonly (CoreUse | undefined)[],
  loadThreads: number,
  { balanced, usesRedis }: { balanced: boolean; usesRedis: boolean },
): string {
  const shown = cores.map((use) =>
    use === undefined
      ? '?'
      : `${use.busy.toFixed(2)} (${use.busiestThread.toFixed(2)}) +${use.waiting.toFixed(2)}`,
  );
  const [load, ...rest] = shown;
  const balancer = balanced ? rest.shift() : undefined;
  const redis = usesRedis ? rest.shift() : undefined;
  return (
    `cores busy (busiest thread) +waiting: load ${load} on ${loadThreads} threads` +
    (balancer === undefined ? '' : `, haproxy ${balancer} on ${HAPROXY_THREADS}`) +
    (redis === undefined ? '' : `, redis ${redis}`) +
    `, instances ${rest.join(', ')}`
  );
}

function printTable(measured: readonly Measured[]): void {
  console.log(
    `full search (/vehicle), fixed rate ${FIXED_RATE.ratePerS}/s, ${FIXED_RATE.connections} ` +
      `connections, ${FIXED_RATE.users} users, loopback, ${INSTANCES} instances where balanced`,
  );
  console.log(
    `${'setup'.padEnd(48)} ${'s'.padStart(3)} ${'ok/s'.padStart(6)} ${'p50 ms'.padStart(7)} ` +
      `${'p99 ms'.padStart(7)} ${'non-2xx'.padStart(8)} ${'wrong'.padStart(6)} ${'errors'.padStart(7)} ` +
      `${'capacity/s'.padStart(11)}`,
  );
  for (const { setup, figures, note, capacityPerS } of measured) {
    console.log(
      `${setup.name.padEnd(48)} ${String(setup.durationS).padStart(3)} ` +
        `${figures.achievedPerS.toFixed(0).padStart(6)} ${String(figures.p50Ms).padStart(7)} ` +
        `${String(figures.p99Ms).padStart(7)} ${String(figures.non2xx).padStart(8)} ` +
        `${String(figures.wrongBodies).padStart(6)} ` +
        `${`${figures.errors}${figures.timeouts > 0 ? ` (${figures.timeouts} t/o)` : ''}`.padStart(7)} ` +
        `${capacityPerS ?? ''}`.padStart(11),
    );
    if (note !== undefined) console.log(`  ${note}`);
  }
  const capacity = (prefix: string) =>
    measured.find((m) => m.setup.name.startsWith(prefix))?.capacityPerS;
  const single = capacity('(b)');
  const cluster = capacity('(a)');
  if (!single || cluster === undefined) return;
  printCosts(measured, single);
  console.log(
    `capacity (p99 under ${CAPACITY_SEARCH.p99LimitMs} ms, every answer right, ` +
      `${CAPACITY_SEARCH.stepDurationS} s runs, connections doubled then bisected, ` +
      `up to ${CAPACITY_SEARCH.maxConnections}, load from ${LOAD_WORKERS} threads, ` +
      `HAProxy on ${HAPROXY_THREADS}): ` +
      `(a) / (b) ${(cluster / single).toFixed(2)}×`,
  );
  const direct = capacity('one instance, PostgreSQL + Redis, direct');
  if (direct !== undefined) {
    console.log(`one instance on PostgreSQL + Redis / (b) ${(direct / single).toFixed(2)}×`);
  }
  const perCount = [capacity('1 instance,'), capacity('2 instances,'), cluster];
  if (perCount.every((perS) => perS !== undefined)) {
    const [one, two, three] = perCount as number[];
    console.log(
      `PostgreSQL + Redis behind HAProxy, in units of (b): 1 instance ${(one! / single).toFixed(2)}, ` +
        `2 ${(two! / single).toFixed(2)}, 3 ${(three! / single).toFixed(2)}; ` +
        `each added instance +${((three! - one!) / 2 / single).toFixed(2)}`,
    );
    // The same instance with and without the balancer in front: what the hop itself costs,
    // which every balanced figure pays and (b) does not.
    if (direct !== undefined) {
      console.log(
        `1 instance behind HAProxy / the same direct ${(one! / direct).toFixed(2)}×; ` +
          `3 behind HAProxy / 1 behind HAProxy ${(three! / one!).toFixed(2)}×`,
      );
    }
  }
}

async function main(): Promise<number> {
  const haproxy = findHaproxy();
  if (haproxy === undefined) {
    console.error('bench:cluster needs haproxy (apt-get install haproxy)');
    return 1;
  }
  const cpus = cpuPlan();
  if (cpus.load !== undefined) execFileSync('taskset', ['-pc', cpus.load, String(process.pid)]);
  return boundedRun('bench-cluster', OVERALL_BOUND_MS, async ({ logDir, onStop }) => {
    const emulator = await startAuthEmulator({ logFile: join(logDir, 'auth-emulator.log') });
    onStop(emulator.stop);
    const postgres = await startThrowawayPostgres();
    onStop(postgres.stop);
    const redis = await startThrowawayRedis();
    onStop(redis.stop);
    await loadDatabase(postgres.url);
    const tokens = await signUpPool(emulator.host, FIXED_RATE.users);

    const measured: Measured[] = [];
    for (const setup of setups) {
      measured.push(
        await measure(setup, {
          emulatorHost: emulator.host,
          backing: { databaseUrl: postgres.url, redisUrl: redis.url, redisPid: redis.pid },
          tokens,
          haproxy,
          logDir,
          cpus,
          onStop,
        }),
      );
    }
    printTable(measured);
    return 0;
  });
}

process.exitCode = await main();
