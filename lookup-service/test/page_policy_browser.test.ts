import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from 'test-browser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from './helpers/running_service';

interface PageOutcome {
  ownScript: boolean;
  inlineScript: boolean;
  evalRan: boolean;
  functionRan: boolean;
  wasmInPage: string;
  wasmInWorker: string;
  textStyle: string;
  insertedRuleStyle: string;
  workerAnswer: string;
  foreignFetch: string;
  violations: string[];
}

// What the page does mirrors what the app's libraries do: the style library adds <style>
// elements at run time and fills them either with text or, in production, through insertRule.
const PAGE_SCRIPT = `
const violations = [];
document.addEventListener('securitypolicyviolation', (event) => {
  violations.push(event.effectiveDirective + ' ' + event.blockedURI);
});
let evalRan = false;
try { evalRan = eval('true'); } catch {}
let functionRan = false;
try { functionRan = new Function('return true')(); } catch {}
// the smallest module there is: a WebAssembly engine may compile, in the page and its workers
const EMPTY_MODULE = new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]);
let wasmInPage = 'compiled';
try { new WebAssembly.Module(EMPTY_MODULE); } catch (error) { wasmInPage = String(error); }

const textStyle = document.createElement('style');
textStyle.appendChild(document.createTextNode('#by-text { color: rgb(1, 2, 3); }'));
document.head.appendChild(textStyle);
const ruleStyle = document.createElement('style');
document.head.appendChild(ruleStyle);
// a style element the policy refuses has no sheet at all
try { ruleStyle.sheet.insertRule('#by-rule { color: rgb(4, 5, 6); }', 0); } catch {}

const workerAnswer = await new Promise((resolve) => {
  const worker = new Worker('/assets/worker-1a2b.js');
  worker.onmessage = (event) => resolve(String(event.data));
  worker.onerror = () => resolve('worker refused');
});
const wasmInWorker = await new Promise((resolve) => {
  const worker = new Worker('/assets/wasm-worker-1a2b.js');
  worker.onmessage = (event) => resolve(String(event.data));
  worker.onerror = () => resolve('worker refused');
});
let foreignFetch = 'fetched';
try { await fetch('http://127.0.0.2:9/elsewhere'); } catch { foreignFetch = 'refused'; }
await new Promise((resolve) => setTimeout(resolve, 100));

window.outcome = {
  ownScript: true,
  inlineScript: window.inlineRan === true,
  evalRan,
  functionRan,
  wasmInPage,
  wasmInWorker,
  textStyle: getComputedStyle(document.getElementById('by-text')).color,
  insertedRuleStyle: getComputedStyle(document.getElementById('by-rule')).color,
  workerAnswer,
  foreignFetch,
  violations,
};
`;

const INDEX_HTML = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Quiravo</title>
<script>window.inlineRan = true;</script>
<script type="module" src="/assets/index-1a2b.js"></script>
</head><body><p id="by-text">testo</p><p id="by-rule">regola</p></body></html>`;

let distDir: string;
let service: RunningService;
let browser: Awaited<ReturnType<typeof launchChromium>>;
const logLines: string[] = [];

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'quiravo-policy-'));
  await mkdir(join(distDir, 'assets'));
  await writeFile(join(distDir, 'index.html'), INDEX_HTML);
  await writeFile(join(distDir, 'assets', 'index-1a2b.js'), PAGE_SCRIPT);
  await writeFile(join(distDir, 'assets', 'worker-1a2b.js'), 'postMessage("worker ran");');
  await writeFile(
    join(distDir, 'assets', 'wasm-worker-1a2b.js'),
    `WebAssembly.instantiate(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0])).then(
      () => postMessage('compiled'),
      (error) => postMessage(String(error)),
    );`,
  );
  service = await startService({
    appDistDir: distDir,
    logLevel: 'warn',
    logStream: { write: (line) => logLines.push(line) },
  });
  browser = await launchChromium();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await service?.close();
  await rm(distDir, { recursive: true, force: true });
});

describe('the page policy in Chromium', () => {
  it('runs the page own scripts, styles, workers and WebAssembly, and blocks inline code, eval and other hosts', async () => {
    const page = await browser.newPage();
    const console: string[] = [];
    page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
    await page.goto(`${service.origin}/`);
    // functions, not text, which the policy would refuse to evaluate; globalThis, as the
    // service's type check knows no DOM
    await page.waitForFunction(() => 'outcome' in globalThis, undefined, { timeout: 10_000 });
    const outcome = (await page.evaluate(() => (globalThis as { outcome?: unknown }).outcome)) as
      PageOutcome | undefined;
    expect(outcome).toMatchObject({
      ownScript: true,
      inlineScript: false,
      evalRan: false,
      functionRan: false,
      wasmInPage: 'compiled',
      wasmInWorker: 'compiled',
      textStyle: 'rgb(1, 2, 3)',
      insertedRuleStyle: 'rgb(4, 5, 6)',
      workerAnswer: 'worker ran',
      foreignFetch: 'refused',
    });
    // the inline <script> is reported before the page script listens, so only these two
    expect(outcome?.violations).toEqual(
      expect.arrayContaining(['script-src eval', 'connect-src http://127.0.0.2:9/elsewhere']),
    );
    // the headers themselves raise no complaint (an unknown permission, a bad endpoint)
    expect(console.filter((line) => /permissions-policy|reporting|feature/i.test(line))).toEqual(
      [],
    );
    // blocked inline code shows in the console, where the end-to-end tests look for it
    expect(console).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/inline script violates the following Content Security Policy/),
      ]),
    );
    expect(console.filter((line) => /style/i.test(line))).toEqual([]);
    await page.close();
  });
});
