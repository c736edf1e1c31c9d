import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../utils/logger';

export interface FrameworkErrorDetails {
  error: unknown;
  stack?: string;
}

/** Where errors caught while building a view go. Start-up replaces `onError`. */
export const FrameworkError: { onError: (details: FrameworkErrorDetails) => void } = {
  onError: (details) => logger.e('view failed to build', details.error, details.stack),
};

/** What stands in for a view whose build failed. Start-up replaces `builder`. */
export const ErrorWidget: { builder: (error: unknown) => ReactNode } = {
  builder: (error) => (
    <div role="alert" style={{ padding: 16, color: '#c00', wordBreak: 'break-word' }}>
      {String(error)}
    </div>
  ),
};

function stackOf(error: unknown, info: ErrorInfo): string | undefined {
  if (error instanceof Error && error.stack) return error.stack;
  // A thrown non-Error has no stack of its own; the component stack still says where it came from.
  return info.componentStack ?? undefined;
}

interface State {
  failed: boolean;
  error: unknown;
}

/** Shows `ErrorWidget.builder(error)` in place of children that throw while rendering. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      FrameworkError.onError({ error, stack: stackOf(error, info) });
    } catch (e) {
      logger.e('error handler failed', e);
    }
  }

  override render(): ReactNode {
    if (this.state.failed) return ErrorWidget.builder(this.state.error);
    return this.props.children;
  }
}
