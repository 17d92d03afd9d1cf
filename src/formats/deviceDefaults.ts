// The device's factory defaults as the EQ formats read them: fill-in bands, preamp and the ranges the
// device accepts. Handed out as copies: the defaults table itself is never given away to be changed.
import { DEFAULT_DEVICE_SETTINGS } from './defaultSettings';
import type { DeviceOutputMode } from '../types/settings';
import type { EqBand, PreampSettings } from './types';

export type OutputName = DeviceOutputMode;

/** Copy of plain JSON data (much cheaper than structuredClone for these small records). */
function copyPlain<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copyPlain) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) out[key] = copyPlain((value as Record<string, unknown>)[key]);
    return out as T;
  }
  return value;
}

function output(name: OutputName): Record<string, unknown> {
  return DEFAULT_DEVICE_SETTINGS.Configuration.DSP[name] as unknown as Record<string, unknown>;
}

/** Output named by a preset mode: "Headphone" for "headphone" in any letter case, "RCA" otherwise. */
export function outputForMode(mode: unknown): OutputName {
  return typeof mode === 'string' && mode.toLowerCase() === 'headphone' ? 'Headphone' : 'RCA';
}

/** A copy of one of the output's default records (`Preamp`, `Loudness`, a band, …), or undefined. */
export function defaultSection(name: OutputName, key: string): unknown {
  const value = Object.hasOwn(output(name), key) ? output(name)[key] : undefined;
  return value === undefined ? undefined : copyPlain(value);
}

export function defaultPreamp(name: OutputName = 'Headphone'): PreampSettings {
  return defaultSection(name, 'Preamp') as PreampSettings;
}

const BAND_KEY = /^(Lowshelf|Highshelf) [12]$|^Peaking [1-8]$/;

/**
 * The output's default band of that name itself (read-only, not copied), for reading ranges; with
 * `tenBandAlias` the 10-band "Lowshelf" and "Highshelf" read "Lowshelf 1" and "Highshelf 1".
 */
export function readDefaultBand(
  name: OutputName,
  band: string,
  tenBandAlias = true,
): Readonly<EqBand> | undefined {
  const key =
    tenBandAlias && band === 'Lowshelf'
      ? 'Lowshelf 1'
      : tenBandAlias && band === 'Highshelf'
        ? 'Highshelf 1'
        : band;
  if (!BAND_KEY.test(key)) return undefined;
  return output(name)[key] as EqBand | undefined;
}

/** A copy of the output's default band of that name (see `readDefaultBand`), or undefined. */
export function defaultBand(name: OutputName, band: string, tenBandAlias = true): EqBand | undefined {
  const found = readDefaultBand(name, band, tenBandAlias);
  return found ? copyPlain(found as EqBand) : undefined;
}
