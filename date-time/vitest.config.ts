import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Local time must differ from UTC, or a value held in the wrong zone would pass unnoticed.
    env: { TZ: 'Europe/Rome' },
  },
});
