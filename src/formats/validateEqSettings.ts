// The check an EQ settings object passes before it is exported, shared or stored.
import { isPeakingBandName, isShelfBandName } from './bands';
import { formatNumber, isFiniteNumber } from './numbers';
import { isRecord } from './types';

/**
 * These keys may be present in the settings but are passed over whole: nothing inside them is
 * checked here.
 */
const SKIPPED_KEYS = new Set([
  'Preamp',
  'Balance',
  'Mixing',
  'Crossfeed',
  'Loudness',
  'LoudnessLowshelf',
  'LoudnessHighshelf',
  'Output Offset',
]);

const FIELDS = ['Gain', 'Frequency', 'Q'] as const;
const RANGE_KEYS = ['Min', 'Max', 'Current'] as const;

/** A value as text for a message; never throws (objects without a prototype, symbols). */
export function describeValue(value: unknown): string {
  if (typeof value === 'number') return formatNumber(value);
  if (typeof value === 'string') return value;
  try {
    // JSON.stringify returns undefined when an object's toJSON does, hence the String fallback. It
    // throws on circular objects, which the catch turns into a tag such as "[object Object]".
    if (isRecord(value) || Array.isArray(value)) return JSON.stringify(value) ?? String(value);
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * Both ends are allowed values. Only the upper end for Q varies, so the caller works it out per
 * band.
 */
function range(field: (typeof FIELDS)[number], qMax: number): [number, number] {
  if (field === 'Gain') return [-30, 30];
  if (field === 'Frequency') return [10, 20000];
  return [0.1, qMax];
}

/** Problems of an EQ settings object (mono form) as message texts; empty when it is valid. */
export function validateEqSettings(settings: unknown): string[] {
  if (!isRecord(settings)) return ['EQ settings must be an object'];
  const errors: string[] = [];
  // Only keys that are present are checked. A missing band is no problem here, and an empty object
  // is valid.
  for (const key of Object.keys(settings)) {
    if (SKIPPED_KEYS.has(key)) continue;
    const shelf = isShelfBandName(key);
    if (!shelf && !isPeakingBandName(key)) {
      errors.push(`'${key}' is not a valid key for EQ settings`);
      continue;
    }
    // A band that is not an object is treated as an empty one, so it yields a "missing" message
    // for each field instead of an exception.
    const band = isRecord(settings[key]) ? (settings[key] as Record<string, unknown>) : {};
    const type = isRecord(band.Type) ? band.Type.Current : undefined;
    let qMax: number;
    // A stored type outranks the name: a band with a shelf name but a peaking type may have a Q up
    // to 50. The name decides only when no type is stored.
    if (type !== undefined && type !== null) {
      const upper = typeof type === 'string' ? type.toUpperCase() : '';
      qMax = upper === 'LOWSHELF' || upper === 'HIGHSHELF' ? 3 : 50;
    } else {
      qMax = shelf ? 3 : 50;
    }
    for (const field of FIELDS) {
      if (!Object.hasOwn(band, field)) {
        errors.push(`Key '${field}' missing from '${key}'`);
        continue;
      }
      const record = isRecord(band[field]) ? (band[field] as Record<string, unknown>) : {};
      // Min and Max only have to be finite numbers. Current alone is compared with the allowed
      // range, so the band's own Min and Max do not widen or narrow it.
      for (const rangeKey of RANGE_KEYS) {
        if (!Object.hasOwn(record, rangeKey)) {
          errors.push(`Key '${rangeKey}' missing from '${field}'`);
        } else if (!isFiniteNumber(record[rangeKey])) {
          errors.push(`Key '${rangeKey}' in '${field}' is not a number (${describeValue(record[rangeKey])})`);
        }
      }
      const current = record.Current;
      // A Current that is missing or not finite was already reported in the loop above, so it gets
      // no second message.
      if (isFiniteNumber(current)) {
        const [min, max] = range(field, qMax);
        if (current < min || current > max) {
          errors.push(
            `Value '${formatNumber(current)}' in '${field}' for '${key}' is outside valid range [${formatNumber(min)}, ${formatNumber(max)}]`,
          );
        }
      }
    }
  }
  return errors;
}
