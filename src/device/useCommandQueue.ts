import { useEffect, useState } from 'react';
import { createCommandQueue, type CommandQueueOptions } from './commandQueue';
import { systemClock, type Clock } from './clock';

/**
 * A command queue owned by the calling component: options are read once, the poll runs
 * while the component is mounted.
 */
export function useCommandQueue<T = unknown>(options: CommandQueueOptions = {}, clock: Clock = systemClock) {
  const [queue] = useState(() => createCommandQueue<T>(options, clock));
  useEffect(() => {
    queue.start();
    return () => queue.stop();
  }, [queue]);
  return { push: queue.push, subscribe: queue.subscribe, clear: queue.clear };
}
