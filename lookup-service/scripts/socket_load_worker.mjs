/* global performance, setTimeout, clearInterval, setInterval, Buffer */
// One thread of the socket load generator (socket_load.ts starts it with its share of the
// connections). Plain JavaScript so that a worker thread runs it without a TypeScript loader.
//
// Each connection is a keep-alive socket that writes requests serialised once before the run,
// one in flight at a time, each with the next user's bearer token in turn. Of an answer only
// what the figures need is read: the status code, the content length (and whether the server
// closes), and the body's bytes, which must be the very bytes that user got before the run (a
// user's answer to a lookup is the same every time: the payload's IV comes from the user's key).
// At a fixed rate each connection has a schedule of intended sends; a request that goes out late
// because the one before was slow is timed from when it should have gone, so a stall shows in
// the latencies it delayed and not only in the one that stalled.
import { connect } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const CRLFCRLF = Buffer.from('\r\n\r\n');
const STATUS_LINE_START = Buffer.from('HTTP/1.');
const CONTENT_LENGTH = /\r\ncontent-length:[ \t]*(\d+)[ \t]*(?=\r\n|$)/i;
const CONNECTION_CLOSE = /\r\nconnection:[ \t]*close/i;
const TRANSFER_ENCODING = /\r\ntransfer-encoding:/i;
/** A head longer than this without its end is not an answer this generator can read. */
const MAX_HEAD_BYTES = 16 * 1024;
/** Larger than any answer, so that one read usually brings a whole one. */
const READ_BUFFER_BYTES = 64 * 1024;
/** A refused connection is tried again after this long, not in a hot loop. */
const RECONNECT_DELAY_MS = 10;

/**
 * @typedef {object} Share
 * @property {string} host
 * @property {number} port
 * @property {string[]} requests  one serialised request per user
 * @property {(string[] | null)[]} expected  per user: the bodies accepted, or null for any
 * @property {number} connections  this thread's
 * @property {number} firstConnection  its first connection's index among all the run's
 * @property {number} allConnections
 * @property {number} durationMs
 * @property {number} timeoutMs
 * @property {number} intervalMs  per connection at a fixed rate; 0: send when answered
 */

/** @param {Share} share */
export function runShare(share) {
  const requests = share.requests.map((text) => Buffer.from(text, 'latin1'));
  const expected = share.expected.map((bodies) =>
    bodies === null ? null : bodies.map((body) => Buffer.from(body, 'utf8')),
  );
  const users = requests.length;
  const readBuffer = Buffer.allocUnsafe(READ_BUFFER_BYTES);
  const counts = {
    sent: 0,
    answered2xx: 0,
    non2xx: 0,
    wrongBodies: 0,
    errors: 0,
    timeouts: 0,
    // Sends the schedule asked for that never went out before the end: each is in the latencies
    // as the time it had waited by then, which is less than it would have taken.
    unsent: 0,
  };
  /** @type {number[]} */
  const latencies = [];
  const start = performance.now();
  const end = start + share.durationMs;
  let nextUser = Math.floor((share.firstConnection / share.allConnections) * users);
  let open = share.connections;

  return new Promise((resolve) => {
    /** @type {ReturnType<typeof newConnection>[]} */
    const all = [];
    const finished = () => {
      if (--open > 0) return;
      clearInterval(watchdog);
      resolve({ ...counts, latencies: Float64Array.from(latencies) });
    };

    function newConnection(index) {
      const phase = share.intervalMs === 0 ? 0 : (share.intervalMs * index) / share.allConnections;
      const self = {
        socket: /** @type {import('node:net').Socket | null} */ (null),
        /** When the request in flight should have gone (fixed rate) or went; -1: none. */
        intended: -1,
        sentAt: 0,
        user: 0,
        nextIntended: start + phase,
        pending: /** @type {Buffer | null} */ (null),
        done: false,
      };

      const finish = () => {
        if (self.done) return;
        self.done = true;
        if (share.intervalMs > 0) {
          // What the schedule still asked for before the end and could not get out.
          for (let due = self.nextIntended; due < end; due += share.intervalMs) {
            counts.unsent++;
            latencies.push(end - due);
          }
        }
        self.socket?.destroy();
        self.socket = null;
        finished();
      };

      const sendNext = () => {
        // A timer for the schedule can fire after a reconnection already sent the request.
        if (self.done || self.socket === null || self.intended >= 0) return;
        const now = performance.now();
        if (share.intervalMs === 0) {
          if (now >= end) return finish();
          self.intended = now;
        } else {
          if (self.nextIntended >= end) return finish();
          if (self.nextIntended > now) {
            setTimeout(sendNext, self.nextIntended - now);
            return;
          }
          self.intended = self.nextIntended;
          self.nextIntended += share.intervalMs;
        }
        self.user = nextUser;
        nextUser = nextUser + 1 === users ? 0 : nextUser + 1;
        self.sentAt = now;
        counts.sent++;
        self.socket.write(requests[self.user]);
      };

      /** The request in flight got no proper answer: count it, and start on a new socket. */
      const fail = (kind) => {
        if (self.intended >= 0 || kind === 'refused') {
          counts.errors++;
          if (kind === 'timeout') counts.timeouts++;
          self.intended = -1;
        }
        self.socket?.destroy();
        self.socket = null;
        self.pending = null;
        if (self.done) return;
        if (performance.now() >= end) return finish();
        setTimeout(open_, RECONNECT_DELAY_MS);
      };

      const answered = (status, body, closing) => {
        latencies.push(performance.now() - self.intended);
        self.intended = -1;
        if (status >= 200 && status < 300) {
          counts.answered2xx++;
          const bodies = expected[self.user];
          if (bodies !== null && !bodies.some((right) => right.equals(body))) counts.wrongBodies++;
        } else {
          counts.non2xx++;
        }
        if (closing) {
          self.socket?.destroy();
          self.socket = null;
          self.pending = null;
          if (performance.now() >= end) finish();
          else open_();
          return false;
        }
        return true;
      };

      const onData = (chunk) => {
        let buffer = self.pending === null ? chunk : Buffer.concat([self.pending, chunk]);
        self.pending = null;
        while (buffer.length > 0) {
          if (self.intended < 0) return fail('protocol');
          const headEnd = buffer.indexOf(CRLFCRLF);
          if (headEnd < 0) {
            if (buffer.length > MAX_HEAD_BYTES) return fail('protocol');
            // A copy: what a read brings is in the buffer the next read reuses.
            self.pending = Buffer.from(buffer);
            return;
          }
          if (buffer.compare(STATUS_LINE_START, 0, 7, 0, 7) !== 0) return fail('protocol');
          const status = (buffer[9] - 48) * 100 + (buffer[10] - 48) * 10 + (buffer[11] - 48);
          const head = buffer.toString('latin1', 0, headEnd);
          const length = CONTENT_LENGTH.exec(head);
          // Every answer of the service and of the balancer has a length; chunked ones are not
          // read here.
          if (length === null || TRANSFER_ENCODING.test(head)) return fail('protocol');
          const bodyStart = headEnd + 4;
          const total = bodyStart + Number(length[1]);
          if (buffer.length < total) {
            // A copy: what a read brings is in the buffer the next read reuses.
            self.pending = Buffer.from(buffer);
            return;
          }
          if (!answered(status, buffer.subarray(bodyStart, total), CONNECTION_CLOSE.test(head))) {
            return;
          }
          buffer = buffer.subarray(total);
          if (buffer.length > 0) return fail('protocol');
          sendNext();
          return;
        }
      };

      function open_() {
        if (self.done) return;
        const socket = connect({
          host: share.host,
          port: share.port,
          noDelay: true,
          // Reads land in one buffer of this thread's, not in a new one each.
          onread: {
            buffer: readBuffer,
            callback: (bytes) => {
              onData(readBuffer.subarray(0, bytes));
            },
          },
        });
        self.socket = socket;
        socket.on('error', () => {});
        let connected = false;
        socket.on('connect', () => {
          connected = true;
          sendNext();
        });
        socket.on('close', () => {
          if (self.socket === socket) fail(connected ? 'closed' : 'refused');
        });
      }

      self.open = open_;
      self.fail = fail;
      return self;
    }

    for (let i = 0; i < share.connections; i++) {
      const connection = newConnection(share.firstConnection + i);
      all.push(connection);
      connection.open();
    }
    // One timer for every connection's time-out, not one per request.
    const watchdog = setInterval(() => {
      const now = performance.now();
      for (const connection of all) {
        if (connection.intended >= 0 && now - connection.sentAt > share.timeoutMs) {
          connection.fail('timeout');
        }
      }
    }, 100);
  });
}

if (parentPort !== null && workerData?.socketLoadShare !== undefined) {
  const port = parentPort;
  runShare(workerData.socketLoadShare).then((figures) => {
    port.postMessage(figures, [figures.latencies.buffer]);
  });
}
