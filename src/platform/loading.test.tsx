import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Loading, LoadingHost } from './loading';

afterEach(() => {
  act(() => Loading.dismiss());
  cleanup();
  vi.useRealTimers();
});

describe('Loading', () => {
  test('while shown, a full-screen layer takes every tap and a tap does not dismiss it', () => {
    const onPageTap = vi.fn();
    render(
      <>
        <button onClick={onPageTap}>开方</button>
        <LoadingHost />
      </>,
    );
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    act(() => Loading.show('提交中'));
    const layer = screen.getByTestId('loading-layer');
    expect(layer.style.position).toBe('fixed');
    expect(layer.style.inset).toBe('0');
    expect(layer.style.pointerEvents).toBe('auto');
    const outside = vi.fn();
    window.addEventListener('click', outside);
    fireEvent.click(layer);
    fireEvent.pointerDown(layer);
    window.removeEventListener('click', outside);
    expect(outside).not.toHaveBeenCalled();
    expect(onPageTap).not.toHaveBeenCalled();
    expect(Loading.isShow).toBe(true);
    expect(screen.getByText('提交中')).toBeTruthy();
    act(() => Loading.dismiss());
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    expect(Loading.isShow).toBe(false);
  });

  test('a toast replaces the spinner, blocks touches too, and hides itself after 1 s', () => {
    vi.useFakeTimers();
    render(<LoadingHost />);
    act(() => Loading.show());
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => Loading.showToast('保存成功'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('保存成功');
    expect(Loading.isShow).toBe(true);
    act(() => vi.advanceTimersByTime(999));
    expect(Loading.isShow).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(Loading.isShow).toBe(false);
    expect(screen.queryByTestId('loading-layer')).toBeNull();
  });

  test('showing the spinner during a toast cancels the toast timer', () => {
    vi.useFakeTimers();
    render(<LoadingHost />);
    act(() => Loading.showToast('已复制'));
    act(() => Loading.show());
    act(() => vi.advanceTimersByTime(5000));
    expect(Loading.state).toEqual({ kind: 'loading', status: undefined });
  });
});
