import { afterEach, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorState, NavigatorView, PageRoute } from '../platform/navigator.tsx';
import { DialogUtils } from './dialog_utils.tsx';

afterEach(cleanup);

function open(): NavigatorState {
  const navigator = new NavigatorState();
  render(
    <NavigatorView
      navigator={navigator}
      initialRoute="/"
      handleBackButton={false}
      onGenerateRoute={(s) => (s.name === '/' ? new PageRoute(() => <button>提交</button>) : null)}
    />,
  );
  return navigator;
}

test('shows an orange spinner in a white box over a 30 % black barrier that a tap does not close', async () => {
  const navigator = open();
  act(() => void DialogUtils.showLoadingDialog(navigator));
  expect(screen.getByRole('progressbar').querySelector('circle')?.getAttribute('stroke')).toBe('#FF9800');
  const box = document.querySelector('.qlv-loading-dialog') as HTMLElement;
  expect(box.style.borderRadius).toBe('5px');
  expect(box.style.padding).toBe('24px');
  const barrier = screen.getByTestId('modal-barrier');
  expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.3)');
  await userEvent.click(barrier);
  expect(navigator.routes).toHaveLength(2);
});

test('close removes this dialog even when something was opened above it, and only once', () => {
  const navigator = open();
  let dialog!: ReturnType<typeof DialogUtils.showLoadingDialog>;
  act(() => {
    dialog = DialogUtils.showLoadingDialog(navigator);
  });
  act(() => void navigator.push(new PageRoute(() => <div>next</div>)));
  act(() => dialog.close());
  expect(navigator.routes).toHaveLength(2);
  expect(screen.getByText('next')).toBeTruthy();
  act(() => dialog.close());
  expect(navigator.routes).toHaveLength(2);
});
