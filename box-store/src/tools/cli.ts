/*
 * Runs the command line through runCli and exits with its status.
 */
import { runCli } from './cli_commands';

process.exitCode = await runCli(process.argv.slice(2), (line) => console.log(line));
