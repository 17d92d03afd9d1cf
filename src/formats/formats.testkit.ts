// Fixtures shared by the format tests.
import { BAND_NAMES_10, BAND_NAMES_12 } from './bands';
import { defaultBand, defaultPreamp } from './deviceDefaults';
import type { EqSettings } from './types';

/** `Preamp` and the twelve "Headphone" default bands. */
export function defaults12(): EqSettings {
  const out: EqSettings = { Preamp: defaultPreamp() };
  for (const name of BAND_NAMES_12) out[name] = defaultBand('Headphone', name);
  return out;
}

/** `Preamp` and ten bands without `Type`, as a 10-band device reports them. */
export function defaults10(): EqSettings {
  const out: EqSettings = { Preamp: defaultPreamp() };
  for (const name of BAND_NAMES_10) {
    const band = defaultBand('Headphone', name)!;
    delete band.Type;
    out[name] = band;
  }
  return out;
}

export function bandValues(
  settings: EqSettings,
): Record<string, [string | undefined, number, number, number]> {
  const out: Record<string, [string | undefined, number, number, number]> = {};
  for (const [name, band] of Object.entries(settings)) {
    if (name === 'Preamp') continue;
    const b = band as {
      Type?: { Current: string };
      Gain: { Current: number };
      Frequency: { Current: number };
      Q: { Current: number };
    };
    out[name] = [b.Type?.Current, b.Gain.Current, b.Frequency.Current, b.Q.Current];
  }
  return out;
}
