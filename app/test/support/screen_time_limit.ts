import { vi } from 'vitest';

/**
 * The time limit of a test that runs in jsdom: such a test draws the real MUI screen, types and
 * taps into it and finds its elements by role, which computes the styles of every element it
 * looks at. That is work for the processor alone, 0.3 to 4 s a case on an idle machine (the first
 * case of a file the most, as it meets the code and the style sheets cold), and several times as
 * long on a busy or smaller one: close to 10 s with the suite on eight cores that something else
 * keeps busy, 18 s on four, where the default 5 s failed cases that pass alone. The limit is
 * there to stop a case that hangs, so it leaves room for that; every wait inside a case keeps
 * its own, shorter bound.
 */
const SCREEN_TEST_TIMEOUT_MS = 30_000;

if (typeof document !== 'undefined') vi.setConfig({ testTimeout: SCREEN_TEST_TIMEOUT_MS });
