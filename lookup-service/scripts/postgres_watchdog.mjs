/* global process, console */
// Runs a PostgreSQL server (the command after "--") for a parent that may die without stopping
// it: the server is a daemon that never looks at its parent, so this watches the stdin pipe the
// parent holds and asks the server for a fast shutdown the moment that pipe closes. Then it
// removes the cluster's directory (the argument before "--"), which nobody else would.
//
//   node postgres_watchdog.mjs WORK_DIR -- postgres -D WORK_DIR/data ...
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

const separator = process.argv.indexOf('--');
const workDir = process.argv[separator - 1];
const command = process.argv.slice(separator + 1);
const server = spawn(command[0], command.slice(1), { stdio: ['ignore', 'inherit', 'inherit'] });
const fastShutdown = () => server.kill('SIGINT');
server.once('exit', (code, signal) => {
  rmSync(workDir, { recursive: true, force: true });
  process.exit(code ?? (signal === null ? 1 : 0));
});
server.once('error', (error) => {
  console.error(`could not start ${command[0]}: ${error.message}`);
  process.exit(127);
});
process.stdin.on('data', () => {});
process.stdin.once('end', fastShutdown);
process.stdin.once('error', fastShutdown);
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, fastShutdown);
