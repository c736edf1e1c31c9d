import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useBuiltAfterFirstFrame } from './after_first_frame.ts';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function Page() {
  const later = useBuiltAfterFirstFrame();
  return (
    <div>
      <span>患者资料</span>
      {later && <button type="button">快速开方</button>}
    </div>
  );
}

test('the part built later is not in the first build, and comes once that build has had its frame', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  render(<Page />);
  expect(screen.getByText('患者资料')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();
  // the frame's callback queues the build; it runs in the task after the paint
  act(() => vi.advanceTimersToNextFrame());
  expect(screen.queryByRole('button')).toBeNull();
  act(() => vi.runOnlyPendingTimers());
  expect(screen.getByRole('button', { name: '快速开方' })).toBeTruthy();
});

test('a page gone before its first frame builds nothing more and leaves no timer behind', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  const { unmount } = render(<Page />);
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});
