/** Frames looked at together, and how many of them must have read the same plate. */
export const VOTE_WINDOW = 5;
export const VOTES_NEEDED = 3;

/**
 * The viewfinder's vote over the frames of the camera stream. One frame may misread a plate (a
 * reflection, a shake); the same plate read in three of the last five frames is the plate in
 * front of the camera. A frame with no plate still takes its place in the window, so that an
 * old reading ages out while the camera moves away.
 */
export class FrameVote {
  private readonly recent: (string | null)[] = [];

  constructor(
    private readonly window = VOTE_WINDOW,
    private readonly needed = VOTES_NEEDED,
  ) {}

  /** Counts one frame's reading; the plate, once enough of the recent frames agree on it. */
  add(plate: string | null): string | null {
    this.recent.push(plate);
    if (this.recent.length > this.window) this.recent.shift();
    if (plate === null) return null;
    const votes = this.recent.filter((read) => read === plate).length;
    return votes >= this.needed ? plate : null;
  }

  /** Forgets every frame: a new look through the viewfinder. */
  clear(): void {
    this.recent.length = 0;
  }
}
