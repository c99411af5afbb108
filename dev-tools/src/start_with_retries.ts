/** How many times a throwaway server is started before its last error is the answer. */
const START_ATTEMPTS = 3;

/**
 * Starts a throwaway server (the Auth emulator, PostgreSQL, Redis) on a port picked as free,
 * and starts it afresh when that fails: the port was free a moment ago, but another process can
 * take it before the server binds it, and a new pick then succeeds. `start` picks its port (and
 * cleans up after itself when it fails) on every call. A port the caller named is tried once,
 * since trying again would meet the same port.
 */
export async function startWithRetries<Server>(
  start: () => Promise<Server>,
  options: { portNamed?: boolean } = {},
): Promise<Server> {
  const attempts = options.portNamed === true ? 1 : START_ATTEMPTS;
  let lastError: unknown;
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      return await start();
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
