/*
 * Checks how the microphone status is worked out on each platform, without reading a real
 * registry. The Windows cases run `systemMicrophone` with a fake query, so parsing the output and
 * combining the two consent values are tested together.
 */
import { describe, expect, it } from 'vitest';
import { recordingLog } from '../log';
import { handleGetMicrophoneStatus, parseConsentValue, systemMicrophone, windowsStatus } from './microphone';

const reg = (value: string) =>
  `\r\nHKEY_CURRENT_USER\\Software\\...\\microphone\r\n    Value    REG_SZ    ${value}\r\n\r\n`;

describe('microphone status', () => {
  it('is granted on Linux without asking anything', async () => {
    const log = recordingLog();
    await expect(handleGetMicrophoneStatus('linux', systemMicrophone('linux'), log)).resolves.toBe('granted');
    expect(log.lines).toEqual([]);
  });

  it('is not determined on macOS (no native module to read it)', async () => {
    await expect(
      handleGetMicrophoneStatus('darwin', systemMicrophone('darwin'), recordingLog()),
    ).resolves.toBe('not-determined');
  });

  it.each([
    [[reg('Allow'), reg('Allow')], 'granted'],
    [[reg('Allow'), reg('Deny')], 'denied'],
    [[reg('Deny'), reg('Allow')], 'denied'],
    [[null, reg('Allow')], 'granted'],
    [[null, null], 'not-determined'],
  ])('Windows consent %j -> %s', async (outputs, expected) => {
    const keys: string[] = [];
    const mic = systemMicrophone('win32', async (key) => {
      // `push` returns the new length, so the first query gets `outputs[0]` and the second
      // `outputs[1]`. A null entry plays a missing key, which must count as no answer, not as a
      // failure.
      const out = outputs[keys.push(key) - 1];
      if (out === null) throw new Error('ERROR: The system was unable to find the specified registry key');
      return out;
    });
    await expect(mic.getStatus()).resolves.toBe(expected);
  });

  it('reads the registry value', () => {
    expect(parseConsentValue(reg('Deny'))).toBe('Deny');
    expect(parseConsentValue('nothing here')).toBeNull();
    expect(windowsStatus([])).toBe('not-determined');
  });
});
