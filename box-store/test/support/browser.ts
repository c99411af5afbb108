import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { chromiumLaunchOptions } from 'test-browser';

const PACKAGE_ROOT = join(import.meta.dirname, '..', '..');

export interface BrowserPage {
  page: Page;
  /** Another tab of the same browser and origin, ready like the first. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * Bundles `pageEntry` (a TypeScript file relative to the package) and the OPFS worker, serves
 * them on 127.0.0.1 (a secure context, as OPFS needs) and opens the page in headless Chromium
 * with a fresh profile.
 */
export async function openBrowserPage(pageEntry: string): Promise<BrowserPage> {
  const files = await bundle(pageEntry);
  const server = createServer((request, response) => {
    const body = files.get(request.url ?? '/');
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    const type = request.url?.endsWith('.js') ? 'text/javascript' : 'text/html';
    response.writeHead(200, { 'content-type': type }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const profile = await mkdtemp(join(tmpdir(), 'box-store-chromium-'));
  let browser: BrowserContext | undefined;
  try {
    // A persistent context on a fresh directory: the profile is ours, new for every run.
    browser = await chromium.launchPersistentContext(profile, await chromiumLaunchOptions());
    const opened = browser;
    const load = async (page: Page) => {
      page.on('pageerror', (error) => console.error('page error:', error));
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => (window as { ready?: boolean }).ready === true);
      return page;
    };
    const page = await load(browser.pages()[0] ?? (await browser.newPage()));
    return {
      page,
      newPage: async () => load(await opened.newPage()),
      close: async () => {
        await opened.close();
        await new Promise((resolve) => server.close(resolve));
        await rm(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    server.close();
    await rm(profile, { recursive: true, force: true });
    throw error;
  }
}

async function bundle(pageEntry: string): Promise<Map<string, string>> {
  const result = await build({
    entryPoints: {
      page: join(PACKAGE_ROOT, pageEntry),
      opfs_worker: join(PACKAGE_ROOT, 'src', 'files', 'opfs_worker.ts'),
      full_quota_worker: join(PACKAGE_ROOT, 'test', 'browser', 'full_quota_worker.ts'),
    },
    bundle: true,
    format: 'esm',
    target: 'es2022',
    write: false,
    outdir: '/',
    logLevel: 'silent',
  });
  const files = new Map<string, string>();
  for (const output of result.outputFiles) files.set(output.path, output.text);
  files.set(
    '/',
    '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>',
  );
  return files;
}
