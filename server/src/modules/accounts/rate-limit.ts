/**
 * A fixed-window counter per key, held in this process's memory. Behind a load balancer every
 * process keeps its own counters, so the effective limit grows with the number of processes; the
 * limits that must hold overall (SMS sends, sign-in lockouts) are kept in the database instead.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Counts one hit for the key; false when the key is over its limit in the current window. */
  hit(key: string, now = Date.now()): boolean {
    let w = this.windows.get(key);
    if (!w || w.resetAt <= now) {
      if (this.windows.size >= 10_000) this.sweep(now);
      w = { count: 0, resetAt: now + this.windowMs };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count <= this.limit;
  }

  private sweep(now: number): void {
    for (const [key, w] of this.windows) if (w.resetAt <= now) this.windows.delete(key);
  }
}

export const MSG_TOO_FREQUENT = '操作过于频繁，请稍后再试';
