// The check run on a dropped text preset file. Messages are shown to the user exactly as written here.
import { defaultPreamp } from './deviceDefaults';
import { bandTypeOfCode } from './filterTypes';
import {
  FILTER_LINE_PREFIX,
  PREAMP_LINE_PATTERN,
  ROOM_EQ_NONE_FILTER_PATTERN,
  channelSections,
  isRoomEqText,
  isSeparateChannelText,
  matchFilterLine,
  matchRoomEqLine,
  textLines,
} from './eqTextPatterns';
import { formatNumber, readStrictNumber } from './numbers';

/**
 * Works on filter lines alone and ignores the other lines of the export. The format is refused
 * outright for 10-band devices, before any line is read.
 */
function validateRoomEq(lines: string[], has12Bands: boolean): string[] {
  if (!has12Bands) return ['Please install latest firmware to support Room EQ Wizard format.'];
  const filterLines = lines.filter((line) => FILTER_LINE_PREFIX.test(line));
  if (filterLines.length === 0) return ['No filter lines found in Room EQ Wizard file'];
  const errors: string[] = [];
  let enabled = 0;
  filterLines.forEach((line, i) => {
    // An empty filter slot is neither an error nor an enabled filter, but it still takes up an
    // index, so the line number in the message below counts it.
    if (ROOM_EQ_NONE_FILTER_PATTERN.test(line)) return;
    const filter = matchRoomEqLine(line);
    if (!filter) {
      errors.push(`Room EQ filter line ${i + 1} is incorrectly formatted: ${line}`);
      return;
    }
    const { number, type, frequency, gain, q } = filter;
    if (type !== 'PK' && type !== 'LS' && type !== 'HS') {
      errors.push(
        `Unsupported filter type '${type}' in filter ${number}. Only PK, LS, and HS are supported.`,
      );
      return;
    }
    // Counted before the value checks, so an enabled filter with a bad frequency still counts
    // towards the limit. Filters that are off have their values checked too but take no place.
    if (filter.on) enabled += 1;
    // The chain stops at the first failing value, so a filter gives at most one of these messages.
    if (Number.isNaN(frequency) || frequency < 10 || frequency > 20000) {
      errors.push(`Frequency in filter ${number} must be between 10 and 20,000 Hz`);
    } else if (Number.isNaN(gain) || gain < -30 || gain > 30) {
      errors.push(`Gain in filter ${number} must be between -30 and 30 dB`);
    } else if (Number.isNaN(q) || q < 0.1) {
      errors.push(`Q factor in filter ${number} must be at least 0.1`);
    } else if (type === 'PK' && q > 50) {
      errors.push(`Q factor in filter ${number} must be between 0.1 and 50 for peaking filters`);
    } else if (type !== 'PK' && q > 3) {
      errors.push(`Q factor in filter ${number} must be between 0.1 and 3 for shelf filters`);
    }
  });
  // The limit concerns enabled filters, not lines: fourteen filters with two switched off make
  // twelve and pass.
  if (enabled > 12) errors.push(`Too many enabled filters (${enabled}). Maximum 12 enabled filters allowed.`);
  return errors;
}

function validateStandard(lines: string[], has12Bands: boolean): string[] {
  // One side of a separate-channel file can have no lines at all; it then gets the same message as
  // a missing preamp.
  const preamp = lines.length > 0 ? PREAMP_LINE_PATTERN.exec(lines[0]) : null;
  if (!preamp) return ["The first line must be a preamp setting e.g. 'Preamp: -8.5 dB'"];
  const filterLines = lines.slice(1);
  const limit = has12Bands ? 12 : 10;
  // Every line after the preamp counts towards the limit, whether or not it can be read as a
  // filter. Going over it hides the checks of single lines.
  if (filterLines.length > limit) {
    return [`There is a limit of ${limit} filters, your file includes ${filterLines.length}`];
  }

  const errors: string[] = [];
  // The preamp limits come from the device defaults, unlike the band limits written out below.
  const range = defaultPreamp().Gain;
  const preampGain = readStrictNumber(preamp[1]);
  if (Number.isNaN(preampGain) || preampGain < range.Min || preampGain > range.Max) {
    errors.push(`Preamp gain must be between ${formatNumber(range.Min)} and ${formatNumber(range.Max)} dB`);
  }

  const counts = { lowshelf: 0, highshelf: 0, peaking: 0 };
  filterLines.forEach((text, i) => {
    const line = i + 1;
    const filter = matchFilterLine(text);
    if (!filter) {
      errors.push(`Line ${line} is incorrectly formatted`);
      return;
    }
    const { number, code, frequency, gain, q } = filter;
    // This has to come before the range check, which would otherwise answer with its general
    // message. Truncating makes 0.5 Hz count as zero as well.
    if (Math.trunc(frequency) === 0) {
      errors.push(
        `Filter ${number} has frequency = 0 Hz. Please delete this unused filter from your import file.`,
      );
      return;
    }
    if (frequency > 20000 || frequency < 10) {
      errors.push(`Frequency on line ${line} must be between 10 and 20,000 Hz`);
      return;
    }
    // Tested apart from the lower Q limit so that the user is told to delete the filter. Returning
    // here also keeps it out of the type counts.
    if (q === 0) {
      errors.push(`Filter ${number} has Q = 0. Please delete this unused filter from your import file.`);
      return;
    }
    const kind = bandTypeOfCode(code);
    // The filter is counted first and compared afterwards, so the second lowshelf reaches 2 and is
    // refused. Each further one adds the same message again.
    counts[kind] += 1;
    if (!has12Bands) {
      if (kind === 'lowshelf' && counts.lowshelf > 1) {
        errors.push('Only 1 lowshelf filter is supported for 10-band devices.');
        return;
      }
      if (kind === 'highshelf' && counts.highshelf > 1) {
        errors.push('Only 1 highshelf filter is supported for 10-band devices.');
        return;
      }
      if (kind === 'peaking' && counts.peaking > 8) {
        errors.push('Maximum of 8 peaking filters allowed for 10-band devices.');
        return;
      }
    }
    // Gain is looked at before Q, and only the first problem of the line is reported.
    if (gain > 30 || gain < -30) {
      errors.push(`Gain on line ${line} must be between -30 and 30 dB`);
    } else if (q < 0.1) {
      errors.push(
        `Invalid Q of ${formatNumber(q)} on filter ${line}. Q must be between least 0.1. Try a default value of 0.707.`,
      );
    } else if (code === 'PK' && q > 50) {
      errors.push(
        `Invalid Q of ${formatNumber(q)} on filter ${line}. Peaking filters must have Q between 0.1 and 50`,
      );
    } else if (code !== 'PK' && q > 3) {
      errors.push(
        `Invalid Q of ${formatNumber(q)} on filter ${line}. Shelf filters must have Q between 0.1 and 3`,
      );
    }
  });
  return errors;
}

/**
 * The format is detected for each section on its own, so the two channels of a file need not share
 * one.
 */
function validateSection(text: string, has12Bands: boolean): string[] {
  const lines = textLines(text);
  return isRoomEqText(text) ? validateRoomEq(lines, has12Bands) : validateStandard(lines, has12Bands);
}

/** Reasons to refuse a text preset file; empty when it may be imported. */
export function validateImportText(text: unknown, has12Bands = true): string[] {
  if (typeof text !== 'string' || textLines(text).length === 0) return ['File is empty'];
  if (isSeparateChannelText(text)) {
    const { left, right } = channelSections(text);
    // Both channels are always checked. Messages of the left come first, and nothing in the list
    // marks where those of the right begin. In the standard format each side needs its own preamp
    // line.
    return [...validateSection(left, has12Bands), ...validateSection(right, has12Bands)];
  }
  return validateSection(text, has12Bands);
}
