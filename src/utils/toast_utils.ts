import { MSG_REQUEST } from '../api/request_messages.ts';
import { Loading } from '../platform/loading.tsx';
import { NativeToast } from '../platform/toast.ts';

export const ToastUtils = {
  /**
   * Ends the loading indicator, whatever it shows, then a short toast at the
   * bottom. Does not wait for it: a failing native toast reaches the app's
   * error routing as an unhandled rejection. A blank text (a failure whose
   * reply had an empty errMsg) shows the general failure message instead.
   */
  showToast(text: string): void {
    Loading.dismiss();
    void NativeToast.show(typeof text === 'string' && text.trim() !== '' ? text : MSG_REQUEST, {
      durationMs: 2000,
      position: 'bottom',
      background: 'rgba(0, 0, 0, 0.733)',
      color: '#ffffff',
      fontSize: 16,
    });
  },
};
