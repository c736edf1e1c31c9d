import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { isListScrolling, noteListScroll, onListScrolling } from './scroll_activity.ts';

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }));
afterEach(() => {
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
});

test('a scroll starts the movement once; it ends 150 ms after the last scroll', () => {
  const told: boolean[] = [];
  const off = onListScrolling((moving) => told.push(moving));
  noteListScroll();
  for (let i = 0; i < 5; i++) {
    vi.advanceTimersByTime(100);
    noteListScroll();
  }
  expect([told, isListScrolling()]).toEqual([[true], true]);
  vi.advanceTimersByTime(149);
  expect(isListScrolling()).toBe(true);
  vi.advanceTimersByTime(1);
  expect([told, isListScrolling()]).toEqual([[true, false], false]);
  off();
  noteListScroll();
  expect(told).toEqual([true, false]);
});
