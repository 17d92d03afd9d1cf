/*
 * Shares one debug log and the open state of the console with the components below it. Entries go
 * into a store created by the provider, and the provider redraws when that store changes. Two
 * contexts split the readers: one carries the entries and the open state and changes with them,
 * the other carries only the two writing functions.
 */
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useStore } from '../../store/useStore';
import type { DebugContext } from '../../types/debug';
import { DebugLogStore, type DebugLogOptions } from './debugLog';

/**
 * The null default is how the hooks notice that no provider stands above them.
 */
const DebugReactContext = createContext<DebugContext | null>(null);

export type DebugLogWriter = Pick<DebugContext, 'log' | 'clearLogs'>;
// The writer never changes, so writers such as the device link do not redraw on every entry.
const DebugWriterContext = createContext<DebugLogWriter | null>(null);

export interface DebugProviderProps extends DebugLogOptions {
  children?: ReactNode;
}

export function DebugProvider({ children, now, console: out, max }: DebugProviderProps) {
  // The initializer runs once per mounted provider, so later changes of `now`, `console` or `max`
  // have no effect on the existing log.
  const [debugLog] = useState(() => new DebugLogStore({ now, console: out, max }));
  const logs = useStore(debugLog.store);
  const [isTerminalOpen, setTerminalOpen] = useState(false);
  const value = useMemo<DebugContext>(
    () => ({ logs, isTerminalOpen, setTerminalOpen, log: debugLog.log, clearLogs: debugLog.clearLogs }),
    [logs, isTerminalOpen, debugLog],
  );
  const writer = useMemo<DebugLogWriter>(
    () => ({ log: debugLog.log, clearLogs: debugLog.clearLogs }),
    [debugLog],
  );
  return (
    <DebugWriterContext.Provider value={writer}>
      <DebugReactContext.Provider value={value}>{children}</DebugReactContext.Provider>
    </DebugWriterContext.Provider>
  );
}

export function useDebug(): DebugContext {
  const context = useContext(DebugReactContext);
  if (!context) throw new Error('useDebug must be used within DebugProvider');
  return context;
}

/** `log` and `clearLogs` alone; the caller is not redrawn when entries arrive. */
export function useDebugLog(): DebugLogWriter {
  const writer = useContext(DebugWriterContext);
  if (!writer) throw new Error('useDebug must be used within DebugProvider');
  return writer;
}
