/*
 * Checks under fake timers that the hook's queue delivers while mounted and stops delivering after
 * unmount.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { useCommandQueue } from './useCommandQueue';
import { silenceConsole } from '../../test/console.testkit';

describe('useCommandQueue', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    silenceConsole('debug');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('polls while its owner is mounted and stops when it goes away', async () => {
    const { result, unmount } = renderHook(() => useCommandQueue<string>({ maxSize: 2, pollTime: 200 }));
    const seen: string[] = [];
    result.current.subscribe('executor', (item) => void seen.push(item));
    result.current.push('a');
    result.current.push('b');
    // With maxSize 2, 'a' and 'b' fill the queue, so a third push returns false.
    expect(result.current.push('c')).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(seen).toEqual(['a']);
    unmount();
    // 'b' is still queued here, and 1000 ms spans five polls of 200 ms, so a poll left running
    // would deliver it.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(seen).toEqual(['a']);
  });
});
