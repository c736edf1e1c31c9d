// A scrolling list of rows of known heights that draws only the rows in view
// (and a few around them), so a search that matches the whole catalogue stays
// as quick to show as one that matches three rows.
import { useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  /** One height for every row, or each row's own. */
  rowHeight: number | ((item: T, index: number) => number);
  /** The list's own height; without one it fills its container. */
  height?: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** The list scrolls back to its top when this changes (by default: when `items` does). */
  resetKey?: unknown;
  /** Drawn below the last row, inside the scrolling area. */
  footer?: ReactNode;
  onScroll?: (el: HTMLDivElement) => void;
  className?: string;
  style?: CSSProperties;
}

/** The first and the end (exclusive) index of the rows to draw. */
export function visibleRange(
  scrollTop: number,
  height: number,
  rowHeight: number,
  count: number,
  overscan: number,
): [number, number] {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const end = Math.min(count, Math.ceil((scrollTop + height) / rowHeight) + overscan);
  return [first, Math.max(first, end)];
}

/** The row at a scroll position: the last whose top is at or above it (`tops` ascending, one per row). */
function rowAt(tops: readonly number[], y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if ((tops[mid] ?? 0) <= y) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** `visibleRange` for rows of their own heights: `tops` are the rows' top edges, `total` the content height. */
export function visibleRangeOf(scrollTop: number, height: number, tops: readonly number[], total: number, overscan: number): [number, number] {
  const count = tops.length;
  if (count === 0) return [0, 0];
  const first = Math.max(0, rowAt(tops, Math.max(0, scrollTop)) - overscan);
  const bottom = Math.min(total, scrollTop + height);
  const end = Math.min(count, rowAt(tops, bottom) + 1 + overscan);
  return [first, Math.max(first, end)];
}

export function WindowedList<T>(props: WindowedListProps<T>): ReactNode {
  const { items, rowHeight, overscan = 4 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [measured, setMeasured] = useState(0);
  const height = props.height ?? measured;
  const resetKey = 'resetKey' in props ? props.resetKey : items;

  // A list without a height of its own fills its container: follow its size.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (props.height !== undefined || !el) return;
    setMeasured(el.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setMeasured(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [props.height]);

  // A new list starts at its top.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, [resetKey]);

  const layout = useMemo(() => {
    if (typeof rowHeight === 'number') return null;
    const tops: number[] = [];
    let y = 0;
    items.forEach((item, i) => {
      tops.push(y);
      y += rowHeight(item, i);
    });
    return { tops, total: y };
  }, [items, rowHeight]);

  const total = layout ? layout.total : items.length * (rowHeight as number);
  const [first, end] = layout
    ? visibleRangeOf(scrollTop, height, layout.tops, layout.total, overscan)
    : visibleRange(scrollTop, height, rowHeight as number, items.length, overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i] as T;
    const top = layout ? (layout.tops[i] ?? 0) : i * (rowHeight as number);
    const h = layout ? (layout.tops[i + 1] ?? layout.total) - top : (rowHeight as number);
    rows.push(
      <div key={props.rowKey(item, i)} role="listitem" style={{ position: 'absolute', left: 0, right: 0, top, height: h }}>
        {props.renderRow(item, i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className={props.className}
      role="list"
      onScroll={(e) => {
        setScrollTop(e.currentTarget.scrollTop);
        props.onScroll?.(e.currentTarget);
      }}
      style={{ height: props.height ?? '100%', overflowY: 'auto', position: 'relative', WebkitOverflowScrolling: 'touch', ...props.style }}
    >
      <div style={{ position: 'relative', height: total }}>{rows}</div>
      {props.footer}
    </div>
  );
}
