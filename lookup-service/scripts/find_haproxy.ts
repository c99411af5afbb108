import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where Debian's haproxy is: on PATH, or in the sbin directories a non-root PATH may lack. */
export function findHaproxy(): string | undefined {
  const dirs = [...(process.env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin'];
  return dirs
    .filter((dir) => dir !== '')
    .map((dir) => join(dir, 'haproxy'))
    .find((path) => existsSync(path));
}
