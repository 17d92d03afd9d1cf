// The host's console: one small interface so modules can be tested with a recording logger.
export interface HostLog {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const consoleLog: HostLog = console;

export interface RecordedLine {
  level: keyof HostLog;
  text: string;
}

/** A logger that keeps its lines, for tests and for checking what was written. */
export function recordingLog(): HostLog & { lines: RecordedLine[]; text(): string } {
  const lines: RecordedLine[] = [];
  const put =
    (level: keyof HostLog) =>
    (...args: unknown[]) =>
      lines.push({
        level,
        text: args
          .map((a) => (typeof a === 'string' ? a : a instanceof Error ? a.message : JSON.stringify(a)))
          .join(' '),
      });
  return {
    lines,
    debug: put('debug'),
    info: put('info'),
    warn: put('warn'),
    error: put('error'),
    text: () => lines.map((l) => l.text).join('\n'),
  };
}
