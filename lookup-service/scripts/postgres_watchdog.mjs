/* global process */
// Runs a PostgreSQL server (the command after "--") for a parent that may die without stopping
// it: the server is a daemon that never looks at its parent, so this watches the stdin pipe the
// parent holds and asks the server for a fast shutdown the moment that pipe closes.
import { spawn } from 'node:child_process';

const command = process.argv.slice(process.argv.indexOf('--') + 1);
const server = spawn(command[0], command.slice(1), { stdio: ['ignore', 'inherit', 'inherit'] });
const fastShutdown = () => server.kill('SIGINT');
server.once('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 0)));
server.once('error', (error) => {
  console.error(`could not start ${command[0]}: ${error.message}`);
  process.exit(127);
});
process.stdin.on('data', () => {});
process.stdin.once('end', fastShutdown);
process.stdin.once('error', fastShutdown);
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, fastShutdown);
