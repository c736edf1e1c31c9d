// A timer-driven request loop (tongue analysis, payment result, the wait for
// an expert). Bounded in ticks, so a server that never answers "done" cannot
// keep a blocking dialog up; it ends exactly once (done, exhausted, stopped),
// and a reply that arrives after the end is ignored. Ticks are scheduled with
// setTimeout one after the other (a tick waits for its request), so fake
// clocks drive it in tests.

/** What one tick's request concluded. */
export type PollStep = 'continue' | 'done';
export type PollEnd = 'done' | 'exhausted' | 'stopped';

export interface PollOptions {
  /** Time before each tick, the first included (unless `immediate`). */
  periodMs: number;
  /** At most this many ticks; then the poll ends as 'exhausted'. */
  maxTicks: number;
  /** One request. A throw counts as 'continue' (the next tick asks again). */
  tick: (index: number) => Promise<PollStep> | PollStep;
  /** Called exactly once, when the poll ends for any reason. */
  onEnd?: (reason: PollEnd) => void;
  /** Runs the first tick at once rather than after one period. */
  immediate?: boolean;
  /** Time before the first tick when it differs from the period (the tongue analysis waits 4 s, then asks every 2 s). */
  firstDelayMs?: number;
}

export class Poll {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private ticks = 0;
  private _running = false;
  private _ended: PollEnd | null = null;
  private generation = 0;

  constructor(private readonly options: PollOptions) {}

  get running(): boolean {
    return this._running;
  }

  /** How the last run ended; null while running or before the first start. */
  get ended(): PollEnd | null {
    return this._ended;
  }

  /** Ticks run so far in this run. */
  get tickCount(): number {
    return this.ticks;
  }

  /** Starts a run; a running poll is left as it is. */
  start(): void {
    if (this._running) return;
    this._running = true;
    this._ended = null;
    this.ticks = 0;
    this.generation += 1;
    this.schedule(this.options.immediate ? 0 : (this.options.firstDelayMs ?? this.options.periodMs));
  }

  /** Ends the run as 'stopped' (dispose, deactivation, cancel). Harmless when not running. */
  stop(): void {
    this.finish('stopped');
  }

  private schedule(ms: number): void {
    const generation = this.generation;
    this.timer = setTimeout(() => void this.run(generation), ms);
  }

  private async run(generation: number): Promise<void> {
    this.timer = null;
    if (!this._running || generation !== this.generation) return;
    this.ticks += 1;
    let step: PollStep = 'continue';
    try {
      step = await this.options.tick(this.ticks);
    } catch {
      step = 'continue';
    }
    // Stopped (or restarted) while the request was out: its reply is ignored.
    if (!this._running || generation !== this.generation) return;
    if (step === 'done') this.finish('done');
    else if (this.ticks >= this.options.maxTicks) this.finish('exhausted');
    else this.schedule(this.options.periodMs);
  }

  private finish(reason: PollEnd): void {
    if (!this._running) return;
    this._running = false;
    this._ended = reason;
    if (this.timer !== null) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    this.options.onEnd?.(reason);
  }
}
