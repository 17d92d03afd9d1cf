// Pure helpers of the debug console: export file, copied text, colours, command bodies.
import { errorText } from '../../contract/errorText';

export interface ConsoleLogEntry {
  timestamp: string;
  level: string;
  message: string;
  data?: unknown;
}

/** 0, false, null, an empty text and a missing value show no data block. */
export function isEmptyLike(value: unknown): boolean {
  return value === undefined || value === null || value === 0 || value === false || value === '';
}

/** The downloaded log: one record per entry, keys in this order, `data` only when the entry has it. */
export type LogExportFile = ConsoleLogEntry[];

export function buildLogExport(logs: readonly ConsoleLogEntry[]): string {
  const records: LogExportFile = logs.map(({ timestamp, level, message, data }) =>
    data === undefined ? { timestamp, level, message } : { timestamp, level, message, data },
  );
  return JSON.stringify(records, null, 2);
}

export function logExportFileName(now: Date = new Date()): string {
  return `output-${now.toISOString().replace(/[:.]/g, '-')}.json`;
}

export function buildCopiedText(logs: readonly ConsoleLogEntry[]): string {
  return logs
    .map((entry) => {
      const head = `[${entry.timestamp}] ${entry.message}`;
      return isEmptyLike(entry.data) ? head : `${head}\n${JSON.stringify(entry.data, null, 2)}`;
    })
    .join('\n');
}

export function isConnectionMessage(message: string): boolean {
  return (
    message.startsWith('Serial:') ||
    message.includes('port') ||
    message.includes('device') ||
    message.includes('connection')
  );
}

export type MessageTone = 'green' | 'grey' | 'blue' | 'yellow' | 'red' | 'plain';

export function messageTone(level: string, message: string): MessageTone {
  switch (level) {
    case 'debug':
      return isConnectionMessage(message) ? 'green' : 'grey';
    case 'info':
      return 'blue';
    case 'warn':
      return 'yellow';
    case 'error':
      return 'red';
    default:
      return 'plain';
  }
}

export type CommandParseResult = { ok: true; body: Record<string, unknown> } | { ok: false; error: string };

/**
 * Turns the typed text into the body of an "Update": "Format Output" true first, then the typed keys.
 * A typed "Format Output" replaces the value and keeps the first place.
 */
export function parseConsoleCommand(text: string): CommandParseResult {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
  // Only an object names keys of a command; anything else would send an empty "Update".
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, error: 'A command must be a JSON object' };
  }
  return { ok: true, body: { 'Format Output': true, ...(parsed as Record<string, unknown>) } };
}

export function formatHexId(value: number): string {
  return `0x${value.toString(16).toUpperCase().padStart(4, '0')}`;
}
