import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore } from '../src/box/box_store';
import { MemoryFileSystem } from '../src/files/memory_file_system';
import { Note, noteAdapter } from './support/note';
import { LockManager, openTab, tabGroup, type Tab } from './support/tabs';

// Several stores in one process stand for several tabs: each has its own channel end (Node's
// own BroadcastChannel, which delivers between instances as the browser's does) and its own
// place in the lock queue, over one file system.

const opened: Tab[] = [];

afterEach(async () => {
  for (const tab of opened.splice(0)) await tab.store.close();
});

function tabs(count: number, fileSystem = new MemoryFileSystem()) {
  const group = tabGroup();
  const locks = new LockManager();
  const open = () => {
    const tab = openTab(group, fileSystem, locks);
    opened.push(tab);
    return tab;
  };
  return { fileSystem, open, all: Array.from({ length: count }, open) };
}

const titles = (tab: Tab, box = 'notes') => tab.store.box<Note>(box).values.map((n) => n.title);

/** What a store of one tab opening the same files afterwards finds. */
async function titlesOnFile(fileSystem: MemoryFileSystem): Promise<string[]> {
  fileSystem.dropLocks();
  const store = new BoxStore(fileSystem, { log: () => undefined });
  store.init('/docs');
  store.registerAdapter(noteAdapter);
  const box = await store.openBox<Note>('notes');
  const found = box.values.map((note) => note.title);
  await box.close();
  return found;
}

describe('boxes shared by the tabs of an origin', () => {
  it('lets the first tab own the files and every other tab change and read them', async () => {
    const {
      all: [a, b, c],
    } = tabs(3);
    const [boxA, boxB, boxC] = await Promise.all(
      [a!, b!, c!].map((tab) => tab.store.openBox<Note>('notes')),
    );
    expect([a!.store.isOwner, b!.store.isOwner, c!.store.isOwner]).toEqual([true, false, false]);
    await boxA!.add(new Note('from A'));
    // A follower's change is answered once it is written, and its copy already shows it.
    expect(await boxB!.add(new Note('from B'))).toBe(1);
    expect(titles(b!)).toEqual(['from A', 'from B']);
    await boxC!.delete(0);
    for (const tab of [a!, b!, c!]) await vi.waitFor(() => expect(titles(tab)).toEqual(['from B']));
    // Values come back as the records they were, through the adapters.
    expect(boxC!.getAt(0)).toBeInstanceOf(Note);
  });

  it('keeps one order of changes for every tab when they change a box at once', async () => {
    const { all, fileSystem } = tabs(3);
    const boxes = await Promise.all(all.map((tab) => tab.store.openBox<Note>('notes')));
    await Promise.all(
      boxes.flatMap((box, t) =>
        Array.from({ length: 20 }, (_, i) => box.add(new Note(`tab ${t} note ${i}`))),
      ),
    );
    await vi.waitFor(() => expect(titles(all[1]!)).toHaveLength(60));
    await vi.waitFor(() => expect(titles(all[2]!)).toEqual(titles(all[0]!)));
    expect(titles(all[1]!)).toEqual(titles(all[0]!));
    // Each tab's own changes keep the order it made them in.
    for (let t = 0; t < 3; t++) {
      const own = titles(all[0]!).filter((title) => title.startsWith(`tab ${t} `));
      expect(own).toEqual(Array.from({ length: 20 }, (_, i) => `tab ${t} note ${i}`));
    }
    const seen = titles(all[0]!);
    for (const tab of all) await tab.store.close();
    expect(await titlesOnFile(fileSystem)).toEqual(seen);
  });

  it('hands the files to the next tab when the owner closes, with everything written', async () => {
    const {
      all: [a, b, c],
    } = tabs(3);
    const boxA = await a!.store.openBox<Note>('notes');
    const boxB = await b!.store.openBox<Note>('notes');
    await c!.store.openBox<Note>('notes');
    void boxA.add(new Note('written as A closes'));
    await a!.store.close();
    await vi.waitFor(() => expect(b!.store.isOwner).toBe(true));
    await boxB.add(new Note('after the handover'));
    await vi.waitFor(() =>
      expect(titles(c!)).toEqual(['written as A closes', 'after the handover']),
    );
  });

  it('sends a change again to the next owner when the owner vanished before it arrived', async () => {
    const {
      all: [a, b, c],
      fileSystem,
    } = tabs(3);
    await Promise.all([a!, b!, c!].map((tab) => tab.store.openBox<Note>('notes')));
    await a!.store.box<Note>('notes').add(new Note('before'));
    a!.die();
    const added = c!.store.box<Note>('notes').add(new Note('sent into the void'));
    await vi.waitFor(() => expect(b!.store.isOwner).toBe(true));
    expect(await added).toBe(1);
    expect(titles(b!)).toEqual(['before', 'sent into the void']);
    await b!.store.close();
    await c!.store.close();
    expect(await titlesOnFile(fileSystem)).toEqual(['before', 'sent into the void']);
  });

  it.each([
    ['was written but not answered', 'request'],
    ['was never heard', 'nothing'],
  ])('makes a change that the vanished owner %s exactly once', async (_, cutAfter) => {
    const {
      all: [a, b, c],
      fileSystem,
    } = tabs(3);
    await Promise.all([a!, b!, c!].map((tab) => tab.store.openBox<Note>('notes')));
    if (cutAfter === 'request') {
      // A hears the request and writes it; its answer never leaves.
      a!.channel.cutAfter = (message) => message.type === 'request';
    } else {
      a!.channel.silence();
    }
    const added = c!.store.box<Note>('notes').add(new Note('once only'));
    // A goes once the request is where the case says: heard by A, or only sent by C.
    const requestIsThere =
      cutAfter === 'request'
        ? () => a!.channel.isCut
        : () => c!.channel.sent.some((message) => message.type === 'request');
    await vi.waitFor(() => expect(requestIsThere()).toBe(true));
    // The write, if any, lands before the page is gone, as the worker's flush would.
    await a!.store.close();
    a!.die();
    expect(await added).toBe(0);
    await vi.waitFor(() => expect(titles(b!)).toEqual(['once only']));
    expect(titles(c!)).toEqual(['once only']);
    await b!.store.close();
    await c!.store.close();
    expect(await titlesOnFile(fileSystem)).toEqual(['once only']);
  });

  it('makes an owner that takes over do what it had asked of the last one', async () => {
    const {
      all: [a, b],
    } = tabs(2);
    await a!.store.openBox<Note>('notes');
    const boxB = await b!.store.openBox<Note>('notes');
    a!.channel.silence();
    const asked = [boxB.add(new Note('first')), boxB.add(new Note('second')), boxB.delete(0)];
    a!.die();
    // Asked while B is opening the files: it comes after what B had asked of A.
    asked.push(boxB.add(new Note('third')));
    await Promise.all(asked);
    expect(b!.store.isOwner).toBe(true);
    expect(titles(b!)).toEqual(['second', 'third']);
  });

  it('tells a follower when its change could not be written, and keeps its copy true', async () => {
    const {
      all: [a, b],
      fileSystem,
    } = tabs(2);
    await a!.store.openBox<Note>('notes');
    const boxB = await b!.store.openBox<Note>('notes');
    await boxB.add(new Note('kept'));
    fileSystem.failWrite({ nthWrite: 1 });
    await expect(boxB.add(new Note('lost'))).rejects.toThrow('Injected write failure');
    expect(titles(a!)).toEqual(['kept']);
    expect(titles(b!)).toEqual(['kept']);
  });

  it('lets a tab opened after the others read what they wrote', async () => {
    const { all, open } = tabs(1);
    const box = await all[0]!.store.openBox<Note>('notes');
    await box.add(new Note('old'));
    const late = open();
    await late.store.openBox<Note>('notes');
    expect(titles(late)).toEqual(['old']);
  });

  it('starts without the box when the owner does not answer, and opens it once one does', async () => {
    const group = tabGroup();
    const locks = new LockManager();
    const fileSystem = new MemoryFileSystem();
    const a = openTab(group, fileSystem, locks);
    await a.store.openBox<Note>('notes');
    await a.store.box<Note>('notes').add(new Note('kept'));
    a.channel.silence();
    const b = openTab(group, fileSystem, locks, '/docs', { answerMs: 50 });
    opened.push(a, b);
    await expect(b.store.openBox('notes')).rejects.toThrow(/No tab holding the boxes answers/);
    a.die();
    await vi.waitFor(() => expect(b.store.isBoxOpen('notes')).toBe(true));
    expect(titles(b)).toEqual(['kept']);
  });

  it('fails the opening of a box the owner cannot open in every tab, with its error', async () => {
    const {
      all: [a, b],
    } = tabs(2);
    await a!.store.openBox<Note>('notes');
    await b!.store.openBox<Note>('notes');
    // A name that cannot be a file name: the owner's store refuses it.
    await expect(b!.store.openBox('notes/elsewhere')).rejects.toThrow(
      'Not a valid box name: "notes/elsewhere"',
    );
    await expect(b!.store.openBox('notes/elsewhere')).rejects.toMatchObject({ name: 'BoxError' });
    // The tab goes on with the boxes it has.
    await b!.store.box<Note>('notes').add(new Note('still here'));
    expect(titles(a!)).toEqual(['still here']);
  });

  it.each([
    ['holds the files and never answers', (owner: Tab) => owner.channel.silence()],
    ['is gone and no other tab is there to take over', (owner: Tab) => owner.channel.close()],
  ])(
    'fails a change in a bounded time when the owner %s, and does not make it later',
    async (_, stopAnswering) => {
      const group = tabGroup();
      const locks = new LockManager();
      const fileSystem = new MemoryFileSystem();
      const a = openTab(group, fileSystem, locks);
      const b = openTab(group, fileSystem, locks, '/docs', { askMs: 50 });
      opened.push(a, b);
      await a.store.openBox<Note>('notes');
      const boxB = await b.store.openBox<Note>('notes');
      await boxB.add(new Note('kept'));
      stopAnswering(a);
      const lost = [boxB.add(new Note('unanswered')), boxB.delete(0)];
      for (const change of lost) {
        await expect(change).rejects.toMatchObject({ name: 'NotAnsweredError' });
      }
      // Told it failed, B does not make it once it holds the files itself.
      a.die();
      await vi.waitFor(() => expect(b.store.isOwner).toBe(true));
      expect(titles(b)).toEqual(['kept']);
      await b.store.close();
      expect(await titlesOnFile(fileSystem)).toEqual(['kept']);
    },
  );

  it('does not fail, for want of an answer, what a tab asked before it took the files over itself', async () => {
    const group = tabGroup();
    const locks = new LockManager();
    const fileSystem = new MemoryFileSystem();
    const a = openTab(group, fileSystem, locks);
    const b = openTab(group, fileSystem, locks, '/docs', { askMs: 20, takeOverMs: 5_000 });
    opened.push(a, b);
    await a.store.openBox<Note>('notes');
    const boxB = await b.store.openBox<Note>('notes');
    a.channel.silence();
    const added = boxB.add(new Note('asked of A'));
    // B waits for the files longer than it would wait for an answer: the change is its own now.
    a.dieHoldingFiles();
    await new Promise((resolve) => setTimeout(resolve, 100));
    fileSystem.dropLocks();
    expect(await added).toBe(0);
    expect(b.store.isOwner).toBe(true);
    expect(titles(b)).toEqual(['asked of A']);
  });

  it('fails in a bounded time what the tabs asked when the files are never let go of', async () => {
    const group = tabGroup();
    const locks = new LockManager();
    const fileSystem = new MemoryFileSystem();
    const settings = { takeOverMs: 30, askMs: 60_000 };
    const [a, b, c] = [0, 1, 2].map(() => openTab(group, fileSystem, locks, '/docs', settings));
    opened.push(a!, b!, c!);
    await Promise.all([a!, b!, c!].map((tab) => tab.store.openBox<Note>('notes')));
    await a!.store.box<Note>('notes').add(new Note('kept'));
    await vi.waitFor(() => expect(titles(c!)).toEqual(['kept']));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      a!.channel.silence();
      const askedOfA = b!.store.box<Note>('notes').add(new Note('asked of A'));
      // A's worker never lets the files go: B, next in the queue, cannot open them.
      a!.dieHoldingFiles();
      await expect(askedOfA).rejects.toThrow('Lock is held');
      await vi.waitFor(() => expect(b!.store.isOwner).toBe(true));
      await expect(c!.store.box<Note>('notes').add(new Note('asked of B'))).rejects.toThrow(
        'Lock is held',
      );
      // Reads go on from what the tabs had.
      expect(titles(b!)).toEqual(['kept']);
      expect(titles(c!)).toEqual(['kept']);
    } finally {
      warn.mockRestore();
      fileSystem.dropLocks();
    }
  });

  it.each([
    ['after taking over', false],
    ['for what it had asked of the owner that went', true],
  ])(
    'hands out no key that a tab may still put back, once the owner compacted it away and went: %s',
    async (_, askedOfA) => {
      const {
        all: [a, b, c],
      } = tabs(3);
      await Promise.all([a!, b!, c!].map((tab) => tab.store.openBox<Note>('notes')));
      const boxA = a!.store.box<Note>('notes');
      for (let i = 0; i < 70; i++) void boxA.add(new Note(`note ${i}`));
      await boxA.deleteAll(Array.from({ length: 60 }, (_, key) => key));
      await vi.waitFor(() => expect(titles(c!)).toHaveLength(10));
      // C deletes the newest entry; its frame is compacted out of the file, and A goes before
      // C's "undo". B, taking over, reads the file: key 69 is nowhere in it.
      const boxC = c!.store.box<Note>('notes');
      await boxC.delete(69);
      if (askedOfA) a!.channel.silence();
      const adding = askedOfA ? b!.store.box<Note>('notes').add(new Note('new in B')) : undefined;
      await a!.store.close();
      await vi.waitFor(() => expect(b!.store.isOwner).toBe(true));
      const added = await (adding ?? b!.store.box<Note>('notes').add(new Note('new in B')));
      await boxC.put(69, new Note('note 69'));
      expect(added).toBeGreaterThan(69);
      expect(titles(b!).slice(-2)).toEqual(['note 69', 'new in B']);
    },
  );
});
