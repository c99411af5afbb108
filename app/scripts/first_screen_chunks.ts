import { fileURLToPath } from 'node:url';

/** What the chunking hands a group's `name`: the module graph, read-only. */
type ChunkingContext = {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
};

export type ChunkGroup = {
  readonly name: (id: string, context: ChunkingContext) => string | null;
  readonly debugName: string;
  readonly includeDependenciesRecursively: boolean;
};

const sourceFile = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

// The page's entry: a few KB that start the app after the first paint. Its modules stay in it.
const ENTRY = sourceFile('boot.ts');

/**
 * The code a first start runs before its home screen is drawn, as the tasks startup runs it
 * in: the screens (the app root with the consent form of a first start, and the first tab),
 * and the registrations with everything they build.
 */
const STARTUP_TASKS = {
  main: ['main.tsx', 'features/scanner/presentation/pages/scanner/scanner_page.tsx'],
  injection_container: ['injection_container.ts'],
} as const;

/**
 * The third task, the platform's set (Firebase is most of it), keeps the chunks the bundler
 * makes for it, which the browser and the Android shell share; what it shares with the other
 * two goes with what they share.
 */
const PLATFORM_TASK = ['platform/web_platform.ts', 'platform/android_platform.ts'];

/** Modules that more than one task imports. */
const SHARED = 'startup';

/**
 * Code-splitting groups that put the first screen's code into one chunk per startup task (and
 * one for the modules both share) instead of the two dozen small ones the bundler makes along
 * the lazy boundaries: each file is compressed on its own, so the small ones cost their
 * headers and the words they cannot share, about 7 KB of gzip over the first screen. Every
 * module of a group is one that the first screen loads anyway; what other screens load lazily
 * stays in their own chunks (they import what they share with the first screen from these).
 * Each task keeps a chunk of its own, fetched together and run as separate tasks, so that no
 * single long task holds the page up.
 */
export function firstScreenChunkGroups(): ChunkGroup[] {
  let taskOf: Map<string, string> | undefined;
  const plan = (context: ChunkingContext): Map<string, string> => {
    const entry = staticClosure(context, [ENTRY]);
    const platform = staticClosure(context, PLATFORM_TASK.map(sourceFile));
    const tasks = new Map<string, string>();
    for (const [task, roots] of Object.entries(STARTUP_TASKS)) {
      for (const id of staticClosure(context, roots.map(sourceFile))) {
        if (entry.has(id)) continue;
        const other = tasks.get(id);
        tasks.set(id, (other ?? task) === task && !platform.has(id) ? task : SHARED);
      }
    }
    return tasks;
  };
  return [
    {
      debugName: 'first screen, per startup task',
      name: (id, context) => (taskOf ??= plan(context)).get(id) ?? null,
      // The dependencies a task's modules share with the entry stay in the entry's chunk.
      includeDependenciesRecursively: false,
    },
  ];
}

/** `roots` and every module they import without `import()`, however deep. */
function staticClosure(context: ChunkingContext, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...roots];
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (seen.has(id)) continue;
    const info = context.getModuleInfo(id);
    if (!info) throw new Error(`The first screen's chunks start from ${id}, which is not built`);
    seen.add(id);
    pending.push(...info.importedIds);
  }
  return seen;
}
