import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * The journey files run side by side, each on its own server, database and browser.
 * RIMBALO_E2E_WORKERS says how many at once; by default half the machine's cores, as each
 * file keeps a browser and a server busy beside its own process.
 */
function workers(): number {
  const set = process.env.RIMBALO_E2E_WORKERS;
  if (set === undefined || set === '') return Math.max(1, Math.floor(availableParallelism() / 2));
  const count = Number(set);
  if (!Number.isInteger(count) || count < 1) throw new Error(`RIMBALO_E2E_WORKERS must be a whole number of at least 1, not "${set}"`);
  return count;
}

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    // The production build, made once for every file.
    globalSetup: ['e2e/support/build.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: workers(),
    // The journeys' own dates (today, this month) are those of a phone in Indonesia, as the phones' are.
    env: { TZ: 'Asia/Jakarta' },
  },
});
