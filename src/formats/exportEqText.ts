// Writer of the text preset file.
import { getBandNames } from './bands';
import { defaultBand } from './deviceDefaults';
import { toShortFilterType } from './filterTypes';
import { roundHalfUp, toFixedHalfAway } from './numbers';
import { isLRConfig, isRecord } from './types';

/**
 * NaN stands for a missing record, field or value, so callers that need a usable number must test
 * for it. Number texts are converted: "2.5" gives 2.5.
 */
function currentOf(record: unknown, field: string): number {
  const sub = isRecord(record) ? record[field] : undefined;
  const value = isRecord(sub) ? sub.Current : undefined;
  return typeof value === 'number' ? value : Number(value);
}

/**
 * The Headphone default wins; the fixed frequencies serve names for which no default is found.
 */
function placeholderFrequency(name: string): number {
  const known = defaultBand('Headphone', name, false)?.Frequency.Current;
  if (known !== undefined) return known;
  if (name.includes('Lowshelf')) return 80;
  if (name.includes('Highshelf')) return 12000;
  return 1000;
}

/**
 * A missing or unreadable preamp counts as 0 dB.
 */
function preampGain(settings: Record<string, unknown>): number {
  const gain = currentOf(settings.Preamp, 'Gain');
  return Number.isFinite(gain) ? gain : 0;
}

function writeStandard(settings: Record<string, unknown>, has12Bands: boolean, preamp: number): string {
  const lines = [`Preamp: ${toFixedHalfAway(preamp, 1)} dB`];
  getBandNames(has12Bands).forEach((name, i) => {
    const number = i + 1;
    let band = settings[name];
    // Settings in the 12-band layout can be written for a 10-band device: the first shelf of each
    // kind stands in for the single one.
    if (!has12Bands && band === undefined && name === 'Lowshelf') band = settings['Lowshelf 1'];
    if (!has12Bands && band === undefined && name === 'Highshelf') band = settings['Highshelf 1'];
    // The placeholder keeps the line count and the numbering intact, because readers may place
    // filters by number.
    if (!isRecord(band)) {
      console.warn(`Missing filter: ${name} for ${has12Bands ? 12 : 10}-band device`);
      const code = toShortFilterType(name);
      lines.push(`Filter ${number}: OFF ${code} Fc ${placeholderFrequency(name)} Hz Gain 0 dB Q 0.707`);
      return;
    }
    const gain = currentOf(band, 'Gain');
    // The 10-band layout has records without a `Type`, so the code must come from the band name
    // there.
    const code = has12Bands ? toShortFilterType(band) : toShortFilterType(name);
    const frequency = roundHalfUp(currentOf(band, 'Frequency'), 0);
    lines.push(
      `Filter ${number}: ${gain === 0 ? 'OFF' : 'ON'} ${code} Fc ${frequency} Hz Gain ${toFixedHalfAway(gain, 1)} dB Q ${toFixedHalfAway(currentOf(band, 'Q'), 3)}`,
    );
  });
  return lines.join('\n');
}

/** The text preset file of a configuration (mono or separate-channel form). */
export function exportEqText(settings: unknown, has12Bands = true): string {
  if (isLRConfig(settings)) {
    // A half without its own preamp takes the configuration's, so the preamp survives the file.
    const top = isRecord(settings.Preamp) ? preampGain(settings as unknown as Record<string, unknown>) : 0;
    // A side that has a preamp record uses it even if its gain is unreadable, which then gives 0
    // and not `top`.
    const half = (side: Record<string, unknown>) =>
      writeStandard(side, has12Bands, isRecord(side.Preamp) ? preampGain(side) : top);
    return [
      'Channel Mode: DSP LR',
      '',
      '[Left]',
      half(settings.Left),
      '',
      '[Right]',
      half(settings.Right),
    ].join('\n');
  }
  // Anything that is not a record yields a complete file of placeholders, with a warning for each
  // band.
  const mono = isRecord(settings) ? settings : {};
  return writeStandard(mono, has12Bands, preampGain(mono));
}
