export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  /** UTC time of day, "HH:MM:SS.mmm". */
  timestamp: string;
  /** One of `LogLevel`; other texts are kept but not mirrored to the console. */
  level: LogLevel | (string & {});
  message: string;
  data?: unknown;
}

export type LogFunction = (level: LogLevel | (string & {}), message: string, data?: unknown) => void;

export interface DebugContext {
  logs: LogEntry[];
  isTerminalOpen: boolean;
  setTerminalOpen: (open: boolean) => void;
  log: LogFunction;
  clearLogs: () => void;
}
