// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackbarHost } from '../../../src/core/utils/snackbar_host';
import { SnackbarQueue } from '../../../src/core/utils/snackbar_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the snackbar', () => {
  it('shows a message for 4 seconds', () => {
    const queue = new SnackbarQueue();
    render(<SnackbarHost queue={queue} />);
    act(() => queue.show('Targa non valida'));
    expect(screen.getByText('Targa non valida')).toBeTruthy();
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
    expect(queue.message?.text).toBe('seconda');
    act(() => void vi.advanceTimersByTime(1_100));
    expect(queue.message).toBeNull();
  });
});
