// Building band records and putting EQ settings into device order.
import { FILTER_TYPES, getBandNames } from './bands';
import { filterTypeOfCode } from './filterTypes';
import { readLeadingNumber, roundHalfUp } from './numbers';
import type { EqBand, EqSettings } from './types';
import { isRecord } from './types';

/**
 * A new band record from gain, frequency and Q (numbers or number texts). No range is enforced: callers pass
 * validated values.
 */
export function makeBand(
  gain: number | string,
  frequency: number | string,
  q: number | string,
  code: string,
  withType = true,
): EqBand {
  const band: EqBand = {
    Gain: { Min: -30, Max: 30, Current: roundHalfUp(readLeadingNumber(gain), 2) },
    Frequency: { Min: 10, Max: 20000, Current: roundHalfUp(readLeadingNumber(frequency), 0) },
    Q: { Min: 0.1, Max: code === 'PK' ? 50 : 3, Current: roundHalfUp(readLeadingNumber(q), 3) },
  };
  if (withType) band.Type = { Elements: [...FILTER_TYPES], Current: filterTypeOfCode(code) };
  return band;
}

const SECTION_ORDER = [
  'Preamp',
  'Loudness',
  'Crossfeed',
  'Balance',
  'Mixing',
  'LoudnessLowshelf',
  'LoudnessHighshelf',
  'Output Offset',
];

/** The device's bands in band order, then the DSP sections; every other key is left out. Records are not copied. */
export function orderEqSettings(settings: unknown, has12Bands = true): EqSettings {
  const out: EqSettings = {};
  if (!isRecord(settings)) return out;
  for (const name of getBandNames(has12Bands)) {
    if (Object.hasOwn(settings, name)) out[name] = settings[name];
  }
  for (const key of SECTION_ORDER) {
    if (Object.hasOwn(settings, key)) out[key] = settings[key];
  }
  return out;
}
