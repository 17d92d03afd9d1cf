// Short filter-type codes of the text preset file and the share string.
import type { FilterType } from './types';
import { isRecord } from './types';

/** Writers emit "LSC", "HSC" and "PK"; readers also take "LS" and "HS". */
export type ShortFilterType = 'LSC' | 'LS' | 'HSC' | 'HS' | 'PK';

export const SHORT_FILTER_TYPES: readonly ShortFilterType[] = ['LSC', 'LS', 'HSC', 'HS', 'PK'];

export function isShortFilterType(code: unknown): code is ShortFilterType {
  return typeof code === 'string' && (SHORT_FILTER_TYPES as readonly string[]).includes(code);
}

/** Filter type of a code: "LSC"/"LS" low shelf, "HSC"/"HS" high shelf, anything else peaking. */
export function filterTypeOfCode(code: string): FilterType {
  if (code === 'LSC' || code === 'LS') return 'LOWSHELF';
  if (code === 'HSC' || code === 'HS') return 'HIGHSHELF';
  return 'PEAKING';
}

export type FilterKind = 'lowshelf' | 'highshelf' | 'peaking';

export function kindOfCode(code: string): FilterKind {
  const type = filterTypeOfCode(code);
  return type === 'LOWSHELF' ? 'lowshelf' : type === 'HIGHSHELF' ? 'highshelf' : 'peaking';
}

const BY_TYPE: Record<string, 'LSC' | 'HSC' | 'PK'> = { LOWSHELF: 'LSC', HIGHSHELF: 'HSC', PEAKING: 'PK' };

/** The code of a band record (by its `Type`) or of a band name. */
export function toShortFilterType(band: unknown): 'LSC' | 'HSC' | 'PK' {
  if (typeof band === 'string') {
    if (band === 'Highshelf' || band === 'Highshelf 1' || band === 'Highshelf 2') return 'HSC';
    if (band === 'Lowshelf' || band === 'Lowshelf 1' || band === 'Lowshelf 2') return 'LSC';
    if (!band.startsWith('Peaking'))
      console.warn(`Error converting '${band}' to short filter type, using PK as default`);
    return 'PK';
  }
  const type = isRecord(band) && isRecord(band.Type) ? band.Type.Current : undefined;
  if (typeof type === 'string' && type !== '') {
    const upper = type.toUpperCase();
    const code = Object.hasOwn(BY_TYPE, upper) ? BY_TYPE[upper] : undefined;
    if (code) return code;
    console.warn(`Unknown filter type: ${type}, using band name as fallback`);
  }
  console.warn('Unable to determine filter type from band info:', band);
  return 'PK';
}
