import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { launchChromium } from 'test-browser';
import { openAppPageIn, type AppPage } from '../support/app_browser';
import { expect, test } from '../support/fixtures';
import { openHome } from '../support/home_screen';
import { SCENE } from '../support/plate_images';
import { writePlateClip } from '../support/plate_video';

const plateField = (page: Page) => page.getByRole('textbox', { name: 'Targa' });
const openButton = (page: Page) => page.getByRole('button', { name: 'Inquadra la targa' });
const viewfinder = (page: Page) => page.getByRole('dialog', { name: 'Inquadra la targa' });

// Runs in the page before its scripts: keeps every camera stream the page opens, so that the
// test can tell whether its tracks were stopped.
const KEEP_STREAMS = `
  window.cameraStreams = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.cameraStreams.push(stream);
    return stream;
  };
`;

// Notes that the frame over the plate was drawn: on a quick reading the viewfinder may have
// filled the field and closed before a check of the screen comes round.
const NOTE_MARKER = `
  window.markerSeen = false;
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="viewfinder-marker"]')) window.markerSeen = true;
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/** How many streams the page opened, and how many of their tracks still run. */
const streams = (page: Page) =>
  page.evaluate(() => {
    const opened = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    return {
      opened: opened.length,
      live: opened.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    };
  });

let workDir: string;
let camera: Browser;

// A Chromium whose camera films a generated photo of a car's rear with plate AB123CD.
test.beforeAll(async ({ browser }) => {
  workDir = mkdtempSync(join(tmpdir(), 'quiravo-viewfinder-'));
  const clip = join(workDir, 'targa.y4m');
  const drawing = await browser.newPage();
  await writePlateClip(
    drawing,
    { plate: 'AB123CD', kind: 'car', typeface: 'narrow', distortions: { ...SCENE, seed: 11 } },
    clip,
  );
  await drawing.close();
  camera = await launchChromium({
    // The fake camera films the clip; without the fake prompt this build of Chromium refuses
    // a file-fed camera outright (NotSupportedError), whatever the context's permissions say.
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip}`,
    ],
  });
});

test.afterAll(async () => {
  await camera?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

async function openWithCamera(appUrl: string): Promise<AppPage> {
  const app = await openAppPageIn(camera, {
    viewport: { width: 390, height: 800 },
    isMobile: true,
    hasTouch: true,
    locale: 'it-IT',
    permissions: ['camera'],
  });
  await app.context.addInitScript(KEEP_STREAMS);
  await app.context.addInitScript(NOTE_MARKER);
  await openHome(app.page, appUrl);
  return app;
}

test.describe('the live viewfinder', () => {
  test('fills the field from the camera stream, frames the plate, and stops the camera', async ({
    appUrl,
    saveScreenshot,
  }) => {
    const app = await openWithCamera(appUrl);
    const { page } = app;
    try {
      await plateField(page).pressSequentially('zz');
      await openButton(page).click();
      await expect(viewfinder(page)).toBeVisible();
      await expect(viewfinder(page).getByRole('status')).toHaveText(
        'Tieni la targa dentro l’inquadratura: la leggo da sola',
      );
      // The frame over the plate shows once a frame has been read (the first also starts the
      // engine); the field fills once three frames of five read the same plate.
      await expect
        .poll(() => page.evaluate(() => (window as { markerSeen?: boolean }).markerSeen), {
          timeout: 30_000,
        })
        .toBe(true);
      if (await viewfinder(page).isVisible()) await saveScreenshot(page, 'plate-viewfinder');
      await expect(plateField(page)).toHaveValue('AB123CD', { timeout: 30_000 });
      await expect(viewfinder(page)).toBeHidden();
      await expect(openButton(page)).toBeFocused();
      expect(await streams(page)).toEqual({ opened: 1, live: 0 });
      app.expectNoProblems();
    } finally {
      await app.context.close();
    }
  });

  test('"Chiudi", Escape and going to the background leave it and stop the camera', async ({
    appUrl,
  }) => {
    const app = await openWithCamera(appUrl);
    const { page } = app;
    try {
      const leaves: [string, () => Promise<void>][] = [
        ['Chiudi', () => viewfinder(page).getByRole('button', { name: 'Chiudi' }).click()],
        ['Escape', () => page.keyboard.press('Escape')],
        [
          'background',
          () =>
            page.evaluate(() => {
              Object.defineProperty(document, 'visibilityState', {
                value: 'hidden',
                configurable: true,
              });
              document.dispatchEvent(new Event('visibilitychange'));
              // Back in front, for the next round.
              Object.defineProperty(document, 'visibilityState', {
                value: 'visible',
                configurable: true,
              });
            }),
        ],
      ];
      for (const [index, [how, leave]] of leaves.entries()) {
        await openButton(page).click();
        await expect(viewfinder(page), how).toBeVisible();
        await expect.poll(async () => (await streams(page)).live, { message: how }).toBe(1);
        await leave();
        await expect(viewfinder(page), how).toBeHidden();
        expect(await streams(page), how).toEqual({ opened: index + 1, live: 0 });
      }
      await expect(plateField(page)).toHaveValue('');
      app.expectNoProblems();
    } finally {
      await app.context.close();
    }
  });
});
