/**
 * Both ends of the local launchers' one-JSON-line mode (`tsx SCRIPT --json`): the launcher
 * prints one JSON line once its services are up and stops on SIGTERM, on Ctrl-C and when its
 * stdin closes; whoever started it reads that line and holds the stdin, so that the services
 * also go when the starter does, however it ends.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

/** The repository's checkout, ending in "/": this package sits at its top level. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const tsx = `${repoRoot}node_modules/.bin/tsx`;

export interface JsonLauncher<Line> {
  /** What the launcher printed once it was up. */
  readonly line: Line;
  /** Ends the launcher; resolves once it is gone. */
  stop(): Promise<void>;
  /** Resolves when the launcher went away, stopped or not. */
  readonly exited: Promise<number | null>;
}

export interface JsonLauncherOptions {
  /** The script, from the repository's root. */
  script: string;
  /** Given to the script after `--json`. */
  args?: readonly string[];
  /** What it starts, for the errors: "The local services did not start …". */
  name: string;
  timeoutMs: number;
  /** Added to this process's environment. */
  env?: Record<string, string>;
}

/** Starts a launcher in its JSON mode and waits for its line; stops it again if none comes. */
export async function startJsonLauncher<Line>(
  options: JsonLauncherOptions,
): Promise<JsonLauncher<Line>> {
  const launcher = spawn(tsx, [options.script, '--json', ...(options.args ?? [])], {
    cwd: repoRoot,
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...options.env },
  });
  const exited = new Promise<number | null>((resolve) => launcher.once('exit', resolve));
  const stop = async () => {
    if (launcher.exitCode === null && launcher.signalCode === null) {
      launcher.kill('SIGTERM');
      launcher.stdin.end();
    }
    await exited;
  };
  try {
    const line = await new Promise<Line>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${options.name} did not start in ${options.timeoutMs} ms`)),
        options.timeoutMs,
      );
      createInterface({ input: launcher.stdout }).once('line', (text) => {
        clearTimeout(timer);
        try {
          resolve(JSON.parse(text) as Line);
        } catch {
          reject(new Error(`${options.name} said: ${text}`));
        }
      });
      void exited.then((code) => {
        clearTimeout(timer);
        reject(new Error(`${options.name} exited with ${code} before starting`));
      });
    });
    return { line, stop, exited };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The launcher's side: calls `stop` on SIGTERM and Ctrl-C, and in JSON mode also when stdin
 * closes, which is how the starter going away shows.
 */
export function stopWhenAsked(stop: () => unknown, options: { json: boolean }): void {
  process.once('SIGTERM', () => void stop());
  process.once('SIGINT', () => void stop());
  if (options.json) {
    // Read, or 'end' never comes.
    process.stdin.on('data', () => {});
    process.stdin.once('end', () => void stop());
    process.stdin.once('close', () => void stop());
  }
}
