// The band vocabulary of the whole system (device link, EQ formats, editors, stand-in, server): the band names of
// the two layouts, the band types, the type a name stands for, and which layout a settings section is in.
import type { FilterType } from '../types/settings';
import { isRecord } from './types';

export const BAND_NAMES_12 = [
  'Lowshelf 1',
  'Lowshelf 2',
  'Peaking 1',
  'Peaking 2',
  'Peaking 3',
  'Peaking 4',
  'Peaking 5',
  'Peaking 6',
  'Peaking 7',
  'Peaking 8',
  'Highshelf 1',
  'Highshelf 2',
] as const;

export const BAND_NAMES_10 = [
  'Lowshelf',
  'Peaking 1',
  'Peaking 2',
  'Peaking 3',
  'Peaking 4',
  'Peaking 5',
  'Peaking 6',
  'Peaking 7',
  'Peaking 8',
  'Highshelf',
] as const;

export type BandName12 = (typeof BAND_NAMES_12)[number];
export type BandName10 = (typeof BAND_NAMES_10)[number];
export type BandName = BandName12 | BandName10;

/** Exactly "Peaking 1" to "Peaking 8". */
export const PEAKING_BAND_PATTERN = /^Peaking [1-8]$/;

/** The shelves of each layout: a section that holds one of them is in that layout. */
export const SHELVES_12 = ['Lowshelf 1', 'Lowshelf 2', 'Highshelf 1', 'Highshelf 2'] as const;
export const SHELVES_10 = ['Lowshelf', 'Highshelf'] as const;

export const SHELF_BAND_NAMES: readonly string[] = [...SHELVES_10, ...SHELVES_12];

export function getBandNames(has12Bands: boolean): readonly BandName[] {
  return has12Bands ? BAND_NAMES_12 : BAND_NAMES_10;
}

export function isShelfBandName(name: string): boolean {
  return SHELF_BAND_NAMES.includes(name);
}

export function isPeakingBandName(name: string): boolean {
  return PEAKING_BAND_PATTERN.test(name);
}

export function isBandName(name: string): boolean {
  return isShelfBandName(name) || isPeakingBandName(name);
}

/** A band's type as the editors and the formats work with it; the device's own value is the `FilterType`. */
export type BandType = 'lowshelf' | 'peaking' | 'highshelf';

export const BAND_TYPES: readonly BandType[] = ['lowshelf', 'peaking', 'highshelf'];

export function isBandType(value: string): value is BandType {
  return (BAND_TYPES as readonly string[]).includes(value);
}

/** The type a band name stands for: a name beginning with "Lowshelf" or "Highshelf" is that shelf, any other peaking. */
export function bandTypeOf(name: string): BandType {
  if (name.startsWith('Lowshelf')) return 'lowshelf';
  if (name.startsWith('Highshelf')) return 'highshelf';
  return 'peaking';
}

/** The device's filter types, in the order a band's `Type` lists them. */
export const FILTER_TYPES: readonly FilterType[] = ['LOWSHELF', 'PEAKING', 'HIGHSHELF'];

export function filterTypeOf(type: BandType): FilterType {
  return type.toUpperCase() as FilterType;
}

/** The band type of a device `FilterType`; anything else is peaking. */
export function bandTypeOfFilter(type: FilterType | string): BandType {
  const lower = type.toLowerCase();
  return isBandType(lower) ? lower : 'peaking';
}

/** The slots each band type takes in the 12-band layout, in order. */
export const SLOTS_12: Readonly<Record<BandType, readonly BandName12[]>> = {
  lowshelf: ['Lowshelf 1', 'Lowshelf 2'],
  peaking: BAND_NAMES_12.slice(2, 10),
  highshelf: ['Highshelf 1', 'Highshelf 2'],
};

export type BandLayout = 12 | 10;

/** Which layout's shelves a section holds (a section may hold both, or neither). */
export function shelvesIn(section: unknown): { twelve: boolean; ten: boolean } {
  const has = (key: string) => isRecord(section) && Object.hasOwn(section, key);
  return { twelve: SHELVES_12.some(has), ten: SHELVES_10.some(has) };
}

/** 12 when the section holds a 12-band shelf and no 10-band shelf; otherwise 10. */
export function layoutOf(settings: unknown): BandLayout {
  const { twelve, ten } = shelvesIn(settings);
  return twelve && !ten ? 12 : 10;
}
