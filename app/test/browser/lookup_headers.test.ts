import { build } from 'esbuild';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from 'test-browser';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import {
  startServiceProcess,
  type ServiceProcess,
} from '../../../lookup-service/scripts/service_process';
import type { LookupHeadersOutcome } from './lookup_headers_page';

interface CapturedHeaders {
  path: string;
  names: string[];
  values: Record<string, string>;
  authorization: { present: boolean; bearerWithToken: boolean };
}

let workDir: string;
let service: ServiceProcess | undefined;
let browser: Awaited<ReturnType<typeof launchChromium>> | undefined;
let outcomes: LookupHeadersOutcome[];
const consoleErrors: string[] = [];

/** The page script and the app code it pulls in, bundled for the browser into `dir`. */
async function buildPage(dir: string): Promise<void> {
  await build({
    entryPoints: [join(import.meta.dirname, 'lookup_headers_page.ts')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    outfile: join(dir, 'page.js'),
    logLevel: 'silent',
  });
  await writeFile(
    join(dir, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="/page.js"></script>',
  );
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'quiravo-lookup-headers-'));
  const dist = join(workDir, 'dist');
  await buildPage(dist);
  const authEmulatorHost = inject('authEmulatorHost');
  // A service of its own, with the header capture on, serving the page from its own origin as
  // it serves the built app, so the browser adds no cross-origin rules of its own.
  service = await startServiceProcess({
    authEmulatorHost,
    env: {
      LOOKUP_TRUST_AUTH_EMULATOR: '1',
      LOOKUP_CAPTURE_HEADERS: '1',
      LOOKUP_APP_DIST: dist,
      LOG_LEVEL: 'warn',
    },
    logFile: join(workDir, 'lookup-service.log'),
  });
  browser = await launchChromium();
  const page = await browser.newPage();
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  const origin = service.baseUrl.replace(/\/api\/v1$/, '');
  await page.goto(`${origin}/?authEmulatorHost=${encodeURIComponent(authEmulatorHost)}`);
  await page.waitForFunction(() => window.lookupHeaders !== undefined, undefined, {
    timeout: 30_000,
  });
  const result = await page.evaluate(() => window.lookupHeaders!);
  if ('error' in result) throw new Error(`the page failed: ${result.error}`);
  outcomes = result.outcomes;
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await rm(workDir, { recursive: true, force: true });
});

describe('the headers of a lookup sent from Chromium', () => {
  const kinds = [
    { kind: 'getVehicle', path: '/api/v1/vehicle' },
    { kind: 'getInsurance', path: '/api/v1/insurance' },
    { kind: 'getRevision', path: '/api/v1/Revision' },
  ];

  it.each(kinds)('$kind arrives with Accept, Device and a bearer token', ({ kind, path }) => {
    const outcome = outcomes.find((o) => o.kind === kind)!;
    expect(outcome).toMatchObject({ success: true, hasPayload: true });
    const last = (outcome.captured as { last: CapturedHeaders }).last;
    expect(last.path).toBe(path);
    expect(last.values.accept).toBe('application/json');
    expect(last.values.device).toBe('Headless Chromium');
    expect(last.authorization).toEqual({ present: true, bearerWithToken: true });
  });

  it.each(kinds)('$kind carries the browser’s own User-Agent and no Content-Type', ({ kind }) => {
    const last = (outcomes.find((o) => o.kind === kind)!.captured as { last: CapturedHeaders })
      .last;
    // A page may not set User-Agent: the browser keeps its own.
    expect(last.values['user-agent']).toMatch(/Chrome\//);
    expect(last.values['user-agent']).not.toContain('Quiravo');
    // The HTTP library drops Content-Type from a request without a body.
    expect(last.names).not.toContain('content-type');
  });

  it('sets no header the browser refuses (it would say so on the console)', () => {
    // The page has no favicon, so the browser's own request of it is a 404 on the console.
    expect(consoleErrors.filter((text) => !text.includes('status of 404'))).toEqual([]);
  });
});
