/*
 * Checks how the service hands out a built web app next to its API: the page and its script, the
 * compressed copies chosen by Accept-Encoding, and a 404 when there is no build. The tests share
 * one temporary directory, and each starts its own service once the files it needs are in place.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from './helpers/running_service';

let distDir: string;
beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'quiravo-dist-'));
});
afterAll(() => rm(distDir, { recursive: true, force: true }));

describe('a built app beside the API', () => {
  it('is served from the same origin once its index.html exists, the API unchanged', async () => {
    await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Quiravo</title>');
    await writeFile(join(distDir, 'app.js'), 'console.log("quiravo")');
    const service = await startService({ appDistDir: distDir });
    try {
      const page = await fetch(`${service.origin}/`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await page.text()).toContain('<title>Quiravo</title>');
      expect((await fetch(`${service.origin}/app.js`)).status).toBe(200);
      // No token is sent, so the 401 shows that the API route still answers here and not the page.
      const refused = await fetch(`${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`);
      expect(refused.status).toBe(401);
      // Lookups are personal: no cache may keep one, a refusal included.
      expect(refused.headers.get('cache-control')).toBe('no-store');
      expect((await fetch(`${service.origin}/logos/fiat.png`)).status).toBe(200);
      // An unknown path under the API has to stay a 404 and must not fall back to index.html.
      expect((await fetch(`${service.baseUrl}/nothing-here`)).status).toBe(404);
    } finally {
      await service.close();
    }
  });

  it('sends the compressed copy the browser accepts, and the original to one that takes none', async () => {
    const script = 'console.log("quiravo");\n'.repeat(200);
    await mkdir(join(distDir, 'assets'), { recursive: true });
    await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Quiravo</title>');
    await writeFile(join(distDir, 'assets', 'app-1a2b.js'), script);
    // The copies lie beside the original under its full name plus .br or .gz, and all three hold
    // the same text.
    await writeFile(join(distDir, 'assets', 'app-1a2b.js.br'), brotliCompressSync(script));
    await writeFile(join(distDir, 'assets', 'app-1a2b.js.gz'), gzipSync(script));
    const service = await startService({ appDistDir: distDir });
    try {
      for (const [accepted, encoding] of [
        ['br, gzip', 'br'],
        ['gzip', 'gzip'],
        ['identity', null],
      ] as const) {
        // undici's fetch decodes what it asked for; the raw answer is what the browser gets.
        const answer = await fetch(`${service.origin}/assets/app-1a2b.js`, {
          headers: { 'accept-encoding': accepted },
        });
        // headers.get gives null for a missing header, which is what the identity row expects. The
        // second argument names the failing row.
        expect(answer.headers.get('content-encoding'), accepted).toBe(encoding);
        expect(answer.headers.get('content-type')).toMatch(/javascript/);
        // A year, 31,536,000 seconds, without asking again: changed content therefore needs a new
        // file name.
        expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
        // fetch has undone the encoding by now, so the same text is expected in all three rows.
        expect(await answer.text()).toBe(script);
      }
    } finally {
      await service.close();
    }
  });

  it('is simply absent without a build', async () => {
    // This subdirectory is never created; the service must start all the same.
    const service = await startService({ appDistDir: join(distDir, 'not-built') });
    try {
      expect((await fetch(`${service.origin}/`)).status).toBe(404);
    } finally {
      await service.close();
    }
  });
});
