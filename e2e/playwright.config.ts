import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from 'test-browser';
import { LAYOUT } from './support/fixtures';

// The browser test-browser finds (CHROMIUM_PATH, chromium on PATH, or the build npm ci brings),
// never one of Playwright's own downloads. Worked out in every process that loads this file,
// since the bundled build sets up its libraries in the process that asks for it.
const executablePath = await chromiumPath();

const phone = (width: 360 | 412, colorScheme: 'light' | 'dark') => ({
  name: `phone-${width}-${colorScheme}`,
  // Only the tests about layout run on every phone size and theme.
  grep: LAYOUT,
  use: {
    ...(width === 360 ? devices['Galaxy S8'] : devices['Pixel 7']),
    colorScheme,
  },
});

export default defineConfig({
  testDir: 'test',
  testMatch: '**/*.test.ts',
  globalSetup: './support/global_setup.ts',
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  forbidOnly: Boolean(process.env.CI),
  // Traces, attachments and failure screenshots; cleared at each run, so never test-output itself.
  outputDir: 'test-output/results',
  reporter: [
    ['list'],
    ['html', { outputFolder: 'test-output/report', open: 'never' }],
    // CI keeps a JSON report too, to check afterwards which tests ran (.ci/check_plate_tests.mjs).
    ...(process.env.QUIRAVO_TEST_REPORTS
      ? [
          [
            'json',
            { outputFile: `${process.env.QUIRAVO_TEST_REPORTS}/e2e-playwright.json` },
          ] as const,
        ]
      : []),
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    launchOptions: { executablePath, args: [...CHROMIUM_ARGS] },
    locale: 'it-IT',
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      // Flows, in the window of a mid-sized phone; the layout tests run in the projects below.
      name: 'flows',
      grepInvert: LAYOUT,
      use: { viewport: { width: 390, height: 800 }, deviceScaleFactor: 2, colorScheme: 'light' },
    },
    phone(360, 'light'),
    phone(360, 'dark'),
    phone(412, 'light'),
    phone(412, 'dark'),
  ],
});
