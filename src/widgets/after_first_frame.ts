// Parts of a page below what the doctor looks at first can come a frame
// later: the first frame then holds only the page's data, and the rest is
// built once it is painted (the same page in the end).
import { useEffect, useState } from 'react';
import { afterNextPaint } from '../platform/after_paint.ts';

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
    if (!whenIdle || typeof requestIdleCallback !== 'function') return afterNextPaint(() => setBuilt(true));
    let idle: number | undefined;
    // asked for from the frame's callback: the first idle moment after that frame
    const frame = requestAnimationFrame(() => {
      idle = requestIdleCallback(() => setBuilt(true), { timeout: idleTimeoutMs });
    });
    return () => {
      cancelAnimationFrame(frame);
      if (idle !== undefined) cancelIdleCallback(idle);
    };
  }, [built, whenIdle, idleTimeoutMs]);
  return built;
}
