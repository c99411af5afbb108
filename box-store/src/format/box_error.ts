/** A failure of the box store itself: a bad call, an unreadable frame, a closed box. */
export class BoxError extends Error {
  override name = 'BoxError';
}
