import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from 'test-browser';
import {
  startServiceProcess,
  type ServiceProcess,
} from '../../../lookup-service/scripts/service_process';
import type { PreparationSteps } from '../../src/features/plate_reader/plate_image_preparation';
import type { EveryLook } from '../../src/features/plate_reader/plate_reading';
import { buildPlateReaderPage } from './plate_reader_build';
import type { PhotoOutcome, PlateReaderOutcome } from './plate_reader_page/page';

export interface PlateReaderSession {
  /** The origin that serves the page, with the service's page headers. */
  readonly origin: string;
  /** Every address the page and its workers asked for, in order. */
  readonly requests: readonly string[];
  /** Console errors and violations of the page's policy. */
  readonly problems: readonly string[];
  readonly page: Page;
  readPlateFromImage(png: Buffer, kind: 'A' | 'M'): Promise<string | null>;
  /** A photo file of the given type, read through the camera button's way in. */
  readPhoto(image: Buffer, type: string, kind: 'A' | 'M'): Promise<PhotoOutcome>;
  readPlate(png: Buffer, kind: 'A' | 'M', steps?: PreparationSteps): Promise<PlateReaderOutcome>;
  readEveryView(png: Buffer, kind: 'A' | 'M'): Promise<EveryLook[]>;
  views(png: Buffer, kind: 'A' | 'M', steps?: PreparationSteps): Promise<Buffer[]>;
  close(): Promise<void>;
}

/**
 * The plate reader in Chromium: its test page built with Vite and served by a lookup service
 * of its own (so the page runs under the app's real Content-Security-Policy), one page open.
 */
export async function openPlateReader(
  authEmulatorHost = '127.0.0.1:9099',
): Promise<PlateReaderSession> {
  const workDir = await mkdtemp(join(tmpdir(), 'quiravo-plate-reader-'));
  let service: ServiceProcess | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  const close = async () => {
    await context?.close();
    await browser?.close();
    await service?.stop();
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const dist = join(workDir, 'dist');
    await buildPlateReaderPage(dist);
    service = await startServiceProcess({
      authEmulatorHost,
      // Vite's build sets NODE_ENV to production in this process; the service is a test one.
      env: {
        NODE_ENV: 'test',
        LOOKUP_TRUST_AUTH_EMULATOR: '1',
        LOOKUP_APP_DIST: dist,
        LOG_LEVEL: 'warn',
      },
      logFile: join(workDir, 'lookup-service.log'),
    });
    const origin = `http://127.0.0.1:${service.port}`;
    browser = await launchChromium();
    context = await browser.newContext();
    const requests: string[] = [];
    const problems: string[] = [];
    // The context sees the requests of the page's workers too.
    context.on('request', (request) => requests.push(request.url()));
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.plateReader !== undefined);
    // The service worker in charge before the engine starts, so that it keeps the engine.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    return {
      origin,
      requests,
      problems,
      page,
      readPlateFromImage: (png, kind) =>
        page.evaluate(([image, type]) => window.plateReader!.readPlateFromImage(image, type), [
          png.toString('base64'),
          kind,
        ] as const),
      readPhoto: (image, type, kind) =>
        page.evaluate(
          ([data, mimeType, chosen]) => window.plateReader!.readPhoto(data, mimeType, chosen),
          [image.toString('base64'), type, kind] as const,
        ),
      readPlate: (png, kind, steps) =>
        page.evaluate(
          ([image, type, chosen]) => window.plateReader!.readPlate(image, type, chosen),
          [png.toString('base64'), kind, steps] as const,
        ),
      readEveryView: (png, kind) =>
        page.evaluate(([image, type]) => window.plateReader!.readEveryView(image, type), [
          png.toString('base64'),
          kind,
        ] as const),
      views: async (png, kind, steps) =>
        (
          await page.evaluate(
            ([image, type, chosen]) => window.plateReader!.views(image, type, chosen),
            [png.toString('base64'), kind, steps] as const,
          )
        ).map((address) => Buffer.from(address.split(',')[1]!, 'base64')),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
