import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The same "@/" as the paths of tsconfig.json.
  resolve: {
    alias: [{ find: /^@\//, replacement: fileURLToPath(new URL('./src/', import.meta.url)) }],
  },
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    // Local time must differ from UTC, or a date held in the wrong zone would pass unnoticed.
    env: { TZ: 'Europe/Rome' },
    // The real lookup service and Auth emulator, started once for the whole suite.
    globalSetup: ['test/global_setup.ts'],
    // The screen tests in jsdom get a time limit of their own (see the file).
    setupFiles: ['test/support/screen_time_limit.ts'],
    // CI keeps a JSON report too, to check afterwards which tests ran (.ci/check_plate_tests.mjs).
    reporters: process.env.QUIRAVO_TEST_REPORTS
      ? ['default', ['json', { outputFile: `${process.env.QUIRAVO_TEST_REPORTS}/app-vitest.json` }]]
      : ['default'],
    // The colour library's ES modules import without file extensions, which Node refuses;
    // Vite's resolver reads them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
