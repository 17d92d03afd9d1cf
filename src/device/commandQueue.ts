// A bounded FIFO whose periodic poll hands one item at a time to named subscribers.
// The queue never settles an item's Deferred; the subscribers do.
import type { Deferred } from './types';
import { systemClock, type Clock, type TimerHandle } from './clock';
import { createDeferred } from './deferred';

export interface CommandQueueOptions {
  /** Most entries that may wait (default 5). */
  maxSize?: number;
  /** Poll interval in ms (default 550). */
  pollTime?: number;
}

export type QueueHandler<T> = (item: T, deferred: Deferred) => Promise<void> | void;

export interface QueueConsole {
  debug: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
}

export interface CommandQueue<T> {
  push: (item: T) => Deferred | false;
  subscribe: (name: string, handler: QueueHandler<T>) => (() => void) | undefined;
  clear: () => void;
  /** Starts the poll; a second call does nothing. */
  start: () => void;
  /** Stops the poll. */
  stop: () => void;
  /** Runs one poll tick at once. */
  tick: () => Promise<void>;
  /** Number of waiting entries. */
  size: () => number;
}

export const DEFAULT_QUEUE_MAX_SIZE = 5;
export const DEFAULT_QUEUE_POLL_TIME = 550;

export function createCommandQueue<T = unknown>(
  options: CommandQueueOptions = {},
  clock: Clock = systemClock,
  out: QueueConsole = console,
): CommandQueue<T> {
  const maxSize = options.maxSize === undefined ? DEFAULT_QUEUE_MAX_SIZE : options.maxSize;
  const pollTime = options.pollTime === undefined ? DEFAULT_QUEUE_POLL_TIME : options.pollTime;
  const entries: Array<[T, Deferred]> = [];
  const subscribers = new Map<string, QueueHandler<T>>();
  let busy = false;
  let timer: TimerHandle | undefined;

  const push = (item: T): Deferred | false => {
    if (entries.length >= maxSize) {
      out.debug(`Queue: queue is full (max size is ${maxSize})`);
      return false;
    }
    const deferred = createDeferred();
    entries.push([item, deferred]);
    out.debug('Queue: item added to the command queue:', item);
    return deferred;
  };

  const subscribe = (name: string, handler: QueueHandler<T>) => {
    if (subscribers.has(name)) {
      out.debug(`Queue: '${name}' already subscribed to queue`);
      return undefined;
    }
    subscribers.set(name, handler);
    out.debug(`Queue: '${name}' subscribed to queue`);
    return () => {
      if (subscribers.get(name) !== handler) return;
      subscribers.delete(name);
      out.debug(`Queue: '${name}' unsubscribed from queue`);
    };
  };

  const clear = () => {
    out.debug(`Queue: clearing ${entries.length} items from queue`);
    entries.length = 0;
  };

  const tick = async () => {
    if (busy) {
      out.debug('Queue: previous command is still being executed');
      return;
    }
    const entry = entries.shift();
    if (!entry) return;
    busy = true;
    try {
      for (const handler of [...subscribers.values()]) {
        await handler(entry[0], entry[1]);
      }
    } catch (error) {
      // Our subscribers settle their Deferred instead of failing; keep the queue alive anyway.
      out.error('Queue: subscriber failed:', error);
    } finally {
      busy = false;
    }
  };

  const start = () => {
    if (timer !== undefined) return;
    timer = clock.setInterval(() => void tick(), pollTime);
  };

  const stop = () => {
    if (timer === undefined) return;
    clock.clearInterval(timer);
    timer = undefined;
  };

  return { push, subscribe, clear, start, stop, tick, size: () => entries.length };
}
