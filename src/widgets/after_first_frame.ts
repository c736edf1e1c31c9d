// Parts of a page below what the doctor looks at first can come a frame
// later: the first frame then holds only the page's data, and the rest is
// built once it is painted (the same page in the end).
import { useEffect, useState } from 'react';

export interface BuiltLaterOptions {
  /**
   * Build in the first idle moment after the frame (at the latest
   * `idleTimeoutMs` after it) rather than in the task right after it: replies
   * the page is still waiting for, queued by then, are handled first, and the
   * frame that shows them does not also draw the part built later.
   */
  whenIdle?: boolean;
  idleTimeoutMs?: number;
}

/** False in the first build, true from a render right after its frame has been painted. */
export function useBuiltAfterFirstFrame({ whenIdle = false, idleTimeoutMs = 500 }: BuiltLaterOptions = {}): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let idle: number | undefined;
    // a task queued from the frame's callback runs once that frame is painted
    const frame = requestAnimationFrame(() => {
      if (whenIdle && typeof requestIdleCallback === 'function') idle = requestIdleCallback(() => setBuilt(true), { timeout: idleTimeoutMs });
      else timer = setTimeout(() => setBuilt(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [built, whenIdle, idleTimeoutMs]);
  return built;
}
