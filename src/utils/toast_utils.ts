import { Loading } from '../platform/loading.tsx';
import { NativeToast } from '../platform/toast.ts';

export const ToastUtils = {
  /**
   * Ends the loading indicator, whatever it shows, then a short toast at the
   * bottom. Does not wait for it: a failing native toast reaches the app's
   * error routing as an unhandled rejection.
   */
  showToast(text: string): void {
    Loading.dismiss();
    void NativeToast.show(text, {
      durationMs: 2000,
      position: 'bottom',
      background: 'rgba(0, 0, 0, 0.733)',
      color: '#ffffff',
      fontSize: 16,
    });
  },
};
