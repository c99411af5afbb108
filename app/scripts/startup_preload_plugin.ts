import type { Plugin } from 'vite';

/** The parts of an output file this plugin reads. */
type BuiltFile =
  | {
      readonly type: 'chunk';
      readonly fileName: string;
      readonly isEntry: boolean;
      readonly moduleIds: readonly string[];
      readonly imports: readonly string[];
    }
  | { readonly type: 'asset'; readonly fileName: string };

/**
 * The browser halves of the two device plugins that startup's own steps call in the browser
 * (the preference store, the device model). The plugin layer imports a plugin's browser half
 * at its first call, so without a preload each of those two steps waits for a request of its
 * own, one after the other, in the middle of startup.
 */
export const STARTUP_PLUGIN_MODULES: readonly string[] = [
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/device/dist/esm/web.js',
];

/**
 * Lists the chunks of `STARTUP_PLUGIN_MODULES` in index.html as module preloads, so that they
 * have arrived by the time their steps ask for them. They are a few hundred bytes each.
 *
 * The app's own startup chunks are left out on purpose: preloaded (even at low fetch
 * priority), they draw the home screen about 30 ms sooner, but they are fetched and compiled
 * before the first paint, which comes about 10 ms later for it, and Lighthouse's slow-phone
 * model counts their download into the largest paint (1.0 s there becomes 2.1 s), which
 * alone keeps its performance score under 100.
 */
export function startupPreload(): Plugin {
  return {
    name: 'quiravo:startup-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        const links = preloadedFiles(
          Object.values(context.bundle) as BuiltFile[],
          STARTUP_PLUGIN_MODULES,
        )
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
          .join('\n    ');
        if (!html.includes('</head>')) throw new Error('index.html has no </head>');
        return html.replace('</head>', `  ${links}\n  </head>`);
      },
    },
  };
}

/**
 * The files of the chunks that hold `modules` (a package's file is told by the end of its
 * path) and of every chunk those import without `import()`, less the page's entry, which the
 * page loads itself. A module in no chunk stops the build: the list no longer matches the app.
 */
export function preloadedFiles(bundle: readonly BuiltFile[], modules: readonly string[]): string[] {
  const chunks = bundle.flatMap((file) => (file.type === 'chunk' ? [file] : []));
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const pending = modules.map((module) => {
    const chunk = chunks.find((candidate) =>
      candidate.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(`/${module}`)),
    );
    if (!chunk) throw new Error(`No chunk holds ${module}, which startup preloads`);
    return chunk.fileName;
  });
  const files = new Set<string>();
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    const chunk = byName.get(file);
    if (files.has(file) || chunk?.isEntry) continue;
    files.add(file);
    pending.push(...(chunk?.imports ?? []));
  }
  return [...files].sort();
}
