// Loaded only when a browser test's init script sets window.__QLV_E2E__:
// lets the test drive the frame as pages would.
import { appNavigator } from './platform/navigator.tsx';
import { Loading } from './platform/loading.tsx';
import { SecureStore } from './platform/secure_store.ts';
import { ToastUtils } from './utils/toast_utils.ts';
import { DialogUtils } from './utils/dialog_utils.tsx';

declare global {
  interface Window {
    __QLV_APP__?: {
      navigator: typeof appNavigator;
      Loading: typeof Loading;
      ToastUtils: typeof ToastUtils;
      DialogUtils: typeof DialogUtils;
      SecureStore: typeof SecureStore;
    };
  }
}

export function installTestHooks(): void {
  window.__QLV_APP__ = { navigator: appNavigator, Loading, ToastUtils, DialogUtils, SecureStore };
}
