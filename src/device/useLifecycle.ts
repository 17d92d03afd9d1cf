import { useEffect, useRef } from 'react';

/**
 * Runs `start` once when the owner mounts and `stop` when it really goes away. The stop is
 * put off by one turn, so a development re-mount (React's strict mode) keeps the running
 * link instead of tearing it down and opening the port a second time.
 */
export function useLifecycle(start: () => void, stop: () => void): void {
  const pendingStop = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const startRef = useRef(start);
  const stopRef = useRef(stop);
  useEffect(() => {
    const stopLink = stopRef.current;
    if (pendingStop.current !== undefined) {
      clearTimeout(pendingStop.current);
      pendingStop.current = undefined;
    } else {
      startRef.current();
    }
    return () => {
      pendingStop.current = setTimeout(() => {
        pendingStop.current = undefined;
        stopLink();
      }, 0);
    };
  }, []);
}
