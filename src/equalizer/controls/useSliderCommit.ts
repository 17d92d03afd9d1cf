import { useEffect, useRef, useState } from 'react';

export const SLIDER_COMMIT_MS = 500;

/**
 * The local position of a slider and its commit: 500 ms after the last movement, and only
 * when the position differs from the committed `value`. A new `value` from outside takes over
 * the position and so drops a waiting commit; unmounting drops it too.
 */
export function useSliderCommit(value: number, onCommit: (value: number) => void) {
  const [local, setLocal] = useState(value);
  const [seen, setSeen] = useState(value);
  if (value !== seen) {
    setSeen(value);
    setLocal(value);
  }
  const commit = useRef(onCommit);
  useEffect(() => {
    commit.current = onCommit;
  });
  useEffect(() => {
    if (local === value) return;
    const timer = setTimeout(() => commit.current(Number(local)), SLIDER_COMMIT_MS);
    return () => clearTimeout(timer);
  }, [local, value]);
  return [local, setLocal] as const;
}

export function sliderNumber(v: number | number[]): number {
  return Array.isArray(v) ? v[0] : v;
}
