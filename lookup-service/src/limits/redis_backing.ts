import { Redis } from 'ioredis';

/** The little of a pino logger this module needs; the service's own logger fits. */
export interface BackingLog {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
}

export interface RedisBackingOptions {
  /** redis:// or rediss://; may hold a password, which is never logged. */
  url: string;
  /** Refuse lookups whose rate limit cannot be checked, instead of counting per instance. */
  failClosed: boolean;
  /** Put before every key, so that one Redis can serve other things too. */
  keyPrefix?: string;
  /** How long a command may take before it counts as failed: a request waits this at most. */
  commandTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** How long the readiness check waits for PING. */
  readyTimeoutMs?: number;
}

export const DEFAULT_KEY_PREFIX = 'quiravo:';

interface PendingCall {
  keysAndArguments: (string | number)[];
  resolve(result: unknown): void;
  reject(error: unknown): void;
}

/**
 * A script run once per call of a batch: KEYS holds each call's keys in turn, ARGV the number of
 * keys and of arguments per call, then each call's arguments in turn; it answers the list of
 * the calls' results. Inside, `KEYS` and `ARGV` are the call's own.
 */
function batchLua(lua: string): string {
  return `local function one(KEYS, ARGV)
${lua}
end
local keyCount, argCount = tonumber(ARGV[1]), tonumber(ARGV[2])
local results = {}
for call = 0, #KEYS / keyCount - 1 do
  local keys, args = {}, {}
  for i = 1, keyCount do keys[i] = KEYS[call * keyCount + i] end
  for i = 1, argCount do args[i] = ARGV[2 + call * argCount + i] end
  results[call + 1] = one(keys, args)
end
return results`;
}

/** A Lua script's call: its keys, then its arguments; resolves with what the script returns. */
export type RedisScript = (...keysAndArguments: (string | number)[]) => Promise<unknown>;

/**
 * The one Redis connection of a service instance, shared by the rate limiter and the token
 * cache, and what the instance knows of that connection's health.
 *
 * Commands never queue while the connection is down (they fail at once) and never wait longer
 * than the command time-out, so a lookup is slowed by at most that much when Redis is lost. The
 * users of the connection decide what a failure means for them; this object only says once that
 * Redis is gone and once that it is back, instead of once per request.
 */
export class RedisBacking {
  readonly client: Redis;
  readonly failClosed: boolean;
  readonly keyPrefix: string;
  /** host:port, for log lines: the URL itself may hold a password. */
  readonly address: string;
  private readonly readyTimeoutMs: number;
  private log: BackingLog | undefined;
  /** undefined until the first connection or failure. */
  private healthy: boolean | undefined;
  private closing: Promise<void> | undefined;

  constructor(options: RedisBackingOptions) {
    this.failClosed = options.failClosed;
    this.keyPrefix = options.keyPrefix ?? DEFAULT_KEY_PREFIX;
    this.readyTimeoutMs = options.readyTimeoutMs ?? 1_000;
    const url = new URL(options.url);
    this.address = `${url.hostname}:${url.port === '' ? '6379' : url.port}`;
    this.client = new Redis(options.url, {
      lazyConnect: true,
      connectTimeout: options.connectTimeoutMs ?? 2_000,
      commandTimeout: options.commandTimeoutMs ?? 500,
      // A command caught by a lost connection is tried once more on the next one, no more.
      maxRetriesPerRequest: 1,
      enableOfflineQueue: false,
      // The commands of many lookups at once leave in one write, not one write each: the
      // socket writes were the largest single cost of a lookup.
      enableAutoPipelining: true,
      // Forever, and never more than half a second after a failed attempt, so a Redis that is
      // back is noticed within about that.
      retryStrategy: (attempt) => Math.min(50 * 2 ** attempt, 500),
    });
    // Without a listener ioredis prints every failed reconnection attempt to the console.
    this.client.on('error', (error: Error) => this.noteFailure(error));
    this.client.on('ready', () => this.noteSuccess());
  }

  /**
   * Connects, logging through `log` from now on. Resolves once connected or once the first
   * attempt has failed (within the connect time-out), so that the first requests do not take a
   * connection still being made for a lost one; later attempts go on on their own.
   */
  async start(log: BackingLog): Promise<void> {
    this.log = log;
    await this.client.connect().catch((error: Error) => this.noteFailure(error));
  }

  /**
   * A Lua script called by its SHA-1 digest (EVALSHA): its text goes to Redis whole only the
   * first time on each connection, and again should Redis have forgotten it (NOSCRIPT, as after
   * a restart), which ioredis answers by sending it whole. Sent whole each time, the few hundred
   * bytes of a script were a good part of what a lookup cost to write. `name` must be unique on
   * this connection.
   */
  script(name: string, numberOfKeys: number | undefined, lua: string): RedisScript {
    // Without a number, each call gives its number of keys first, as EVAL takes it.
    this.client.defineCommand(name, numberOfKeys === undefined ? { lua } : { numberOfKeys, lua });
    const call = (this.client as unknown as Record<string, RedisScript>)[name]!;
    return (...keysAndArguments) => call.apply(this.client, keysAndArguments);
  }

  /**
   * `script`, with the calls made in one turn of the event loop sent together: one EVALSHA runs
   * the script once per call, in their order, and each call gets its own result. Under load
   * many lookups arrive in one turn, and each command cost ioredis far more CPU than the few
   * microseconds Redis spends on it. Every call passes `numberOfKeys` keys and then
   * `argumentsPerCall` arguments, and the script must return a value (not nil) for each. A
   * failure fails every call of the batch, as it would have failed each of them alone.
   */
  batchedScript(
    name: string,
    numberOfKeys: number,
    argumentsPerCall: number,
    lua: string,
  ): RedisScript {
    // Its own command at once, outside the auto-pipeline: a batch is already one write.
    this.client.options.autoPipeliningIgnoredCommands?.push(name);
    const batch = this.script(name, undefined, batchLua(lua));
    let calls: PendingCall[] = [];
    const send = () => {
      const sent = calls;
      calls = [];
      const keys: (string | number)[] = [];
      const args: (string | number)[] = [numberOfKeys, argumentsPerCall];
      for (const { keysAndArguments } of sent) {
        for (let i = 0; i < numberOfKeys; i++) keys.push(keysAndArguments[i]!);
        for (let i = numberOfKeys; i < keysAndArguments.length; i++)
          args.push(keysAndArguments[i]!);
      }
      batch(keys.length, ...keys, ...args).then(
        (results) => sent.forEach((call, i) => call.resolve((results as unknown[])[i])),
        (error: unknown) => sent.forEach((call) => call.reject(error)),
      );
    };
    return (...keysAndArguments) => {
      if (keysAndArguments.length !== numberOfKeys + argumentsPerCall) {
        return Promise.reject(new Error(`${name} takes ${numberOfKeys + argumentsPerCall} values`));
      }
      return new Promise((resolve, reject) => {
        // The same point in the loop as ioredis's own auto-pipelining: after the I/O of this
        // turn, so every request read in it is in the batch.
        if (calls.length === 0) setImmediate(send);
        calls.push({ keysAndArguments, resolve, reject });
      });
    };
  }

  /** A command failed or the connection went: said once per outage. */
  noteFailure(error: Error): void {
    if (this.healthy === false || this.closing !== undefined) return;
    this.healthy = false;
    this.log?.warn(
      { redis: this.address, reason: error.message },
      this.failClosed
        ? 'Redis unavailable: lookups are refused with 503 until it is back'
        : 'Redis unavailable: rate limits are per instance and tokens cached in memory until it is back',
    );
  }

  /** A command went through: if Redis had been lost, it is back. */
  noteSuccess(): void {
    if (this.healthy === true) return;
    const wasDown = this.healthy === false;
    this.healthy = true;
    this.log?.info(
      { redis: this.address },
      wasDown
        ? 'Redis available again: rate limits and the token cache are shared again'
        : 'Redis connected: rate limits and the token cache are shared across instances',
    );
  }

  /** Resolves with nothing when Redis answers PING in time, else with a short reason. */
  async problem(): Promise<string | undefined> {
    if (this.client.status !== 'ready') return `Redis at ${this.address} not connected`;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<string>((resolve) => {
      timer = setTimeout(
        () => resolve(`Redis at ${this.address} did not answer PING`),
        this.readyTimeoutMs,
      );
    });
    try {
      return await Promise.race([
        this.client.ping().then(
          () => undefined,
          (error: Error) => `Redis at ${this.address}: ${error.message}`,
        ),
        late,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Whether this instance should get traffic. With the default fallback an instance without
   * Redis still answers correctly (with per-instance limits), so it stays ready and only
   * `problem()` tells of the degradation; fail-closed, it would refuse every lookup, so it is not.
   */
  async checkReady(): Promise<void> {
    if (!this.failClosed) return;
    const problem = await this.problem();
    if (problem !== undefined) throw new Error(problem);
  }

  /** Quits the connection (waiting for commands in flight), or drops it when it is down. */
  close(): Promise<void> {
    this.closing ??= this.quit();
    return this.closing;
  }

  private async quit(): Promise<void> {
    if (this.client.status === 'ready') {
      await this.client.quit().catch(() => this.client.disconnect());
    } else {
      this.client.disconnect();
    }
  }
}
