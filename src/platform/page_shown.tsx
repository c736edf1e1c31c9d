// Whether the calling part of a page is on screen: its route is the one shown
// (not covered by another page, not leaving), and the tab or area around it is
// shown too. Covered pages rest: animations, carousels, marquees and polls
// read this and stop until it is true again.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

const ShownContext = createContext(true);

/** Shown when `shown` is, and everything around it is shown too. */
export function ShownArea({ shown, children }: { shown: boolean; children: ReactNode }): ReactNode {
  const outer = useContext(ShownContext);
  return <ShownContext.Provider value={outer && shown}>{children}</ShownContext.Provider>;
}

/** True while the calling component's page, and the tab around it, is shown. */
export function usePageShown(): boolean {
  return useContext(ShownContext);
}

/**
 * True while the element is near the view (within `margin` px) and its page is
 * shown: a footer's loading animation runs only then.
 */
export function useInView(ref: RefObject<Element | null>, margin = 0): boolean {
  const shown = usePageShown();
  const [near, setNear] = useState(false);
  const latest = useRef(near);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const isNear = entries.some((e) => e.isIntersecting);
        if (isNear !== latest.current) {
          latest.current = isNear;
          setNear(isNear);
        }
      },
      { rootMargin: `${margin}px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, margin]);
  return shown && near;
}
