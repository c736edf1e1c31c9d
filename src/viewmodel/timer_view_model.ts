// The countdown of an SMS-code button: 60 one-second ticks after a code was
// sent, during which the button refuses to ask for another one.
import { BaseViewModel } from './base_view_model.ts';

/** Ticks of one countdown. */
export const SMS_COUNTDOWN_TICKS = 60;
export const SMS_TICK_MS = 1000;

export const SMS_BUTTON_IDLE_LABEL = '获取验证码';

/** The button's label at a tick count: idle at 0, else the seconds left. */
export function smsButtonLabel(count: number): string {
  return count === 0 ? SMS_BUTTON_IDLE_LABEL : `${SMS_COUNTDOWN_TICKS - count} 秒后重发`;
}

export class TimerViewModel extends BaseViewModel {
  private timer: ReturnType<typeof setInterval> | null = null;
  private _running = false;
  private _count = 0;

  /** A countdown runs: presses of the button are ignored. */
  get running(): boolean {
    return this._running;
  }

  /** Ticks since the countdown started; 0 while idle (and during its first second). */
  get count(): number {
    return this._count;
  }

  /** Starts a countdown unless one runs. Does not notify: the first tick does. */
  startTimer(): void {
    if (this._running || this.disposed) return;
    this._running = true;
    this._count = 0;
    this.timer = setInterval(() => this.tick(), SMS_TICK_MS);
  }

  cancel(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
    this._running = false;
  }

  override dispose(): void {
    this.cancel();
    super.dispose();
  }

  private tick(): void {
    this._count += 1;
    if (this._count >= SMS_COUNTDOWN_TICKS) {
      this._count = 0;
      this.cancel();
    }
    this.notifyListeners();
  }
}
