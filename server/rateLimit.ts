// Fixed-window counters in memory, keyed by rule and subject (an address or an account).
import type { RateLimitRule } from './options';

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts one hit; answers the seconds to wait when the rule is over its limit, else 0. */
  hit(rule: RateLimitRule, key: string): number {
    const now = this.now();
    this.sweep(now, rule.windowMs);
    let w = this.windows.get(key);
    if (!w || now - w.start >= rule.windowMs) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count > rule.max ? Math.max(1, Math.ceil((w.start + rule.windowMs - now) / 1000)) : 0;
  }

  /** Whether the subject is over its limit, without counting. */
  blocked(rule: RateLimitRule, key: string): number {
    const now = this.now();
    const w = this.windows.get(key);
    if (!w || now - w.start >= rule.windowMs || w.count < rule.max) return 0;
    return Math.max(1, Math.ceil((w.start + rule.windowMs - now) / 1000));
  }

  private lastSweep = 0;
  private sweep(now: number, windowMs: number): void {
    // Drop stale windows now and then, so the map cannot grow without bound.
    if (now - this.lastSweep < 60_000 && this.windows.size < 10_000) return;
    this.lastSweep = now;
    for (const [key, w] of this.windows)
      if (now - w.start >= Math.max(windowMs, 24 * 3_600_000)) this.windows.delete(key);
  }
}
