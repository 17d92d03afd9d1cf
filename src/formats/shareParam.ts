// The share string: the whole EQ in one query value ("12b:LSC,6,80,0.707|PK,…").
import { BAND_NAMES_12, bandTypeOf, getBandNames } from './bands';
import { defaultBand } from './deviceDefaults';
import { makeBand } from './eqBands';
import { CODE_OF, bandTypeOfCode, isShortFilterType, toShortFilterType } from './filterTypes';
import { formatNumber, readLeadingNumber } from './numbers';
import type { EqBand, EqConfig, EqConfigLR, EqSettings } from './types';
import { isLRConfig, isRecord } from './types';

/**
 * Anything that is not a number is written as its plain text, so a missing field puts "undefined"
 * in the token. The token still has four fields and building never stops with an exception.
 */
function current(band: Record<string, unknown>, field: string): string {
  const record = band[field];
  const value = isRecord(record) ? record.Current : undefined;
  return typeof value === 'number' ? formatNumber(value) : String(value);
}

/**
 * Tokens follow the order of getBandNames, and a band that is not an object is left out without a
 * placeholder, so later tokens move up one position. Settings that are not an object give the bare
 * prefix, such as "12b:".
 */
function buildMono(settings: unknown, has12Bands: boolean): string {
  const tokens: string[] = [];
  if (isRecord(settings)) {
    for (const name of getBandNames(has12Bands)) {
      const band = settings[name];
      if (!isRecord(band)) continue;
      // On 12 bands the type is read from the band itself; on 10 bands the band's name decides it.
      const code = has12Bands ? toShortFilterType(band) : toShortFilterType(name);
      tokens.push([code, current(band, 'Gain'), current(band, 'Frequency'), current(band, 'Q')].join(','));
    }
  }
  return (has12Bands ? '12b:' : '10b:') + tokens.join('|');
}

/** The share string of a configuration (mono or separate-channel form). */
export function buildShareParam(settings: unknown, has12Bands = true): string {
  if (isLRConfig(settings)) {
    // Both sides carry their own count prefix, as in "lr:12b:…||12b:…". A single "|" separates
    // bands, so the doubled one can mark the border between the sides.
    return `lr:${buildMono(settings.Left, has12Bands)}||${buildMono(settings.Right, has12Bands)}`;
  }
  return buildMono(settings, has12Bands);
}

/**
 * A null count means the string did not say which band count it was made for; the caller then
 * chooses one.
 */
function stripPrefix(body: string): { count: 10 | 12 | null; rest: string } {
  if (body.startsWith('10b:')) return { count: 10, rest: body.slice(4) };
  if (body.startsWith('12b:')) return { count: 12, rest: body.slice(4) };
  return { count: null, rest: body };
}

/** Problems of a mono share string (prefix optional) for the given band count; empty when valid. */
export function validateShareParam(body: unknown, has12Bands = true): string[] {
  if (typeof body !== 'string') return ['Too few bands in the URL (minimum 8 required)'];
  // An empty string splits into one empty token, so it is refused by the minimum below. Count
  // problems return at once, without looking at single bands.
  const tokens = stripPrefix(body).rest.split('|');
  if (tokens.length < 8) return ['Too few bands in the URL (minimum 8 required)'];
  if (has12Bands && tokens.length > 12)
    return ['Too many bands in the URL (maximum 12 allowed for 12-band mode)'];
  if (!has12Bands && tokens.length > 10)
    return ['Too many bands in the URL (maximum 10 allowed for 10-band mode)'];

  const errors: string[] = [];
  const counts = { lowshelf: 0, highshelf: 0, peaking: 0 };
  // Each token reports its first problem only, but the tokens after it are still checked, so one
  // call can list problems of several bands.
  tokens.forEach((token, i) => {
    const n = i + 1;
    const fields = token.split(',');
    if (fields.length !== 4) {
      errors.push(`Band ${n} is invalid (must have 4 values)`);
      return;
    }
    const [code, gainText, frequencyText, qText] = fields;
    if (!isShortFilterType(code)) {
      errors.push(`Type must be one of LSC,LS,HSC,HS,PK (for band ${n})`);
      return;
    }
    // Counted before the numbers are checked, so a band with a bad gain still appears in the
    // counts logged below.
    counts[bandTypeOfCode(code)] += 1;
    const gain = readLeadingNumber(gainText);
    // NaN has to be tested by itself, because every comparison with it is false and it would slip
    // through the limits.
    if (Number.isNaN(gain) || gain < -30 || gain > 30) {
      errors.push(`Gain in band ${n} must be a number between -30 and 30`);
      return;
    }
    const frequency = readLeadingNumber(frequencyText);
    if (Number.isNaN(frequency) || frequency < 10 || frequency > 20000) {
      errors.push(`Frequency in band ${n} must be a number between 10 and 20000`);
      return;
    }
    const q = readLeadingNumber(qText);
    if (Number.isNaN(q) || q < 0.1) {
      errors.push(`Q factor in band ${n} must be at least 0.1`);
      return;
    }
    // The upper Q limit depends on the type: a Q of 5 passes for PK but is too high for a shelf,
    // which ends at 3.
    if (code === 'PK' && q > 50) {
      errors.push(`Q factor in band ${n} must be between 0.1 and 50 for peaking filters`);
    } else if (code !== 'PK' && q > 3) {
      errors.push(`Q factor in band ${n} must be between 0.1 and 3 for shelf filters`);
    }
  });

  // An unusual mix of types is only logged and never becomes an error. In 10-band mode, two LSC
  // and eight PK give warnings for LSC and HSC, yet the string stays valid.
  if (has12Bands) {
    console.log(
      `Filter counts in URL for 12-band device: LSC=${counts.lowshelf}, HSC=${counts.highshelf}, PK=${counts.peaking}`,
    );
  } else {
    if (counts.lowshelf !== 1) console.warn(`Expected 1 LSC filter for 10-band mode, got ${counts.lowshelf}`);
    if (counts.highshelf !== 1)
      console.warn(`Expected 1 HSC filter for 10-band mode, got ${counts.highshelf}`);
    if (counts.peaking !== 8) console.warn(`Expected 8 PK filters for 10-band mode, got ${counts.peaking}`);
  }
  return errors;
}

/**
 * Stands in for a band the share string did not fill. The gain of 0 leaves the sound unchanged;
 * the frequency comes from the headphone defaults, or from the type when there is no default for
 * that name.
 */
function neutralBand(name: string, has12Bands: boolean): EqBand {
  const known = defaultBand('Headphone', name, false)?.Frequency.Current;
  const type = bandTypeOf(name);
  const fallback = { lowshelf: 80, highshelf: 10000, peaking: 1000 }[type];
  return makeBand(0, known ?? fallback, 0.707, CODE_OF[type], has12Bands);
}

function parseMono(param: string, has12Bands: boolean): EqSettings {
  const { count, rest } = stripPrefix(param);
  const deviceCount = has12Bands ? 12 : 10;
  if (count !== null && count !== deviceCount) {
    console.warn(
      `Band count mismatch: URL is for ${count}-band preset, but device has ${deviceCount} bands. Adapting preset to device capabilities.`,
    );
  }
  // The limit is the count the string declares, not that of the device. Twelve bands marked "12b:"
  // are therefore accepted on a 10-band device and adapted below, while the same bands without a
  // prefix throw there.
  const errors = validateShareParam(rest, (count ?? deviceCount) === 12);
  if (errors.length > 0) throw new Error(errors.join(','));

  const names = getBandNames(has12Bands);
  const bands: Record<string, EqBand | undefined> = {};
  for (const name of names) bands[name] = undefined;

  const tokens = rest.split('|');
  if (has12Bands) {
    // Position alone picks the name on 12 bands, and the type travels in the code. A skipped token
    // still uses up its position, so the following bands keep their places.
    tokens.slice(0, 12).forEach((token, k) => {
      const [code, gain, frequency, q] = token.split(',');
      if (!isShortFilterType(code)) {
        console.warn(`Skipping band with unknown filter type: ${code}`);
        return;
      }
      bands[BAND_NAMES_12[k]] = makeBand(gain, frequency, q, code, true);
    });
  } else {
    let peaking = 0;
    // On 10 bands the type picks the slot, not the position. From two LSC, nine PK and one HSC,
    // the second LSC replaces the first and the ninth PK is dropped, which leaves 1 + 8 + 1 bands.
    for (const token of tokens) {
      const [code, gain, frequency, q] = token.split(',');
      if (!isShortFilterType(code)) {
        console.warn(`Skipping band with unknown filter type: ${code}`);
        continue;
      }
      const kind = bandTypeOfCode(code);
      let name: string;
      if (kind === 'lowshelf') name = 'Lowshelf';
      else if (kind === 'highshelf') name = 'Highshelf';
      else if (peaking < 8) name = `Peaking ${++peaking}`;
      else {
        console.warn(`Dropping filter ${token}: no peaking band left on a 10-band device`);
        continue;
      }
      // Only shelves can meet a filled slot, since the peaking number grows with each band. The
      // later shelf wins.
      if (bands[name]) console.warn(`Filter ${token} replaces the earlier '${name}' on a 10-band device`);
      bands[name] = makeBand(gain, frequency, q, code, false);
    }
  }

  const result: EqSettings = {};
  for (const name of names) {
    // Going through the names again gives every band a value and keeps the device's order. Eight
    // tokens on a 12-band device leave the last four bands neutral.
    result[name] = bands[name] ?? neutralBand(name, has12Bands);
  }
  return result;
}

/**
 * Reads a share string into the band set of the device (no `Preamp`), or the separate-channel form.
 * Throws an error whose message is the validator's messages joined by "," when the string is invalid.
 */
export function parseShareParam(param: string, has12Bands = true): EqConfig {
  if (typeof param !== 'string') throw new Error('Too few bands in the URL (minimum 8 required)');
  if (param.startsWith('lr:')) {
    const rest = param.slice(3);
    // The first "||" is the cut. Each side then goes through parseMono with its own prefix and
    // checks, and an error in either one rejects the whole string.
    const cut = rest.indexOf('||');
    if (cut === -1) throw new Error('Invalid LR URL param format: missing || separator');
    return {
      channelMode: 'DSP LR',
      Left: parseMono(rest.slice(0, cut), has12Bands),
      Right: parseMono(rest.slice(cut + 2), has12Bands),
    } as EqConfigLR;
  }
  return parseMono(param, has12Bands) as EqConfig;
}
