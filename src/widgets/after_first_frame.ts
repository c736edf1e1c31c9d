// Parts of a page below what the doctor looks at first can come a frame
// later: the first frame then holds only the page's data, and the rest is
// built once it is painted (the same page in the end).
import { useEffect, useState } from 'react';

/** False in the first build, true from a render right after its frame has been painted. */
export function useBuiltAfterFirstFrame(): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // a task queued from the frame's callback runs once that frame is painted
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setBuilt(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [built]);
  return built;
}
