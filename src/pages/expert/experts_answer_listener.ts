// The native host's word that a platform expert has taken the call
// ("expertsAnswer" on "qlv_experts_answer"). A screen arms the listener after
// each successful assignment; only an armed, live listener acts, and every
// call is answered true. The channel has one handler at a time: arming
// replaces whatever another screen installed, and disposing removes ours only
// while it is still the channel's.
import { MethodChannel, type MethodCall, type MethodCallHandler } from '../../platform/method_channel.ts';

export const EXPERTS_ANSWER_CHANNEL = 'qlv_experts_answer';
export const EXPERTS_ANSWER_METHOD = 'expertsAnswer';

export interface ExpertsAnswerOptions {
  /** Runs when the host reports the expert's answer for the armed assignment. */
  onAnswer: (registrationId: string) => void;
  /**
   * When the call carries a "registrationId" text, act only when it names the
   * armed assignment. Calls without one always count.
   */
  matchRegistrationId?: boolean;
  channel?: MethodChannel;
}

export class ExpertsAnswerListener {
  readonly channel: MethodChannel;
  private armedFor: string | null = null;
  private disposed = false;
  private readonly handler: MethodCallHandler = (call) => {
    this.handle(call);
    return true;
  };

  constructor(private readonly options: ExpertsAnswerOptions) {
    this.channel = options.channel ?? new MethodChannel(EXPERTS_ANSWER_CHANNEL);
  }

  /** The assignment the listener waits for; null when none is pending. */
  get pending(): string | null {
    return this.armedFor;
  }

  /** After a successful assignment: this one is pending now, and our handler is the channel's. */
  arm(registrationId: string): void {
    if (this.disposed) return;
    this.armedFor = registrationId;
    this.channel.setMethodCallHandler(this.handler);
  }

  /** The pending assignment was cancelled: answers are still answered, but change nothing. */
  disarm(): void {
    this.armedFor = null;
  }

  dispose(): void {
    this.disposed = true;
    this.armedFor = null;
    this.channel.removeMethodCallHandler(this.handler);
  }

  private handle(call: MethodCall): void {
    if (call.method !== EXPERTS_ANSWER_METHOD || this.disposed || this.armedFor === null) return;
    if (this.options.matchRegistrationId) {
      const args = call.arguments;
      const named = args !== null && typeof args === 'object' ? (args as Record<string, unknown>)['registrationId'] : undefined;
      if (typeof named === 'string' && named !== this.armedFor) return;
    }
    this.options.onAnswer(this.armedFor);
  }
}
