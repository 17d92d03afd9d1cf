/*
 * Checks the provider through its hook: the error outside a provider, the log's behaviour over one
 * batch of calls, and the rendering of children. Each provider gets a console of spies, so
 * mirrored entries do not reach the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, renderHook } from '@testing-library/react';
import { DebugProvider, useDebug } from './DebugProvider';
import { silenceConsole } from '../../../test/console.testkit';

const quiet = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('DebugProvider', () => {
  it('fails at once outside a provider', () => {
    // React reports an error thrown while rendering to console.error as well, which would clutter
    // the test output.
    silenceConsole('error');
    expect(() => renderHook(() => useDebug())).toThrow('useDebug must be used within DebugProvider');
    vi.restoreAllMocks();
  });

  it('keeps every entry of one turn, holds log and clearLogs stable, and clears without closing the console', () => {
    const out = quiet();
    const { result } = renderHook(() => useDebug(), {
      wrapper: ({ children }) => <DebugProvider console={out}>{children}</DebugProvider>,
    });
    // Taken before the first entry, so the identity checks below span several redraws.
    const { log, clearLogs } = result.current;
    expect(result.current.logs).toEqual([]);
    expect(result.current.isTerminalOpen).toBe(false);
    // All three calls fall into one batch. Both entries survive because each is appended to the
    // store's current list, not to the list of the last render.
    act(() => {
      log('debug', 'one');
      log('warn', 'two', { n: 2 });
      result.current.setTerminalOpen(true);
    });
    expect(result.current.logs.map((entry) => entry.message)).toEqual(['one', 'two']);
    expect(result.current.log).toBe(log);
    act(() => result.current.clearLogs());
    expect(result.current.logs).toEqual([]);
    expect(result.current.isTerminalOpen).toBe(true);
    expect(result.current.clearLogs).toBe(clearLogs);
  });

  it('renders its children', () => {
    const { getByText } = render(
      <DebugProvider console={quiet()}>
        <p>inside</p>
      </DebugProvider>,
    );
    expect(getByText('inside')).toBeTruthy();
  });
});
