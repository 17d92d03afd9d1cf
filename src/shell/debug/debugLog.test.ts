/*
 * Tests the log store and its timestamp without React. Spies take the place of the console, and a
 * fixed clock is passed in where the stamp is compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugLogStore, formatLogTimestamp } from './debugLog';

const quiet = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('debug log', () => {
  it('keeps the newest 1000 entries in call order', () => {
    const debugLog = new DebugLogStore({ console: quiet() });
    // The loop includes 1000 and so writes 1001 entries, one over the limit; "entry 0" is the one
    // dropped.
    for (let i = 0; i <= 1000; i++) debugLog.log('debug', `entry ${i}`);
    const logs = debugLog.store.getState();
    expect(logs).toHaveLength(1000);
    expect(logs[0].message).toBe('entry 1');
    expect(logs[999].message).toBe('entry 1000');
  });

  // The first two cases sit on both sides of midnight UTC; the third shows the padding, with 42 ms
  // becoming "042".
  it.each([
    [Date.UTC(2026, 0, 1, 23, 59, 59, 999), '23:59:59.999'],
    [Date.UTC(2026, 0, 2, 0, 0, 0, 0), '00:00:00.000'],
    [Date.UTC(2026, 5, 3, 9, 5, 7, 42), '09:05:07.042'],
  ])('stamps %i as %s in UTC', (ms, text) => {
    expect(formatLogTimestamp(ms)).toBe(text);
  });

  it.each([
    ['debug', 'debug'],
    ['info', 'info'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('mirrors a %s entry to console.%s with message and data apart', (level, method) => {
    const out = quiet();
    new DebugLogStore({ console: out }).log(level, 'hello', { a: 1 });
    expect(out[method]).toHaveBeenCalledWith('hello', { a: 1 });
  });

  it('mirrors an entry without data as its message alone', () => {
    const out = quiet();
    new DebugLogStore({ console: out }).log('warn', 'no data');
    // Comparing the whole call list also fixes the number of arguments, so a trailing undefined
    // would fail here.
    expect(out.warn.mock.calls).toEqual([['no data']]);
  });

  it('stores an entry of another level without mirroring it, and keeps data absent when none is given', () => {
    const out = quiet();
    const debugLog = new DebugLogStore({ console: out, now: () => Date.UTC(2026, 0, 1, 12, 0, 0, 5) });
    debugLog.log('trace', 'odd level');
    expect(debugLog.store.getState()).toEqual([
      { timestamp: '12:00:00.005', level: 'trace', message: 'odd level' },
    ]);
    // Checked apart because toEqual ignores properties that are undefined, so it would not notice
    // a `data` key holding undefined.
    expect(Object.keys(debugLog.store.getState()[0])).toEqual(['timestamp', 'level', 'message']);
    for (const method of Object.values(out)) expect(method).not.toHaveBeenCalled();
  });
});
