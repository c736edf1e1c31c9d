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
    const { container } = render(<ListFooter hasMore={hasMore} failed={failed} retry={() => {}} />);
    expect(container.textContent).toBe(text);
  });

  test('its dots move only while the footer is in view and its page is shown', () => {
    let report: (visible: boolean) => void = () => {};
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
    rerender(body(1, 40));
    expect(scroller.scrollTop).toBe(1500);
    rerender(body(2, 40));
    expect(scroller.scrollTop).toBe(0);
  });
});
