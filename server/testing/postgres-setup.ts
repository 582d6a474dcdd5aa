// Global set-up of the server tests' PostgreSQL run: the server named by
// RIMBALO_TEST_DATABASE_URL, or else a throwaway cluster started here and
// stopped when the run ends. Each test server then gets a database of its own.
import type { TestProject } from 'vitest/node';
import { startPostgresCluster } from '../../scripts/lib/postgres-cluster.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default function setup(project: TestProject) {
  const given = process.env.RIMBALO_TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return;
  }
  const cluster = startPostgresCluster();
  project.provide('postgresUrl', cluster.url);
  return () => cluster.stop();
}
