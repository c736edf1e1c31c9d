// Where uncaught errors go: to the crash-report channel, once each. Errors of
// views that fail to build are posted only when they carry a stack.
import type { RootOptions } from 'react-dom/client';
import { ErrorWidget, FrameworkError } from '../platform/error_widget.tsx';
import { logger } from '../utils/logger.ts';
import { CrashReport } from './crash_report.ts';

// One error can reach us twice (a view's error boundary and the window).
const posted = new WeakSet<object>();

/** Posts an error without waiting; a failing post is not retried and only ends in the debug log. */
export function reportError(error: unknown, stack: unknown): void {
  if (typeof error === 'object' && error !== null) {
    if (posted.has(error)) return;
    posted.add(error);
  }
  logger.e(error, stack);
  CrashReport.postException(error, stack).catch((e: unknown) => logger.e('crash report failed', e));
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The plain screen that takes the place of any view whose build failed. */
export function CustomErrorWidget() {
  return (
    <div
      className="custom-error-widget"
      style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <span>Custom Error Widget</span>
    </div>
  );
}

/**
 * Options of the app's React root. A view error that a boundary caught has
 * already gone through `FrameworkError.onError`; React's own handler would
 * print it to the console again, in release builds too.
 */
export const rootErrorOptions: RootOptions = {
  onCaughtError: () => {},
};

let installed: { error: (e: ErrorEvent) => void; rejection: (e: PromiseRejectionEvent) => void } | null = null;

export function installErrorRouting(): void {
  FrameworkError.onError = ({ error, stack }) => {
    if (!stack) return;
    reportError(error, stack);
  };
  ErrorWidget.builder = () => <CustomErrorWidget />;
  if (installed) return;
  installed = {
    error: (e) => {
      const error: unknown = e.error ?? e.message;
      reportError(error, stackOf(e.error) ?? (e.filename ? `${e.filename}:${e.lineno}:${e.colno}` : ''));
    },
    rejection: (e) => reportError(e.reason, stackOf(e.reason) ?? ''),
  };
  window.addEventListener('error', installed.error);
  window.addEventListener('unhandledrejection', installed.rejection);
}

/** Tests: takes the window listeners off again. */
export function uninstallErrorRouting(): void {
  if (!installed) return;
  window.removeEventListener('error', installed.error);
  window.removeEventListener('unhandledrejection', installed.rejection);
  installed = null;
}
