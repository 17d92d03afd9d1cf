// Reader of the text preset file (standard form, Room EQ Wizard filter lists, separate channels).
import { BAND_NAMES_12, FILTER_TYPES, SLOTS_12 } from './bands';
import { defaultBand, defaultPreamp, readDefaultBand } from './deviceDefaults';
import { orderEqSettings } from './eqBands';
import {
  PREAMP_LINE_PATTERN,
  ROOM_EQ_NONE_FILTER_PATTERN,
  channelSections,
  isRoomEqText,
  isSeparateChannelText,
  matchFilterLine,
  matchRoomEqLine,
  textLines,
  FILTER_LINE_PREFIX,
} from './eqTextPatterns';
import { bandTypeOfCode, filterTypeOfCode } from './filterTypes';
import { readStrictNumber, roundHalfUp } from './numbers';
import type { EqBand, EqConfig, EqSettings, PreampSettings } from './types';

/**
 * Starts from the defaults, so slots the file does not mention keep a default band. For 10 bands
 * the two unnumbered shelf names are added, because `readStandard` fills those.
 */
function startObject(has12Bands: boolean): Record<string, unknown> {
  const start: Record<string, unknown> = { Preamp: defaultPreamp() };
  for (const name of BAND_NAMES_12) start[name] = defaultBand('Headphone', name);
  if (!has12Bands) {
    start.Lowshelf = defaultBand('Headphone', 'Lowshelf 1');
    start.Highshelf = defaultBand('Headphone', 'Highshelf 1');
  }
  return start;
}

/** The band of a slot: the written values with the slot's default ranges; `Type` only on 12-band devices. */
function slotBand(
  slot: string,
  values: { gain: number; frequency: number; q: number; type: string },
  has12Bands: boolean,
): EqBand {
  // The cast holds just for slot names the defaults know; an unknown one would fail at
  // `reference.Gain`. The limits are copied into new records so the result does not share them
  // with the reference.
  const reference = readDefaultBand('Headphone', slot) as EqBand;
  const band: EqBand = {
    Gain: { Min: reference.Gain.Min, Max: reference.Gain.Max, Current: values.gain },
    Frequency: { Min: reference.Frequency.Min, Max: reference.Frequency.Max, Current: values.frequency },
    Q: { Min: reference.Q.Min, Max: reference.Q.Max, Current: values.q },
  };
  if (has12Bands) {
    return {
      Type: { Elements: [...FILTER_TYPES], Current: filterTypeOfCode(values.type) },
      ...band,
    };
  }
  return band;
}

/** Puts a band in its slot as written; a Q outside the slot's range is only reported. */
function fill(start: Record<string, unknown>, slot: string, band: EqBand): void {
  const { Min, Max, Current } = band.Q;
  if (Current < Min || Current > Max) console.warn(`Q ${Current} of '${slot}' lies outside ${Min} to ${Max}`);
  start[slot] = band;
}

function readRoomEq(lines: string[], start: Record<string, unknown>, has12Bands: boolean): void {
  // Usable filters are collected first because the number of switched-on ones must be known before
  // the first slot is given away.
  const usable: { line: string; filter: NonNullable<ReturnType<typeof matchRoomEqLine>> }[] = [];
  for (const line of lines.filter((l) => FILTER_LINE_PREFIX.test(l))) {
    // Empty entries are normal in these lists, so they are passed over without a warning, before
    // the match that would report them.
    if (ROOM_EQ_NONE_FILTER_PATTERN.test(line)) continue;
    const filter = matchRoomEqLine(line);
    if (!filter || [filter.frequency, filter.gain, filter.q].some(Number.isNaN)) {
      console.warn('Failed to parse Room EQ filter line: ' + line);
      continue;
    }
    if (filter.type !== 'PK' && filter.type !== 'LS' && filter.type !== 'HS') {
      console.warn(`Skipping unsupported Room EQ filter type '${filter.type}' in filter ${filter.number}`);
      continue;
    }
    usable.push({ line, filter });
  }
  // Switched-off filters take slots only while enough are left for every switched-on one.
  let spareForOff = BAND_NAMES_12.length - usable.filter((u) => u.filter.on).length;
  let slot = 0;
  // Slots go out in file order, whatever the filter's number or type. With 14 usable filters of
  // which 10 are on, two spare slots remain: the first two switched-off filters get them and the
  // other two are dropped. With 13 on, the spare count is -1, so no switched-off filter gets a
  // slot and the last switched-on one is dropped as well.
  for (const { line, filter } of usable) {
    if (!filter.on) {
      if (spareForOff <= 0) {
        console.warn('Dropping switched-off Room EQ filter (no slot left): ' + line);
        continue;
      }
      spareForOff -= 1;
    }
    if (slot >= BAND_NAMES_12.length) {
      console.warn('Dropping Room EQ filter (all 12 slots taken): ' + line);
      continue;
    }
    const name = BAND_NAMES_12[slot++];
    // A switched-off filter is kept as a band with gain 0, so it has no effect but its frequency,
    // Q and type survive. `readStandard` does the same, though it does not round the frequency.
    const values = {
      gain: filter.on ? filter.gain : 0,
      frequency: roundHalfUp(filter.frequency, 0),
      q: filter.q,
      type: filter.type,
    };
    fill(start, name, slotBand(name, values, has12Bands));
  }
}

function readStandard(lines: string[], start: Record<string, unknown>, has12Bands: boolean): void {
  const preamp = lines.length > 0 ? PREAMP_LINE_PATTERN.exec(lines[0]) : null;
  const gain = preamp ? readStrictNumber(preamp[1]) : NaN;
  // Tests for NaN and not for a falsy value, because a preamp of 0 is a valid setting.
  if (!Number.isNaN(gain)) {
    (start.Preamp as PreampSettings).Gain.Current = gain;
  } else {
    console.warn('No preamp setting on the first line; keeping the default preamp');
  }

  const filled = new Set<string>();
  let peaking10 = 0;
  // The first line is reserved for the preamp: a filter standing there is not read, even when no
  // preamp was found.
  for (const line of lines.slice(1)) {
    const filter = matchFilterLine(line);
    if (!filter) {
      console.warn('Failed to parse filter line: ' + line);
      continue;
    }
    // A frequency below 1 Hz (0.5 truncates to 0) or a Q of 0 marks an unused filter; it is
    // skipped silently and takes no slot.
    if (Math.trunc(filter.frequency) === 0 || filter.q === 0) continue;
    const kind = bandTypeOfCode(filter.code);
    let slot: string | undefined;
    if (has12Bands) {
      // By number, else by type, else the first free slot; a slot that holds a filter is never overwritten.
      const byNumber =
        filter.number >= 1 && filter.number <= 12 ? BAND_NAMES_12[filter.number - 1] : undefined;
      // Filter 3 goes to 'Peaking 1' even if it is a low shelf, as the band carries its own type.
      // A second filter 3 of type PK then takes the first free peaking slot, and any free slot
      // once those are full.
      if (byNumber && !filled.has(byNumber)) slot = byNumber;
      else slot = SLOTS_12[kind].find((s) => !filled.has(s)) ?? BAND_NAMES_12.find((s) => !filled.has(s));
    } else if (kind === 'lowshelf') slot = 'Lowshelf';
    else if (kind === 'highshelf') slot = 'Highshelf';
    else if (peaking10 < 8) slot = `Peaking ${++peaking10}`;
    // Reached by a thirteenth filter on 12 bands or a ninth peaking filter on 10 bands.
    if (!slot) {
      console.warn(`Skipping filter ${filter.number} - no available slot (type: ${filter.code})`);
      continue;
    }
    // Can happen just for the two shelves of a 10-band device, where the later filter wins; the
    // other branches pick unused slots.
    if (filled.has(slot)) console.warn(`Filter ${filter.number} replaces the earlier filter in '${slot}'`);
    filled.add(slot);
    const values = {
      gain: filter.on ? filter.gain : 0,
      frequency: filter.frequency,
      q: filter.q,
      type: filter.code,
    };
    fill(start, slot, slotBand(slot, values, has12Bands));
  }
}

function readSection(text: string, has12Bands: boolean): EqSettings {
  const start = startObject(has12Bands);
  const lines = textLines(text);
  if (isRoomEqText(text)) readRoomEq(lines, start, has12Bands);
  else readStandard(lines, start, has12Bands);
  const ordered = orderEqSettings(start, has12Bands);
  if (!has12Bands) {
    // 10-band devices know no filter type.
    for (const [key, value] of Object.entries(ordered)) {
      // `slotBand` already leaves `Type` out here, but bands still holding their defaults have
      // one.
      if (key !== 'Preamp' && value && typeof value === 'object') delete (value as Partial<EqBand>).Type;
    }
  }
  return ordered;
}

/**
 * Reads a text preset file into EQ settings (bands in device order, then `Preamp`) or the separate-channel
 * form with a `Preamp` in each side. Never throws; lines it cannot use are skipped with a console warning.
 */
export function parseEqText(text: unknown, has12Bands = true): EqConfig {
  const source = typeof text === 'string' ? text : '';
  // Must be decided before reading, since each section is then a text of its own, with its own
  // preamp and its own test for the Room EQ form.
  if (isSeparateChannelText(source)) {
    const { left, right } = channelSections(source);
    return {
      channelMode: 'DSP LR',
      Left: readSection(left, has12Bands),
      Right: readSection(right, has12Bands),
    };
  }
  return readSection(source, has12Bands) as EqConfig;
}
