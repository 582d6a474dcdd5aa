import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    globalSetup: ['e2e/support/build.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    // The phone of the journeys stands in the service's time zone, as the app's members do:
    // the app shows the days of the phone's clock, the demo events are dated in the service zone.
    env: { TZ: process.env.RIMBALO_TIME_ZONE || 'Asia/Jakarta' },
    // The journeys' own dates (today, this month) are those of a phone in Indonesia, as the phones' are.
    env: { TZ: 'Asia/Jakarta' },
  },
});
