// A scrolling list of fixed-height rows that draws only the rows in view (and
// a few around them), so a search that matches the whole catalogue stays as
// quick to show as one that matches three rows.
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface WindowedListProps<T> {
  items: readonly T[];
  rowHeight: number;
  /** The list's own height. */
  height: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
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

export function WindowedList<T>(props: WindowedListProps<T>): ReactNode {
  const { items, rowHeight, height, overscan = 4 } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);

  // A new list starts at its top.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, [items]);

  const [first, end] = visibleRange(scrollTop, height, rowHeight, items.length, overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i] as T;
    rows.push(
      <div key={props.rowKey(item, i)} role="listitem" style={{ position: 'absolute', left: 0, right: 0, top: i * rowHeight, height: rowHeight }}>
        {props.renderRow(item, i)}
      </div>,
    );
  }
  return (
    <div
      ref={scroller}
      className={props.className}
      role="list"
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ height, overflowY: 'auto', position: 'relative', WebkitOverflowScrolling: 'touch', ...props.style }}
    >
      <div style={{ position: 'relative', height: items.length * rowHeight }}>{rows}</div>
    </div>
  );
}
