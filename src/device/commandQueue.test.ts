/*
 * Runs the command queue and the Deferred under Vitest's fake timers. The queue gets `undefined`
 * as its clock and so falls back to `systemClock`, which looks up the global timers at call time
 * and thereby picks up the fake ones. Some tests call `start()` and move the clock to reach a
 * poll, others call `tick()` themselves and need no timer. What the queue did is read from the
 * handlers' own records and from the messages sent to a spied console.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCommandQueue } from './commandQueue';
import { createDeferred } from './deferred';

/**
 * Spies in the shape of `QueueConsole`: the message texts can be asserted and nothing is printed
 * during the run.
 */
function quietConsole() {
  return { debug: vi.fn(), error: vi.fn() };
}

describe('command queue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // At 500 ms the tick shifts 'a' out before it calls the handler, so four entries wait and 'f'
  // fits under the limit of 5.
  it('refuses a sixth entry while five wait, and takes one again once the poll has taken one', async () => {
    const out = quietConsole();
    const queue = createCommandQueue<string>({ maxSize: 5, pollTime: 500 }, undefined, out);
    const handled: string[] = [];
    queue.subscribe('serial', (item, deferred) => {
      handled.push(item);
      deferred.resolve(item);
    });
    queue.start();
    for (const item of ['a', 'b', 'c', 'd', 'e']) expect(queue.push(item)).not.toBe(false);
    expect(queue.push('f')).toBe(false);
    expect(out.debug).toHaveBeenCalledWith('Queue: queue is full (max size is 5)');
    expect(queue.size()).toBe(5);
    await vi.advanceTimersByTimeAsync(500);
    expect(handled).toEqual(['a']);
    expect(queue.push('f')).not.toBe(false);
    queue.stop();
  });

  // Each row gives the options, then the capacity and poll time expected. The two options fall
  // back separately: `{ maxSize: 2 }` takes two entries, refuses the third and still polls at 550
  // ms.
  it.each([
    ['no options named', {}, 5, 550],
    ['only maxSize', { maxSize: 2 }, 2, 550],
    ['only pollTime', { pollTime: 100 }, 5, 100],
  ])('with %s gives capacity and poll from the defaults', async (_label, options, capacity, poll) => {
    const queue = createCommandQueue<number>(options, undefined, quietConsole());
    const seen: number[] = [];
    queue.subscribe('s', (item) => void seen.push(item));
    for (let i = 0; i < capacity; i++) expect(queue.push(i)).not.toBe(false);
    expect(queue.push(99)).toBe(false);
    queue.start();
    // An interval does not fire when it is set, so nothing is handled at 549 ms. The tick at 550
    // ms takes one entry and leaves the rest waiting.
    await vi.advanceTimersByTimeAsync(poll - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([0]);
    queue.stop();
  });

  it('starts two entries on different ticks, the second only after the first one completed', async () => {
    const out = quietConsole();
    const queue = createCommandQueue<string>({ maxSize: 10, pollTime: 200 }, undefined, out);
    const events: string[] = [];
    // Keeps the first handler pending, and with it the queue's busy flag, until the test opens it.
    const gate = createDeferred<void>();
    queue.subscribe('executor', async (item) => {
      events.push(`start ${item} @${Date.now()}`);
      if (item === 'first') await gate.promise;
      events.push(`end ${item} @${Date.now()}`);
    });
    const t0 = Date.now();
    queue.start();
    queue.push('first');
    queue.push('second');
    await vi.advanceTimersByTimeAsync(200);
    await vi.advanceTimersByTimeAsync(400);
    // Ticks at 400 and 600 found the first entry still in progress.
    expect(out.debug).toHaveBeenCalledWith('Queue: previous command is still being executed');
    expect(events).toEqual([`start first @${t0 + 200}`]);
    // Moves from 600 to 650 ms, between two ticks, so the end of the first entry can be told from
    // the start of the second. Advancing by 0 ms afterwards only lets the pending promise
    // callbacks run.
    vi.advanceTimersByTime(50);
    gate.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(150);
    expect(events).toEqual([
      `start first @${t0 + 200}`,
      `end first @${t0 + 650}`,
      `start second @${t0 + 800}`,
      `end second @${t0 + 800}`,
    ]);
    queue.stop();
  });

  // The handler of 'b' yields before it records itself. If the queue did not await each handler,
  // 'a' would come first; names in reverse alphabetical order also rule out sorting.
  it('calls the subscribers of one entry in the order their names were added', async () => {
    const queue = createCommandQueue<string>({ pollTime: 10 }, undefined, quietConsole());
    const order: string[] = [];
    queue.subscribe('b', async () => {
      await Promise.resolve();
      order.push('b');
    });
    queue.subscribe('a', () => void order.push('a'));
    queue.push('x');
    await queue.tick();
    expect(order).toEqual(['b', 'a']);
  });

  it('keeps the first handler under a taken name until its remover has run', async () => {
    const out = quietConsole();
    const queue = createCommandQueue<string>({}, undefined, out);
    const first = vi.fn();
    const second = vi.fn();
    const remove = queue.subscribe('serial', first);
    expect(out.debug).toHaveBeenLastCalledWith("Queue: 'serial' subscribed to queue");
    // A refused subscription returns `undefined` instead of a remover, so the second caller has no
    // means to remove the first handler.
    expect(queue.subscribe('serial', second)).toBeUndefined();
    expect(out.debug).toHaveBeenLastCalledWith("Queue: 'serial' already subscribed to queue");
    queue.push('one');
    await queue.tick();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    remove!();
    expect(out.debug).toHaveBeenLastCalledWith("Queue: 'serial' unsubscribed from queue");
    expect(queue.subscribe('serial', second)).toBeTypeOf('function');
    queue.push('two');
    await queue.tick();
    expect(second).toHaveBeenCalledWith('two', expect.anything());
  });

  it('logs additions and clearing at debug level and never settles a Deferred itself', async () => {
    const out = quietConsole();
    const queue = createCommandQueue<{ n: number }>({}, undefined, out);
    const deferred = queue.push({ n: 1 });
    queue.push({ n: 2 });
    expect(out.debug).toHaveBeenCalledWith('Queue: item added to the command queue:', { n: 1 });
    queue.clear();
    expect(out.debug).toHaveBeenLastCalledWith('Queue: clearing 2 items from queue');
    expect(queue.size()).toBe(0);
    const settled = vi.fn();
    // Passing the spy for both outcomes catches a rejection as well as a resolution. One microtask
    // turn is enough to reveal a promise that `clear()` had already settled; a caller awaiting a
    // cleared entry stays pending.
    (deferred as { promise: Promise<unknown> }).promise.then(settled, settled);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('createDeferred', () => {
  // A promise takes its first settlement, so the later `reject` and `resolve(2)` change nothing
  // and the value stays 1.
  it('keeps the first settlement', async () => {
    const deferred = createDeferred<number>();
    deferred.resolve(1);
    deferred.reject(new Error('late'));
    deferred.resolve(2);
    await expect(deferred.promise).resolves.toBe(1);
  });
});
