// A manual clock for plain modules that take an injected Clock: time moves only on `advance`.
import type { Clock, TimerHandle } from '../src/device/clock';

interface Timer {
  id: number;
  at: number;
  every?: number;
  callback: () => void;
}

export interface FakeClock extends Clock {
  /** Moves time forward, firing due timers in order, and lets promise work run between them. */
  advance(ms: number): Promise<void>;
  /** Number of pending timers. */
  pending(): number;
}

export function createFakeClock(start = 0): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const add = (callback: () => void, ms: number, every?: number): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, at: now + Math.max(0, ms), every, callback });
    return id;
  };
  const remove = (handle: TimerHandle) => {
    timers.delete(handle as number);
  };
  return {
    now: () => now,
    setTimeout: (callback, ms) => add(callback, ms),
    clearTimeout: remove,
    setInterval: (callback, ms) => add(callback, ms, Math.max(1, ms)),
    clearInterval: remove,
    pending: () => timers.size,
    async advance(ms: number) {
      const end = now + ms;
      await flush();
      for (;;) {
        const due = [...timers.values()]
          .filter((t) => t.at <= end)
          .sort((a, b) => a.at - b.at || a.id - b.id)[0];
        if (!due) break;
        now = due.at;
        if (due.every) due.at += due.every;
        else timers.delete(due.id);
        due.callback();
        await flush();
      }
      now = end;
      await flush();
    },
  };
}
