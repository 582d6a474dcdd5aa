import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/build.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // The journeys' own dates (today, this month) are those of a phone in Indonesia, as the phones' are.
    env: { TZ: 'Asia/Jakarta' },
  },
});
