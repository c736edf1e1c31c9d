// Whether the calling part of a page is on screen: its route is the one shown
// (not covered by another page, not leaving), and the tab or area around it is
// shown too. Covered pages rest: animations, carousels, marquees and polls
// read this and stop until it is true again.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { afterNextPaint } from './after_paint.ts';

// Each area holds its own flag; the flag reaches the components that ask for
// it by subscription, not as a context value: a changed context value makes
// React search the whole page below it for readers, and a covered page is
// large (the main page with its tabs and lists) while its readers are few.
class ShownNode {
  // the readers at or inside this area: an outer change reaches them all
  private readonly readers = new Set<() => void>();

  constructor(
    private readonly outer: ShownNode | null,
    private own: boolean,
  ) {}

  get value(): boolean {
    return this.own && (this.outer?.value ?? true);
  }

  subscribe = (reader: () => void): (() => void) => {
    this.readers.add(reader);
    const off = this.outer?.subscribe(reader);
    return () => {
      this.readers.delete(reader);
      off?.();
    };
  };

  getValue = (): boolean => this.value;

  setOwn(own: boolean): void {
    if (own === this.own) return;
    this.own = own;
    for (const reader of [...this.readers]) reader();
  }
}

const ALWAYS_SHOWN = new ShownNode(null, true);
const ShownContext = createContext<ShownNode>(ALWAYS_SHOWN);

/**
 * Shown when `shown` is, and everything around it is shown too. `stillDrawn`:
 * the area stays on screen while it stops being shown (the page beneath a page
 * sliding in over it).
 */
export function ShownArea({ shown, stillDrawn = false, children }: { shown: boolean; stillDrawn?: boolean; children: ReactNode }): ReactNode {
  const outer = useContext(ShownContext);
  const [node] = useState(() => new ShownNode(outer, shown));
  useLayoutEffect(() => {
    // its readers learn of a change in the same commit, before the browser draws
    if (shown || !stillDrawn) {
      node.setOwn(shown);
      return;
    }
    // A page still drawn beneath the one coming in rests once the frame that starts the slide is painted:
    // the readers' redraw (an animation stopped) stays out of the task that builds the new page.
    return afterNextPaint(() => node.setOwn(false));
  }, [node, shown, stillDrawn]);
  return <ShownContext.Provider value={node}>{children}</ShownContext.Provider>;
}

/** True while the calling component's page, and the tab around it, is shown. */
export function usePageShown(): boolean {
  const node = useContext(ShownContext);
  return useSyncExternalStore(node.subscribe, node.getValue, node.getValue);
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
