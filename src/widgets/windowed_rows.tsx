// Rows of known heights inside a scroller that the list does not own (a page
// whose pull-to-refresh and load-more footer scroll with the rows): only the
// rows in view, and a few around them, are drawn; the others keep their room.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';

export interface WindowedRowsProps<T> {
  items: readonly T[];
  /** The room a row takes, its margins included. */
  rowHeight: (item: T, index: number) => number;
  rowKey: (item: T, index: number) => string | number;
  renderRow: (item: T, index: number) => ReactNode;
  /** The element that scrolls the rows. */
  scroller: RefObject<HTMLElement | null>;
  /** Pixels drawn beyond each edge of the view. */
  overscanPx?: number;
}

/** The first and the end (exclusive) index of the rows that meet [top, bottom), given each row's offset. */
export function rowsInView(offsets: readonly number[], heights: readonly number[], top: number, bottom: number): [number, number] {
  let first = 0;
  while (first < offsets.length && offsets[first]! + heights[first]! <= top) first++;
  let end = first;
  while (end < offsets.length && offsets[end]! < bottom) end++;
  return [first, end];
}

// Without layout (no height known yet) a phone's screen is assumed.
function viewHeight(el: HTMLElement | null): number {
  const h = el?.clientHeight ?? 0;
  if (h > 0) return h;
  return typeof window !== 'undefined' && window.innerHeight > 0 ? window.innerHeight : 844;
}

export function WindowedRows<T>(props: WindowedRowsProps<T>): ReactNode {
  const { items, scroller, overscanPx = 400 } = props;
  const own = useRef<HTMLDivElement>(null);
  const [view, setView] = useState<{ top: number; height: number }>({ top: 0, height: viewHeight(null) });

  const measure = () => {
    const el = scroller.current;
    const mine = own.current;
    if (!el || !mine) return;
    // Where the rows begin inside the scroller's content.
    const start = mine.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    setView((v) => {
      const next = { top: el.scrollTop - start, height: viewHeight(el) };
      return v.top === next.top && v.height === next.height ? v : next;
    });
  };
  const measureRef = useRef(measure);
  measureRef.current = measure;

  useLayoutEffect(() => measureRef.current(), [items]);
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onScroll = () => measureRef.current();
    el.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
    return () => {
      el.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onScroll);
    };
  }, [scroller]);

  const heights = items.map((item, i) => props.rowHeight(item, i));
  const offsets: number[] = [];
  let total = 0;
  for (const h of heights) {
    offsets.push(total);
    total += h;
  }
  const [first, end] = rowsInView(offsets, heights, view.top - overscanPx, view.top + view.height + overscanPx);
  const rows: ReactNode[] = [];
  for (let i = first; i < end; i++) {
    const item = items[i] as T;
    rows.push(
      <div key={props.rowKey(item, i)} role="listitem" style={{ position: 'absolute', left: 0, right: 0, top: offsets[i], height: heights[i] }}>
        {props.renderRow(item, i)}
      </div>,
    );
  }
  return (
    // data-rows: how many rows the list holds, drawn or not
    <div ref={own} role="list" data-rows={items.length} style={{ position: 'relative', height: total }}>
      {rows}
    </div>
  );
}
