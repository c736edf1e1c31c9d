// Work that must not hold the frame being drawn: a task queued from that
// frame's callback runs once the frame is painted.

/** Runs `run` once the next frame is painted; returns the function that cancels it. */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
