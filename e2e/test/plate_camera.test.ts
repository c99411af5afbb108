import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { seriousViolations } from '../support/accessibility';
import { browser, openAppPage, saveScreenshot, type AppPage } from '../support/app_browser';
import { closePagesAfterEachTest } from '../support/page_per_test';
import { openHome } from '../support/home_screen';
import { repoRoot } from '../support/local_app';
import { plateImage, type PlateImageRequest } from '../support/plate_images';

const appUrl = inject('appUrl');

let app: AppPage | undefined;
closePagesAfterEachTest();

const plateField = (page: Page) => page.getByRole('textbox', { name: 'Targa' });
const cerca = (page: Page) => page.getByRole('button', { name: 'Cerca', exact: true });
const cameraButton = (page: Page) =>
  page.getByRole('button', { name: 'Leggi la targa dalla fotocamera' });

/** A real photo with no plate in it: the app's own picture of a car. */
const CAR_PICTURE = {
  name: 'auto.webp',
  mimeType: 'image/webp',
  buffer: readFileSync(`${repoRoot}app/public/assets/images/auto.webp`),
};

/** A photo of a plate, drawn in a page of its own. */
async function platePhoto(request: PlateImageRequest) {
  const page = await (await browser()).newPage();
  try {
    return { name: 'targa.png', mimeType: 'image/png', buffer: await plateImage(page, request) };
  } finally {
    await page.close();
  }
}

/** Every request the page makes from now on, by path. */
function requestsOf(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

describe('the camera button of the plate field', () => {
  it('reads the chosen photo on the device; finding no plate, it says so and keeps the field', async () => {
    for (const colorScheme of ['light', 'dark'] as const) {
      app = await openAppPage({ colorScheme });
      const { page, expectNoProblems } = app;
      const requests = requestsOf(page);
      await openHome(page, appUrl);
      await page.waitForLoadState('networkidle');
      // The recogniser is no part of the first screen.
      const recogniser = () =>
        requests.filter((path) => /\/read_plate_from_image-[\w-]+\.js$/.test(path));
      expect(recogniser()).toEqual([]);
      await plateField(page).pressSequentially('ab1');

      const chooser = page.waitForEvent('filechooser');
      await cameraButton(page).click();
      const fileChooser = await chooser;
      expect(fileChooser.isMultiple()).toBe(false);
      expect(await cameraButton(page).getAttribute('aria-busy')).toBe('true');
      expect(await cameraButton(page).isDisabled()).toBe(true);
      await page.getByRole('progressbar', { name: 'Lettura della targa' }).waitFor();
      // The circle starts as a dot; a moment later it shows as it spins.
      await page.waitForTimeout(600);
      await saveScreenshot(page, `plate-camera-busy-${colorScheme}`);

      await fileChooser.setFiles(CAR_PICTURE);
      await page
        .getByRole('alert')
        .getByText('Targa non riconosciuta, riprova o inseriscila a mano', { exact: true })
        .waitFor();
      expect(await plateField(page).inputValue()).toBe('AB1');
      await expect.poll(() => cameraButton(page).getAttribute('aria-busy')).toBe('false');
      expect(await cameraButton(page).isEnabled()).toBe(true);
      expect(await page.getByRole('progressbar').count()).toBe(0);

      // The recogniser came in its own file at the tap, and nothing went to the service.
      expect(recogniser()).toHaveLength(1);
      expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);

      await saveScreenshot(page, `plate-camera-${colorScheme}`);
      expect(await seriousViolations(page, `${colorScheme}: `)).toEqual([]);
      expectNoProblems();
      await app.context.close();
      app = undefined;
    }
  });

  it('fills the field with the plate read from a photo, as typing would, and searches nothing', async () => {
    const photo = await platePhoto({ plate: 'AB123CD', kind: 'car' });
    app = await openAppPage();
    const { page, expectNoProblems } = app;
    const requests = requestsOf(page);
    await openHome(page, appUrl);
    await plateField(page).pressSequentially('zz');

    const chooser = page.waitForEvent('filechooser');
    await cameraButton(page).click();
    await (await chooser).setFiles(photo);
    // The first reading also starts the engine: its files, then compiling it.
    await expect.poll(() => plateField(page).inputValue(), { timeout: 30_000 }).toBe('AB123CD');
    await expect.poll(() => cameraButton(page).getAttribute('aria-busy')).toBe('false');
    // The plate check ran on it as on typed text; the search waits for the user's tap.
    await expect.poll(() => cerca(page).isEnabled()).toBe(true);
    await page.waitForTimeout(300);
    expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
    expect(await page.getByRole('alert').count()).toBe(0);
    await saveScreenshot(page, 'plate-camera-filled');
    expectNoProblems();
  });

  it('leaves room for seven characters on a phone 360 wide', async () => {
    app = await openAppPage({ viewport: { width: 360, height: 740 } });
    const { page } = app;
    await openHome(page, appUrl);
    // The widest letters a plate may hold.
    await plateField(page).fill('WW888WW');
    const { scrollWidth, clientWidth } = await plateField(page).evaluate((input) => ({
      scrollWidth: input.scrollWidth,
      clientWidth: input.clientWidth,
    }));
    expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
    await saveScreenshot(page, 'plate-camera-360');
    app.expectNoProblems();
  });
});
