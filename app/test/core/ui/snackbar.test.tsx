// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from '../../../src/core/utils/snackbar_host';
import { SnackbarQueue } from '../../../src/core/utils/snackbar_queue';

// The fake clock must be in place before a message is shown or a host rendered, or their timers
// would run in real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the fake clock is still installed, so that a timer cleared on unmounting
  // belongs to the clock that made it.
  cleanup();
  vi.useRealTimers();
});

describe('the snackbar', () => {
  it('shows a message for 4 seconds', () => {
    const queue = new SnackbarQueue();
    render(<SnackbarHost queue={queue} />);
    act(() => queue.show('Targa non valida'));
    expect(screen.getByText('Targa non valida')).toBeTruthy();
    // 3,900 ms and then 200 more bracket the 4-second limit without depending on what happens at
    // exactly 4,000.
    act(() => void vi.advanceTimersByTime(3_900));
    expect(queue.message?.text).toBe('Targa non valida');
    act(() => void vi.advanceTimersByTime(200));
    expect(queue.message).toBeNull();
  });

  it('a new message takes the place of the one on show, and gets its own 4 seconds', () => {
    const queue = new SnackbarQueue();
    render(<SnackbarHost queue={queue} />);
    act(() => queue.show('prima'));
    act(() => void vi.advanceTimersByTime(3_000));
    act(() => queue.show('seconda'));
    expect(screen.queryByText('prima')).toBeNull();
    expect(screen.getByText('seconda')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(3_000));
    // 6 seconds after "prima" but only 3 after "seconda": a timer left over from the first message
    // would have cleared this one at 4 seconds.
    expect(queue.message?.text).toBe('seconda');
    act(() => void vi.advanceTimersByTime(1_100));
    expect(queue.message).toBeNull();
  });

  it('keeps a message shown before the host is there until it has been on screen 4 seconds', () => {
    const queue = new SnackbarQueue();
    // No act is needed here, as no component is mounted yet to react to the queue.
    queue.show('Alcuni dati salvati erano danneggiati e sono stati messi da parte');
    act(() => void vi.advanceTimersByTime(30_000)); // startup still running
    render(<SnackbarHost queue={queue} />);
    expect(screen.getByText(/^Alcuni dati salvati/)).toBeTruthy();
    act(() => void vi.advanceTimersByTime(3_900));
    expect(queue.message).not.toBeNull();
    act(() => void vi.advanceTimersByTime(200));
    expect(queue.message).toBeNull();
  });

  // The limit of 200 counts the "…": 201 characters become 199 and the mark. The emoji takes two
  // UTF-16 units, at 198 and 199, so keeping 199 units would cut it in half; it is dropped whole,
  // leaving 198 and the mark.
  it.each([
    { name: 'a 200-character message whole', text: 'a'.repeat(200), shown: 'a'.repeat(200) },
    {
      name: 'a longer one cut to 200 with "…"',
      text: 'b'.repeat(201),
      shown: `${'b'.repeat(199)}…`,
    },
    {
      name: 'a 20 MB one without splitting the character at the cut',
      text: `${'c'.repeat(198)}😀${'d'.repeat(20_000_000)}`,
      shown: `${'c'.repeat(198)}…`,
    },
  ])('shows $name', ({ text, shown }) => {
    const queue = new SnackbarQueue();
    render(<SnackbarHost queue={queue} />);
    act(() => queue.show(text));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
