// Fixed-window counters keyed by rule and subject (an address, an account, or both). In memory for the embedded
// database (one process), in PostgreSQL for a database server, so that every instance counts the same attempts.
import type { Queryable } from './db';
import type { RateLimitRule } from './options';

export interface WindowCount {
  /** Attempts in the current window, this one included. */
  count: number;
  /** Seconds until the window ends. */
  retryAfter: number;
}

export interface RateLimiter {
  /** Counts one attempt; the count is taken atomically, so attempts at the same time each see their own. */
  hit(rule: RateLimitRule, key: string): Promise<WindowCount>;
  /** Gives back one attempt of the current window (a reservation that turned out not to count). */
  release(rule: RateLimitRule, key: string): Promise<void>;
}

/** Seconds to wait when `c` is over the rule's limit, else 0. */
export const overLimit = (rule: RateLimitRule, c: WindowCount) => (c.count > rule.max ? c.retryAfter : 0);

const secondsLeft = (expires: number, now: number) => Math.max(1, Math.ceil((expires - now) / 1000));

interface Window {
  expires: number;
  count: number;
}

/**
 * Windows expire in the order they were opened, per window length; each hit drops a bounded number of expired
 * windows from the front, so a request costs the same however many subjects are being counted.
 */
export class MemoryRateLimiter implements RateLimiter {
  private readonly windows = new Map<string, Window>();
  private readonly queues = new Map<number, { items: { key: string; w: Window }[]; head: number }>();

  constructor(private readonly now: () => number) {}

  /** Live windows (tests). */
  get size(): number {
    return this.windows.size;
  }

  async hit(rule: RateLimitRule, key: string): Promise<WindowCount> {
    return this.hitNow(rule, key);
  }

  hitNow(rule: RateLimitRule, key: string): WindowCount {
    const now = this.now();
    this.expire(now);
    let w = this.windows.get(key);
    if (!w || w.expires <= now) {
      w = { expires: now + rule.windowMs, count: 0 };
      this.windows.set(key, w);
      let q = this.queues.get(rule.windowMs);
      if (!q) this.queues.set(rule.windowMs, (q = { items: [], head: 0 }));
      q.items.push({ key, w });
    }
    w.count += 1;
    return { count: w.count, retryAfter: secondsLeft(w.expires, now) };
  }

  async release(_rule: RateLimitRule, key: string): Promise<void> {
    const w = this.windows.get(key);
    if (w && w.expires > this.now() && w.count > 0) w.count -= 1;
  }

  private static readonly EXPIRE_PER_HIT = 64;

  private expire(now: number): void {
    for (const q of this.queues.values()) {
      let dropped = 0;
      while (q.head < q.items.length && dropped < MemoryRateLimiter.EXPIRE_PER_HIT) {
        const { key, w } = q.items[q.head];
        if (w.expires > now) break;
        if (this.windows.get(key) === w) this.windows.delete(key);
        q.head += 1;
        dropped += 1;
      }
      if (q.head > 1024 && q.head * 2 > q.items.length) {
        q.items = q.items.slice(q.head);
        q.head = 0;
      }
    }
  }
}

/** Counters in the `rate_limits` table, shared by every server instance on the database. */
export class DatabaseRateLimiter implements RateLimiter {
  private lastCleanup = 0;

  constructor(
    private readonly db: Queryable,
    private readonly now: () => number,
    private readonly onError: (err: Error) => void,
  ) {}

  async hit(rule: RateLimitRule, key: string): Promise<WindowCount> {
    const now = this.now();
    this.cleanup(now);
    // One statement: concurrent attempts queue on the row and each gets its own count.
    const { rows } = await this.db.query<{ count: number; expires_at: string }>(
      `INSERT INTO rate_limits AS r (key, expires_at, count) VALUES ($1, $2::bigint + $3::bigint, 1)
       ON CONFLICT (key) DO UPDATE SET
         count = CASE WHEN r.expires_at <= $2::bigint THEN 1 ELSE r.count + 1 END,
         expires_at = CASE WHEN r.expires_at <= $2::bigint THEN $2::bigint + $3::bigint ELSE r.expires_at END
       RETURNING count, expires_at`,
      [key, now, rule.windowMs],
    );
    return { count: rows[0].count, retryAfter: secondsLeft(Number(rows[0].expires_at), now) };
  }

  async release(_rule: RateLimitRule, key: string): Promise<void> {
    await this.db.query(
      'UPDATE rate_limits SET count = count - 1 WHERE key = $1 AND count > 0 AND expires_at > $2::bigint',
      [key, this.now()],
    );
  }

  /** Ended windows go once a minute per instance, through the expiry index. */
  private cleanup(now: number): void {
    if (now - this.lastCleanup < 60_000) return;
    this.lastCleanup = now;
    this.db
      .query('DELETE FROM rate_limits WHERE expires_at <= $1::bigint', [now])
      .catch((err: Error) => this.onError(err));
  }
}
