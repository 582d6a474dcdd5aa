#!/usr/bin/env node
// Runs a command with a throwaway PostgreSQL cluster (Debian's binaries, a
// temporary folder, an unprivileged user) whose address is in
// RIMBALO_TEST_DATABASE_URL; stops and removes the cluster when the command ends.
//   node scripts/with-postgres.mjs npm run test:server
import { spawn } from 'node:child_process';
import { startPostgresCluster } from './lib/postgres-cluster.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/with-postgres.mjs <command> [arguments...]');
  process.exit(2);
}
const cluster = startPostgresCluster();
console.log(`PostgreSQL cluster for this run: ${cluster.url}`);
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, RIMBALO_TEST_DATABASE_URL: cluster.url } });
const forward = (signal) => child.kill(signal);
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('close', (code, signal) => {
  cluster.stop();
  process.exit(code ?? (signal ? 1 : 0));
});
