import { act, screen, waitFor } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach, expect, test } from 'vitest';
import { NativeToast } from './toast';

afterEach(() => {
  act(() => Toast.clear());
});

test('in the browser a toast shows the text with the requested colours', async () => {
  await act(() => NativeToast.show('网络异常', { background: 'rgba(0, 0, 0, 0.733)', color: '#ffffff', fontSize: 16 }));
  const text = await waitFor(() => screen.getByText('网络异常'));
  expect(text.style.fontSize).toBe('16px');
  expect(text.style.color).toBe('#ffffff');
  const mask = text.closest('.qlv-native-toast') as HTMLElement | null;
  expect(mask?.style.getPropertyValue('--qlv-toast-bg')).toBe('rgba(0, 0, 0, 0.733)');
});
