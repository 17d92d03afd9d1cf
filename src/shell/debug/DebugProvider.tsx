import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { DebugContext } from '../../types/debug';
import { DebugLogStore, type DebugLogOptions } from './debugLog';

const DebugReactContext = createContext<DebugContext | null>(null);

export type DebugLogWriter = Pick<DebugContext, 'log' | 'clearLogs'>;
// The writer never changes, so writers such as the device link do not redraw on every entry.
const DebugWriterContext = createContext<DebugLogWriter | null>(null);

export interface DebugProviderProps extends DebugLogOptions {
  children?: ReactNode;
}

export function DebugProvider({ children, now, console: out, max }: DebugProviderProps) {
  const [store] = useState(() => new DebugLogStore({ now, console: out, max }));
  const logs = useSyncExternalStore(store.subscribe, store.getLogs, store.getLogs);
  const [isTerminalOpen, setTerminalOpen] = useState(false);
  const value = useMemo<DebugContext>(
    () => ({ logs, isTerminalOpen, setTerminalOpen, log: store.log, clearLogs: store.clearLogs }),
    [logs, isTerminalOpen, store],
  );
  const writer = useMemo<DebugLogWriter>(() => ({ log: store.log, clearLogs: store.clearLogs }), [store]);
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
