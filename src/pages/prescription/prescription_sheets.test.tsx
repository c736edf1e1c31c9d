/*
 * Checks how the choice sheet fills its list of fee rows: in two steps when the sheet slides in,
 * in one when motion is off. Each test mounts a navigator, opens the sheet through showChoiceSheet
 * and reads the row texts back from the DOM. Fake timers and a hand-settled animation promise let
 * a test hold the slide open as long as it needs.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavigatorState, NavigatorView, PageRoute, reduceNavigatorMotion } from '../../platform/navigator.tsx';
import { diagnoseFeeRows, SHEET_HEIGHT } from './fee_summary_lines.ts';
import { showChoiceSheet } from './prescription_sheets.tsx';

function openNavigator(): NavigatorState {
  const nav = new NavigatorState();
  render(<NavigatorView navigator={nav} onGenerateRoute={() => new PageRoute(() => <div>page</div>)} initialRoute="/" observers={[]} />);
  return nav;
}

const rowTexts = () => within(screen.getByTestId('choice-sheet')).queryAllByRole('listitem').map((r) => r.textContent);

describe('a choice sheet that slides in', () => {
  // The test document runs no CSS animations: the sheet's slide is a stand-in whose end the test decides.
  let endSlide: (how: 'finished' | 'cut short') => void = () => {};
  beforeEach(() => {
    reduceNavigatorMotion(false);
    vi.useFakeTimers();
    let resolve: () => void = () => {};
    let reject: (e: Error) => void = () => {};
    const finished = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    endSlide = (how) => (how === 'finished' ? resolve() : reject(new DOMException('cut', 'AbortError')));
    // The sheet waits on the finished promises of its popup body's animations, so that element
    // alone reports one. With an empty list there, the wait would end at once and the first six
    // rows could not be seen on their own.
    vi.spyOn(HTMLElement.prototype, 'getAnimations').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('qlv-popup-body') ? [{ finished } as unknown as Animation] : [];
    });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
    reduceNavigatorMotion(true);
  });

  test.each(['finished', 'cut short'] as const)('draws the rows its height shows, and every other row once its slide is %s', async (how) => {
    const nav = openNavigator();
    let choice: Promise<{ value: number } | null> = Promise.resolve(null);
    act(() => {
      choice = showChoiceSheet(nav, { title: '诊金', rows: diagnoseFeeRows(), height: SHEET_HEIGHT });
    });
    // the rest waits for the slide, not merely for the next task
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(rowTexts()).toEqual(['0', '1', '2', '3', '4', '5']);
    await act(async () => endSlide(how));
    const rows = rowTexts();
    // Index 6 is the first row held back; the last two, at indexes 100 and 101, read 100 and 200,
    // so the tail arrived complete and in order.
    expect([rows.length, rows[6], ...rows.slice(-2)]).toEqual([102, '6', '100', '200']);
    fireEvent.click(screen.getByText('200'));
    await expect(choice).resolves.toEqual({ value: 200 });
  });

  test('draws every row at once when it shows without motion', () => {
    reduceNavigatorMotion(true);
    const nav = openNavigator();
    act(() => void showChoiceSheet(nav, { title: '诊金', rows: diagnoseFeeRows(), height: SHEET_HEIGHT }));
    expect(rowTexts()).toHaveLength(102);
  });
});
