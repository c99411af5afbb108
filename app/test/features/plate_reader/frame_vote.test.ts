/*
 * Checks the vote that turns single-frame readings into one plate: a plate is given once three of
 * the last five frames read it. Each case feeds its frames in order to one FrameVote and compares
 * the answer after every frame, so a plate given too early fails as well as one missed.
 */
import { describe, expect, it } from 'vitest';
import { FrameVote } from '@/features/plate_reader/frame_vote';

// What each frame read ('-' for nothing), and what the vote gives after each frame.
describe('the viewfinder’s vote over the last five frames', () => {
  it.each([
    {
      name: 'three frames of five agree',
      frames: ['AB123CD', '-', 'AB123CD', '-', 'AB123CD'],
      want: ['-', '-', '-', '-', 'AB123CD'],
    },
    {
      name: 'three in a row',
      frames: ['AB123CD', 'AB123CD', 'AB123CD'],
      want: ['-', '-', 'AB123CD'],
    },
    {
      name: 'two and two disagree: nothing',
      frames: ['AB123CD', 'AB128CD', 'AB123CD', 'AB128CD', '-'],
      want: ['-', '-', '-', '-', '-'],
    },
    {
      name: 'a misread frame among them is outvoted',
      frames: ['AB123CD', 'AB128CD', 'AB123CD', 'AB123CD'],
      want: ['-', '-', '-', 'AB123CD'],
    },
    {
      name: 'readings older than five frames no longer count',
      frames: ['AB123CD', 'AB123CD', '-', '-', '-', 'AB123CD'],
      want: ['-', '-', '-', '-', '-', '-'],
    },
    {
      name: 'the camera turns to another car: its plate wins once it has three of five',
      frames: ['AB123CD', 'AB123CD', 'FX987ZT', 'FX987ZT', 'FX987ZT'],
      want: ['-', '-', '-', '-', 'FX987ZT'],
    },
  ])('$name', ({ frames, want }) => {
    const vote = new FrameVote();
    // Frames with no reading go in as null and still take up a place among the five: in the fifth
    // case the sixth frame pushes out the first, leaving two votes.
    const given = frames.map((frame) => vote.add(frame === '-' ? null : frame) ?? '-');
    expect(given).toEqual(want);
  });

  it('starts afresh once cleared', () => {
    const vote = new FrameVote();
    vote.add('AB123CD');
    vote.add('AB123CD');
    vote.clear();
    // Without the clear this would be the third matching frame in a row, and the plate would be
    // given.
    expect(vote.add('AB123CD')).toBeNull();
  });
});
