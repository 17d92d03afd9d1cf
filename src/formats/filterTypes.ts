// Short filter-type codes of the text preset file and the share string.
import { bandTypeOf, filterTypeOf, isBandType, isShelfBandName, type BandType } from './bands';
import type { FilterType } from './types';
import { isRecord } from './types';

/** Writers emit "LSC", "HSC" and "PK"; readers also take "LS" and "HS". */
export type ShortFilterType = 'LSC' | 'LS' | 'HSC' | 'HS' | 'PK';

export const SHORT_FILTER_TYPES: readonly ShortFilterType[] = ['LSC', 'LS', 'HSC', 'HS', 'PK'];

export function isShortFilterType(code: unknown): code is ShortFilterType {
  return typeof code === 'string' && (SHORT_FILTER_TYPES as readonly string[]).includes(code);
}

/** Band type of a code: "LSC"/"LS" low shelf, "HSC"/"HS" high shelf, anything else peaking. */
export function bandTypeOfCode(code: string): BandType {
  if (code === 'LSC' || code === 'LS') return 'lowshelf';
  if (code === 'HSC' || code === 'HS') return 'highshelf';
  return 'peaking';
}

export function filterTypeOfCode(code: string): FilterType {
  return filterTypeOf(bandTypeOfCode(code));
}

/** The code a writer uses for a band type. */
export const CODE_OF: Readonly<Record<BandType, 'LSC' | 'HSC' | 'PK'>> = {
  lowshelf: 'LSC',
  highshelf: 'HSC',
  peaking: 'PK',
};

/** The code of a band record (by its `Type`) or of a band name. */
export function toShortFilterType(band: unknown): 'LSC' | 'HSC' | 'PK' {
  if (typeof band === 'string') {
    if (isShelfBandName(band)) return CODE_OF[bandTypeOf(band)];
    if (!band.startsWith('Peaking'))
      console.warn(`Error converting '${band}' to short filter type, using PK as default`);
    return 'PK';
  }
  const type = isRecord(band) && isRecord(band.Type) ? band.Type.Current : undefined;
  if (typeof type === 'string' && type !== '') {
    const lower = type.toLowerCase();
    if (isBandType(lower)) return CODE_OF[lower];
    console.warn(`Unknown filter type: ${type}, using band name as fallback`);
  }
  console.warn('Unable to determine filter type from band info:', band);
  return 'PK';
}
