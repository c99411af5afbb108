import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type LaunchOptions } from 'playwright-core';

/**
 * The Chromium every browser test drives: `CHROMIUM_PATH`, else `chromium` on PATH, else the
 * build shipped inside the `@sparticuz/chromium` package, which `npm ci` brings along, so a
 * fresh clone needs no browser installed by hand. `QUIRAVO_CHROMIUM=bundled` (set by CI) takes
 * that build whatever else the machine has, so the tests run in what a newcomer's do.
 */
export async function chromiumPath(): Promise<string> {
  if (process.env.QUIRAVO_CHROMIUM === 'bundled') return bundledChromium();
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== '') return configured;
  const onPath = findOnPath(['chromium', 'chromium-browser']);
  if (onPath !== undefined) return onPath;
  return bundledChromium();
}

function findOnPath(names: readonly string[]): string | undefined {
  for (const directory of (process.env.PATH ?? '').split(delimiter)) {
    if (directory === '') continue;
    for (const name of names) {
      const candidate = join(directory, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

let bundled: Promise<string> | undefined;

async function bundledChromium(): Promise<string> {
  // The package unpacks its compressed binary (and the libraries beside it) into the temp
  // directory once per process and points LD_LIBRARY_PATH at them when it is imported.
  bundled ??= import('@sparticuz/chromium').then(async ({ default: packaged }) => {
    packaged.setGraphicsMode = false;
    return packaged.executablePath();
  });
  try {
    return await bundled;
  } catch (error) {
    bundled = undefined;
    throw new Error(
      'No Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run npm ci so that ' +
        `the bundled build is there (${String(error)}).`,
    );
  }
}

/**
 * Flags for a headless run on a closed network: without the background-networking ones Chromium
 * keeps trying hosts that this machine cannot reach. The sandbox cannot start as root, so it is
 * turned off only then.
 */
export const CHROMIUM_ARGS: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Launch options for playwright-core: the browser found above, headless, with our flags. */
export async function chromiumLaunchOptions(extra: LaunchOptions = {}): Promise<LaunchOptions> {
  return {
    ...extra,
    executablePath: await chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, ...(extra.args ?? [])],
  };
}

/** Starts a headless browser with the options above. */
export async function launchChromium(extra: LaunchOptions = {}) {
  return chromium.launch(await chromiumLaunchOptions(extra));
}
