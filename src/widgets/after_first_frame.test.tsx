import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useBuiltAfterFirstFrame } from './after_first_frame.ts';
import { fakeIdleCallbacks } from '../test/fake_idle.ts';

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

function IdlePage() {
  const later = useBuiltAfterFirstFrame({ whenIdle: true, idleTimeoutMs: 400 });
  return (
    <div>
      <span>开方</span>
      {later && <section aria-label="费用" />}
    </div>
  );
}

test('built when idle: after the first frame, only in an idle moment (asked for with its time limit), and nothing left once gone', () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  const idle = fakeIdleCallbacks();
  try {
    const first = render(<IdlePage />);
    expect(idle.size).toBe(0);
    act(() => vi.advanceTimersToNextFrame());
    // no task after the frame builds it: only the idle moment does
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByRole('region', { name: '费用' })).toBeNull();
    expect([...idle.values()].map((i) => i.timeout)).toEqual([400]);
    act(() => [...idle.values()][0]!.run());
    expect(screen.getByRole('region', { name: '费用' })).toBeTruthy();
    first.unmount();
    idle.clear();
    // gone after its frame, before the idle moment: the idle call is taken back
    const second = render(<IdlePage />);
    act(() => vi.advanceTimersToNextFrame());
    expect(idle.size).toBe(1);
    second.unmount();
    expect(idle.size).toBe(0);
  } finally {
    vi.unstubAllGlobals();
  }
});
