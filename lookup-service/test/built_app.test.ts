import { mkdtemp, rm, writeFile } from 'node:fs/promises';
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
      expect((await fetch(`${service.baseUrl}/vehicle?licensePlate=AB123CD&type=A`)).status).toBe(
        401,
      );
      expect((await fetch(`${service.origin}/logos/fiat.png`)).status).toBe(200);
      expect((await fetch(`${service.baseUrl}/nothing-here`)).status).toBe(404);
    } finally {
      await service.close();
    }
  });

  it('is simply absent without a build', async () => {
    const service = await startService({ appDistDir: join(distDir, 'not-built') });
    try {
      expect((await fetch(`${service.origin}/`)).status).toBe(404);
    } finally {
      await service.close();
    }
  });
});
