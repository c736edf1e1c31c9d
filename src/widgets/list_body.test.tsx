import { afterEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ShownArea } from '../platform/page_shown.tsx';
import { ListBody, ListFooter } from './list_body.tsx';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

const dots = () => document.querySelector('.adm-dot-loading');

describe('the load-more footer', () => {
  test.each<[string, boolean, boolean, string]>([
    ['the list has ended', false, false, '没有更多了'],
    ['the last load failed', true, true, '加载失败重新加载'],
    ['more is coming', true, false, '加载中'],
  ])('%s: its text', (_case, hasMore, failed, text) => {
    // `textContent` joins the elements: the failed case is 加载失败 and the link 重新加载 read as one
    // string.
    const { container } = render(<ListFooter hasMore={hasMore} failed={failed} retry={() => {}} />);
    expect(container.textContent).toBe(text);
  });

  test('its dots move only while the footer is in view and its page is shown', () => {
    let report: (visible: boolean) => void = () => {};
    // Stubbed before the render, since `report` does nothing until the footer constructs an
    // observer and the constructor replaces it.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: (entries: { isIntersecting: boolean }[]) => void) {
          report = (visible) => cb([{ isIntersecting: visible }]);
        }
        observe() {}
        disconnect() {}
      },
    );
    const { rerender } = render(
      <ShownArea shown>
        <ListFooter hasMore failed={false} retry={() => {}} />
      </ShownArea>,
    );
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(dots()).toBeNull();
    act(() => report(true));
    expect(dots()).not.toBeNull();
    // The observer last reported the footer visible and says nothing new here, so the dots can
    // vanish only through `shown`.
    rerender(
      <ShownArea shown={false}>
        <ListFooter hasMore failed={false} retry={() => {}} />
      </ShownArea>,
    );
    expect(dots()).toBeNull();
    expect(screen.getByText('加载中')).toBeTruthy();
  });
});

describe('the list body', () => {
  test('a new first page starts at the top; a further page leaves the scroll where it is', () => {
    const body = (footerKey: number, rows: number) => (
      <ListBody className="rows" onRefresh={async () => {}} loadMore={async () => {}} hasMore loaded footerKey={footerKey}>
        {() => Array.from({ length: rows }, (_, i) => <div key={i}>{`row ${i}`}</div>)}
      </ListBody>
    );
    const { container, rerender } = render(body(1, 20));
    const scroller = container.querySelector<HTMLDivElement>('.rows')!;
    scroller.scrollTop = 1500;
    // Twice the rows under the same key is a further page: the scroll effect does not run. The
    // next rerender keeps the 40 rows and changes the key alone, so the reset to 0 comes from the
    // key.
    rerender(body(1, 40));
    expect(scroller.scrollTop).toBe(1500);
    rerender(body(2, 40));
    expect(scroller.scrollTop).toBe(0);
  });
});

describe('the load-more footer across a new first page', () => {
  // jsdom lays nothing out: while `inView`, the footer has a parent to be laid out in, and is near enough to ask
  let inView = true;
  const laidOut = () =>
    Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
      configurable: true,
      // `configurable` in this definition is what lets the `afterEach` below delete it; in a
      // module, deleting a fixed property throws.
      get(this: HTMLElement) {
        return inView ? this.parentElement : null;
      },
    });
  afterEach(() => {
    delete (HTMLElement.prototype as { offsetParent?: unknown }).offsetParent;
    vi.useRealTimers();
  });
  const footer = () => document.querySelector('.footer')!;
  // Advances the fake clock inside `act`, so timers due within 300 ms, the promises they settle
  // and the resulting renders are done before the next check.
  const settle = () => act(async () => void (await vi.advanceTimersByTimeAsync(300)));

  test.each<[string, 'rest' | 'failed' | 'out', boolean]>([
    ['a footer at rest is kept', 'rest', true],
    ['a failed footer starts afresh, without its failure', 'failed', false],
    ['a footer whose load is still out starts afresh and asks for the new page at once', 'out', false],
  ])('%s', async (_case, before, kept) => {
    vi.useFakeTimers();
    inView = true;
    laidOut();
    const asked: Array<{ settle: (ok: boolean) => void }> = [];
    const loadMore = () =>
      new Promise<void>((resolve, reject) => {
        // A load stays pending until the test calls its `settle`: true resolves it, false rejects
        // it as a failed request would.
        asked.push({ settle: (ok) => (ok ? resolve() : reject(new Error('offline'))) });
      });
    const body = (footerKey: number) => (
      <ListBody className="rows" footerClassName="footer" onRefresh={async () => {}} loadMore={loadMore} hasMore loaded footerKey={footerKey}>
        {() => <div>row</div>}
      </ListBody>
    );
    const { rerender } = render(body(1));
    await settle();
    expect(asked).toHaveLength(1);
    if (before !== 'out') {
      // the doctor has scrolled up: the footer is out of view when its load ends
      inView = false;
      await act(async () => asked[0]!.settle(before === 'rest'));
      await settle();
    }
    if (before === 'failed') expect(footer().textContent).toBe('加载失败重新加载');
    const shown = footer();
    const askedBefore = asked.length;
    rerender(body(2));
    await settle();
    // The same DOM node means that React kept the footer. At rest nothing is out or failed, so its
    // key stays 0; a failure, or one load still out, raises it to 1 and mounts a new element.
    expect(footer() === shown).toBe(kept);
    expect(footer().textContent).toBe('加载中');
    // the new first page's footer, once in view, asks for the page after it
    inView = true;
    // Key 2 again builds no new footer, it only renders once more with the footer in view. In the
    // `out` case the count has already grown by now.
    rerender(body(2));
    await settle();
    expect(asked.length).toBeGreaterThan(askedBefore);
  });
});
