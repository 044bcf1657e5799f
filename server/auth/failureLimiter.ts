/**
 * Counts failed sign-ins per key (user name, address) in a sliding window and blocks a key that
 * failed too often until its oldest failure leaves the window.
 *
 * An attempt is counted when it starts, before the slow password check, and taken back when the
 * password proves right: attempts in flight at the same time each hold one of the key's slots, so
 * no number of parallel tries gets more than the limit's count of password checks.
 */
export class FailureLimiter {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  retryAfter(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.maxFailures) return 0;
    return (recent[0] as number) + this.windowMs - now;
  }

  /** Counts an attempt (a failure until it is taken back). */
  fail(key: string, now: number): void {
    const recent = this.recent(key, now);
    recent.push(now);
    this.failures.set(key, recent);
    if (this.failures.size > 10_000) this.prune(now);
  }

  /** Takes back one attempt counted at `at` (it turned out right). */
  takeBack(key: string, at: number): void {
    const times = this.failures.get(key);
    if (!times) return;
    const index = times.indexOf(at);
    if (index >= 0) times.splice(index, 1);
    if (times.length === 0) this.failures.delete(key);
  }

  reset(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    return (this.failures.get(key) ?? []).filter((t) => t > now - this.windowMs);
  }

  private prune(now: number): void {
    for (const [key, times] of this.failures) {
      if (!times.some((t) => t > now - this.windowMs)) this.failures.delete(key);
    }
  }
}
