/*
 * Checks that `afterNextPaint` runs its task after a frame has been built, not during it, and that
 * cancelling works at either stage. Stubbed frame functions put callbacks in a map, and a frame
 * happens only when a test calls `buildFrame`; timers stay real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from '@/core/utils/after_next_paint';

// Frames are built when the test says: their callbacks run, and the frame is on screen once
// they have returned.
let frameCallbacks: Map<number, FrameRequestCallback>;
const buildFrame = () => {
  // The callbacks are copied and the map emptied before they run, so one that asks for another
  // frame gets the next frame, not this one.
  const due = [...frameCallbacks.values()];
  frameCallbacks.clear();
  for (const callback of due) callback(0);
};
beforeEach(() => {
  frameCallbacks = new Map();
  let last = 0;
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frameCallbacks.set(++last, callback);
    return last;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frameCallbacks.delete(id));
});
afterEach(() => vi.unstubAllGlobals());

// Long enough for any task already queued to have run.
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('a task after the next paint', () => {
  it('waits for the next frame, and does not run while that frame is built', async () => {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('task'));
    await settle();
    expect(ran).toEqual([]);
    buildFrame();
    expect(ran).toEqual([]);
    await vi.waitFor(() => expect(ran).toEqual(['task']));
  });

  it.each([
    { cancelled: 'before the frame', stepsBeforeCancel: 0 },
    { cancelled: 'after the frame, before its task', stepsBeforeCancel: 1 },
  ])('never runs once cancelled $cancelled', async ({ stepsBeforeCancel }) => {
    const ran: string[] = [];
    const cancel = afterNextPaint(() => ran.push('task'));
    if (stepsBeforeCancel > 0) buildFrame();
    cancel();
    // A further frame gives a callback that survived the cancel its chance to run.
    buildFrame();
    await settle();
    expect(ran).toEqual([]);
  });
});
