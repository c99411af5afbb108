import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { seriousViolations } from '../support/accessibility';
import { expect, LAYOUT_TAG, test } from '../support/fixtures';
import { openHome } from '../support/home_screen';
import { nextFrames } from '../support/lists';
import { repoRoot } from '../support/local_app';
import { phonePhoto, phonePhotoContext } from '../support/phone_photos';
import { plateImage, type PlateImageRequest } from '../support/plate_images';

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
async function platePhoto(browser: Browser, request: PlateImageRequest) {
  const page = await browser.newPage();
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

test.describe('the camera button of the plate field', () => {
  test('reads the chosen photo on the device; finding no plate, it says so and keeps the field', async ({
    appUrl,
    openAppPage,
    saveScreenshot,
  }) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      const app = await openAppPage({ colorScheme });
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
      await expect(cameraButton(page)).toHaveAttribute('aria-busy', 'true');
      await expect(cameraButton(page)).toBeDisabled();
      const busy = page.getByRole('progressbar', { name: 'Lettura della targa' });
      await expect(busy).toBeVisible();
      // The circle starts as a dot; it shows as an arc once its drawing has run a while.
      await expect
        .poll(() =>
          busy.evaluate((progress) =>
            progress
              .getAnimations({ subtree: true })
              .some((animation) => Number(animation.currentTime) >= 600),
          ),
        )
        .toBe(true);
      await saveScreenshot(page, `plate-camera-busy-${colorScheme}`);

      await fileChooser.setFiles(CAR_PICTURE);
      // The first reading also starts the engine, and a photo without a plate is searched
      // all over before the reader gives up: seconds on a busy machine.
      await expect(
        page
          .getByRole('alert')
          .getByText('Targa non riconosciuta, riprova o inseriscila a mano', { exact: true }),
      ).toBeVisible({ timeout: 30_000 });
      await expect(plateField(page)).toHaveValue('AB1');
      await expect(cameraButton(page)).toHaveAttribute('aria-busy', 'false');
      await expect(cameraButton(page)).toBeEnabled();
      await expect(page.getByRole('progressbar')).toHaveCount(0);

      // The recogniser came in its own file at the tap, and nothing went to the service.
      expect(recogniser()).toHaveLength(1);
      expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);

      await saveScreenshot(page, `plate-camera-${colorScheme}`);
      expect(await seriousViolations(page, `${colorScheme}: `)).toEqual([]);
      expectNoProblems();
      await app.context.close();
    }
  });

  test('fills the field with the plate read from a photo, as typing would, and searches nothing', async ({
    appUrl,
    browser,
    openAppPage,
    saveScreenshot,
  }) => {
    const photo = await platePhoto(browser, { plate: 'AB123CD', kind: 'car' });
    const app = await openAppPage();
    const { page, expectNoProblems } = app;
    const requests = requestsOf(page);
    await openHome(page, appUrl);
    await plateField(page).pressSequentially('zz');

    const chooser = page.waitForEvent('filechooser');
    await cameraButton(page).click();
    await (await chooser).setFiles(photo);
    // The first reading also starts the engine: its files, then compiling it.
    await expect(plateField(page)).toHaveValue('AB123CD', { timeout: 30_000 });
    await expect(cameraButton(page)).toHaveAttribute('aria-busy', 'false');
    // The plate check ran on it as on typed text; the search waits for the user's tap.
    await expect(cerca(page)).toBeEnabled();
    // Whatever the filled field set off has been drawn and sent by now.
    await nextFrames(page);
    expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await saveScreenshot(page, 'plate-camera-filled');
    expectNoProblems();
  });

  test('reads a phone’s 12-megapixel photo stored sideways as it is shown; says so of a photo it cannot open', async ({
    appUrl,
    browser,
    openAppPage,
    saveScreenshot,
  }) => {
    // Held upright, stored as the sensor sees it, turned back by its EXIF tag: as phones do.
    const drawing = await phonePhotoContext(browser);
    const drawn = await phonePhoto(await drawing.newPage(), {
      plate: 'HG812PT',
      kind: 'car',
      typeface: 'narrow',
      seed: 13,
      portrait: true,
      storage: 'exif-right',
      plain: true,
    });
    await drawing.close();
    const app = await openAppPage();
    const { page, expectNoProblems } = app;
    await openHome(page, appUrl);

    let chooser = page.waitForEvent('filechooser');
    await cameraButton(page).click();
    await (
      await chooser
    ).setFiles({ name: 'IMG_20261221_093012.jpg', mimeType: 'image/jpeg', buffer: drawn.image });
    await expect(plateField(page)).toHaveValue('HG812PT', { timeout: 30_000 });
    await expect(cameraButton(page)).toHaveAttribute('aria-busy', 'false');

    // A gallery's HEIC photo, which Chromium does not decode: the user can pick another.
    chooser = page.waitForEvent('filechooser');
    await cameraButton(page).click();
    await (
      await chooser
    ).setFiles({
      name: 'IMG_0042.HEIC',
      mimeType: 'image/heic',
      buffer: Buffer.concat([
        Buffer.from([0, 0, 0, 0x18]),
        Buffer.from('ftypheic', 'latin1'),
        drawn.image.subarray(2, 4000),
      ]),
    });
    await expect(
      page
        .getByRole('alert')
        .getByText(
          'Impossibile aprire la foto: usane una JPEG, PNG o WebP o inserisci la targa a mano',
          { exact: true },
        ),
    ).toBeVisible();
    await expect(plateField(page)).toHaveValue('HG812PT');
    await expect(cameraButton(page)).toBeEnabled();
    await saveScreenshot(page, 'plate-camera-unreadable');
    expectNoProblems();
  });

  test(
    'leaves room for seven characters on a phone',
    { tag: LAYOUT_TAG },
    async ({ appUrl, openAppPage, saveScreenshot }) => {
      const app = await openAppPage();
      const { page } = app;
      await openHome(page, appUrl);
      // The widest letters a plate may hold.
      await plateField(page).fill('WW888WW');
      const { scrollWidth, clientWidth } = await plateField(page).evaluate((input) => ({
        scrollWidth: input.scrollWidth,
        clientWidth: input.clientWidth,
      }));
      expect(scrollWidth).toBeLessThanOrEqual(clientWidth);
      await saveScreenshot(page, 'plate-camera-field');
      app.expectNoProblems();
    },
  );
});
