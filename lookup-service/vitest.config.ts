import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // One Auth emulator for the whole run; each test file builds its own service on top of it.
    globalSetup: ['test/global_setup.ts'],
    setupFiles: ['test/use_auth_emulator.ts'],
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
