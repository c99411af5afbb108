import type { FileSystem } from '../../src/files/file_system';
import {
  SharedBoxStore,
  type SharedBoxStoreOptions,
  type TabChannel,
  type TabLocks,
} from '../../src/tabs/shared_box_store';
import type { TabMessage } from '../../src/tabs/tab_messages';
import { noteAdapter } from './note';

/**
 * Web Locks for tabs that share one process: exclusive, granted in the order asked. Node 20
 * has no `navigator.locks`; this keeps its rules (a lock held until the callback's promise
 * settles, `ifAvailable`, leaving the queue by signal) and lets a test end a tab abruptly.
 */
export class LockManager {
  private readonly holders = new Map<string, object>();
  private readonly queues = new Map<string, { tab: object; grant: () => void }[]>();

  forTab(tab: object): TabLocks & { dropAll(): void } {
    return {
      request: (name, options, callback) => this.request(tab, name, options, callback),
      dropAll: () => {
        for (const [name, holder] of this.holders) if (holder === tab) this.release(name);
        for (const queue of this.queues.values()) {
          for (let i = queue.length - 1; i >= 0; i--) if (queue[i]!.tab === tab) queue.splice(i, 1);
        }
      },
    };
  }

  private request(
    tab: object,
    name: string,
    options: { ifAvailable?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => Promise<void> | undefined,
  ): Promise<unknown> {
    return new Promise((done, failed) => {
      const run = () => {
        this.holders.set(name, tab);
        void Promise.resolve(callback({ name })).finally(() => {
          if (this.holders.get(name) === tab) this.release(name);
          done(undefined);
        });
      };
      if (!this.holders.has(name)) {
        run();
        return;
      }
      if (options.ifAvailable === true) {
        void Promise.resolve(callback(null)).finally(() => done(undefined));
        return;
      }
      const queue = this.queues.get(name) ?? [];
      this.queues.set(name, queue);
      const waiting = { tab, grant: run };
      queue.push(waiting);
      options.signal?.addEventListener('abort', () => {
        const at = queue.indexOf(waiting);
        if (at >= 0) queue.splice(at, 1);
        failed(new Error('AbortError'));
      });
    });
  }

  private release(name: string): void {
    this.holders.delete(name);
    this.queues.get(name)?.shift()?.grant();
  }
}

/** A real `BroadcastChannel` that a test can silence, as a page that is gone. */
export class CuttableChannel implements TabChannel {
  private readonly channel: BroadcastChannel;
  private cut = false;
  /** Cut right after this message has been handed to the tab. */
  cutAfter: ((message: TabMessage) => boolean) | undefined;
  /** What the tab sent before the cut, in order. */
  readonly sent: TabMessage[] = [];

  constructor(name: string) {
    this.channel = new BroadcastChannel(name);
  }

  /** Whether the channel has been cut: by `cutAfter`, `silence` or `close`. */
  get isCut(): boolean {
    return this.cut;
  }

  postMessage(message: unknown): void {
    if (this.cut) return;
    this.sent.push(message as TabMessage);
    this.channel.postMessage(message);
  }

  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void {
    this.channel.addEventListener(type, (event) => {
      if (this.cut) return;
      listener(event as MessageEvent);
      if (this.cutAfter?.(event.data as TabMessage) === true) this.cut = true;
    });
  }

  silence(): void {
    this.cut = true;
  }

  close(): void {
    this.cut = true;
    this.channel.close();
  }
}

export interface Tab {
  store: SharedBoxStore;
  channel: CuttableChannel;
  /** Ends the tab as a closed page does: no word more, its locks gone, its writes left. */
  die(): void;
  /** Ends the tab as a closed page whose worker still holds the files for a moment. */
  dieHoldingFiles(): void;
}

let nextName = 1;

/** A fresh name for the tabs of one test, so that tests do not hear each other. */
export function tabGroup(): string {
  return `tabs-${process.pid}-${nextName++}`;
}

/** One tab's store over `fileSystem`, with the note adapter, in `group`. */
export function openTab(
  group: string,
  fileSystem: FileSystem & { dropLocks(): void },
  locks: LockManager,
  home = '/docs',
  options: Pick<SharedBoxStoreOptions, 'answerMs' | 'askMs' | 'takeOverMs'> = {},
): Tab {
  let channel: CuttableChannel | undefined;
  const identity = {};
  const tabLocks = locks.forTab(identity);
  const store = new SharedBoxStore(fileSystem, {
    name: group,
    locks: tabLocks,
    openChannel: (name) => (channel = new CuttableChannel(name)),
    log: () => undefined,
    ...options,
  });
  store.init(home);
  store.registerAdapter(noteAdapter);
  return {
    store,
    channel: channel!,
    die() {
      channel!.close();
      tabLocks.dropAll();
      fileSystem.dropLocks();
    },
    dieHoldingFiles() {
      channel!.close();
      tabLocks.dropAll();
    },
  };
}
