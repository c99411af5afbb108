import { get } from 'node:http';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Response } from 'playwright-core';
import { browser, PHONE } from './app_browser';
import { waitForHome } from './home_screen';
import { repoRoot } from './local_app';

/** The first screen's budget of JavaScript, gzip: what it takes now (about 199 KB), and a little room. */
export const FIRST_SCREEN_BUDGET_KB = 200;

/** Files below this the build leaves uncompressed: the headers would cost more than it saves. */
const COMPRESSED_FROM_BYTES = 1024;

export type ScriptSize = {
  readonly path: string;
  /** The body's bytes as the service sent them. */
  readonly wireBytes: number;
  /** Its Content-Encoding, `identity` when it went out uncompressed. */
  readonly encoding: string;
  /** The built file in gzip, the unit of the budget. */
  readonly gzipBytes: number;
};

/**
 * The JavaScript files a first start loads up to the home screen drawn (the main chunk, the
 * first tab, the file worker, the consent form...), each with the bytes it took on the wire
 * and its size in gzip as the built file gives it.
 */
export async function firstScreenScripts(appUrl: string): Promise<ScriptSize[]> {
  const context = await (await browser()).newContext(PHONE);
  try {
    const page = await context.newPage();
    const responses = new Map<string, Response>();
    page.on('response', (response) => {
      const url = new URL(response.url());
      if (url.pathname.endsWith('.js') && url.pathname !== '/sw.js') {
        responses.set(url.pathname, response);
      }
    });
    await page.goto(appUrl);
    await waitForHome(page);
    await page.waitForLoadState('networkidle');
    const sizes: ScriptSize[] = [];
    for (const [path, response] of [...responses].sort(([a], [b]) => a.localeCompare(b))) {
      const [{ responseBodySize }, headers] = await Promise.all([
        response.request().sizes(),
        response.allHeaders(),
      ]);
      const encoding = headers['content-encoding'] ?? 'identity';
      sizes.push({
        path,
        // A worker's script comes through a request the page's network events do not size:
        // then the file that the service sends for this encoding.
        wireBytes: responseBodySize || (await wireBytesOf(appUrl, path, encoding)),
        encoding,
        gzipBytes: await gzipBytesOf(appUrl, path),
      });
    }
    return sizes;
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

/** The bytes of the body the app sends for `path` in `encoding`, as sent (not decoded). */
function wireBytesOf(appUrl: string, path: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(new URL(path, appUrl), { headers: { 'accept-encoding': encoding } }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => resolve(bytes));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * The floor of a first screen drawn with React: React and its DOM renderer alone, bundled for
 * production and minified as the app's build does, in gzip.
 */
export async function reactAloneGzipBytes(): Promise<number> {
  const result = await build({
    stdin: {
      contents: `import { createRoot } from 'react-dom/client'; import { createElement } from 'react';
        createRoot(document.body).render(createElement('p', null, 'Quiravo'));`,
      resolveDir: `${repoRoot}app`,
    },
    bundle: true,
    minify: true,
    format: 'esm',
    write: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return gzipSync(result.outputFiles[0]!.contents).length;
}

/**
 * Prints each first-screen script with its bytes on the wire and in gzip, the totals, and the
 * gzip total as a ratio to React alone; gives the gzip total and whether every file went out
 * compressed.
 */
export async function printFirstScreenScripts(
  appUrl: string,
): Promise<{ gzipTotal: number; allCompressed: boolean }> {
  const scripts = await firstScreenScripts(appUrl);
  const reactBytes = await reactAloneGzipBytes();
  const wireTotal = scripts.reduce((sum, script) => sum + script.wireBytes, 0);
  const gzipTotal = scripts.reduce((sum, script) => sum + script.gzipBytes, 0);
  console.log('JavaScript of the first screen (on the wire as served, and gzip):');
  for (const { path, wireBytes, encoding, gzipBytes } of scripts) {
    console.log(
      `  ${path.padEnd(44)} ${kb(wireBytes).padStart(9)} ${encoding.padEnd(8)} ${kb(gzipBytes).padStart(9)} gzip`,
    );
  }
  console.log(
    `  ${'total'.padEnd(44)} ${kb(wireTotal).padStart(9)} on the wire  ${kb(gzipTotal).padStart(9)} gzip (budget ${FIRST_SCREEN_BUDGET_KB} KB)`,
  );
  console.log(
    `  floor, React and react-dom alone: ${kb(reactBytes)} gzip; first screen / floor ` +
      `${(gzipTotal / reactBytes).toFixed(2)}×`,
  );
  const uncompressed = scripts.filter(
    (script) => script.encoding === 'identity' && script.wireBytes >= COMPRESSED_FROM_BYTES,
  );
  for (const { path } of uncompressed) console.log(`  sent uncompressed: ${path}`);
  const allCompressed = uncompressed.length === 0;
  return { gzipTotal, allCompressed };
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
