// Requests the doctor can overtake (pricing, previews, searches): each one is
// numbered, and only the reply to the latest one is applied. A reply to an
// overtaken request is dropped, whether it succeeded or failed.

export class LatestWins {
  private last = 0;

  /** Numbers a new request; every earlier number is stale from now on. */
  next(): number {
    this.last += 1;
    return this.last;
  }

  isLatest(ticket: number): boolean {
    return ticket === this.last;
  }

  /** Makes every request sent so far stale (a page leaving, a form reset). */
  invalidate(): void {
    this.last += 1;
  }

  /**
   * Runs `request` as the latest one. Resolves with its value while it is
   * still the latest, with `stale` otherwise; a failure of a stale request is
   * swallowed, a failure of the latest one rejects.
   */
  async run<T>(request: () => Promise<T>): Promise<{ stale: false; value: T } | { stale: true }> {
    const ticket = this.next();
    try {
      const value = await request();
      return this.isLatest(ticket) ? { stale: false, value } : { stale: true };
    } catch (e) {
      if (!this.isLatest(ticket)) return { stale: true };
      throw e;
    }
  }
}
