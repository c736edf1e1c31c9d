// Loaded only when a browser test's init script sets window.__QLV_E2E__:
// lets the test drive the frame as pages would, and see which pages were asked for.
import { createElement, type FunctionComponent } from 'react';
import { appNavigator, PageRoute } from './platform/navigator.tsx';
import { Loading } from './platform/loading.tsx';
import { Preferences } from './platform/preferences.ts';
import { SecureStore } from './platform/secure_store.ts';
import { Registration } from './model/regist_list_response_entity.ts';
import { overrideConfig } from './config.ts';
import { requestsInFlight } from './api/api_requests.ts';
import { ToastUtils } from './utils/toast_utils.ts';
import { DialogUtils } from './utils/dialog_utils.tsx';
import { AppTitleBar } from './widgets/app_title_bar.tsx';
import { CustomTitleBar } from './widgets/custom_title_bar.tsx';
import { SearchTitleBar } from './widgets/search_title_bar.tsx';

export interface NamedPush {
  method: 'pushNamed' | 'pushReplacementNamed' | 'pushNamedAndRemoveUntil';
  name: string;
  /** The route argument as pushed. */
  arg: unknown;
  /** ms since the page's navigation started. */
  at: number;
}

// Shared widgets that no page shows yet, drawn alone so that a test can measure them.
const WIDGETS = { AppTitleBar, CustomTitleBar, SearchTitleBar } as const;
export type WidgetName = keyof typeof WIDGETS;

declare global {
  interface Window {
    __QLV_APP__?: {
      navigator: typeof appNavigator;
      Loading: typeof Loading;
      ToastUtils: typeof ToastUtils;
      DialogUtils: typeof DialogUtils;
      SecureStore: typeof SecureStore;
      Preferences: typeof Preferences;
      /** Every named push, in order, whether or not the name is in the route table. */
      pushed: NamedPush[];
      /** The catalogue download and its table writes, as the picker's opening runs them (for the benchmarks). */
      downloadCatalogue: () => Promise<void>;
      /** Records a page takes as its argument ("/patientInfo" takes a Registration). */
      Registration: typeof Registration;
      /** Pushes a page that shows only the widget, built with `props`. */
      showWidget(name: WidgetName, props: Record<string, unknown>): Promise<unknown>;
      /** Points a setting elsewhere (a web-pages origin other than the app's, say). */
      overrideConfig: typeof overrideConfig;
      /** Server requests started and not yet ended, their callbacks included. */
      requestsInFlight: typeof requestsInFlight;
    };
  }
}

export function installTestHooks(): void {
  const pushed: NamedPush[] = [];
  for (const method of ['pushNamed', 'pushReplacementNamed', 'pushNamedAndRemoveUntil'] as const) {
    const original = appNavigator[method].bind(appNavigator) as (...args: unknown[]) => Promise<unknown>;
    (appNavigator as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
      pushed.push({ method, name: String(args[0]), arg: args[1], at: performance.now() });
      return original(...args);
    };
  }
  const showWidget = (name: WidgetName, props: Record<string, unknown>) =>
    appNavigator.push(new PageRoute(() => createElement(WIDGETS[name] as unknown as FunctionComponent<Record<string, unknown>>, props)));
  const downloadCatalogue = async () => (await import('./pages/medicine/catalogue_refresh.ts')).catalogueRefresh.download();
  window.__QLV_APP__ = { navigator: appNavigator, Loading, ToastUtils, DialogUtils, SecureStore, Preferences, pushed, showWidget, Registration, overrideConfig, downloadCatalogue, requestsInFlight };
}
