// The two-minute wait for a platform expert after an assignment: a 1 s
// countdown from 120 s that asks the platform on every even second left
// whether an expert has taken the call, the busy line after zero, the close
// 3 s later, and the doctor's cancel. Used by every screen that calls a
// platform expert (the patient form, the prescription form).
import { ApiManager } from '../../api/api_manager.ts';
import { apiCall } from '../../api/api_call.ts';
import { ApiException } from '../../api/api_exception.ts';
import type { AssignaleStateEntity } from '../../model/assignale_state_entity.ts';
import { isExpertAccepted } from '../../model/derived/remote_call.ts';
import { BaseViewModel } from '../../viewmodel/base_view_model.ts';
import { Poll } from '../../viewmodel/poll.ts';

export const WAIT_SECONDS = 120;
export const WAIT_TICK_MS = 1000;
/** After the busy line shows, the sheet stays this long. */
export const BUSY_CLOSE_MS = 3000;

export const WAIT_STATUS_TEXT = '平台正在分配专家请耐心等候';
export const BUSY_STATUS_TEXT = '平台专家正忙，稍等医助会马上联系您。';
export const CANCELLED_TOAST = '问诊已取消';

/** "02:00" for 120, "01:59" for 119, "00:05" for 5. */
export function countdownText(secondsLeft: number): string {
  const rest = secondsLeft % 60;
  return `0${Math.floor(secondsLeft / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/** What the wait needs of the platform. */
export interface AssignmentApi {
  getDoctorAssignaleState(registrationId: string): Promise<AssignaleStateEntity>;
  cancelDoctorAssignable(registrationId: string): Promise<void>;
}

export const serverAssignmentApi: AssignmentApi = {
  getDoctorAssignaleState: (registrationId) =>
    apiCall<AssignaleStateEntity>((ok, fail) => ApiManager.getInstance().getDoctorAssignaleState(registrationId, ok, fail)),
  cancelDoctorAssignable: async (registrationId) => {
    await apiCall((ok, fail) => ApiManager.getInstance().cancelDoctorAssignable(registrationId, ok, fail));
  },
};

export type CancelOutcome =
  | { kind: 'cancelled' }
  | { kind: 'failed'; msg: string }
  /** The sheet was gone when the reply came: nothing to show. */
  | { kind: 'late' }
  /** A cancel is already on its way. */
  | { kind: 'busy' };

export class ExpertWaitViewModel extends BaseViewModel {
  secondsLeft = WAIT_SECONDS;
  countdownText = countdownText(WAIT_SECONDS);
  statusText = WAIT_STATUS_TEXT;
  acceptState: AssignaleStateEntity | null = null;
  /** The platform confirmed the doctor's cancel. */
  cancelled = false;
  /** Called 3 s after the busy line, unless the wait has ended by then: the sheet closes itself. */
  onTimeUp: (() => void) | null = null;
  /** Called once the platform confirmed a cancel, whether or not the sheet is still shown. */
  onCancelled: (() => void) | null = null;

  private readonly poll: Poll;
  private stopped = false;
  private started = false;
  private closeTimer: ReturnType<typeof setTimeout> | null = null;
  private cancelling = false;

  constructor(
    readonly registrationId: string,
    private readonly api: AssignmentApi = serverAssignmentApi,
  ) {
    super();
    this.poll = new Poll({ periodMs: WAIT_TICK_MS, maxTicks: WAIT_SECONDS + 1, tick: () => this.tick() });
  }

  /** The wait is over for this sheet: it left the screen, or the model was disposed. */
  get ended(): boolean {
    return this.stopped || this.disposed;
  }

  /** Starts the countdown (once). */
  start(): void {
    if (this.started || this.ended) return;
    this.started = true;
    this.poll.start();
  }

  /** The sheet left the screen: no more ticks, no delayed close, and late replies change nothing. */
  stop(): void {
    this.stopped = true;
    this.poll.stop();
    if (this.closeTimer !== null) {
      clearTimeout(this.closeTimer);
      this.closeTimer = null;
    }
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  async cancel(): Promise<CancelOutcome> {
    if (this.cancelling) return { kind: 'busy' };
    this.cancelling = true;
    try {
      await this.api.cancelDoctorAssignable(this.registrationId);
      this.cancelled = true;
      this.onCancelled?.();
      return this.ended ? { kind: 'late' } : { kind: 'cancelled' };
    } catch (e) {
      if (this.ended) return { kind: 'late' };
      return { kind: 'failed', msg: e instanceof ApiException ? e.msg : String(e) };
    } finally {
      this.cancelling = false;
    }
  }

  private tick(): 'continue' | 'done' {
    if (this.ended) return 'done';
    if (this.secondsLeft > 0) {
      this.secondsLeft -= 1;
      this.countdownText = countdownText(this.secondsLeft);
      if (this.secondsLeft % 2 === 0) this.askState();
      this.notifyListeners();
      return 'continue';
    }
    this.countdownText = '00:00';
    this.statusText = BUSY_STATUS_TEXT;
    this.closeTimer = setTimeout(() => {
      this.closeTimer = null;
      if (!this.ended) this.onTimeUp?.();
    }, BUSY_CLOSE_MS);
    this.notifyListeners();
    return 'done';
  }

  // Not awaited: the countdown goes on while a request is out, and replies are taken as they come.
  private askState(): void {
    this.api.getDoctorAssignaleState(this.registrationId).then(
      (state) => {
        if (this.ended || !isExpertAccepted(state)) return;
        this.poll.stop();
        this.acceptState = state;
        this.notifyListeners();
      },
      () => {},
    );
  }
}
