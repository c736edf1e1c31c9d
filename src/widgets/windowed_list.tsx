// The one windowing widget of the app's long lists: only the rows in view,
// and a band around them, are drawn; the others keep their room. The list
// is its own scroller, or lives inside one it does not own (a page whose
// pull-down refresh and load-more footer scroll with the rows: `scroller`).
// Rows have a known height (one for all, or each its own), or are measured
// once drawn (cards whose text wraps or folds out), an estimate until then.
//
// Scrolling is cheap: a scroll only reads the position; the rows are drawn
// again only when the view comes near the edge of the drawn band, and the
// rows already drawn are not rendered again. Drawing a row (its elements,
// style, layout, paint) is what costs while a finger moves, so once the
// doctor has scrolled the list, the band does that work while the list is
// still: it grows ahead of the view in idle time, a few rows at a time, up to
// `keepDrawn` rows, and a moving view keeps the rows it leaves behind (a way
// back is drawn already) until the list rests again. A list nobody scrolled
// draws its view alone and then does nothing. The rows lie in the normal flow below a spacer, not each placed on
// its own layer, so the browser paints them as one.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { usePageShown } from '../platform/page_shown.tsx';
import { noteListScroll } from '../platform/scroll_activity.ts';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** One height for every row, or each row's own (its margins included); without one, each row is measured once drawn. */
  rowHeight?: number | ((item: T, index: number) => number);
  /** The room of a row not yet measured (rows without `rowHeight`). */
  estimatedRowHeight?: number;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Pixels drawn beyond each edge of the view. */
  overscanPx?: number;
  /** A list of no more rows than this draws them all (a few pages of cards); beyond, only the band. */
  drawAllUpTo?: number;
  /** The most rows drawn ahead and kept while the list is still (60 by default); the view and its overscan are always drawn. */
  keepDrawn?: number;
  /**
   * The rows keep no state of their own (what a row shows follows its record): a list that jumps
   * gives the elements of the rows it had drawn to the rows it jumped to, in their order, and keeps
   * as many drawn, so that a jump changes texts instead of building rows.
   */
  reusesRows?: boolean;
  /** The element that scrolls the rows, when the list lives inside a scroller it does not own. */
  scroller?: RefObject<HTMLElement | null>;
  // Below: only for a list that is its own scroller.
  /** The list's own height; without one it fills its container. */
  height?: number;
  /** The list scrolls back to its top when this changes (by default: when `items` does). */
  resetKey?: unknown;
  /** Drawn below the last row, inside the scrolling area. */
  footer?: ReactNode;
  onScroll?: (el: HTMLDivElement) => void;
  className?: string;
  style?: CSSProperties;
}

/** The first and the end (exclusive) index of rows of one height that meet the view, `overscan` rows more at each edge. */
export function visibleRange(scrollTop: number, height: number, rowHeight: number, count: number, overscan: number): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + height) / rowHeight) + overscan);
  return [first, Math.max(first, end)];
}

/** The first and the end (exclusive) index of the rows that meet [top, bottom), given each row's top (ascending) and the content height. */
export function rowsInView(tops: readonly number[], total: number, top: number, bottom: number): [number, number] {
  const count = tops.length;
  // the first index in [0, count) for which `holds` is true (it stays true from there on), or count
  const firstWhere = (holds: (i: number) => boolean) => {
    let lo = 0;
    let hi = count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (holds(mid)) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  };
  const first = firstWhere((i) => (tops[i + 1] ?? total) > top);
  const end = firstWhere((i) => tops[i]! >= bottom);
  return [Math.min(first, end), end];
}

/**
 * Whether the drawn band [drawnTop, drawnBottom) still covers the view
 * [viewTop, viewBottom) with `margin` to spare (at the ends of the content
 * nothing more can be drawn, so no margin is needed there).
 */
export function bandCovers(drawnTop: number, drawnBottom: number, viewTop: number, viewBottom: number, margin: number, total: number): boolean {
  const topOk = drawnTop <= 0 || drawnTop <= viewTop - margin;
  const bottomOk = drawnBottom >= total || drawnBottom >= viewBottom + margin;
  return topOk && bottomOk;
}

/**
 * The rows [first, end) to draw after a jump, for a list that had `drawn` rows
 * drawn: the rows [viewFirst, viewEnd) that the view and its overscan need,
 * and as many more as make up `drawn`, shared between the two sides (what one
 * side lacks, at an end of the rows, goes to the other).
 */
export function jumpRows(viewFirst: number, viewEnd: number, drawn: number, count: number): [number, number] {
  const extra = Math.max(0, drawn - (viewEnd - viewFirst));
  let above = Math.min(viewFirst, Math.floor(extra / 2));
  const below = Math.min(count - viewEnd, extra - above);
  above = Math.min(viewFirst, extra - below);
  return [viewFirst - above, viewEnd + below];
}

/**
 * One step of drawing ahead while the list is still, in rows: the drawn rows
 * [first, end) grow by up to `step` on the side with less drawn beyond the
 * rows in view [viewFirst, viewEnd) (below, at equal), up to `cap` rows; past
 * the cap, the side farther from the view gives rows back. Null: nothing to do.
 */
export function stillStep(first: number, end: number, viewFirst: number, viewEnd: number, count: number, cap: number, step: number): [number, number] | null {
  const above = Math.max(0, viewFirst - first);
  const below = Math.max(0, end - viewEnd);
  const drawn = end - first;
  if (drawn > cap) {
    const cut = Math.min(step, drawn - cap);
    if (above > 0 && above >= below) return [first + Math.min(cut, above), end];
    if (below > 0) return [first, end - Math.min(cut, below)];
    return null;
  }
  const room = Math.min(step, cap - drawn);
  if (room <= 0) return null;
  if (end < count && (below <= above || first === 0)) return [first, Math.min(count, end + room)];
  if (first > 0) return [Math.max(0, first - room), end];
  return null;
}

// How long the list must have been still before it draws ahead, ms, and how many rows it draws at a time
// (six: at three, a list that jumped had only a dozen rows drawn 600 ms later, and the first flick dropped twice the frames).
const STILL_MS = 150;
const STILL_STEP = 6;

// Without layout (no height known yet) the list's own height, or a phone's screen, is assumed.
function viewHeight(el: HTMLElement | null, fallback?: number): number {
  const h = el?.clientHeight ?? 0;
  if (h > 0) return h;
  if (fallback !== undefined) return fallback;
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 844;
}

interface RowProps<T> {
  item: T;
  index: number;
  /** Unset: the row is measured. */
  height: number | undefined;
  render: (item: T, index: number) => ReactNode;
  observe: ((el: HTMLDivElement | null) => void) | undefined;
}

// A drawn row renders again only when its record, place or renderer changes, not when the band moves.
// (Its own formatting context: a card's margin stays inside the room it was given or measured with.)
const Row = memo(function Row<T>({ item, index, height, render, observe }: RowProps<T>): ReactNode {
  return (
    <div ref={observe} data-index={index} role="listitem" style={{ display: 'flow-root', height }}>
      {render(item, index)}
    </div>
  );
}) as <T>(props: RowProps<T> & { key: string | number }) => ReactNode;

export function WindowedList<T>(props: WindowedListProps<T>): ReactNode {
  const { items, rowHeight, estimatedRowHeight = 120, overscanPx = 400 } = props;
  const ownHeight = props.scroller ? undefined : props.height;
  const external = props.scroller;
  const own = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const scroller: RefObject<HTMLElement | null> = external ?? own;
  const measuring = rowHeight === undefined;

  // Measured heights by row key, and a count bumped when one changes.
  const measured = useRef(new Map<string | number, number>());
  const [measures, setMeasures] = useState(0);

  const layout = useMemo(() => {
    const tops: number[] = new Array<number>(items.length);
    const heights: number[] = new Array<number>(items.length);
    let y = 0;
    for (let i = 0; i < items.length; i++) {
      const item = items[i] as T;
      const h =
        typeof rowHeight === 'number'
          ? rowHeight
          : rowHeight
            ? rowHeight(item, i)
            : (measured.current.get(props.rowKey(item, i)) ?? estimatedRowHeight);
      tops[i] = y;
      heights[i] = h;
      y += h;
    }
    return { tops, heights, total: y };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items, rowHeight, estimatedRowHeight, measures]);
  const layoutRef = useRef(layout);
  layoutRef.current = layout;

  // The drawn band, in the rows' own coordinates.
  const [band, setBand] = useState(() => ({ top: -overscanPx, bottom: viewHeight(null, ownHeight) + overscanPx }));
  const bandRef = useRef(band);
  bandRef.current = band;
  // Where the rows begin inside the scroller's content (the pull-down head, a header above them), and the view's height.
  const start = useRef(0);
  const viewSize = useRef<number | null>(null);
  const drawsAll = items.length <= (props.drawAllUpTo ?? 0);
  const cap = Math.max(1, props.keepDrawn ?? 60);
  const capRef = useRef(cap);
  capRef.current = cap;
  const reuses = !!props.reusesRows;
  const reusesRef = useRef(reuses);
  reusesRef.current = reuses;

  const moveBand = useCallback((next: { top: number; bottom: number }) => {
    const b = bandRef.current;
    if (next.top === b.top && next.bottom === b.bottom) return;
    bandRef.current = next;
    setBand(next);
  }, []);

  /**
   * Reads the view; draws again only when it nears the band's edge. A view
   * that moved on keeps the rows drawn behind it (up to half as many again as
   * the list keeps, the rest go when it rests); one that jumped, or a list
   * that starts afresh (`reset`), draws the band around the view alone.
   */
  const follow = useCallback(
    (reset = false) => {
      const el = scroller.current;
      if (!el) return;
      const height = viewSize.current ?? viewHeight(el, ownHeight);
      const viewTop = el.scrollTop - start.current;
      const viewBottom = viewTop + height;
      const b = bandRef.current;
      const { tops, total } = layoutRef.current;
      if (!reset && bandCovers(b.top, b.bottom, viewTop, viewBottom, overscanPx / 2, total)) return;
      const need = { top: viewTop - overscanPx, bottom: viewBottom + overscanPx };
      if (reset || b.bottom < need.top || b.top > need.bottom) {
        if (reset || !reusesRef.current) {
          moveBand(need);
          return;
        }
        // a jump: the rows it had drawn take the rows around the new view
        const [was, wasEnd] = rowsInView(tops, total, b.top, b.bottom);
        const [viewFirst, viewEnd] = rowsInView(tops, total, need.top, need.bottom);
        const [f, e] = jumpRows(viewFirst, viewEnd, wasEnd - was, tops.length);
        moveBand({ top: Math.min(need.top, tops[f] ?? total), bottom: Math.max(need.bottom, e < tops.length ? (tops[e] ?? total) : total) });
        return;
      }
      const next = { top: Math.min(b.top, need.top), bottom: Math.max(b.bottom, need.bottom) };
      const [first, end] = rowsInView(tops, total, next.top, next.bottom);
      const most = Math.ceil(capRef.current * 1.5);
      if (end - first > most) {
        if (need.bottom > b.bottom) next.top = Math.max(next.top, tops[end - most] ?? next.top);
        else next.bottom = Math.min(next.bottom, tops[first + most] ?? next.bottom);
      }
      moveBand(next);
    },
    [scroller, overscanPx, ownHeight, moveBand],
  );
  const onScrollProp = useRef(props.onScroll);
  onScrollProp.current = props.onScroll;

  // Where the rows start, and the band, after every change of the rows (not after a band move: nothing above them moved).
  const measureView = useCallback(() => {
    const el = scroller.current;
    const mine = body.current;
    if (!el || !mine) return;
    start.current = mine.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    const h = el.clientHeight;
    viewSize.current = h > 0 ? h : null;
  }, [scroller]);
  // A list that scrolls itself at a height of its own knows its view before any layout, so its first
  // drawing reads none: reading it in the commit would lay the page out there, ahead of the frame that
  // does it anyway. The size observer's first call, after that frame's layout, measures it.
  const knowsView = !external && ownHeight !== undefined && typeof ResizeObserver !== 'undefined';
  const firstDrawn = useRef(false);
  useLayoutEffect(() => {
    const first = !firstDrawn.current;
    firstDrawn.current = true;
    if (first && knowsView) return;
    measureView();
    follow();
  }, [layout, measureView, follow, knowsView]);

  // Drawing ahead while still, once scrolled: a step after the list has rested a moment, in idle time; each step's render asks for the next.
  const shown = usePageShown();
  const scrolled = useRef(false);
  const lastScroll = useRef(0);
  const stillWork = useRef<{ timer?: ReturnType<typeof setTimeout>; idle?: number }>({});
  const stepWhenStill = useRef<() => void>(() => {});
  stepWhenStill.current = () => {
    const el = scroller.current;
    if (!el || !shown || drawsAll || !scrolled.current) return;
    const waited = performance.now() - lastScroll.current;
    if (waited < STILL_MS) {
      stillAfter(STILL_MS - waited);
      return;
    }
    const { tops, total } = layoutRef.current;
    const b = bandRef.current;
    const [first, end] = rowsInView(tops, total, b.top, b.bottom);
    const viewTop = el.scrollTop - start.current;
    const [viewFirst, viewEnd] = rowsInView(tops, total, viewTop, viewTop + (viewSize.current ?? viewHeight(el, ownHeight)));
    const next = stillStep(first, end, viewFirst, viewEnd, tops.length, capRef.current, STILL_STEP);
    if (!next) return;
    const [f, e] = next;
    moveBand({ top: f > 0 ? (tops[f] ?? total) : Math.min(b.top, 0), bottom: e < tops.length ? (tops[e] ?? total) : Math.max(b.bottom, total) });
  };
  const stillAfter = useCallback((ms: number) => {
    const work = stillWork.current;
    if (work.timer !== undefined || work.idle !== undefined) return;
    work.timer = setTimeout(() => {
      work.timer = undefined;
      // still moving: look again when it may have rested, without an idle callback in between
      const waited = performance.now() - lastScroll.current;
      if (waited < STILL_MS) {
        stillAfter(STILL_MS - waited);
        return;
      }
      if (typeof requestIdleCallback === 'function') {
        work.idle = requestIdleCallback(() => {
          work.idle = undefined;
          stepWhenStill.current();
        });
      } else {
        stepWhenStill.current();
      }
    }, ms);
  }, []);
  useEffect(() => {
    if (shown && !drawsAll && scrolled.current) stillAfter(Math.max(0, STILL_MS - (performance.now() - lastScroll.current)));
  });
  useEffect(
    () => () => {
      const work = stillWork.current;
      if (work.timer !== undefined) clearTimeout(work.timer);
      if (work.idle !== undefined) cancelIdleCallback(work.idle);
      stillWork.current = {};
    },
    [],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      lastScroll.current = performance.now();
      scrolled.current = true;
      noteListScroll();
      follow();
      stillAfter(STILL_MS);
      if (!external) onScrollProp.current?.(el as HTMLDivElement);
    };
    const onResize = () => {
      measureView();
      follow();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    sized?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
      sized?.disconnect();
    };
  }, [scroller, external, follow, measureView, stillAfter]);

  // A list of its own starts a new content at its top.
  const resetKey = 'resetKey' in props ? props.resetKey : items;
  const resetBefore = useRef(false);
  useLayoutEffect(() => {
    if (external || !own.current) return;
    const first = !resetBefore.current;
    resetBefore.current = true;
    // (a new list is at its top, with the band of its view)
    if (first && knowsView) return;
    own.current.scrollTop = 0;
    follow(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [resetKey]);

  // Measured rows: the height of each drawn row, and again whenever it changes (a card folding out, a picture loading).
  const keyOf = useRef(new Map<Element, string | number>());
  const takeHeight = useCallback((el: Element) => {
    const key = keyOf.current.get(el);
    if (key === undefined) return false;
    const h = (el as HTMLElement).offsetHeight;
    if (measured.current.get(key) === h) return false;
    measured.current.set(key, h);
    return true;
  }, []);
  const resized = useMemo(
    () =>
      measuring && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver((entries) => {
            let changed = false;
            for (const e of entries) changed = takeHeight(e.target) || changed;
            if (changed) setMeasures((n) => n + 1);
          })
        : null,
    [measuring, takeHeight],
  );
  useEffect(() => () => resized?.disconnect(), [resized]);
  useLayoutEffect(() => {
    if (!measuring || !body.current) return;
    let changed = false;
    for (const el of body.current.children) changed = takeHeight(el) || changed;
    if (changed) setMeasures((n) => n + 1);
  });
  const observers = useRef(new Map<string | number, (el: HTMLDivElement | null) => void>());
  const observerFor = (key: string | number) => {
    let fn = observers.current.get(key);
    if (!fn) {
      let current: HTMLDivElement | null = null;
      fn = (el) => {
        if (current) {
          resized?.unobserve(current);
          keyOf.current.delete(current);
        }
        current = el;
        if (el) {
          keyOf.current.set(el, key);
          resized?.observe(el);
        } else {
          observers.current.delete(key);
        }
      };
      observers.current.set(key, fn);
    }
    return fn;
  };

  const [first, end] = drawsAll ? [0, items.length] : rowsInView(layout.tops, layout.total, band.top, band.bottom);
  // Reused rows: each drawn row has a slot (the key of its element). A row keeps its slot while it
  // stays drawn; after a jump (no row drawn before is drawn now) the new rows take the old slots in
  // their order, so the elements stay where they are in the page and only what they show changes.
  const slots = useRef({ of: new Map<string | number, string>(), order: [] as string[], next: 0 });
  const rowKeys: Array<string | number> = [];
  for (let i = first; i < end; i++) rowKeys.push(props.rowKey(items[i] as T, i));
  let slotKeys: Array<string | number> = rowKeys;
  if (reuses) {
    const s = slots.current;
    const jumped = s.of.size > 0 && !rowKeys.some((k) => s.of.has(k));
    const of = new Map<string | number, string>();
    slotKeys = rowKeys.map((k, j) => {
      const slot = (jumped ? s.order[j] : s.of.get(k)) ?? `slot${s.next++}`;
      of.set(k, slot);
      return slot;
    });
    s.of = of;
    s.order = slotKeys as string[];
  }
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i] as T;
    const key = rowKeys[i - first]!;
    rows.push(
      <Row
        key={slotKeys[i - first]!}
        item={item}
        index={i}
        height={measuring ? undefined : layout.heights[i]}
        render={props.renderRow}
        observe={measuring ? observerFor(key) : undefined}
      />,
    );
  }
  const list = (
    // data-rows: how many rows the list holds, drawn or not; the padding holds the room of the rows above the band
    <div ref={body} role="list" data-rows={items.length} style={{ height: layout.total, paddingTop: first < end ? layout.tops[first] : 0, boxSizing: 'border-box' }}>
      {rows}
    </div>
  );
  if (external) return list;
  return (
    <div
      ref={own}
      className={props.className}
      style={{ height: props.height ?? '100%', overflowY: 'auto', position: 'relative', WebkitOverflowScrolling: 'touch', ...props.style }}
    >
      {list}
      {props.footer}
    </div>
  );
}

/** A yes or no per row that outlives the row's drawing (a card folded out, scrolled away and back). */
export function useRowFlags(): { has: (key: string | number) => boolean; set: (key: string | number, on: boolean) => void } {
  const [flags, setFlags] = useState<ReadonlySet<string | number>>(() => new Set());
  const set = useCallback((key: string | number, on: boolean) => {
    setFlags((old) => {
      if (old.has(key) === on) return old;
      const next = new Set(old);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);
  return { has: (key) => flags.has(key), set };
}
