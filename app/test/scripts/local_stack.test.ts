import { existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { freePorts } from 'dev-tools/free_port';
import {
  buildAndStartLocalApp,
  choosePorts,
  repoRoot,
  type LocalApp,
} from '../../scripts/local_stack';

/** Holds 127.0.0.1:port, as another npm start would. */
async function occupy(port: number): Promise<Server> {
  // Resolves once the server is listening, so the port is really taken before the caller goes on.
  // The port must be free when this is called.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return server;
}

describe('the ports of npm start', () => {
  it.each([
    { name: 'the usual ones when they are free', env: {}, taken: [], expected: 'usual' },
    { name: 'PORT and AUTH_EMULATOR_PORT when set', env: 'given', taken: [], expected: 'given' },
    {
      name: 'what PORT says even when the usual one is taken',
      env: 'given',
      taken: ['service'],
      expected: 'given',
    },
  ] as const)('are $name', async ({ env, taken, expected }) => {
    // Two ports play the usual pair and two the ones given in the environment, so the cases do not
    // depend on what already runs on this machine.
    const [service, emulator, givenService, givenEmulator] = await freePorts(4);
    const usual = { service: service!, emulator: emulator! };
    const held = await Promise.all(taken.map((which) => occupy(usual[which])));
    try {
      // The blanks around the emulator port are deliberate: the value must still be read as that
      // number.
      const chosen = await choosePorts(
        env === 'given'
          ? { PORT: String(givenService), AUTH_EMULATOR_PORT: ` ${givenEmulator} ` }
          : {},
        false,
        usual,
      );
      // No note is expected even when the usual service port is taken, because PORT was set and
      // nothing had to be replaced.
      expect(chosen).toEqual({
        servicePort: expected === 'usual' ? usual.service : givenService,
        emulatorPort: expected === 'usual' ? usual.emulator : givenEmulator,
        notes: [],
      });
    } finally {
      // Releases the held ports even when an expectation above fails.
      await Promise.all(held.map((server) => new Promise((resolve) => server.close(resolve))));
    }
  });

  it('stand in for a taken usual one with a free one, and say the data is not there', async () => {
    const [service, emulator] = await freePorts(2);
    const held = await occupy(service!);
    try {
      // Only the service port is held, so the emulator keeps its usual one and a single note is
      // due.
      const chosen = await choosePorts({}, false, { service: service!, emulator: emulator! });
      expect(chosen.servicePort).not.toBe(service);
      expect(chosen.emulatorPort).toBe(emulator);
      expect(chosen.notes).toHaveLength(1);
      expect(chosen.notes[0]).toContain(`http://127.0.0.1:${chosen.servicePort}/`);
      expect(chosen.notes[0]).toContain(
        `The favourites, history and consent saved at http://127.0.0.1:${service}/ are not visible there`,
      );
    } finally {
      await new Promise((resolve) => held.close(resolve));
    }
  });

  // The first value is not a number, the second is above 65535, the highest port, and the third
  // pair is valid port by port but clashes.
  it.each([
    [{ PORT: 'eighty' }, /PORT must be a port number/],
    [{ AUTH_EMULATOR_PORT: '70000' }, /AUTH_EMULATOR_PORT must be a port number/],
    [{ PORT: '9100', AUTH_EMULATOR_PORT: '9100' }, /both 9100/],
  ])('refuse %o', async (env, error) => {
    await expect(choosePorts(env)).rejects.toThrow(error);
  });
});

describe('two npm starts at once', () => {
  const started: LocalApp[] = [];
  // The first app is also stopped inside the test, so stop has to bear a second call.
  afterAll(() => Promise.all(started.map((app) => app.stop())));

  it('build each into a directory of its own, and neither touches the other’s app', async () => {
    const shared = `${repoRoot}app/dist/index.html`;
    // Undefined stands for a file that does not exist, so the comparison further down catches both
    // a rewritten and a newly created shared build.
    const before = existsSync(shared) ? statSync(shared).mtimeMs : undefined;
    const [first, second] = await Promise.all([
      buildAndStartLocalApp({ anyPorts: true }),
      buildAndStartLocalApp({ anyPorts: true }),
    ]);
    started.push(first!, second!);
    expect(first!.appDistDir).not.toBe(second!.appDistDir);

    // Each serves a page wired to its own service (the page's policy names the service's origin).
    const pairs: [LocalApp, LocalApp][] = [
      [first!, second!],
      [second!, first!],
    ];
    for (const [app, other] of pairs) {
      const page = await (await fetch(app.appUrl)).text();
      const ownOrigin = new URL(app.appUrl).origin;
      expect(page).toContain(`connect-src 'self'`);
      expect(page).toContain(ownOrigin);
      expect(page).not.toContain(new URL(other.appUrl).origin);
    }
    expect(existsSync(shared) ? statSync(shared).mtimeMs : undefined).toBe(before);

    // A build made for a run goes with it.
    await first!.stop();
    expect(existsSync(first!.appDistDir)).toBe(false);
    expect(existsSync(`${second!.appDistDir}/index.html`)).toBe(true);
  }, 180_000);
});
