// The device's factory defaults as the EQ formats read them: fill-in bands, preamp and the ranges the
// device accepts.
import { BAND_NAMES_12 } from './bandNames';
import type { EqBand, FilterType, PreampSetting, RangeSetting } from './types';
import { deepCopy, isRecord } from './types';

export type OutputName = 'Headphone' | 'RCA';

const FILTER_TYPES: FilterType[] = ['LOWSHELF', 'PEAKING', 'HIGHSHELF'];
const FREQUENCIES = [80, 200, 300, 600, 1200, 2400, 4000, 6000, 8000, 10000, 12000, 14000];

function band(name: string, frequency: number, qMax: number): EqBand {
  const type: FilterType = name.startsWith('Lowshelf')
    ? 'LOWSHELF'
    : name.startsWith('Highshelf')
      ? 'HIGHSHELF'
      : 'PEAKING';
  return {
    Type: { Elements: [...FILTER_TYPES], Current: type },
    Gain: { Min: -30, Max: 30, Current: 0 },
    Frequency: { Min: 20, Max: 20000, Current: frequency },
    Q: { Min: 0.1, Max: qMax, Current: 0.707 },
  };
}

function bandSet(lowshelf2QMax: number): Record<string, EqBand> {
  const out: Record<string, EqBand> = {};
  BAND_NAMES_12.forEach((name, i) => {
    const qMax = name === 'Lowshelf 2' ? lowshelf2QMax : name.startsWith('Highshelf') ? 3 : 50;
    out[name] = band(name, FREQUENCIES[i], qMax);
  });
  return out;
}

const OUTPUT_BANDS: Record<OutputName, Record<string, EqBand>> = {
  Headphone: bandSet(50),
  RCA: bandSet(3),
};

const PREAMP: PreampSetting = {
  Mode: { Elements: ['AUTO', 'MANUAL'], Current: 'AUTO' },
  Gain: { Min: -30, Max: 3, Current: 0 },
};

const SECTIONS: Record<string, unknown> = {
  'Output Offset': { Offset: { Min: -127.5, Max: 0, Current: 0 } },
  Loudness: {
    Enabled: { Elements: ['OFF', 'ON'], Current: 'OFF' },
    ReferenceLevel: { Min: -127, Max: 14, Current: -20 },
  },
  Balance: { Offset: { Min: -15, Max: 15, Current: 0 } },
  Mixing: {
    Mode: {
      Elements: [
        'STEREO',
        'STEREO WIDTH',
        'MONO',
        'LEFT TO BOTH',
        'RIGHT TO BOTH',
        'LEFT ONLY',
        'RIGHT ONLY',
        'LEFT MINUS RIGHT',
      ],
      Current: 'STEREO',
    },
    Width: { Min: 0, Max: 2, Current: 1 },
  },
  Crossfeed: {
    Enabled: { Elements: ['OFF', 'ON'], Current: 'OFF' },
    Gain: { Min: -30, Max: 0, Current: -6 },
    Frequency: { Min: 20, Max: 20000, Current: 700 },
  },
  LoudnessLowshelf: {
    Type: { Elements: [...FILTER_TYPES], Current: 'LOWSHELF' },
    Gain: { Min: -30, Max: 30, Current: 10 },
    Frequency: { Min: 20, Max: 20000, Current: 70 },
    Q: { Min: 0.1, Max: 50, Current: 0.707 },
  },
  LoudnessHighshelf: {
    Type: { Elements: [...FILTER_TYPES], Current: 'HIGHSHELF' },
    Gain: { Min: -30, Max: 30, Current: 10 },
    Frequency: { Min: 20, Max: 20000, Current: 3500 },
    Q: { Min: 0.1, Max: 50, Current: 0.707 },
  },
};

/** Output named by a preset mode: "Headphone" for "headphone" in any letter case, "RCA" otherwise. */
export function outputForMode(mode: unknown): OutputName {
  return typeof mode === 'string' && mode.toLowerCase() === 'headphone' ? 'Headphone' : 'RCA';
}

/** A copy of the output's default DSP section (`Preamp`, `Loudness`, …) or undefined. */
export function defaultSection(output: OutputName, key: string): unknown {
  if (key === 'Preamp') return deepCopy(PREAMP);
  return key in SECTIONS ? deepCopy(SECTIONS[key]) : undefined;
}

export function defaultPreamp(): PreampSetting {
  return deepCopy(PREAMP);
}

/**
 * A copy of the output's default band of that name; the 10-band "Lowshelf" and "Highshelf" use the bands
 * "Lowshelf 1" and "Highshelf 1". Undefined for a name the defaults do not know.
 */
export function defaultBand(output: OutputName, name: string, tenBandAlias = true): EqBand | undefined {
  const key =
    tenBandAlias && name === 'Lowshelf'
      ? 'Lowshelf 1'
      : tenBandAlias && name === 'Highshelf'
        ? 'Highshelf 1'
        : name;
  const found = OUTPUT_BANDS[output][key];
  return found ? deepCopy(found) : undefined;
}

export function isRangeSetting(value: unknown): value is RangeSetting {
  return isRecord(value) && typeof value.Min === 'number' && typeof value.Max === 'number';
}
