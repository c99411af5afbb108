import { Worker } from 'node:worker_threads';

/**
 * The load scripts' own generator: keep-alive sockets writing requests serialised once, reading
 * of each answer only its status, length and body bytes (`socket_load_worker.mjs`), from a few
 * worker threads of this process. An HTTP client that builds each request and parses each answer
 * in full cost more CPU per answer than an instance spends making it, so with three instances
 * the generator, not the instances, was what a run measured.
 */
export interface SocketLoad {
  /** An http:// URL on this machine. */
  url: string;
  /** One user's token per request, in turn. */
  tokens: readonly string[];
  /**
   * Per token, the bodies a 2xx answer may have (a user's answer is the same every time); any
   * other body counts as wrong. Without it bodies are not checked.
   */
  expectedBodies?: ReadonlyMap<string, readonly string[]>;
  connections: number;
  durationS: number;
  /** A request unanswered this long counts as an error (a time-out) and its socket is replaced. */
  timeoutS: number;
  /**
   * The overall rate, spread evenly over the connections and in time; each request is timed from
   * when it was meant to go. Without it each connection sends as soon as it is answered.
   */
  ratePerS?: number;
  threads: number;
}

export interface RunFigures {
  sent: number;
  answered2xx: number;
  non2xx: number;
  /** 2xx answers whose body was not the one expected for its user (when bodies were checked). */
  wrongBodies: number;
  /** Connections refused or dropped, answers that could not be read, time-outs. */
  errors: number;
  timeouts: number;
  /**
   * Requests a fixed rate's schedule asked for that never went out before the end, the service
   * being behind; they are in the latencies with the time they had waited by then.
   */
  unsent: number;
  achievedPerS: number;
  p50Ms: number;
  p99Ms: number;
}

/** What one worker thread counts: the run's counts before its rate and percentiles are worked out. */
type ShareFigures = Omit<RunFigures, 'achievedPerS' | 'p50Ms' | 'p99Ms'> & {
  latencies: Float64Array;
};

const workerFile = new URL('./socket_load_worker.mjs', import.meta.url);

export async function runSocketLoad(load: SocketLoad): Promise<RunFigures> {
  const url = new URL(load.url);
  if (url.protocol !== 'http:') throw new Error(`socket load speaks plain HTTP, not ${url.href}`);
  const host = url.hostname;
  const port = Number(url.port || 80);
  const requests = load.tokens.map(
    (token) =>
      `GET ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n` +
      `Authorization: Bearer ${token}\r\nAccept: application/json\r\n\r\n`,
  );
  const expected = load.tokens.map((token) => {
    if (load.expectedBodies === undefined) return null;
    const bodies = load.expectedBodies.get(token);
    if (bodies === undefined) throw new Error('no expected body for one of the tokens');
    return bodies;
  });
  const threads = Math.max(1, Math.min(load.threads, load.connections));
  const intervalMs = load.ratePerS === undefined ? 0 : (1000 * load.connections) / load.ratePerS;
  const shares = await Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const firstConnection = Math.floor((thread * load.connections) / threads);
      const nextFirst = Math.floor(((thread + 1) * load.connections) / threads);
      return new Promise<ShareFigures>((resolve, reject) => {
        const worker = new Worker(workerFile, {
          workerData: {
            socketLoadShare: {
              host,
              port,
              requests,
              expected,
              connections: nextFirst - firstConnection,
              firstConnection,
              allConnections: load.connections,
              durationMs: load.durationS * 1000,
              timeoutMs: load.timeoutS * 1000,
              intervalMs,
            },
          },
        });
        worker.once('message', (figures: ShareFigures) => {
          resolve(figures);
          void worker.terminate();
        });
        worker.once('error', reject);
        worker.once('exit', (code) => reject(new Error(`a load thread exited with ${code}`)));
      });
    }),
  );
  const sum = (key: Exclude<keyof ShareFigures, 'latencies'>) =>
    shares.reduce((total, share) => total + share[key], 0);
  const latencies = new Float64Array(shares.reduce((n, share) => n + share.latencies.length, 0));
  let offset = 0;
  for (const share of shares) {
    latencies.set(share.latencies, offset);
    offset += share.latencies.length;
  }
  latencies.sort();
  const answered2xx = sum('answered2xx');
  return {
    sent: sum('sent'),
    answered2xx,
    non2xx: sum('non2xx'),
    wrongBodies: sum('wrongBodies'),
    errors: sum('errors'),
    timeouts: sum('timeouts'),
    unsent: sum('unsent'),
    // Over the run as asked for; the few answers still awaited at its end come in after it.
    achievedPerS: answered2xx / load.durationS,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
  };
}

/** The value at or below which a share `q` of the sorted values lies, in ms to 0.01. */
function percentile(sorted: Float64Array, q: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return Math.round(sorted[Math.max(0, index)]! * 100) / 100;
}
