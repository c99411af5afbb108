import { test as base, type BrowserContextOptions, type Page } from '@playwright/test';
import { openAppPageIn, saveScreenshot, type AppPage } from './app_browser';
import { APP_DIST_VARIABLE, APP_URL_VARIABLE, AUTH_EMULATOR_VARIABLE } from './global_setup';

export { expect } from '@playwright/test';

/**
 * The tag of a test about layout: it runs in the phone projects (360 and 412 wide, light and
 * dark) instead of the flows project. Give it as `test('...', { tag: LAYOUT_TAG }, ...)`.
 */
export const LAYOUT_TAG = '@layout';
export const LAYOUT = /@layout\b/;

type Fixtures = {
  /** The address of the built app, as `npm start` prints it. */
  appUrl: string;
  /** "127.0.0.1:PORT" of the Auth emulator the app signs in with. */
  authEmulatorHost: string;
  /** The directory of the build being served (this run's own). */
  appDistDir: string;
  /**
   * A fresh context in the project's window and theme (`options` on top) with a page that
   * records errors; see `openAppPageIn`. Everything opened is closed after the test.
   */
  openAppPage: (options?: BrowserContextOptions) => Promise<AppPage>;
  /**
   * Saves test-output/NAME.png; in a phone project the project's name is added
   * (NAME-phone-360-dark.png), so that each size and theme keeps its own picture.
   */
  saveScreenshot: (page: Page, name: string) => Promise<string>;
};

function fromSetup(variable: string): string {
  const value = process.env[variable];
  if (value === undefined || value === '') {
    throw new Error(`${variable} is not set: run the tests with npx playwright test`);
  }
  return value;
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  appUrl: async ({}, use) => use(fromSetup(APP_URL_VARIABLE)),
  // eslint-disable-next-line no-empty-pattern
  authEmulatorHost: async ({}, use) => use(fromSetup(AUTH_EMULATOR_VARIABLE)),
  // eslint-disable-next-line no-empty-pattern
  appDistDir: async ({}, use) => use(fromSetup(APP_DIST_VARIABLE)),
  openAppPage: async ({ browser }, use) => {
    const opened: AppPage[] = [];
    // Contexts made in a test take the project's options (window, theme, locale) as defaults.
    await use(async (options = {}) => {
      const app = await openAppPageIn(browser, options);
      opened.push(app);
      return app;
    });
    await Promise.all(opened.map((app) => app.context.close()));
  },
  // eslint-disable-next-line no-empty-pattern
  saveScreenshot: async ({}, use, testInfo) => {
    const suffix = testInfo.project.name === 'flows' ? '' : `-${testInfo.project.name}`;
    await use((page, name) => saveScreenshot(page, `${name}${suffix}`));
  },
});
