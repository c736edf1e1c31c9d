// The tongue-analysis poll of the examination tab and of the symptom page.
// Once the server has started an analysis: the first request 4 s on, then one
// every 2 s; a success or the third failed request ends it, so a blocking
// dialog cannot stay up, and `onEnd` runs exactly once however it ends (also
// when a newer poll replaces it, or its owner stops it).
import { Poll, type PollEnd } from '../../viewmodel/poll';

export const TONGUE_POLL_FIRST_MS = 4000;
export const TONGUE_POLL_PERIOD_MS = 2000;
export const TONGUE_POLL_MAX_REQUESTS = 3;

export class TongueDetailPoll {
  private poll: Poll | null = null;

  /** `request` asks for the analysis once and resolves true when it came back. */
  start(request: () => Promise<boolean>, onEnd: (reason: PollEnd) => void): void {
    this.poll?.stop();
    const poll = new Poll({
      firstDelayMs: TONGUE_POLL_FIRST_MS,
      periodMs: TONGUE_POLL_PERIOD_MS,
      maxTicks: TONGUE_POLL_MAX_REQUESTS,
      tick: async () => ((await request()) ? 'done' : 'continue'),
      onEnd: (reason) => {
        if (this.poll === poll) this.poll = null;
        onEnd(reason);
      },
    });
    this.poll = poll;
    poll.start();
  }

  get running(): boolean {
    return this.poll?.running ?? false;
  }

  stop(): void {
    this.poll?.stop();
  }
}
