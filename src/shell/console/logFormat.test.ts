/*
 * Pins the exact text and key order the console helpers produce. One shared list of five entries
 * feeds both the download and the copy tests, so the same data shows where the two formats part:
 * the download keeps 0 and false, the copied text drops them. The later tests run the colour
 * choice, the command parser and the hex format on small tables of literals. Each case hands its
 * input in directly, so no setup or cleanup is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCopiedText,
  buildLogExport,
  isConnectionMessage,
  logExportFileName,
  messageTone,
  parseConsoleCommand,
  formatHexId,
  type ConsoleLogEntry,
} from './logFormat';

/**
 * The tests below address these entries by index, so the order counts. They cover no data, two
 * empty-like values (0 and false), a text and an object.
 */
const entries: ConsoleLogEntry[] = [
  { timestamp: '09:05:07.042', level: 'debug', message: 'Serial: Found 2 serial ports total' },
  { timestamp: '09:05:07.100', level: 'info', message: 'zero', data: 0 },
  { timestamp: '09:05:07.200', level: 'error', message: 'Device command error:', data: 'Command timed out' },
  { timestamp: '09:05:07.300', level: 'warn', message: 'nothing', data: false },
  { timestamp: '09:05:07.400', level: 'debug', message: 'Sending command:', data: { Action: 'Describe' } },
];

describe('log download', () => {
  it('is an empty JSON array for an empty log', () => {
    // Indentation adds no line break to an empty array, so the text is exactly two characters.
    expect(buildLogExport([])).toBe('[]');
    expect(JSON.parse(buildLogExport([]))).toEqual([]);
  });

  it('keeps key order, leaves out missing data and keeps empty-like data', () => {
    const text = buildLogExport(entries);
    const parsed = JSON.parse(text) as Record<string, unknown>[];
    expect(parsed).toHaveLength(5);
    // The order can be checked after the round trip because JSON.parse adds such keys in the order
    // of the text.
    expect(Object.keys(parsed[0])).toEqual(['timestamp', 'level', 'message']);
    expect(Object.keys(parsed[1])).toEqual(['timestamp', 'level', 'message', 'data']);
    expect(parsed[1].data).toBe(0);
    expect(parsed[3].data).toBe(false);
    // Two-space indentation.
    expect(text.split('\n')[1]).toBe('  {');
    // Four spaces are two levels of two: the array, then the record.
    expect(text.split('\n')[2]).toBe('    "timestamp": "09:05:07.042",');
  });

  it('is named after the current instant with ":" and "." replaced', () => {
    // The dot before "json" survives because it is added after the replacement has run on the
    // instant alone.
    expect(logExportFileName(new Date('2026-12-25T23:59:59.999Z'))).toBe(
      'output-2026-12-25T23-59-59-999Z.json',
    );
  });
});

describe('copied text', () => {
  it('is empty for an empty log', () => {
    expect(buildCopiedText([])).toBe('');
  });

  it('joins one block per entry, with data only when not empty-like, without levels', () => {
    // A text goes through JSON.stringify like an object does, hence the quotes around "Command
    // timed out"; the entries with 0 and false end after their head line.
    expect(buildCopiedText(entries)).toBe(
      [
        '[09:05:07.042] Serial: Found 2 serial ports total',
        '[09:05:07.100] zero',
        '[09:05:07.200] Device command error:',
        '"Command timed out"',
        '[09:05:07.300] nothing',
        '[09:05:07.400] Sending command:',
        '{\n  "Action": "Describe"\n}',
      ].join('\n'),
    );
  });
});

describe('message colours', () => {
  // The message decides only for "debug", where a matching part anywhere is enough: "Switched the
  // port" is green through "port".
  it.each([
    ['debug', 'Serial: Searching for Quarnby devices...', 'green'],
    ['debug', 'Switched the port', 'green'],
    ['debug', 'Lost connection', 'green'],
    ['debug', 'Sending command:', 'grey'],
    ['debug', 'Device gone', 'grey'], // case-sensitive: "Device" is not "device"
    ['info', 'hello', 'blue'],
    ['warn', 'hello', 'yellow'],
    ['error', 'Invalid JSON command:', 'red'],
    ['trace', 'hello', 'plain'],
  ])('%s "%s" is %s', (level, message, tone) => {
    expect(messageTone(level, message)).toBe(tone);
  });

  it('recognises connection messages', () => {
    expect(isConnectionMessage('Serial: x')).toBe(true);
    expect(isConnectionMessage('the device answered')).toBe(true);
    expect(isConnectionMessage('Nothing here')).toBe(false);
  });
});

describe('parseConsoleCommand', () => {
  it('puts "Format Output" first, then the typed keys in typed order', () => {
    const result = parseConsoleCommand('{"Configuration":{"General":{}},"Action":"Describe"}');
    // Comparing entries as a list makes their order count, which comparing two objects would not.
    // A failed parse turns the left side into false, so the test fails there too.
    expect(result.ok && Object.entries(result.body)).toEqual([
      ['Format Output', true],
      ['Configuration', { General: {} }],
      ['Action', 'Describe'],
    ]);
  });

  it('lets a typed "Format Output" replace the value and keep the first place', () => {
    const result = parseConsoleCommand('{"Action":"Describe","Format Output":false}');
    expect(result.ok && Object.entries(result.body)).toEqual([
      ['Format Output', false],
      ['Action', 'Describe'],
    ]);
  });

  it('fails with the parser message for text that is not JSON', () => {
    const result = parseConsoleCommand('{"Action": ');
    expect(result.ok).toBe(false);
    // Matched loosely because the wording of parser errors differs between JavaScript engines.
    expect(!result.ok && result.error).toMatch(/JSON/);
  });

  // Each of these is valid JSON, so it gets past the parser and is refused by the shape check. An
  // array and null need conditions of their own there, since typeof gives "object" for both.
  it.each(['42', '"text"', '[1,2]', 'true', 'null'])('refuses the non-object value %s', (text) => {
    expect(parseConsoleCommand(text)).toEqual({ ok: false, error: 'A command must be a JSON object' });
  });
});

describe('formatHexId', () => {
  // Padding only lengthens: 0x1f grows to four digits, while 0x12345 keeps its five.
  it.each([
    [5418, '0x152A'],
    [0x88fa, '0x88FA'],
    [0x1f, '0x001F'],
    [0x12345, '0x12345'],
  ])('%i shows as %s', (value, text) => {
    expect(formatHexId(value)).toBe(text);
  });
});
