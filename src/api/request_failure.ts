// The server client's failures and time-out rules, apart from the HTTP client
// itself, so that the catalogue worker, which sends the catalogue request on
// its own, fails by the same rules with the same texts.
import { MSG_REPLY, MSG_TIMEOUT } from './request_messages.ts';

/** A failure of ours with the text the user is shown and a detail for the development log. */
export class RequestFailure extends Error {
  constructor(
    readonly userMsg: string,
    detail: string,
  ) {
    super(detail);
    this.name = 'RequestFailure';
  }
}

export function badReply(detail: string): RequestFailure {
  return new RequestFailure(MSG_REPLY, detail);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Gives a request up when the server stays silent: the first sign of life may
 * take the connect time-out plus the receive time-out, later silences only the
 * receive time-out. Browsers do not tell connecting apart from waiting, so
 * both allowances run on one timer that every progress event restarts.
 */
export class Watchdog {
  readonly controller = new AbortController();
  readonly expired: Promise<never>;
  timedOut = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private fire: () => void = () => {};

  constructor(private readonly silenceMs: number, firstMs: number) {
    this.expired = new Promise<never>((_, reject) => {
      this.fire = () => {
        this.timedOut = true;
        this.controller.abort();
        reject(new RequestFailure(MSG_TIMEOUT, 'no reply within the time-out'));
      };
    });
    // Nobody may be listening when the work wins the race.
    this.expired.catch(() => {});
    this.arm(firstMs);
  }

  alive(): void {
    if (!this.timedOut) this.arm(this.silenceMs);
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(this.fire, ms);
  }
}

/** Replies decoded as JSON: a content type such as application/json or application/problem+json. */
export function isJsonContentType(type: unknown): boolean {
  return typeof type === 'string' && /[/+]json\b/i.test(type);
}
