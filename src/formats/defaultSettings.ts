// Factory defaults and allowed values of the whole settings tree. Both tables are deep-frozen;
// callers that need to change values take a deep copy with the clone functions.
import { BAND_NAMES_12, FILTER_TYPES, type BandName12 } from './bands';
import type {
  ChoiceSetting,
  DeepReadonly,
  DefaultDeviceSettingsTree,
  DefaultDspOutputSettings,
  EqBand,
  EqBandSet12,
  FilterType,
  RangeSetting,
} from '../types/settings';

/**
 * Copies the list, so freezing the finished tree does not freeze the caller's array. Nothing
 * checks at run time that current is one of the elements.
 */
function choice<T extends string>(elements: T[], current: T): ChoiceSetting<T> {
  return { Elements: [...elements], Current: current };
}

/**
 * The values are stored unchecked; the caller must keep min <= current <= max.
 */
function range(min: number, max: number, current: number): RangeSetting {
  return { Min: min, Max: max, Current: current };
}

/**
 * Mind the argument order: the Q limit comes before the optional gain and Q. For example
 * band('LOWSHELF', 70, 50, 10) has frequency 70, Q up to 50, gain 10 and Q 0.707. Without the last
 * two arguments the band has gain 0.
 */
function band(type: FilterType, frequency: number, qMax: number, gain = 0, q = 0.707): EqBand {
  return {
    Type: choice([...FILTER_TYPES], type),
    Gain: range(-30, 30, gain),
    Frequency: range(20, 20000, frequency),
    Q: range(0.1, qMax, q),
  };
}

/**
 * Each entry holds the type, the default frequency and the largest Q. The Record type makes the
 * compiler demand an entry for each of the twelve names.
 */
const BAND_TABLE: Record<BandName12, [FilterType, number, number]> = {
  'Lowshelf 1': ['LOWSHELF', 80, 50],
  'Lowshelf 2': ['LOWSHELF', 200, 3],
  'Peaking 1': ['PEAKING', 300, 50],
  'Peaking 2': ['PEAKING', 600, 50],
  'Peaking 3': ['PEAKING', 1200, 50],
  'Peaking 4': ['PEAKING', 2400, 50],
  'Peaking 5': ['PEAKING', 4000, 50],
  'Peaking 6': ['PEAKING', 6000, 50],
  'Peaking 7': ['PEAKING', 8000, 50],
  'Peaking 8': ['PEAKING', 10000, 50],
  'Highshelf 1': ['HIGHSHELF', 12000, 3],
  'Highshelf 2': ['HIGHSHELF', 14000, 3],
};

/**
 * Overrides replace just the Q limit of the bands they name. With { 'Lowshelf 2': 50 } that band
 * allows Q up to 50 instead of 3, and the other eleven keep the table's limit.
 */
function bandSet(qMaxOverrides: Partial<Record<BandName12, number>> = {}): EqBandSet12 {
  // The cast is true only after the loop has filled in all twelve names. Looping over
  // BAND_NAMES_12 also gives the set its key order, which is the device order.
  const set = {} as EqBandSet12;
  for (const name of BAND_NAMES_12) {
    const [type, frequency, qMax] = BAND_TABLE[name];
    set[name] = band(type, frequency, qMaxOverrides[name] ?? qMax);
  }
  return set;
}

/**
 * The order of the keys matters: the spread puts the twelve bands between the loudness shelves and
 * 'Channel Mode'. The Q overrides reach these bands alone; Left and Right are separate sets with
 * the table's limits.
 */
function dspOutput(outputBandQMax: Partial<Record<BandName12, number>>): DefaultDspOutputSettings {
  return {
    Preamp: { Mode: choice(['AUTO', 'MANUAL'], 'AUTO'), Gain: range(-30, 3, 0) },
    'Output Offset': { Offset: range(-127.5, 0, 0) },
    Loudness: { Enabled: choice(['OFF', 'ON'], 'OFF'), ReferenceLevel: range(-127, 14, -20) },
    Balance: { Offset: range(-15, 15, 0) },
    Mixing: {
      Mode: choice(
        [
          'STEREO',
          'STEREO WIDTH',
          'MONO',
          'LEFT TO BOTH',
          'RIGHT TO BOTH',
          'LEFT ONLY',
          'RIGHT ONLY',
          'LEFT MINUS RIGHT',
        ],
        'STEREO',
      ),
      Width: range(0, 2, 1),
    },
    Crossfeed: {
      Enabled: choice(['OFF', 'ON'], 'OFF'),
      Gain: range(-30, 0, -6),
      Frequency: range(20, 20000, 700),
    },
    LoudnessLowshelf: band('LOWSHELF', 70, 50, 10),
    LoudnessHighshelf: band('HIGHSHELF', 3500, 50, 10),
    ...bandSet(outputBandQMax),
    'Channel Mode': choice(['DSP MONO', 'DSP LR'], 'DSP MONO'),
    Left: bandSet(),
    Right: bandSet(),
  };
}

/**
 * Builds new objects on each call and shares none between the two outputs, so the RCA and
 * Headphone branches can differ in their limits.
 */
function buildDefaultDeviceSettings(): DefaultDeviceSettingsTree {
  return {
    Firmware: false,
    Configuration: {
      General: {
        'Output Mode': choice(['Headphone', 'RCA'], 'Headphone'),
        'Input Mode': choice(['USB', 'SPDIF'], 'USB'),
        'UAC Mode': choice(['UAC1', 'UAC2'], 'UAC2'),
        'Inactive Mute': choice(['DISABLED', 'ENABLED'], 'DISABLED'),
        'SPDIF mode': choice(['ESS S/PDIF', 'XMOS S/PDIF (DSP)'], 'XMOS S/PDIF (DSP)'),
        'Volume mode': choice(['ESS', 'XMOS'], 'XMOS'),
      },
      DAC: {
        'Max Sample Rate': choice(['192000', '384000'], '192000'),
        'Second Harmonic Compensation': range(-75, 75, -2),
        'Third Harmonic Compensation': range(-75, 75, -27),
        'SPDIF Deemphasis': choice(['OFF', 'AUTO'], 'OFF'),
        'DPLL Bandwidth': range(1, 15, 8),
        'DAC Filter': choice(['FAST ROLLOFF', 'SLOW ROLLOFF', 'MIN PHASE'], 'FAST ROLLOFF'),
      },
      UI: {
        'Screen Timeout': choice(
          [
            '2 SECONDS',
            '3 SECONDS',
            '4 SECONDS',
            '5 SECONDS',
            '10 SECONDS',
            '30 SECONDS',
            '60 SECONDS',
            '90 SECONDS',
            '120 SECONDS',
            'NEVER',
          ],
          '5 SECONDS',
        ),
        'Screen Contrast': choice(['LOW', 'MEDIUM', 'HIGH'], 'MEDIUM'),
        'Font Style': choice(['Regular', 'Bold'], 'Regular'),
        'LED Mode': choice(['ON', '5 MIN STANDBY', 'WITH SCREEN'], 'ON'),
        'Knob Speed': choice(['FULL', 'HALF'], 'FULL'),
        'Volume Steps': choice(['0.5 dB', '1.0 dB'], '0.5 dB'),
        'Auto Gain Speed': choice(['DEFAULT', 'AGGRESSIVE'], 'AGGRESSIVE'),
        'Knob Button': choice(
          ['TOGGLE INPUT', 'TOGGLE OUTPUT', 'MUTE (USB ONLY)', 'MUTE (SPDIF ONLY)'],
          'TOGGLE OUTPUT',
        ),
      },
      DSP: {
        RCA: dspOutput({}),
        // The headphone output's second low shelf allows the full Q range.
        Headphone: dspOutput({ 'Lowshelf 2': 50 }),
      },
    },
  };
}

/**
 * Freezes the value in place, children first, and returns the same object under a read-only type.
 * It keeps no record of visited objects, so the input must be free of cycles.
 */
function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value !== null && typeof value === 'object') {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

export const DEFAULT_DEVICE_SETTINGS = deepFreeze(buildDefaultDeviceSettings());
/**
 * A set of its own, not a part of the tree above. It uses the table's limits without overrides, so
 * 'Lowshelf 2' has a Q maximum of 3 here, against 50 in the headphone output.
 */
export const DEFAULT_BAND_SETTINGS = deepFreeze(bandSet());

/** A fresh, changeable copy of the whole default tree. */
export function cloneDefaultDeviceSettings(): DefaultDeviceSettingsTree {
  // structuredClone does not carry over the frozen state, so the copy is writable at every level.
  // The cast drops the read-only type to match.
  return structuredClone(DEFAULT_DEVICE_SETTINGS) as DefaultDeviceSettingsTree;
}

/** A fresh, changeable copy of the twelve default bands. */
export function cloneDefaultBandSettings(): EqBandSet12 {
  // The limits are those of the band table, not the wider ones of the headphone output.
  return structuredClone(DEFAULT_BAND_SETTINGS) as EqBandSet12;
}
