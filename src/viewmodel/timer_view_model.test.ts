import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { smsButtonLabel, SMS_COUNTDOWN_TICKS, TimerViewModel } from './timer_view_model.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function started(): { timer: TimerViewModel; labels: string[] } {
  const timer = new TimerViewModel();
  const labels: string[] = [];
  timer.addListener(() => labels.push(smsButtonLabel(timer.count)));
  timer.startTimer();
  return { timer, labels };
}

describe('TimerViewModel', () => {
  test('counts 60 one-second ticks, notifying on each, then is idle again', () => {
    const { timer, labels } = started();
    expect(timer.running).toBe(true);
    expect(timer.count).toBe(0);
    // Starting does not notify; the first second still reads as idle.
    expect(labels).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(labels).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(labels).toEqual(['59 秒后重发']);
    vi.advanceTimersByTime(58 * 1000);
    expect(labels).toHaveLength(59);
    expect(labels.at(-1)).toBe('1 秒后重发');
    expect(timer.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(labels).toHaveLength(SMS_COUNTDOWN_TICKS);
    expect(labels.at(-1)).toBe('获取验证码');
    expect(timer.running).toBe(false);
    expect(timer.count).toBe(0);
    // The timer is gone: nothing more happens.
    vi.advanceTimersByTime(10_000);
    expect(labels).toHaveLength(SMS_COUNTDOWN_TICKS);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the labels run from 59 down to 1 seconds', () => {
    const { labels } = started();
    vi.advanceTimersByTime(60_000);
    expect(labels.slice(0, 59)).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i} 秒后重发`));
  });

  test('a start while running changes nothing; after the countdown a new one can start', () => {
    const { timer, labels } = started();
    vi.advanceTimersByTime(10_000);
    timer.startTimer();
    expect(timer.count).toBe(10);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(50_000);
    expect(timer.running).toBe(false);
    timer.startTimer();
    expect(timer.running).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(labels.at(-1)).toBe('59 秒后重发');
  });

  test('cancel stops the ticks and clears the running flag', () => {
    const { timer, labels } = started();
    vi.advanceTimersByTime(3000);
    timer.cancel();
    expect(timer.running).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(labels).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('disposal stops a running countdown and silences it', () => {
    const { timer, labels } = started();
    vi.advanceTimersByTime(2000);
    timer.dispose();
    expect(timer.disposed).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(labels).toHaveLength(2);
    // A disposed model starts nothing.
    timer.startTimer();
    expect(vi.getTimerCount()).toBe(0);
  });
});
