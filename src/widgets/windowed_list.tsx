// The one windowing widget of the app's long lists: only the rows in view,
// and a band around them, are drawn; the others keep their room. The list
// is its own scroller, or lives inside one it does not own (a page whose
// pull-down refresh and load-more footer scroll with the rows: `scroller`).
// Rows have a known height (one for all, or each its own), or are measured
// once drawn (cards whose text wraps or folds out), an estimate until then.
//
// Scrolling is cheap: a scroll only reads the position; the rows are drawn
// again only when the view comes near the edge of the drawn band, and the
// rows already drawn are not rendered again.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';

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
  top: number;
  /** Unset: the row is measured. */
  height: number | undefined;
  render: (item: T, index: number) => ReactNode;
  observe: ((el: HTMLDivElement | null) => void) | undefined;
}

// A drawn row renders again only when its record, place or renderer changes, not when the band moves.
const Row = memo(function Row<T>({ item, index, top, height, render, observe }: RowProps<T>): ReactNode {
  return (
    <div ref={observe} data-index={index} role="listitem" style={{ position: 'absolute', left: 0, right: 0, top, height }}>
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
  // Where the rows begin inside the scroller's content (the pull-down head, a header above them).
  const start = useRef(0);

  /** Reads the view; draws again only when it nears the band's edge (or `force`). */
  const follow = useCallback(
    (force = false) => {
      const el = scroller.current;
      if (!el) return;
      const height = viewHeight(el, ownHeight);
      const viewTop = el.scrollTop - start.current;
      const viewBottom = viewTop + height;
      const b = bandRef.current;
      if (!force && bandCovers(b.top, b.bottom, viewTop, viewBottom, overscanPx / 2, layoutRef.current.total)) return;
      const next = { top: viewTop - overscanPx, bottom: viewBottom + overscanPx };
      if (next.top !== b.top || next.bottom !== b.bottom) {
        bandRef.current = next;
        setBand(next);
      }
    },
    [scroller, overscanPx, ownHeight],
  );
  const onScrollProp = useRef(props.onScroll);
  onScrollProp.current = props.onScroll;

  // Where the rows start, and the band, after every change of the rows.
  useLayoutEffect(() => {
    const el = scroller.current;
    const mine = body.current;
    if (el && mine) start.current = mine.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    follow();
  });

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => {
      follow();
      if (!external) onScrollProp.current?.(el as HTMLDivElement);
    };
    const onResize = () => follow(true);
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    sized?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
      sized?.disconnect();
    };
  }, [scroller, external, follow]);

  // A list of its own starts a new content at its top.
  const resetKey = 'resetKey' in props ? props.resetKey : items;
  useLayoutEffect(() => {
    if (external || !own.current) return;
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

  const [first, end] = items.length <= (props.drawAllUpTo ?? 0) ? [0, items.length] : rowsInView(layout.tops, layout.total, band.top, band.bottom);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i] as T;
    const key = props.rowKey(item, i);
    rows.push(
      <Row
        key={key}
        item={item}
        index={i}
        top={layout.tops[i]!}
        height={measuring ? undefined : layout.heights[i]}
        render={props.renderRow}
        observe={measuring ? observerFor(key) : undefined}
      />,
    );
  }
  const list = (
    // data-rows: how many rows the list holds, drawn or not
    <div ref={body} role="list" data-rows={items.length} style={{ position: 'relative', height: layout.total }}>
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
