// Fitting a preset's configuration to the connected device's band layout, and stripping what a preset never
// carries before it is uploaded. Everything works on copies: callers' configs and the defaults stay as they are.
import { FILTER_TYPES, bandTypeOf, filterTypeOf, getBandNames } from '../formats/bands';
import { defaultSection, outputForMode, type OutputName } from '../formats/deviceDefaults';
import { deepCopy, isRecord } from '../formats/types';
import type { EqConfig } from '../types/equalizer';

/** DSP sections that belong to the device and its profiles, never to a cloud preset. */
export const PRESET_EXCLUDED_SECTIONS = [
  'Loudness',
  'Crossfeed',
  'Balance',
  'LoudnessLowshelf',
  'LoudnessHighshelf',
  'Output Offset',
  'Mixing',
] as const;

const NOT_BANDS = new Set([
  'Preamp',
  'Loudness',
  'Crossfeed',
  'Balance',
  'Output Offset',
  'Mixing',
  'Channel Mode',
  'Left',
  'Right',
  'channelMode',
]);
const RESULT_SECTIONS = [
  'Loudness',
  'Crossfeed',
  'LoudnessLowshelf',
  'LoudnessHighshelf',
  'Balance',
  'Output Offset',
];

const typeFor = (name: string) => filterTypeOf(bandTypeOf(name));

function neutralBand(name: string, has12Bands: boolean): Record<string, unknown> {
  const type = bandTypeOf(name);
  const shelf = type !== 'peaking';
  const frequency = { lowshelf: 80, highshelf: 8000, peaking: 1000 }[type];
  const band: Record<string, unknown> = {};
  if (has12Bands) band.Type = { Elements: [...FILTER_TYPES], Current: typeFor(name) };
  band.Gain = { Min: -30, Max: 30, Current: 0 };
  band.Frequency = { Min: 20, Max: 20000, Current: frequency };
  band.Q = { Min: 0.1, Max: shelf ? 3 : 50, Current: 0.707 };
  return band;
}

function move(work: Record<string, unknown>, from: string, to: string): void {
  if (Object.hasOwn(work, from) && !Object.hasOwn(work, to)) {
    work[to] = work[from];
    delete work[from];
  }
}

/**
 * A mono configuration adapted to the device's band layout, with the output's defaults for missing DSP
 * sections and neutral bands for missing ones; the preset's own values stay as they are.
 */
export function normalizePresetConfig(
  config: unknown,
  mode: unknown,
  has12Bands = true,
): Record<string, unknown> {
  const output: OutputName = outputForMode(mode);
  const work: Record<string, unknown> = isRecord(config) ? deepCopy(config) : {};

  if (has12Bands) {
    move(work, 'Lowshelf', 'Lowshelf 1');
    move(work, 'Highshelf', 'Highshelf 1');
    for (const name of ['Lowshelf 2', 'Highshelf 2']) {
      if (!Object.hasOwn(work, name)) work[name] = defaultSection(output, name);
    }
    for (const [key, value] of Object.entries(work)) {
      if (NOT_BANDS.has(key) || !isRecord(value) || Object.hasOwn(value, 'Type')) continue;
      work[key] = { Type: { Elements: [...FILTER_TYPES], Current: typeFor(key) }, ...value };
    }
  } else {
    move(work, 'Lowshelf 1', 'Lowshelf');
    move(work, 'Highshelf 1', 'Highshelf');
    delete work['Lowshelf 2'];
    delete work['Highshelf 2'];
    for (const [key, value] of Object.entries(work)) {
      if (key !== 'Preamp' && isRecord(value)) delete value.Type;
    }
  }

  const result: Record<string, unknown> = {};
  if (Object.hasOwn(work, 'Preamp')) result.Preamp = work.Preamp;
  for (const key of RESULT_SECTIONS) {
    result[key] = Object.hasOwn(work, key) ? work[key] : defaultSection(output, key);
  }
  for (const name of getBandNames(has12Bands)) {
    if (isRecord(work[name])) {
      result[name] = work[name];
    } else {
      console.warn('Missing filter in preset: ' + name);
      result[name] = neutralBand(name, has12Bands);
    }
  }
  return result;
}

/** A preset's config as it may be applied: mono normalised, separate channels as they are (a copy). */
export function adaptPresetConfig(config: unknown, mode: unknown, has12Bands = true): EqConfig {
  if (isRecord(config) && config.channelMode === 'DSP LR') return deepCopy(config) as EqConfig;
  return normalizePresetConfig(config, mode, has12Bands) as EqConfig;
}

/** The configuration as it is uploaded: mono normalised, without the device's own DSP sections. */
export function stripPresetConfig(
  config: unknown,
  mode: unknown,
  has12Bands = true,
): Record<string, unknown> {
  const lr = isRecord(config) && config.channelMode === 'DSP LR';
  const copy: Record<string, unknown> = lr
    ? deepCopy(config as Record<string, unknown>)
    : normalizePresetConfig(config, mode, has12Bands);
  for (const key of [...PRESET_EXCLUDED_SECTIONS, 'Channel Mode']) delete copy[key];
  if (Object.hasOwn(copy, 'Left')) {
    for (const side of ['Left', 'Right']) {
      if (!isRecord(copy[side])) continue;
      for (const key of PRESET_EXCLUDED_SECTIONS) delete (copy[side] as Record<string, unknown>)[key];
    }
  }
  return copy;
}
