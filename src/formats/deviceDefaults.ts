// The device's factory defaults as the EQ formats read them: fill-in bands, preamp and the ranges the
// device accepts. Always copies: the defaults table is never handed out.
import { DEFAULT_DEVICE_SETTINGS } from '../device/defaultSettings';
import type { DeviceOutputMode } from '../types/settings';
import type { EqBand, PreampSettings } from './types';
import { deepCopy } from './types';

export type OutputName = DeviceOutputMode;

function output(name: OutputName): Record<string, unknown> {
  return DEFAULT_DEVICE_SETTINGS.Configuration.DSP[name] as unknown as Record<string, unknown>;
}

/** Output named by a preset mode: "Headphone" for "headphone" in any letter case, "RCA" otherwise. */
export function outputForMode(mode: unknown): OutputName {
  return typeof mode === 'string' && mode.toLowerCase() === 'headphone' ? 'Headphone' : 'RCA';
}

/** A copy of one of the output's default records (`Preamp`, `Loudness`, a band, …), or undefined. */
export function defaultSection(name: OutputName, key: string): unknown {
  const value = output(name)[key];
  return value === undefined ? undefined : deepCopy(value);
}

export function defaultPreamp(name: OutputName = 'Headphone'): PreampSettings {
  return defaultSection(name, 'Preamp') as PreampSettings;
}

/**
 * A copy of the output's default band of that name; with `tenBandAlias` the 10-band "Lowshelf" and
 * "Highshelf" use "Lowshelf 1" and "Highshelf 1". Undefined for a name the defaults do not know.
 */
export function defaultBand(name: OutputName, band: string, tenBandAlias = true): EqBand | undefined {
  const key =
    tenBandAlias && band === 'Lowshelf'
      ? 'Lowshelf 1'
      : tenBandAlias && band === 'Highshelf'
        ? 'Highshelf 1'
        : band;
  if (!/^(Lowshelf|Highshelf) [12]$|^Peaking [1-8]$/.test(key)) return undefined;
  return defaultSection(name, key) as EqBand | undefined;
}
