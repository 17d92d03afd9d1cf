// The arithmetic of the DSP cards, kept apart from the components so it is tested directly.
import type { DeepReadonly, DefaultDeviceSettingsTree, DspSections } from '../../types/settings';
import type { DeviceOutputMode, DspOutputSettings } from '../types';

/** The defaults the cards fall back on: always the device settings defaults. */
export type DspDefaults = DeepReadonly<DefaultDeviceSettingsTree>;

/**
 * The section the card shows: the state's own, else the defaults' for this output (or for
 * "Headphone" when the output is no key of the defaults).
 */
export function sectionOf<K extends keyof DspSections>(
  eqSettings: DspOutputSettings | undefined,
  defaults: DspDefaults,
  mode: DeviceOutputMode | string,
  key: K,
): DeepReadonly<DspSections[K]> | undefined {
  const own = eqSettings?.[key];
  if (own) return own as DeepReadonly<DspSections[K]>;
  const dsp = defaults.Configuration.DSP as Record<string, DeepReadonly<DspSections> | undefined>;
  const fallback = dsp[mode] ?? dsp.Headphone;
  return fallback?.[key] as DeepReadonly<DspSections[K]> | undefined;
}

/** A leaf's `Current` as a number, or the given value when it is missing or not numeric. */
export function currentNumber(leaf: { Current?: unknown } | undefined, otherwise: number): number {
  const n = Number(leaf?.Current);
  return leaf?.Current === undefined || leaf.Current === null || Number.isNaN(n) ? otherwise : n;
}

/**
 * How much of the maximum volume an extra boost of g dB costs, once 2 dB of headroom are counted:
 * 100 × (1 - 10^(-(g + 2)/20)), rounded. Boosts below -2 dB give a negative figure.
 */
export function volumeImpactPercent(boostDb: number): number {
  const p = Math.round(100 * (1 - Math.pow(10, -(boostDb + 2) / 20)));
  return p === 0 ? 0 : p;
}

/** Nearest multiple of 0.5, halves going up (-0.75 → -0.5, -0.25 → 0). */
export function roundToHalf(value: number): number {
  const r = Math.floor(value * 2 + 0.5) / 2;
  return r === 0 ? 0 : r;
}

const WIDTH_SNAPS = [0, 1, 2];
const WIDTH_SNAP_DISTANCE = 0.05;
// 2 - 1.95 is 0.050000000000000044 in binary floating point; the snap is meant inclusive.
const SNAP_EPSILON = 1e-9;

/** The stereo width pulled onto 0, 1 or 2 when it lies within 0.05 of one, tested in that order. */
export function snapWidth(width: number): number {
  for (const target of WIDTH_SNAPS) {
    if (Math.abs(width - target) <= WIDTH_SNAP_DISTANCE + SNAP_EPSILON) return target;
  }
  return width;
}

export const STEREO_WIDTH_MODE = 'STEREO WIDTH';

/** The dictionary key of a mixing mode: its text with each "_" turned into a space. */
export function mixingModeKey(mode: string): string {
  return mode.replace(/_/g, ' ');
}

/** `toFixed` that never shows "-0.0" for a value that rounds to zero. */
export function fixed(value: number, digits: number): string {
  const text = value.toFixed(digits);
  return Number(text) === 0 ? (0).toFixed(digits) : text;
}
