import { gzipSync } from 'node:zlib';
import { browser, PHONE } from './app_browser';
import { waitForHome } from './home_screen';

/** The first screen's budget of JavaScript, gzip. */
export const FIRST_SCREEN_BUDGET_KB = 250;

export type ScriptSize = { readonly path: string; readonly gzipBytes: number };

/**
 * The JavaScript files a first start loads up to the home screen drawn (the main chunk, the
 * first tab, the file worker, the consent form...), each with its size in gzip as the built
 * file gives it.
 */
export async function firstScreenScripts(appUrl: string): Promise<ScriptSize[]> {
  const context = await (await browser()).newContext(PHONE);
  try {
    const page = await context.newPage();
    const paths = new Set<string>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js') && url.pathname !== '/sw.js') paths.add(url.pathname);
    });
    await page.goto(appUrl);
    await waitForHome(page);
    await page.waitForLoadState('networkidle');
    return Promise.all(
      [...paths].sort().map(async (path) => ({ path, gzipBytes: await gzipBytesOf(appUrl, path) })),
    );
  } finally {
    await context.close();
  }
}

/** The file as the app serves it (fetch undoes any compression of the answer), in gzip. */
export async function gzipBytesOf(appUrl: string, path: string): Promise<number> {
  const response = await fetch(new URL(path, appUrl));
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return gzipSync(Buffer.from(await response.arrayBuffer())).length;
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
