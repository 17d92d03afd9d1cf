/*
 * Checks the firmware image header functions and the parsers that turn fault and timing words into
 * settings for the modelled USB device. No device or bus is started: the cases call the functions
 * directly and compare what they return or throw.
 */
import { describe, expect, it } from 'vitest';
import { demoImage } from '../../server/seed';
import { readImageVersion, writeImageHeader } from '../firmwareImage';
import { parseUsbFault, parseUsbFaults, parseUsbTimings } from './faults';
import { DFU_STATUS } from './kestrinUsb';

describe('firmware image header', () => {
  it('names the version of a seeded image; an image without it names none', () => {
    expect(readImageVersion(demoImage('1.6.0'))).toBe('1.6.0');
    expect(demoImage('1.6.0')).toHaveLength(64 * 1024);
    expect(readImageVersion(Buffer.alloc(64))).toBeNull();
    // Four bytes must give null as well, not an error from reading beyond the buffer.
    expect(readImageVersion(Buffer.alloc(4))).toBeNull();
    // The header writer's return value goes straight to the reader; 24 bytes are enough for this
    // ten-character version.
    expect(readImageVersion(writeImageHeader(Buffer.alloc(24), '1.10.2-rc1'))).toBe('1.10.2-rc1');
    expect(() => writeImageHeader(Buffer.alloc(24), 'bad version')).toThrow();
  });
});

describe('USB fault words', () => {
  // Left-out values have defaults: dfu-error=7 without a block gives block 0, and
  // wrong-manufacturer alone gives a fixed name.
  it.each([
    ['stall-242', { stallAt242: true }],
    ['stall-block=3', { stallAtBlock: 3 }],
    ['stall-getstatus=2', { stallAtGetStatus: 2 }],
    ['stall-zero-length', { stallAtZeroLength: true }],
    ['stall-243', { stallAt243: true }],
    ['dfu-error=errWRITE@5', { dfuError: { status: DFU_STATUS.errWRITE, block: 5 } }],
    ['dfu-error=7', { dfuError: { status: 7, block: 0 } }],
    ['reset-in-manifest', { resetDuringManifest: true }],
    ['vanish-at-block=9', { disappearAtBlock: 9 }],
    ['long-poll=20000', { pollTimeoutMs: 20000 }],
    ['endless-poll', { endlessPoll: true }],
    ['wrong-manufacturer', { dfuManufacturer: 'Quarnby Ltd' }],
    ['wrong-manufacturer=quarnby', { dfuManufacturer: 'quarnby' }],
    ['no-dfu-interface', { noDfuInterface: true }],
    ['claim-fails', { claimFails: true }],
    ['short-write=1', { shortWriteAtBlock: 1 }],
    ['leave-unanswered=243', { leaveUnansweredAt: 243 }],
  ])('%s', (word, faults) => {
    expect(parseUsbFault(word)).toEqual(faults);
  });

  // Refused are a missing number, a non-numeric one, the statuses 0 and 16, a request that cannot
  // be left unanswered, and an unknown word.
  it.each(['stall-block', 'stall-block=x', 'dfu-error=16', 'dfu-error=0', 'leave-unanswered=1', 'nonsense'])(
    'refuses %s with a clear error',
    (word) => {
      expect(() => parseUsbFault(word)).toThrow(/USB fault|dfu-error|leave-unanswered|Unknown/);
    },
  );

  it('joins several faults and reads the timings', () => {
    expect(parseUsbFaults(['stall-242', 'claim-fails'])).toEqual({ stallAt242: true, claimFails: true });
    // Strings become numbers, and the unrelated key is dropped even though its value is not
    // numeric.
    expect(parseUsbTimings({ 'usb-block-ms': '2', 'usb-boot-ms': '300', other: 'x' })).toEqual({
      blockMs: 2,
      bootMs: 300,
    });
  });
});
