// Fitting values into the ranges the device accepts, for whoever applies a configuration to it; the readers
// of files, links and presets keep what they read. What had to be moved is logged.
import { defaultPreamp, readDefaultBand, type OutputName } from './deviceDefaults';
import { clamp, isFiniteNumber } from './numbers';
import { isRecord } from './types';

const FIELDS = ['Gain', 'Frequency', 'Q'] as const;

function clampRecord(record: unknown, min: number, max: number, what: string): void {
  if (!isRecord(record) || !isFiniteNumber(record.Current)) return;
  const fitted = clamp(record.Current, min, max);
  if (fitted !== record.Current) {
    console.warn(`Clamped ${what} from ${record.Current} to ${fitted} (device range ${min} to ${max})`);
    record.Current = fitted;
  }
}

/**
 * Moves each `Current` of a band record (in place) into the range of the output's default band of that name.
 * Bands the defaults do not know are left alone.
 */
export function fitBandToDevice(band: unknown, name: string, output: OutputName = 'Headphone'): void {
  const reference = readDefaultBand(output, name);
  if (!reference || !isRecord(band)) return;
  for (const field of FIELDS) {
    clampRecord(band[field], reference[field].Min, reference[field].Max, `${field} of '${name}'`);
  }
}

/** Moves a preamp record's gain (in place) into the device's preamp range. */
export function fitPreampToDevice(preamp: unknown): void {
  if (!isRecord(preamp)) return;
  const { Min, Max } = defaultPreamp().Gain;
  clampRecord(preamp.Gain, Min, Max, 'preamp gain');
}

/** Fits every band of a settings object and its preamp (in place). */
export function fitSettingsToDevice(settings: unknown, output: OutputName = 'Headphone'): void {
  if (!isRecord(settings)) return;
  for (const [key, value] of Object.entries(settings)) {
    if (key === 'Preamp') fitPreampToDevice(value);
    else fitBandToDevice(value, key, output);
  }
}
