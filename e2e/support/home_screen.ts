import type { Page } from 'playwright-core';

/** The page's background in each theme, as the app's themes draw it. */
export const SURFACE = { light: 'rgb(248, 249, 255)', dark: 'rgb(48, 48, 48)' } as const;

/**
 * The home screen is drawn: the launch element is gone and the app bar's title shows. The
 * launch element goes first: in a build it holds the first screen drawn ahead of time, title
 * included, in both themes. The title is found by its text, not its role: the consent form may
 * already cover it, which hides the rest of the page from the accessibility tree.
 */
export async function waitForHome(page: Page): Promise<void> {
  await page.locator('#launch-screen').waitFor({ state: 'detached' });
  await page.getByText('Quiravo Pro', { exact: true }).waitFor({ state: 'visible' });
}

/** Answers the browser's consent form of a first start. */
export async function acceptConsent(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'La tua privacy' });
  await dialog.getByRole('button', { name: 'Acconsento', exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the app and waits for its home screen; on a first start the consent form is up. */
export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await waitForHome(page);
}

/** Opens the app for a first start and answers the consent form: the home screen, ready. */
export async function openHome(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await acceptConsent(page);
}

/** The page's background colour, as the theme sets it (one of `SURFACE`). */
export function bodyBackground(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.body).backgroundColor);
}
