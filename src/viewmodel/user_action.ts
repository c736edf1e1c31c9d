// One user action of a view model (sign in, submit, save): the model runs the
// whole sequence of requests and calls the page back once with the outcome;
// a second call while one runs is ignored, so a double tap sends once.
import { ApiException } from '../api/api_exception.ts';
import { logger } from '../utils/logger.ts';
import type { BaseViewModel } from './base_view_model.ts';

export interface ActionCallbacks<T = void> {
  /** The checks passed and the requests start: the page may open its loading dialog. */
  onStart?: () => void;
  onSuccess: (value: T) => void;
  /** The one message to toast; null when the action ends without one (the page only closes its dialog). */
  onFailure: (message: string | null) => void;
}

/** Ends an action with a message (null: silently), from its checks or midway. */
export class ActionRefused extends Error {
  constructor(readonly toast: string | null) {
    super(toast ?? 'refused');
    this.name = 'ActionRefused';
  }
}

/** What the doctor sees when something other than a request or a check failed. */
export const MSG_ACTION_FAILED = '操作失败，请重试';

function messageOf(e: unknown): string | null {
  if (e instanceof ApiException) return e.msg;
  if (e instanceof ActionRefused) return e.toast;
  logger.e('an action failed', e instanceof Error ? e.name : typeof e);
  return MSG_ACTION_FAILED;
}

/** The in-flight guard and the single outcome of one kind of action. */
export class UserAction {
  private running = false;

  constructor(private readonly model: BaseViewModel) {}

  /** An action runs: a new call is ignored. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `body` unless an action runs already (then returns false and calls
   * nothing back). `body` calls `started` once its checks have passed; it
   * throws an ApiException or an ActionRefused to fail. The page hears of the
   * outcome only while the model is not disposed.
   */
  run<T>(callbacks: ActionCallbacks<T>, body: (started: () => void) => Promise<T>): boolean {
    if (this.running) return false;
    this.running = true;
    const alive = () => !this.model.disposed;
    const started = () => {
      if (alive()) callbacks.onStart?.();
    };
    void (async () => {
      let outcome: { ok: true; value: T } | { ok: false; message: string | null };
      try {
        outcome = { ok: true, value: await body(started) };
      } catch (e) {
        outcome = { ok: false, message: messageOf(e) };
      }
      this.running = false;
      if (!alive()) return;
      if (outcome.ok) callbacks.onSuccess(outcome.value);
      else callbacks.onFailure(outcome.message);
    })();
    return true;
  }
}
