// Start-up: error routing to the crash-report channel, the error screen, the
// root app at "/splash", the loading indicator and the status bar.
// First of all, before React's code runs: the store read that the start waits for.
import './start_reads.ts';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { LoadingConfig } from './platform/loading.tsx';
import { Platform } from './platform/platform.ts';
import { fixTextScale } from './platform/text_scale.ts';
import { installErrorRouting, rootErrorOptions } from './crash_report/error_routing.tsx';
import { logger } from './utils/logger.ts';
import { MyApp } from './my_app.tsx';
import { preloadRoutes } from './common/routes.tsx';
import { TOKEN } from './common/stored_keys.ts';
import { SecureStore } from './platform/secure_store.ts';
import { removeBootSplash, SPLASH_DELAY_MS } from './pages/account/splash_page.tsx';
import { buildSettings } from './config.ts';
import { holdDecisionUntil } from './start_gate.ts';
import { releaseStartProblem, StartRefused } from './startup_guard.tsx';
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

// While the splash waits its second, the code of the page it will open loads.
// The sign-in page's small code loads at once (index.html names its chunks, so
// that the browser has them by the time this runs): the token store answers
// only after the start's first long tasks, too late for a decision that is due
// as soon as the app is up (the second runs from index.html's picture). A
// stored session loads the main page with the server client it asks at once.
function preloadNextPage(): void {
  preloadRoutes('/login');
  SecureStore.read(TOKEN)
    .catch(() => null)
    .then((token) => {
      if (!token) return;
      preloadRoutes('/main');
      void import('./api/api_manager.ts').then((m) => m.preloadHttpClient());
    })
    .catch((e: unknown) => logger.e('preload', e));
  // Should the splash page never take over (a start-up failure), the error screen must not stay hidden.
  setTimeout(removeBootSplash, 3 * SPLASH_DELAY_MS);
}

function main(): void {
  installErrorRouting();
  // Only a release build checks; the stand-in and test builds talk plain http to localhost.
  const refusal = import.meta.env.MODE === 'production' ? releaseStartProblem(buildSettings()) : null;
  if (refusal) {
    removeBootSplash();
    createRoot(document.getElementById('root')!, rootErrorOptions).render(<StartRefused message={refusal} />);
    return;
  }
  // Only a test build (`vite build --mode e2e`) holds the hooks; a release build drops this line.
  if (import.meta.env.MODE === 'e2e' && window.__QLV_E2E__) holdDecisionUntil(import('./test_hooks.ts').then((m) => m.installTestHooks()));
  // Before the first frame, so text never shows at the system's size.
  fixTextScale().catch((e: unknown) => logger.e('text scale', e));
  // The next page's code is asked for first; the first render is done at once, in this task, so that
  // the code arriving meanwhile compiles after it rather than ahead of it (the second is already running).
  preloadNextPage();
  const root = createRoot(document.getElementById('root')!, rootErrorOptions);
  flushSync(() => root.render(<MyApp />));
  _configLoading();
  configStatusBar().catch((e: unknown) => logger.e('status bar', e));
}

main();
