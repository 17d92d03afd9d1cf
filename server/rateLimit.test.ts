/*
 * Drives the in-memory limiter with a clock the tests move by hand, so a window's last and first
 * millisecond can be checked exactly and without waiting.
 */
import { describe, expect, it } from 'vitest';
import { MemoryRateLimiter, overLimit } from './rateLimit';

const MINUTE = 60_000;

describe('MemoryRateLimiter', () => {
  it('keeps only live windows: thousands of ended ones are gone after a few requests, live ones keep counting', async () => {
    const clock = { now: 0 };
    const limiter = new MemoryRateLimiter(() => clock.now);
    const short = { max: 3, windowMs: MINUTE };
    const long = { max: 3, windowMs: 60 * MINUTE };
    for (let i = 0; i < 5_000; i++) limiter.hitNow(short, `short:${i}`);
    limiter.hitNow(long, 'long:kept');
    clock.now += 2 * MINUTE;
    // Each hit drops at most 64 ended windows from the front of a queue, so the 5,000 short ones
    // need 79 hits (78 × 64 = 4,992, then 8). The hour-long window sits in its own queue and is
    // not due.
    for (let i = 0; i < 100; i++) limiter.hitNow(short, 'short:busy');
    expect(limiter.size).toBe(2);
    expect(limiter.hitNow(long, 'long:kept').count).toBe(2);
  });

  it('starts a new window when the old one ends and answers the seconds left in it', () => {
    const clock = { now: 0 };
    const limiter = new MemoryRateLimiter(() => clock.now);
    const rule = { max: 2, windowMs: MINUTE };
    expect([1, 2, 3].map(() => overLimit(rule, limiter.hitNow(rule, 'k')))).toEqual([0, 0, 60]);
    clock.now += 45_000;
    expect(overLimit(rule, limiter.hitNow(rule, 'k'))).toBe(15);
    // At exactly 60,000 ms the window has ended: `expires <= now` counts the boundary as over.
    clock.now += 15_000;
    expect(limiter.hitNow(rule, 'k').count).toBe(1);
  });

  it('gives back an attempt of the live window only, never below zero', async () => {
    const clock = { now: 0 };
    const limiter = new MemoryRateLimiter(() => clock.now);
    const rule = { max: 2, windowMs: MINUTE };
    limiter.hitNow(rule, 'k');
    await limiter.release(rule, 'k');
    await limiter.release(rule, 'k');
    expect(limiter.hitNow(rule, 'k').count).toBe(1);
    // The window ends at this very moment, so the release finds nothing live to lower.
    clock.now += MINUTE;
    await limiter.release(rule, 'k');
    expect(limiter.hitNow(rule, 'k').count).toBe(1);
  });
});
