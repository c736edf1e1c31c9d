import { afterEach, beforeEach, describe, expect, it, test, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useRef, useState, type ReactNode } from 'react';
import { ShownArea } from '../platform/page_shown.tsx';
import { WindowedList, bandCovers, jumpRows, rowsInView, stillStep, useRowFlags } from './windowed_list.tsx';

describe('which rows meet the view', () => {
  // rows of 100, 50, 0, 200 px
  const tops = [0, 100, 150, 150];
  const total = 350;
  it.each([
    [0, 100, [0, 1]],
    [99, 101, [0, 2]],
    [100, 150, [1, 2]],
    // a row of no height at the view's edge is not drawn; the one below it is
    [150, 160, [3, 4]],
    [-500, 1000, [0, 4]],
    [400, 500, [4, 4]],
  ] as const)('from %i to %i: rows %j', (top, bottom, range) => {
    expect(rowsInView(tops, total, top, bottom)).toEqual(range);
  });

  test('rows that no layout gave a height are all drawn', () => {
    expect(rowsInView([0, 0, 0], 0, -400, 1200)).toEqual([0, 3]);
    expect(rowsInView([], 0, 0, 800)).toEqual([0, 0]);
  });

  it.each([
    // band, view, margin, total → covers
    [[0, 1600], [300, 1100], 200, 10000, true],
    [[0, 1600], [500, 1500], 200, 10000, false],
    [[400, 2000], [500, 1300], 200, 10000, false],
    // at the ends of the content nothing more can be drawn
    [[400, 2000], [1500, 1990], 200, 2000, true],
    [[-400, 1200], [0, 800], 200, 10000, true],
  ] as const)('band %j over view %j (margin %i, content %i): %s', (band, view, margin, total, covers) => {
    expect(bandCovers(band[0], band[1], view[0], view[1], margin, total)).toBe(covers);
  });
});

describe('drawing ahead while the list is still', () => {
  it.each([
    // drawn [first, end), in view [first, end), rows, cap, step → next
    ['at the top: below the view', [0, 10], [0, 5], 500, 60, 3, [0, 13]],
    ['more drawn below than above: above', [10, 40], [20, 25], 500, 60, 3, [7, 40]],
    ['as much above as below: below', [10, 40], [23, 27], 500, 60, 3, [10, 43]],
    ['near the end of the rows: what is left below', [488, 499], [492, 496], 500, 60, 3, [488, 500]],
    ['at the end of the rows: above', [490, 500], [495, 500], 500, 60, 3, [487, 500]],
    ['the last step stops at the cap', [0, 59], [0, 5], 500, 60, 3, [0, 60]],
    ['past the cap, the farther side gives rows back', [0, 70], [40, 45], 500, 60, 3, [3, 70]],
    ['past the cap with more below: below gives back', [20, 100], [25, 30], 500, 60, 3, [20, 97]],
  ] as const)('%s', (_, drawn, view, count, cap, step, next) => {
    expect(stillStep(drawn[0], drawn[1], view[0], view[1], count, cap, step)).toEqual(next);
  });

  it.each([
    ['every row drawn', [0, 20], [0, 5], 20],
    ['at the cap', [100, 160], [120, 125], 500],
  ] as const)('nothing to do: %s', (_, drawn, view, count) => {
    expect(stillStep(drawn[0], drawn[1], view[0], view[1], count, 60, 3)).toBeNull();
  });
});

describe('the rows drawn after a jump', () => {
  it.each([
    // rows the view needs, rows drawn before, rows → drawn
    ['to the top: all below', [0, 12], 60, 500, [0, 60]],
    ['to the end: all above', [488, 500], 60, 500, [440, 500]],
    ['to the middle: both sides', [200, 212], 60, 500, [176, 236]],
    ['near the top: what does not fit above goes below', [5, 17], 60, 500, [0, 60]],
    ['fewer drawn before than the view needs: the view', [200, 212], 8, 500, [200, 212]],
    ['fewer rows than were drawn: every row', [0, 12], 60, 40, [0, 40]],
  ] as const)('%s', (_, view, before, count, rows) => {
    expect(jumpRows(view[0], view[1], before, count)).toEqual(rows);
  });
});

// happy-dom has no layout: the scroller reports a phone's view, and each row the height its text asks for.
const VIEW = 800;
let restore: Array<() => void> = [];
function fake(prop: 'clientHeight' | 'offsetHeight', get: (el: HTMLElement) => number): void {
  const old = Object.getOwnPropertyDescriptor(HTMLElement.prototype, prop);
  Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get(this: HTMLElement) { return get(this); } });
  restore.push(() => (old ? Object.defineProperty(HTMLElement.prototype, prop, old) : delete (HTMLElement.prototype as unknown as Record<string, unknown>)[prop]));
}
beforeEach(() => {
  fake('clientHeight', (el) => (el.dataset['scroller'] ? VIEW : 0));
  // the rows' box moves up as its scroller scrolls
  const rect = HTMLElement.prototype.getBoundingClientRect;
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const scroller = this.getAttribute('role') === 'list' ? this.closest<HTMLElement>('[data-scroller]') : null;
    return scroller ? DOMRect.fromRect({ x: 0, y: -scroller.scrollTop, width: 390, height: 0 }) : rect.call(this);
  };
  restore.push(() => (HTMLElement.prototype.getBoundingClientRect = rect));
  fake('offsetHeight', (el) => Number(el.querySelector<HTMLElement>('[data-h]')?.dataset['h'] ?? 0));
});
afterEach(() => {
  cleanup();
  for (const r of restore.reverse()) r();
  restore = [];
});

// (happy-dom keeps no scroll position without layout)
function scrollTo(el: HTMLElement, top: number): void {
  act(() => {
    Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: top });
    el.dispatchEvent(new Event('scroll'));
  });
}

const drawn = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('[role="listitem"]')].map((r) => Number(r.dataset['index']));
// A drawn row's place in the list: the room kept above the band, then the rows drawn before it.
function placeOf(c: HTMLElement, index: number): number | undefined {
  const list = c.querySelector<HTMLElement>('[role="list"]')!;
  let y = parseFloat(list.style.paddingTop || '0');
  for (const row of c.querySelectorAll<HTMLElement>('[role="listitem"]')) {
    if (Number(row.dataset['index']) === index) return y;
    y += row.style.height ? parseFloat(row.style.height) : row.offsetHeight;
  }
  return undefined;
}

describe('a windowed list in a scroller it is given', () => {
  function List(props: { count: number; height?: number; renders: number[] }): ReactNode {
    const scroller = useRef<HTMLDivElement>(null);
    const items = Array.from({ length: props.count }, (_, i) => i);
    return (
      <div ref={scroller} data-scroller="1" style={{ overflowY: 'auto' }}>
        <WindowedList
          scroller={scroller}
          items={items}
          rowHeight={props.height}
          rowKey={(i) => i}
          renderRow={(i) => {
            props.renders.push(i);
            // measured rows: every third one is tall
            return <div data-h={i % 3 === 0 ? 300 : 100}>row {i}</div>;
          }}
        />
      </div>
    );
  }

  test('rows of one height: only those near the view are drawn; a scroll within the band draws nothing again', () => {
    const renders: number[] = [];
    const { container } = render(<List count={500} height={100} renders={renders} />);
    const scroller = container.firstElementChild as HTMLElement;
    // the view and 400 px beyond it
    expect(drawn(container)).toEqual(Array.from({ length: 12 }, (_, i) => i));
    expect(container.querySelector('[role="list"]')!.getAttribute('data-rows')).toBe('500');
    renders.length = 0;
    scrollTo(scroller, 150);
    expect(renders).toEqual([]);
    scrollTo(scroller, 20_000);
    const far = drawn(container);
    expect(far[0]).toBe(196);
    expect(far.at(-1)).toBe(211);
    // only the new rows were rendered
    expect(renders.sort((a, b) => a - b)).toEqual(far);
    // the band moves on: the rows it keeps are not rendered again
    renders.length = 0;
    scrollTo(scroller, 20_300);
    const moved = drawn(container);
    expect(moved.at(-1)).toBeGreaterThan(211);
    expect(renders.sort((a, b) => a - b)).toEqual(moved.filter((i) => i > 211));
    const row = container.querySelector<HTMLElement>('[data-index="200"]')!;
    expect([placeOf(container, 200), row.style.height]).toEqual([20_000, '100px']);
  });

  test('measured rows take the height they were drawn with, and the rows after them move down', () => {
    const { container } = render(<List count={50} renders={[]} />);
    // 300, 100, 100, 300, ...
    expect([0, 1, 2, 3, 4].map((i) => placeOf(container, i))).toEqual([0, 300, 400, 500, 800]);
    expect((container.querySelector('[role="list"]') as HTMLElement).style.height).not.toBe('6000px');
  });
});

describe('a list that scrolls itself at a height of its own', () => {
  test('reads no layout while it first draws (its frame lays it out), and follows its scroll after', () => {
    const reads: string[] = [];
    const rect = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      reads.push('rect');
      return rect.call(this);
    };
    restore.push(() => (HTMLElement.prototype.getBoundingClientRect = rect));
    fake('clientHeight', () => {
      reads.push('height');
      return 0;
    });
    const items = Array.from({ length: 500 }, (_, i) => i);
    const { container } = render(<WindowedList items={items} rowHeight={44} height={250} overscanPx={88} rowKey={(i) => i} renderRow={(i) => <span>{i}</span>} />);
    expect(reads).toEqual([]);
    // its 250 px and 88 beyond
    expect(drawn(container)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    scrollTo(container.firstElementChild as HTMLElement, 44 * 100);
    expect(drawn(container)[0]).toBe(98);
  });
});

describe('a list that rests', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  function Resting(props: { shown?: boolean; keep?: number; reuses?: boolean }): ReactNode {
    const scroller = useRef<HTMLDivElement>(null);
    const [items] = useState(() => Array.from({ length: 500 }, (_, i) => i));
    return (
      <ShownArea shown={props.shown ?? true}>
        <div ref={scroller} data-scroller="1">
          <WindowedList
            scroller={scroller}
            items={items}
            rowHeight={100}
            keepDrawn={props.keep}
            reusesRows={props.reuses}
            rowKey={(i) => `key${i}`}
            renderRow={(i) => <span>{i}</span>}
          />
        </div>
      </ShownArea>
    );
  }
  // each step draws in a render of its own, which asks for the next
  const rest = (ms: number) => {
    for (let t = 0; t < ms; t += 50) act(() => vi.advanceTimersByTime(50));
  };

  test('a list nobody scrolled draws its view alone', () => {
    const { container } = render(<Resting />);
    rest(5000);
    expect(drawn(container)).toHaveLength(12);
  });

  test('once scrolled, draws ahead of the view a few rows at a time, up to the rows it keeps, and keeps what a scroll leaves behind', () => {
    const { container } = render(<Resting keep={30} />);
    const scroller = container.querySelector<HTMLElement>('[data-scroller]')!;
    scrollTo(scroller, 0);
    expect(drawn(container)).toHaveLength(12);
    rest(100);
    expect(drawn(container)).toHaveLength(12);
    rest(100);
    expect(drawn(container).length).toBeGreaterThan(12);
    rest(5000);
    expect(drawn(container)).toEqual(Array.from({ length: 30 }, (_, i) => i));
    // a scroll over drawn rows draws nothing; one past them draws on and keeps the rows behind
    scrollTo(scroller, 1500);
    expect(drawn(container)).toHaveLength(30);
    scrollTo(scroller, 3000);
    expect(drawn(container)[0]).toBe(0);
    expect(drawn(container).at(-1)).toBe(41);
    // once still, the rows farthest from the view go back to the cap
    rest(5000);
    const kept = drawn(container);
    expect(kept).toHaveLength(30);
    expect(kept[0]! <= 26 && kept.at(-1)! >= 41).toBe(true);
  });

  test('a scroll holds the drawing ahead until the list is still again', () => {
    const { container } = render(<Resting />);
    const scroller = container.querySelector<HTMLElement>('[data-scroller]')!;
    for (let i = 1; i <= 10; i++) {
      scrollTo(scroller, i * 10);
      rest(100);
    }
    expect(drawn(container)).toHaveLength(12);
    rest(200);
    expect(drawn(container).length).toBeGreaterThan(12);
  });

  test.each([
    // reused: the 16 rows of the view and its overscan, and 7 more on each side
    ['reused rows: the rows it had drawn take the rows around the new view, in place', true, [189, 219], 30],
    ['rows of their own: the view alone, in new rows', false, [196, 212], 12],
  ] as const)('a jump of a scrolled list, %s', (_, reuses, range, atTop) => {
    const { container } = render(<Resting keep={30} reuses={reuses} />);
    const scroller = container.querySelector<HTMLElement>('[data-scroller]')!;
    const elements = () => [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    scrollTo(scroller, 0);
    rest(5000);
    const before = elements();
    expect(before).toHaveLength(30);
    scrollTo(scroller, 20_000);
    const after = elements();
    expect(drawn(container)).toEqual(Array.from({ length: range[1] - range[0] }, (_, i) => range[0] + i));
    // each row shows its own record, in order, at its own place
    expect(after.map((el) => el.textContent)).toEqual(drawn(container).map(String));
    expect(placeOf(container, range[0])).toBe(range[0] * 100);
    expect(after.filter((el) => before.includes(el))).toHaveLength(reuses ? 30 : 0);
    // back to the top: the same elements again, now showing the first rows
    scrollTo(scroller, 0);
    expect(drawn(container)).toEqual(Array.from({ length: atTop }, (_, i) => i));
    if (reuses) expect(elements()).toEqual(before);
  });

  test('a list whose page is covered draws nothing ahead', () => {
    const { container, rerender } = render(<Resting shown={false} />);
    scrollTo(container.querySelector<HTMLElement>('[data-scroller]')!, 0);
    rest(5000);
    expect(drawn(container)).toHaveLength(12);
    rerender(<Resting shown />);
    rest(5000);
    expect(drawn(container)).toHaveLength(60);
  });
});

describe('row flags', () => {
  test('a card folded out keeps its state after it scrolled out of the band and back', () => {
    function Folding(): ReactNode {
      const scroller = useRef<HTMLDivElement>(null);
      const flags = useRowFlags();
      const [items] = useState(() => Array.from({ length: 100 }, (_, i) => i));
      return (
        <div ref={scroller} data-scroller="1">
          <WindowedList
            scroller={scroller}
            items={items}
            rowHeight={100}
            rowKey={(i) => i}
            renderRow={(i) => (
              <button type="button" aria-expanded={flags.has(i)} onClick={() => flags.set(i, !flags.has(i))}>
                {i}
              </button>
            )}
          />
        </div>
      );
    }
    const { container } = render(<Folding />);
    const scroller = container.firstElementChild as HTMLElement;
    const card = () => container.querySelector<HTMLElement>('[data-index="1"] button');
    act(() => card()!.click());
    scrollTo(scroller, 5000);
    expect(card()).toBeNull();
    scrollTo(scroller, 0);
    expect(card()!.getAttribute('aria-expanded')).toBe('true');
  });
});
