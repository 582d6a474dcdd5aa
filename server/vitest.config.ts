import { defineConfig } from 'vitest/config';
import { postgresBinaries } from '../scripts/lib/postgres-cluster.mjs';

// Every server test runs on SQLite. They run once more on PostgreSQL when one
// is at hand: the server named by RIMBALO_TEST_DATABASE_URL, or a throwaway
// cluster of Debian's PostgreSQL binaries when those are installed
// (RIMBALO_TEST_POSTGRES=0 leaves the PostgreSQL run out).
const postgres =
  process.env.RIMBALO_TEST_POSTGRES !== '0' && (!!process.env.RIMBALO_TEST_DATABASE_URL || postgresBinaries() !== undefined);

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
    projects: [
      {
        extends: true,
        test: { name: 'sqlite', include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'] },
      },
      ...(postgres
        ? [
            {
              extends: true as const,
              test: {
                name: 'postgres',
                include: ['server/**/*.test.ts'],
                // Tests of the SQLite file itself.
                exclude: ['server/db/upgrade.test.ts'],
                globalSetup: ['server/testing/postgres-setup.ts'],
                env: { RIMBALO_TEST_STORE: 'postgres' },
              },
            },
          ]
        : []),
    ],
  },
});
