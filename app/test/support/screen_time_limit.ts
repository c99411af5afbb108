import { vi } from 'vitest';

/**
 * The time limit of a test that runs in jsdom: such a test draws the real MUI screen and finds
 * its elements by role, which computes the styles of every element it looks at. That is work for
 * the processor alone, 0.3 to 3.5 s a case on an idle machine (the first case of a file the most,
 * as it meets the code and the style sheets cold), and several times as long on a busy or
 * smaller one: 6 s with the suite on four cores, close to 10 s on eight that something else
 * keeps busy, where the default 5 s failed cases that pass alone. The limit is there to stop a case
 * that hangs, so it leaves room for that; every wait inside a case keeps its own, shorter bound.
 */
const SCREEN_TEST_TIMEOUT_MS = 20_000;

if (typeof document !== 'undefined') vi.setConfig({ testTimeout: SCREEN_TEST_TIMEOUT_MS });
