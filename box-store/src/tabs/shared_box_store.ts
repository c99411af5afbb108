/// <reference lib="dom" />
import type { Box } from '../box/box';
import { BoxStore } from '../box/box_store';
import type { FileSystem } from '../files/file_system';
import { BinaryReader } from '../format/binary_reader';
import { BinaryWriter } from '../format/binary_writer';
import { BoxError } from '../format/box_error';
import type { BoxKey } from '../format/box_key';
import { BUILT_IN_ADAPTERS } from '../format/built_in_adapters';
import type { TypeAdapter } from '../format/type_adapter';
import { TypeRegistry } from '../format/type_registry';
import { SharedBox, type OwnChange, type SharedBoxHost } from './shared_box';
import type {
  ChangeMessage,
  ErrorText,
  Operation,
  RequestMessage,
  SnapshotMessage,
  TabMessage,
} from './tab_messages';

/** The part of the Web Locks API used here (`navigator.locks`). */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown>;
}

/** The part of `BroadcastChannel` used here. */
export interface TabChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  close(): void;
}

export interface SharedBoxStoreOptions {
  log?: (line: string) => void;
  /** Names the lock and the channel, with the home directory; one per store of an origin. */
  name?: string;
  locks?: TabLocks;
  openChannel?: (name: string) => TabChannel;
  /**
   * How long a tab that takes over keeps trying to open a box whose files the tab before it
   * has not let go of yet (its worker ends a little after its page).
   */
  takeOverMs?: number;
  /**
   * How long a follower waits for the owner to hand it a box before its opening fails (the
   * box opens later all the same, once the owner answers).
   */
  answerMs?: number;
  /**
   * How long a follower waits for the owner to answer a change before the change fails with
   * `NotAnsweredError`: an owner that holds the lock but is stuck would otherwise keep the
   * asking tab waiting for ever. Once this tab takes the files over itself, what it had asked
   * is in its own hands and no longer timed.
   */
  askMs?: number;
}

/**
 * No tab holding the files answered a change in time. The change is not sent again: it may
 * still be written by an owner that was only slow, and then shows in every tab as any other.
 */
export class NotAnsweredError extends BoxError {
  override name = 'NotAnsweredError';
}

type Role = 'starting' | 'follower' | 'taking over' | 'owner' | 'closed';

interface Asked {
  id: number;
  box: string;
  operation: Operation;
  after: number;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
  /** Fails the change when no answer comes; cleared once this tab takes the files over. */
  timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The boxes of one home directory, shared by every tab of an origin. One tab at a time owns
 * the files (it holds a Web Lock for as long as it lives) and keeps the one state of each box
 * that is ever changed; the other tabs keep a copy of it for their reads, send their changes
 * to the owner over a `BroadcastChannel`, and hear every change the owner has written. When
 * the owner goes, the next tab in the lock's queue opens the files and carries on; changes
 * that had not been answered are sent to it again.
 *
 * A change is answered only once it is in the file, so nothing a follower was told is done
 * can be lost with the owner. The owner's own changes are in its memory at once and in the
 * file a moment later, as with a store of one tab.
 */
export class SharedBoxStore {
  private readonly store: BoxStore;
  private readonly registry = new TypeRegistry();
  private readonly writer = new BinaryWriter(this.registry);
  private readonly name: string;
  private readonly locks: TabLocks | undefined;
  private readonly openChannel: (name: string) => TabChannel;
  private readonly takeOverMs: number;
  private readonly answerMs: number;
  private readonly askMs: number;
  private readonly tab = randomId();

  private role: Role = 'starting';
  private roleKnown: Promise<void> | undefined;
  private channel: TabChannel | undefined;
  private epoch: string | undefined;
  /** The current owner's epoch, as a follower last heard it. */
  private ownerEpoch: string | undefined;
  private tookOver = false;
  private letGoOfLock: (() => void) | undefined;
  private readonly stopWaiting = new AbortController();

  private readonly boxes = new Map<string, SharedBox<unknown>>();
  private readonly openings = new Map<string, Promise<SharedBox<unknown>>>();
  private readonly ownOpenings = new Map<string, Promise<Box<unknown>>>();
  /** Followers' openings waiting for the owner's entries, by box name. */
  private readonly awaitingCopies = new Map<
    string,
    ((message: SnapshotMessage | 'own') => void)[]
  >();
  private readonly asked = new Map<number, Asked>();
  private nextAskId = 1;
  /** The owner's outcome of each request it has handled, so that a repeat is not done twice. */
  private readonly handled = new Map<string, Promise<ChangeMessage | undefined>>();
  /** Messages that reached the owner before its boxes were open. */
  private held: TabMessage[] = [];

  constructor(fileSystem: FileSystem, options: SharedBoxStoreOptions = {}) {
    this.store = new BoxStore(fileSystem, { log: options.log });
    this.name = options.name ?? 'box-store';
    this.locks = options.locks ?? (globalThis.navigator as { locks?: TabLocks } | undefined)?.locks;
    this.openChannel = options.openChannel ?? ((name) => new BroadcastChannel(name));
    this.takeOverMs = options.takeOverMs ?? 10_000;
    this.answerMs = options.answerMs ?? 15_000;
    // Above a handover's worst case, which opens each box within `takeOverMs`.
    this.askMs = options.askMs ?? 30_000;
    for (const adapter of BUILT_IN_ADAPTERS) this.registry.registerBuiltIn(adapter);
  }

  /** Whether this browser has what sharing needs; without it, use one `BoxStore` per tab. */
  static isSupported(): boolean {
    return (
      typeof BroadcastChannel === 'function' &&
      (globalThis.navigator as { locks?: unknown } | undefined)?.locks !== undefined
    );
  }

  /** Sets the directory of the box files and joins the other tabs of the origin. */
  init(homeDirectory: string): void {
    this.store.init(homeDirectory);
    if (this.roleKnown !== undefined) return;
    const name = `${this.name} ${homeDirectory}`;
    if (this.locks === undefined) throw new BoxError('Sharing boxes between tabs needs Web Locks.');
    const locks = this.locks;
    const channel = this.openChannel(name);
    this.channel = channel;
    channel.addEventListener('message', (event) => this.receive(event.data as TabMessage));
    this.roleKnown = new Promise<void>((known, failed) => {
      locks
        .request(name, { ifAvailable: true }, (lock) => {
          if (lock !== null) {
            known();
            return this.own();
          }
          this.role = 'follower';
          this.tookOver = true;
          known();
          this.post({ type: 'hello', tab: this.tab });
          // Waits in the queue for the owner to go: the promise settles when this tab does.
          locks
            .request(name, { signal: this.stopWaiting.signal }, () => this.own())
            .catch(() => undefined);
          return undefined;
        })
        .catch(failed);
    });
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.store.registerAdapter(adapter);
    this.registry.register(adapter as TypeAdapter<unknown>);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.store.isAdapterRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** True while this tab holds the files. */
  get isOwner(): boolean {
    return this.role === 'owner';
  }

  /** The box, with the owner's entries, once it is open in the tab that owns the files. */
  openBox<T>(name: string): Promise<SharedBox<T>> {
    const boxName = name.toLowerCase();
    const open = this.boxes.get(boxName) ?? this.openings.get(boxName);
    if (open !== undefined) return Promise.resolve(open as SharedBox<T> | Promise<SharedBox<T>>);
    const opening = this.openShared(boxName).finally(() => this.openings.delete(boxName));
    this.openings.set(boxName, opening);
    return opening as Promise<SharedBox<T>>;
  }

  box<T>(name: string): SharedBox<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (box === undefined) {
      throw new BoxError(`Box not found: "${name}". Did you forget to call openBox()?`);
    }
    return box as SharedBox<T>;
  }

  /**
   * Leaves the other tabs: an owner waits for its writes, lets the files go and hands the lock
   * on; a follower leaves the queue. Changes not yet answered fail.
   */
  async close(): Promise<void> {
    if (this.role === 'closed') return;
    this.role = 'closed';
    this.stopWaiting.abort();
    this.channel?.close();
    for (const asked of this.takeAsked()) asked.reject(new BoxError('The box store is closed.'));
    // Openings under way (of a tab taking over) finish first, so that their files go too.
    await Promise.allSettled(this.ownOpenings.values());
    for (const name of this.ownOpenings.keys()) {
      if (this.store.isBoxOpen(name)) await this.store.box(name).close();
    }
    this.boxes.clear();
    this.letGoOfLock?.();
  }

  private async openShared(boxName: string): Promise<SharedBox<unknown>> {
    if (this.roleKnown === undefined) {
      throw new BoxError('The box store has no home directory: call init() before openBox().');
    }
    await this.roleKnown;
    for (;;) {
      if (this.role === 'closed') throw new BoxError('The box store is closed.');
      if (this.role === 'owner' || this.role === 'taking over') {
        const box = new SharedBox<unknown>(boxName, this.host);
        box.own(await this.openOwn(boxName));
        this.boxes.set(boxName, box);
        return box;
      }
      const answer = await this.copyFromOwner(boxName);
      if (answer !== 'own') return answer;
    }
  }

  /**
   * The box with the owner's entries, or 'own' when this tab became the owner meanwhile.
   * When no owner answers in time the opening fails, so that the app can start without the
   * box; the box still opens here once an owner answers.
   */
  private copyFromOwner(boxName: string): Promise<SharedBox<unknown> | 'own'> {
    return new Promise((resolve, reject) => {
      let waited = true;
      const timer = setTimeout(() => {
        waited = false;
        reject(new BoxError(`No tab holding the boxes answers: "${boxName}" is not open.`));
      }, this.answerMs);
      const settle = (answer: SnapshotMessage | 'own') => {
        clearTimeout(timer);
        if (answer === 'own') {
          if (waited) resolve('own');
          else void this.openBox(boxName).catch(() => undefined);
        } else if (answer.error !== undefined) {
          reject(errorFrom(answer.error));
        } else {
          const box = this.boxes.get(boxName) ?? new SharedBox<unknown>(boxName, this.host);
          box.replaceCopy(this.decodeEntries(answer.entries ?? []));
          this.boxes.set(boxName, box);
          resolve(box);
        }
      };
      const waiting = this.awaitingCopies.get(boxName);
      if (waiting !== undefined) waiting.push(settle);
      else this.awaitingCopies.set(boxName, [settle]);
      if (this.ownerEpoch !== undefined) this.post({ type: 'open', tab: this.tab, box: boxName });
    });
  }

  /** Opens a box's files in this tab; a tab that took over waits for the last owner's hold. */
  private openOwn(boxName: string): Promise<Box<unknown>> {
    const known = this.ownOpenings.get(boxName);
    if (known !== undefined) return known;
    const opening = (async () => {
      const deadline = Date.now() + this.takeOverMs;
      for (;;) {
        try {
          return await this.store.openBox<unknown>(boxName);
        } catch (error) {
          // A box that does not decode will not get better; files still held will.
          if (!this.tookOver || error instanceof BoxError || Date.now() > deadline) throw error;
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
    })();
    this.ownOpenings.set(boxName, opening);
    // A failed opening may be tried again by the next caller.
    opening.catch(() => this.ownOpenings.delete(boxName));
    return opening;
  }

  /** Holds the lock until this store is closed: opens the files and serves the other tabs. */
  private own(): Promise<void> {
    if (this.role === 'closed') return Promise.resolve();
    const held = new Promise<void>((letGo) => (this.letGoOfLock = letGo));
    this.role = 'taking over';
    // From here on this tab makes what it asked itself, each step with a bound of its own.
    for (const asked of this.asked.values()) clearTimeout(asked.timer);
    void this.takeOver();
    return held;
  }

  private async takeOver(): Promise<void> {
    // Followers' openings under way open the files here instead.
    for (const [boxName, waiting] of this.awaitingCopies) {
      this.awaitingCopies.delete(boxName);
      for (const resolve of waiting) resolve('own');
    }
    const taken: [SharedBox<unknown>, Box<unknown>][] = [];
    for (const [boxName, box] of this.boxes) {
      if (this.role === 'closed') return;
      try {
        taken.push([box, await this.openOwn(boxName)]);
      } catch (error) {
        // Reads go on from the copy; changes fail as they would on a box that is not open.
        console.warn(`Could not take box "${boxName}" over: ${String(error)}`);
      }
    }
    if (this.role !== 'taking over') return;
    this.epoch = randomId();
    // What this tab had asked of the last owner and heard nothing back about (or asked while
    // opening the files), it now does itself, in the order asked, before its boxes change at
    // once: its own changes keep their order.
    // The file may lack the newest keys the last owner handed out (deleted, then compacted
    // away), which a tab may still put back ("undo"): no add here may take one of them.
    for (const [box, open] of taken) open.keepKeysAbove(box.highestKeySeen);
    const opened = new Map(taken.map(([box, open]) => [box.name, open]));
    for (const request of this.takeAsked()) void this.doOwn(request, opened.get(request.box));
    for (const [box, open] of taken) box.own(open);
    this.role = 'owner';
    this.post({ type: 'owner', epoch: this.epoch });
    const held = this.held;
    this.held = [];
    for (const message of held) this.receive(message);
  }

  /** Makes a change this tab had asked for, as the owner now, and tells the others. */
  private async doOwn(request: Asked, open: Box<unknown> | undefined): Promise<void> {
    const message: RequestMessage = {
      type: 'request',
      tab: this.tab,
      id: request.id,
      box: request.box,
      resent: true,
      after: request.after,
      ...request.operation,
    };
    try {
      const change = await this.handle(message, open);
      if (change !== undefined) this.post(change);
      request.resolve(resultOf(request.operation, change));
    } catch (error) {
      request.reject(error);
    }
  }

  private receive(message: TabMessage): void {
    if (this.role === 'closed') return;
    if (this.role === 'taking over') {
      if (message.type !== 'change' && message.type !== 'snapshot') this.held.push(message);
      return;
    }
    if (this.role === 'owner') this.serve(message);
    else this.follow(message);
  }

  private serve(message: TabMessage): void {
    switch (message.type) {
      case 'hello':
        this.post({ type: 'owner', epoch: this.epoch! });
        return;
      case 'open':
        void this.sendCopy(message.box, message.tab);
        return;
      case 'request':
        void this.handle(message).then((change) => {
          if (change !== undefined) this.post(change);
        });
        return;
      default:
        return;
    }
  }

  private async sendCopy(boxName: string, to: string | undefined): Promise<void> {
    const epoch = this.epoch!;
    try {
      const box = await this.openOwn(boxName);
      const entries = box.keys.map((key): [BoxKey, Uint8Array] => [key, this.encode(box.get(key))]);
      this.post({ type: 'snapshot', epoch, to, box: boxName, entries });
    } catch (error) {
      this.post({ type: 'snapshot', epoch, to, box: boxName, error: textOf(error) });
    }
  }

  /**
   * Makes a follower's change once, however often it is asked for; resolves to the change
   * to tell every tab, or `undefined` when it failed (the asking tab has been told).
   */
  private handle(request: RequestMessage, open?: Box<unknown>): Promise<ChangeMessage | undefined> {
    const id = `${request.tab} ${request.id}`;
    const known = this.handled.get(id);
    if (known !== undefined) return known;
    const outcome = this.make(request, open);
    this.handled.set(id, outcome);
    // Enough to catch the repeats of a handover; older requests are long answered.
    if (this.handled.size > 1000) this.handled.delete(this.handled.keys().next().value!);
    return outcome;
  }

  /** With the box given, the change is in its memory when this returns. */
  private async make(
    request: RequestMessage,
    open?: Box<unknown>,
  ): Promise<ChangeMessage | undefined> {
    const epoch = this.epoch!;
    try {
      return await this.start(request, open ?? (await this.openOwn(request.box)), epoch);
    } catch (error) {
      if (request.tab !== this.tab) {
        this.post({ type: 'failed', epoch, to: request.tab, id: request.id, error: textOf(error) });
      }
      void this.resync(request.box);
      if (request.tab === this.tab) throw error;
      return undefined;
    }
  }

  /** Makes the change in the box at once; resolves to the change to tell once it is written. */
  private start(request: RequestMessage, box: Box<unknown>, epoch: string): Promise<ChangeMessage> {
    const change: ChangeMessage = {
      type: 'change',
      epoch,
      box: request.box,
      puts: [],
      deletes: [],
      cause: { tab: request.tab, id: request.id },
    };
    switch (request.op) {
      case 'add': {
        const already = request.resent
          ? this.findAdded(box, request.value, request.after)
          : undefined;
        const key =
          already !== undefined ? Promise.resolve(already) : box.add(this.decode(request.value));
        return key.then((added) => {
          change.puts.push([added, request.value]);
          return change;
        });
      }
      case 'put':
        change.puts.push([request.key, request.value]);
        return box.put(request.key, this.decode(request.value)).then(() => change);
      case 'delete':
        change.deletes.push(...request.keys);
        return box.deleteAll(request.keys).then(() => change);
    }
  }

  /** The key above `after` that already holds exactly these bytes: a repeat of an add. */
  private findAdded(box: Box<unknown>, value: Uint8Array, after: number): number | undefined {
    for (const key of box.keys) {
      if (typeof key !== 'number' || key <= after) continue;
      if (sameBytes(this.encode(box.get(key)), value)) return key;
    }
    return undefined;
  }

  /** After a failed write the box took its change back: every follower gets its entries again. */
  private async resync(boxName: string): Promise<void> {
    if (this.store.isBoxOpen(boxName)) await this.sendCopy(boxName, undefined);
  }

  private follow(message: TabMessage): void {
    switch (message.type) {
      case 'owner':
        if (message.epoch === this.ownerEpoch) return;
        this.ownerEpoch = message.epoch;
        // A new owner: its entries may differ from the last one's, and what the last one did
        // not answer goes to it again.
        for (const boxName of new Set([...this.boxes.keys(), ...this.awaitingCopies.keys()])) {
          this.post({ type: 'open', tab: this.tab, box: boxName });
        }
        for (const asked of [...this.asked.values()].sort((a, b) => a.id - b.id)) {
          this.post(this.requestOf(asked, true));
        }
        return;
      case 'snapshot': {
        if (message.epoch !== this.ownerEpoch) return;
        if (message.to !== undefined && message.to !== this.tab) return;
        const waiting = this.awaitingCopies.get(message.box);
        if (waiting !== undefined && message.to === this.tab) {
          this.awaitingCopies.delete(message.box);
          for (const resolve of waiting) resolve(message);
          return;
        }
        const box = this.boxes.get(message.box);
        if (box !== undefined && message.entries !== undefined) {
          box.replaceCopy(this.decodeEntries(message.entries));
        }
        return;
      }
      case 'change': {
        if (message.epoch !== this.ownerEpoch) return;
        this.boxes.get(message.box)?.applyToCopy(this.decodeEntries(message.puts), message.deletes);
        if (message.cause?.tab !== this.tab) return;
        const asked = this.takeAnswered(message.cause.id);
        asked?.resolve(resultOf(asked.operation, message));
        return;
      }
      case 'failed': {
        if (message.to !== this.tab) return;
        this.takeAnswered(message.id)?.reject(errorFrom(message.error));
        return;
      }
      default:
        return;
    }
  }

  private readonly host: SharedBoxHost = {
    changeOwn: <R>(box: Box<unknown>, change: OwnChange) => this.changeOwn<R>(box, change),
    ask: <R>(boxName: string, change: OwnChange) => this.ask<R>(boxName, change),
  };

  private changeOwn<R>(box: Box<unknown>, change: OwnChange): Promise<R> {
    // Encoded now, as the box encodes its frames: a record changed later is not what was stored.
    const message: ChangeMessage = {
      type: 'change',
      epoch: this.epoch ?? '',
      box: box.name,
      puts: [],
      deletes: [],
    };
    let written: Promise<unknown>;
    switch (change.op) {
      case 'add': {
        const bytes = this.encode(change.value);
        written = box.add(change.value).then((key) => {
          message.puts.push([key, bytes]);
          return key;
        });
        break;
      }
      case 'put':
        message.puts.push([change.key, this.encode(change.value)]);
        written = box.put(change.key, change.value);
        break;
      case 'delete':
        message.deletes.push(...change.keys);
        written = box.deleteAll(change.keys);
        break;
    }
    return written.then(
      (result) => {
        if (this.role === 'owner') this.post({ ...message, epoch: this.epoch! });
        return result as R;
      },
      (error: unknown) => {
        void this.resync(box.name);
        throw error;
      },
    );
  }

  private ask<R>(boxName: string, change: OwnChange): Promise<R> {
    if (this.role === 'closed') return Promise.reject(new BoxError('The box store is closed.'));
    // An owner that could not take a box over has no one to ask.
    if (this.role === 'owner') {
      return Promise.reject(new BoxError(`Box not found: "${boxName}". It could not be opened.`));
    }
    let operation: Operation;
    try {
      operation =
        change.op === 'delete'
          ? { op: 'delete', keys: change.keys }
          : change.op === 'add'
            ? { op: 'add', value: this.encode(change.value) }
            : { op: 'put', key: change.key, value: this.encode(change.value) };
    } catch (error) {
      return Promise.reject(error);
    }
    const box = this.boxes.get(boxName);
    return new Promise<R>((resolve, reject) => {
      const asked: Asked = {
        id: this.nextAskId++,
        box: boxName,
        operation,
        after: box?.highestKnownKey ?? -1,
        resolve: resolve as (result: unknown) => void,
        reject,
        timer: undefined,
      };
      this.asked.set(asked.id, asked);
      // A tab taking over makes it itself, as soon as its files are open.
      if (this.role !== 'taking over') {
        asked.timer = setTimeout(() => {
          this.takeAnswered(asked.id)?.reject(
            new NotAnsweredError(
              `No tab holding the boxes answered a change of "${boxName}": it may not be saved.`,
            ),
          );
        }, this.askMs);
      }
      // Without a known owner it waits: the owner's first word sends it.
      if (this.ownerEpoch !== undefined) this.post(this.requestOf(asked, false));
    });
  }

  /** The change asked under `id`, out of the waiting ones: it is answered now, or never. */
  private takeAnswered(id: number): Asked | undefined {
    const asked = this.asked.get(id);
    if (asked === undefined) return undefined;
    this.asked.delete(id);
    clearTimeout(asked.timer);
    return asked;
  }

  /** Every change still waiting, oldest first, out of the waiting ones. */
  private takeAsked(): Asked[] {
    const asked = [...this.asked.values()].sort((a, b) => a.id - b.id);
    for (const { timer } of asked) clearTimeout(timer);
    this.asked.clear();
    return asked;
  }

  private requestOf(asked: Asked, resent: boolean): RequestMessage {
    return {
      type: 'request',
      tab: this.tab,
      id: asked.id,
      box: asked.box,
      resent,
      after: asked.after,
      ...asked.operation,
    };
  }

  private post(message: TabMessage): void {
    if (this.role === 'closed') return;
    this.channel?.postMessage(message);
  }

  private encode(value: unknown): Uint8Array {
    this.writer.reset();
    this.writer.write(value);
    return this.writer.bytes.slice();
  }

  private decode(bytes: Uint8Array): unknown {
    return new BinaryReader(bytes, this.registry).read();
  }

  private decodeEntries(entries: Iterable<[BoxKey, Uint8Array]>): [BoxKey, unknown][] {
    return Array.from(entries, ([key, bytes]): [BoxKey, unknown] => [key, this.decode(bytes)]);
  }
}

function resultOf(operation: Operation, change: ChangeMessage | undefined): unknown {
  return operation.op === 'add' ? change?.puts[0]?.[0] : undefined;
}

function textOf(error: unknown): ErrorText {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

function errorFrom({ name, message }: ErrorText): Error {
  return name === 'BoxError' ? new BoxError(message) : Object.assign(new Error(message), { name });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function randomId(): string {
  return globalThis.crypto.randomUUID();
}
