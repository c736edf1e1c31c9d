// Loaded only when a browser test's init script sets window.__QLV_E2E__:
// lets the test drive the frame as pages would, and see which pages were asked for.
import { appNavigator } from './platform/navigator.tsx';
import { Loading } from './platform/loading.tsx';
import { SecureStore } from './platform/secure_store.ts';
import { ToastUtils } from './utils/toast_utils.ts';
import { DialogUtils } from './utils/dialog_utils.tsx';

export interface NamedPush {
  method: 'pushNamed' | 'pushReplacementNamed' | 'pushNamedAndRemoveUntil';
  name: string;
  /** ms since the page's navigation started. */
  at: number;
}

declare global {
  interface Window {
    __QLV_APP__?: {
      navigator: typeof appNavigator;
      Loading: typeof Loading;
      ToastUtils: typeof ToastUtils;
      DialogUtils: typeof DialogUtils;
      SecureStore: typeof SecureStore;
      /** Every named push, in order, whether or not the name is in the route table. */
      pushed: NamedPush[];
    };
  }
}

export function installTestHooks(): void {
  const pushed: NamedPush[] = [];
  for (const method of ['pushNamed', 'pushReplacementNamed', 'pushNamedAndRemoveUntil'] as const) {
    const original = appNavigator[method].bind(appNavigator) as (...args: unknown[]) => Promise<unknown>;
    (appNavigator as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      pushed.push({ method, name: String(args[0]), at: performance.now() });
      return original(...args);
    };
  }
  window.__QLV_APP__ = { navigator: appNavigator, Loading, ToastUtils, DialogUtils, SecureStore, pushed };
}
