// Pages tested under the app's own navigator and route observer: a fake host and caught toasts
// for each test, the rendered pages cleaned up after it.
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { routeObserver } from '../common/route_observer.ts';
import { onGenerateRoute } from '../common/routes.tsx';
import { installFakeHost, type FakeHost } from '../platform/method_channel.ts';
import { NavigatorState, NavigatorView } from '../platform/navigator.tsx';
import { ToastUtils } from '../utils/toast_utils.ts';

export interface PageTestBed {
  /** The current test's fake host. */
  readonly host: FakeHost;
  /** The current test's toasts, caught instead of shown. */
  readonly toast: MockInstance<typeof ToastUtils.showToast>;
  /** Renders the app's navigator with `initialRoute` as its first page. */
  open(initialRoute: string): NavigatorState;
}

/** Call in a describe (or at file level): hooks that run before and after each test. */
export function usePageTestBed(): PageTestBed {
  let host: FakeHost | null = null;
  let toast: MockInstance<typeof ToastUtils.showToast> | null = null;
  beforeEach(() => {
    host = installFakeHost();
    toast = vi.spyOn(ToastUtils, 'showToast').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    host?.uninstall();
    toast?.mockRestore();
  });
  return {
    get host() {
      return host!;
    },
    get toast() {
      return toast!;
    },
    open(initialRoute) {
      const navigator = new NavigatorState();
      render(<NavigatorView navigator={navigator} onGenerateRoute={onGenerateRoute} initialRoute={initialRoute} observers={[routeObserver]} handleBackButton={false} />);
      return navigator;
    },
  };
}
