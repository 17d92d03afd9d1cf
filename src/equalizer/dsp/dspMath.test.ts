/*
 * Checks the DSP arithmetic directly, without rendering: each function gets plain values, and the
 * tables dwell on the edges, such as halves, snap limits, negative zero and outputs the defaults
 * do not know.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEVICE_SETTINGS } from '../../formats/defaultSettings';
import type { DspOutputSettings } from '../types';
import { fixed, mixingModeKey, roundToHalf, sectionOf, snapWidth, volumeImpactPercent } from './dspMath';

describe('volume impact', () => {
  it.each([
    ['both loudness boosts at 10 dB', 10, 75],
    ['a crossfeed gain of -6 dB (taken as 6)', 6, 60],
    ['a crossfeed gain of 0 dB', 0, 21],
    ['a boost of -2 dB', -2, 0],
    ['a boost of -5 dB', -5, -41],
  ])('%s gives %d %', (_name, boost, percent) => {
    // For a boost of -5 the sum is 100 × (1 - 10^(3/20)), about -41.3, which rounds to -41.
    expect(volumeImpactPercent(boost)).toBe(percent);
  });
});

describe('output offset rounding', () => {
  it.each([
    [-3.3, -3.5],
    [-0.75, -0.5],
    [-0.25, 0],
    [-127.4, -127.5],
    [-1, -1],
    [-0.2, 0],
  ])('%d becomes %d', (typed, sent) => {
    // Object.is tells -0 from 0, which toBe's usual reading hides from the eye; a result of -0 for
    // -0.25 would fail here.
    expect(Object.is(roundToHalf(typed), sent)).toBe(true);
  });
});

describe('stereo width snap', () => {
  it.each([
    [0.96, 1],
    [1.04, 1],
    [1.95, 2],
    [1.05, 1],
    [0.05, 0],
    [0.06, 0.06],
    [0.5, 0.5],
    [1.5, 1.5],
    [2, 2],
  ])('%d becomes %d', (w, snapped) => {
    // 1.95 and 1.05 lie right on the limit and must still snap, while 0.06 is just outside it and
    // comes back unchanged.
    expect(snapWidth(w)).toBe(snapped);
  });
});

describe('section fallback', () => {
  // Holds Balance alone, so asking for any other section has to reach the defaults.
  const own = { Balance: { Offset: { Min: -10, Max: 10, Current: 2.5 } } } as unknown as DspOutputSettings;

  it("takes the state's section when it has one", () => {
    expect(sectionOf(own, DEFAULT_DEVICE_SETTINGS, 'RCA', 'Balance')?.Offset.Current).toBe(2.5);
  });

  it("takes the defaults' section for the output when the state lacks it, and Headphone for an unknown output", () => {
    // toBe compares identity: the defaults' own record comes back, not a copy, so callers must not
    // write to it.
    expect(sectionOf(own, DEFAULT_DEVICE_SETTINGS, 'RCA', 'Crossfeed')).toBe(
      DEFAULT_DEVICE_SETTINGS.Configuration.DSP.RCA.Crossfeed,
    );
    expect(sectionOf(own, DEFAULT_DEVICE_SETTINGS, 'SPDIF', 'Mixing')).toBe(
      DEFAULT_DEVICE_SETTINGS.Configuration.DSP.Headphone.Mixing,
    );
  });
});

it('names a mixing mode by its text with "_" turned into spaces and never shows "-0.0"', () => {
  expect(mixingModeKey('LEFT_TO BOTH')).toBe('LEFT TO BOTH');
  // (-0.04).toFixed(1) is "-0.0", which counts as zero and loses its sign; -0.06 rounds to -0.1
  // and keeps it.
  expect(fixed(-0.04, 1)).toBe('0.0');
  expect(fixed(-0.06, 1)).toBe('-0.1');
});
