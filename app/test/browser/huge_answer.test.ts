/*
 * Bundles the page script, serves it beside one small and two huge answers, and has Chromium
 * request them through the app's HTTP client. Each test gets the outcome back as a string from the
 * page. For the huge answers it also looks at the server's side: the socket's state and the byte
 * count that the handlers share through one map.
 */
import { build } from 'esbuild';
import { launchChromium } from 'test-browser';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { answer, startFixtureServer } from '../support/fixture_server';
import { hugeAnswer } from '../support/huge_answer';

/** Bytes each huge answer got onto the wire before the client hung up, by path. */
const bytesSent = new Map<string, number>();

let server: Awaited<ReturnType<typeof startFixtureServer>>;
let browser: Awaited<ReturnType<typeof launchChromium>>;
let page: Awaited<ReturnType<typeof browser.newPage>>;

beforeAll(async () => {
  const bundled = await build({
    entryPoints: [`${import.meta.dirname}/huge_answer_page.ts`],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  server = await startFixtureServer({
    '/': answer(
      200,
      'text/html',
      '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>',
    ),
    '/page.js': answer(200, 'text/javascript', bundled.outputFiles[0]!.text),
    '/small': answer(200, 'application/json', '{"success":true}'),
    '/huge': hugeAnswer(bytesSent, '/huge', { announced: false }),
    '/huge-announced': hugeAnswer(bytesSent, '/huge-announced', { announced: true }),
  });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${server.origin}/`);
  // The tests call window.exchange, which exists only once the module script has run.
  await page.waitForFunction(() => window.exchange !== undefined);
}, 60_000);

afterAll(async () => {
  // Either may be undefined if the setup failed early.
  await browser?.close();
  await server?.close();
});

const exchange = (path: string) => page.evaluate((p) => window.exchange!(p), path);

describe('in Chromium, the app’s HTTP client', () => {
  it('takes an answer of a few bytes', async () => {
    expect(await exchange('/small')).toBe('answered');
  });

  it.each(['/huge', '/huge-announced'])(
    'refuses the 600 MB answer of %s as too large, cut off while it arrives',
    async (path) => {
      expect(await exchange(path)).toBe('too large');
      // The page may report its outcome before the server sees the connection close, so this
      // polls.
      await vi.waitFor(() => expect(server.requests.at(-1)?.socket.destroyed).toBe(true));
      // Far below 600 MB, so the client did not take in the whole answer before refusing it.
      expect(bytesSent.get(path)).toBeLessThan(50_000_000);
    },
  );
});
