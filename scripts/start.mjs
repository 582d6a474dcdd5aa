#!/usr/bin/env node
// Builds the app and starts the development server, which serves the app and
// the API on one local port with its own SQLite database and demo data.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

// Say at once that the port is taken, rather than after a build of a minute.
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST || '127.0.0.1';
if (Number.isInteger(port) && port > 0 && port <= 65535) {
  const taken = await new Promise((done) => {
    const probe = createServer()
      .once('error', (err) => done(err.code === 'EADDRINUSE'))
      .once('listening', () => probe.close(() => done(false)));
    probe.listen(port, host);
  });
  if (taken) {
    console.error(`Port ${port} is already in use: stop the program that holds it, or choose another with PORT (e.g. PORT=${port + 1} npm start).`);
    process.exit(1);
  }
}

const build = spawnSync(process.execPath, [join(root, 'scripts/build.mjs')], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, [join(root, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
