/**
 * Runs `task` in the first task after the next frame is drawn; gives the cancel.
 *
 * A frame callback runs before its frame's styles, layout and paint; a message posted from it
 * is delivered once that frame is on screen, as the very next task. A timer would do the same
 * in most cases, but browsers may hold a zero-delay timer back (nested timers, busy pages), and
 * what waits here is on the way to the user's next frame.
 */
export function afterNextPaint(task: () => void): () => void {
  let channel: MessageChannel | undefined;
  const frame = requestAnimationFrame(() => {
    const { port1, port2 } = (channel = new MessageChannel());
    port1.onmessage = () => {
      port1.close();
      task();
    };
    port2.postMessage(undefined);
  });
  return () => {
    cancelAnimationFrame(frame);
    // A closed port delivers nothing, even a message already posted.
    channel?.port1.close();
  };
}
