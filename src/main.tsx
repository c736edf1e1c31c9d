// Start-up: error routing to the crash-report channel, the error screen, the
// root app at "/splash", the loading indicator and the status bar.
import { createRoot } from 'react-dom/client';
import { installAntdMobileRender } from './platform/toast.ts';
import { LoadingConfig } from './platform/loading.tsx';
import { Platform } from './platform/platform.ts';
import { fixTextScale } from './platform/text_scale.ts';
import { installErrorRouting, rootErrorOptions } from './crash_report/error_routing.tsx';
import { logger } from './utils/logger.ts';
import { MyApp } from './my_app.tsx';
import './app.css';

declare global {
  interface Window {
    /** Set by the browser tests' init script: load the test hooks. */
    __QLV_E2E__?: boolean;
  }
}

function _configLoading(): void {
  LoadingConfig.toastDurationMs = 1000;
  LoadingConfig.indicatorSize = 45;
  LoadingConfig.radius = 10;
  LoadingConfig.background = 'rgba(0, 0, 0, 0.9)';
  LoadingConfig.color = '#ffffff';
  LoadingConfig.toastPosition = 'bottom';
  LoadingConfig.userInteractions = false;
}

async function configStatusBar(): Promise<void> {
  if (!Platform.isAndroid) return;
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  // "Dark" is the style for dark backgrounds: light icons.
  await StatusBar.setStyle({ style: Style.Dark });
}

function main(): void {
  installErrorRouting();
  // Only a test build (`vite build --mode e2e`) holds the hooks; a release build drops this line.
  if (import.meta.env.MODE === 'e2e' && window.__QLV_E2E__) void import('./test_hooks.ts').then((m) => m.installTestHooks());
  // Before the first frame, so text never shows at the system's size.
  fixTextScale().catch((e: unknown) => logger.e('text scale', e));
  createRoot(document.getElementById('root')!, rootErrorOptions).render(<MyApp />);
  // antd-mobile's imperative toasts and dialogs need React 19's createRoot; the
  // toolkit loads while the splash shows, not before it.
  installAntdMobileRender().catch((e: unknown) => logger.e('antd-mobile', e));
  _configLoading();
  configStatusBar().catch((e: unknown) => logger.e('status bar', e));
}

main();
