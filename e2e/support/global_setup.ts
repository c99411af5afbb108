import { startLocalApp } from './local_app';

/** Where the tests find the app and its Auth emulator; set here, read by `support/fixtures.ts`. */
export const APP_URL_VARIABLE = 'QUIRAVO_E2E_APP_URL';
export const AUTH_EMULATOR_VARIABLE = 'QUIRAVO_E2E_AUTH_EMULATOR_HOST';
export const APP_DIST_VARIABLE = 'QUIRAVO_E2E_APP_DIST';

/**
 * One build and one pair of services for the whole run, started as `npm start` does. The
 * addresses go to the workers through the environment, which they inherit from this process;
 * the function returned stops everything once the last test is done.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await startLocalApp();
  process.env[APP_URL_VARIABLE] = app.appUrl;
  process.env[AUTH_EMULATOR_VARIABLE] = app.authEmulatorHost;
  process.env[APP_DIST_VARIABLE] = app.appDistDir;
  return app.stop;
}
