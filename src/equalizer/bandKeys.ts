import { isBandType, type BandType } from '../formats/bands';
import { isRecord } from '../formats/types';
import type { EqBand } from './types';

export { BAND_TYPES, bandTypeOf, isBandType, type BandType } from '../formats/bands';

const NON_BAND_KEYS = new Set([
  'Preamp',
  'Crossfeed',
  'Balance',
  'Mixing',
  'Output Offset',
  'Channel Mode',
  'Left',
  'Right',
  'channelMode',
]);

/** Whether a key of an output's settings is a band (the other keys are DSP sections). */
export function isBandKey(key: string): boolean {
  return !NON_BAND_KEYS.has(key) && !key.includes('Loudness');
}

const warned = new Set<string>();

/**
 * A type from a preset, a file or the device that the editors do not know is shown and
 * computed as a peaking band; the console names it once.
 */
export function knownBandType(type: string, band: string): BandType {
  if (isBandType(type)) return type;
  const key = `${band}\u0000${type}`;
  if (!warned.has(key)) {
    warned.add(key);
    console.warn(`Unknown filter type "${type}" of band "${band}", shown as peaking`);
  }
  return 'peaking';
}

/** Entries of the settings that are band records, in key order. */
export function bandEntries(settings: object): [string, EqBand][] {
  const out: [string, EqBand][] = [];
  for (const key of Object.keys(settings)) {
    const value = (settings as Record<string, unknown>)[key];
    if (!isBandKey(key) || !isRecord(value)) continue;
    out.push([key, value as unknown as EqBand]);
  }
  return out;
}

/** The band's type of its record, lower case, or undefined when it has none. */
export function recordType(band: EqBand): string | undefined {
  const current: unknown = band.Type?.Current;
  return typeof current === 'string' && current !== '' ? current.toLowerCase() : undefined;
}
