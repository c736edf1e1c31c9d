import { afterEach, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { Loading, LoadingHost } from '../platform/loading.tsx';
import { NativeToast } from '../platform/toast.ts';
import { NavigatorState } from '../platform/navigator.tsx';
import { pageCallbacks } from './action_page.ts';
import { ToastUtils } from './toast_utils.ts';

afterEach(() => {
  act(() => {
    Toast.clear();
    Loading.dismiss();
  });
  cleanup();
});

test('showToast hides the spinning loading indicator, then shows the text at the bottom in white 16 px', async () => {
  render(<LoadingHost />);
  act(() => Loading.show());
  expect(screen.getByTestId('loading-layer')).toBeTruthy();
  act(() => ToastUtils.showToast('网络异常，请稍后再试'));
  expect(Loading.isShow).toBe(false);
  expect(screen.queryByTestId('loading-layer')).toBeNull();
  const text = await waitFor(() => screen.getByText('网络异常，请稍后再试'));
  expect(text.style.color).toBe('#ffffff');
  expect(text.style.fontSize).toBe('16px');
  const mask = text.closest('.qlv-native-toast') as HTMLElement;
  expect(mask.style.getPropertyValue('--qlv-toast-bg')).toBe('rgba(0, 0, 0, 0.733)');
});

test('asks for a short toast at the bottom', () => {
  const show = vi.spyOn(NativeToast, 'show').mockResolvedValue();
  ToastUtils.showToast('已保存');
  expect(show).toHaveBeenCalledWith('已保存', expect.objectContaining({ position: 'bottom', durationMs: 2000 }));
  show.mockRestore();
});

test.each(['', '   '])('a failure whose message is %j toasts the general failure message, not an empty toast', (text) => {
  const show = vi.spyOn(NativeToast, 'show').mockResolvedValue();
  ToastUtils.showToast(text);
  expect(show).toHaveBeenCalledWith('请求失败，请稍后重试', expect.anything());
  show.mockRestore();
});

test('an action that fails with an empty message still tells the doctor; one that ends silently does not', () => {
  const toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
  const callbacks = pageCallbacks(new NavigatorState(), () => {}, { loadingDialog: false });
  callbacks.onFailure('');
  expect(toast).toHaveBeenCalledWith('');
  toast.mockClear();
  callbacks.onFailure(null);
  expect(toast).not.toHaveBeenCalled();
  toast.mockRestore();
});
