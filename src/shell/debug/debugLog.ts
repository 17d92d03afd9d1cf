// The in-memory debug log: newest 1000 entries, each mirrored to the console by level.
import { createStore, type ReadableStore } from '../../store/createStore';
import type { LogEntry, LogLevel } from '../../types/debug';

/** The debug log keeps this many newest entries. */
export const MAX_LOG_ENTRIES = 1000;

export type MirrorConsole = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

/** UTC time of day, "HH:MM:SS.mmm", whatever the local time zone. */
export function formatLogTimestamp(ms: number): string {
  return new Date(ms).toISOString().slice(11, 23);
}

/** A new list with the entry appended, keeping only the newest `max`. */
export function appendLogEntry(
  logs: readonly LogEntry[],
  entry: LogEntry,
  max = MAX_LOG_ENTRIES,
): LogEntry[] {
  const next = [...logs, entry];
  return next.length > max ? next.slice(next.length - max) : next;
}

const MIRRORED: ReadonlySet<string> = new Set<LogLevel>(['debug', 'info', 'warn', 'error']);

export function mirrorLogEntry(entry: LogEntry, out: MirrorConsole): void {
  if (!MIRRORED.has(entry.level)) return;
  // An entry without data is mirrored as its message alone, not followed by "undefined".
  if (entry.data === undefined) out[entry.level as LogLevel](entry.message);
  else out[entry.level as LogLevel](entry.message, entry.data);
}

export interface DebugLogOptions {
  now?: () => number;
  console?: MirrorConsole;
  max?: number;
}

/** The log's entries in a store; `log` and `clearLogs` keep their identity. */
export class DebugLogStore {
  private readonly entries = createStore<LogEntry[]>([]);
  /** The entries, oldest first. */
  readonly store: ReadableStore<LogEntry[]> = this.entries;
  private readonly now: () => number;
  private readonly out: MirrorConsole;
  private readonly max: number;

  constructor(options: DebugLogOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.out = options.console ?? console;
    this.max = options.max ?? MAX_LOG_ENTRIES;
  }

  log = (level: LogLevel | (string & {}), message: string, data?: unknown): void => {
    try {
      const entry: LogEntry = { timestamp: formatLogTimestamp(this.now()), level, message };
      if (data !== undefined) entry.data = data;
      this.entries.setState((logs) => appendLogEntry(logs, entry, this.max));
      mirrorLogEntry(entry, this.out);
    } catch {
      // Logging must never break its caller.
    }
  };

  clearLogs = (): void => {
    this.entries.setState([]);
  };
}
