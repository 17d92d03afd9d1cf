/*
 * Exercises the text preset format in both directions: settings are written out as text, text is
 * checked for error messages, and text is read back into band records. The round-trip tests chain
 * the three, so a change to the wording of a line in the writer has to be matched by the check and
 * the reader. Expected values are written out by hand, mostly as type, gain, frequency and Q per
 * band. Console output is captured for each test, and several tests assert on the captured
 * warnings.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAND_NAMES_10, BAND_NAMES_12 } from './bands';
import { exportEqText } from './exportEqText';
import { parseEqText } from './parseEqText';
import { bandValues, defaults10, defaults12 } from './formats.testkit';
import type { EqSettings } from './types';
import { validateEqSettings } from './validateEqSettings';
import { validateImportText } from './validateImportText';
import { silenceConsole } from '../../test/console.testkit';

// The `warnings` helper reads the mock calls of `console.warn`, so the mock must be in place
// before a test body runs.
beforeEach(() => {
  silenceConsole('warn', 'log');
});
// Restoring between tests keeps the warnings of one test out of the next; the exact warning list
// compared further down depends on that.
afterEach(() => vi.restoreAllMocks());

/**
 * Keeps just the first argument of each call, so an object logged after the message does not take
 * part in comparisons.
 */
const warnings = () => vi.mocked(console.warn).mock.calls.map((c) => String(c[0]));
const lines = (...rows: string[]) => rows.join('\n');
/**
 * Changes the given settings in place and returns the same object, so a call can wrap a fresh
 * default set or stand alone as a statement.
 */
const setBand = (
  settings: EqSettings,
  name: string,
  values: { gain?: number; frequency?: number; q?: number; type?: string },
) => {
  // Values go straight into `Current` with no range check, which lets tests build a low shelf with
  // Q 8. Passing `type` needs a band that has a `Type` record; without one the assignment throws.
  const band = settings[name] as {
    Type?: { Current: string };
    Gain: { Current: number };
    Frequency: { Current: number };
    Q: { Current: number };
  };
  // Comparing with undefined rather than testing for truth lets a test set a gain of 0.
  if (values.gain !== undefined) band.Gain.Current = values.gain;
  if (values.frequency !== undefined) band.Frequency.Current = values.frequency;
  if (values.q !== undefined) band.Q.Current = values.q;
  if (values.type !== undefined) band.Type!.Current = values.type;
  return settings;
};

// AutoEQ "ParametricEQ.txt" export: preamp line, LSC, eight PK, HSC.
const AUTOEQ = lines(
  'Preamp: -6.4 dB',
  'Filter 1: ON LSC Fc 105 Hz Gain 5.4 dB Q 0.70',
  'Filter 2: ON PK Fc 205 Hz Gain -2.2 dB Q 0.62',
  'Filter 3: ON PK Fc 1232 Hz Gain 1.5 dB Q 1.43',
  'Filter 4: ON PK Fc 2690 Hz Gain -3.7 dB Q 2.41',
  'Filter 5: ON PK Fc 5328 Hz Gain 4.2 dB Q 3.66',
  'Filter 6: ON PK Fc 7130 Hz Gain -2.9 dB Q 4.52',
  'Filter 7: ON PK Fc 100 Hz Gain 0.8 dB Q 2.03',
  'Filter 8: ON PK Fc 3522 Hz Gain 1.2 dB Q 5.12',
  'Filter 9: ON PK Fc 8919 Hz Gain -1.1 dB Q 6.50',
  'Filter 10: ON HSC Fc 10000 Hz Gain -3.4 dB Q 0.70',
);

// Room EQ Wizard filter export: padded columns, "None" slots, one switched-off filter.
const REW = lines(
  'Filter Settings file',
  '',
  'Room EQ V5.31',
  'Dated: 14 Mar 2024, 10:12:34',
  '',
  'Notes:',
  '',
  'Equaliser: Generic',
  '14 Mar 2024 10:12:01',
  'Filter  1: ON  PK       Fc   63.40 Hz  Gain  -7.20 dB  Q  4.320',
  'Filter  2: ON  PK       Fc   120.5 Hz  Gain  -4.60 dB  Q  2.000',
  'Filter  3: OFF PK       Fc   1000 Hz   Gain   2.00 dB  Q  1.000',
  'Filter  4: ON  LS       Fc   40.00 Hz  Gain   3.00 dB  Q  0.707',
  'Filter  5: ON  HS       Fc   8000 Hz   Gain  -2.00 dB  Q  0.707',
  'Filter  6: ON  None',
  'Filter  7: OFF None',
);

/**
 * The "Room EQ V" row is what `isRoomEqText` looks for; the filter rows alone would not be
 * recognised as this format.
 */
const rewWith = (filters: string[]) => lines('Room EQ V5.31', 'Equaliser: Generic', ...filters);
/**
 * Numbers are passed as text so that malformed ones such as "63,40" or "1.2.3" can be written. The
 * padding produces the runs of blanks that the Room EQ pattern accepts and the standard pattern
 * refuses.
 */
const rewLine = (n: number, state = 'ON', type = 'PK', fc = '1000', gain = '-1.00', q = '1.000') =>
  `Filter ${String(n).padStart(2)}: ${state.padEnd(3)} ${type.padEnd(8)} Fc ${fc.padStart(7)} Hz  Gain ${gain.padStart(6)} dB  Q ${q}`;
const standard = (filters: string[], preamp = 'Preamp: -3 dB') => lines(preamp, ...filters);
/**
 * `rest` replaces everything after the code, so a test that varies one value has to spell out the
 * others too.
 */
const pk = (n: number, rest = 'Fc 1000 Hz Gain 1 dB Q 1') => `Filter ${n}: ON PK ${rest}`;

describe('exportEqText', () => {
  it('writes the 12-band defaults as a preamp line and twelve switched-off filters', () => {
    const text = exportEqText(defaults12());
    const rows = text.split('\n');
    // One preamp row plus twelve filter rows. A filter's number therefore equals its index in
    // `rows`.
    expect(rows).toHaveLength(13);
    expect(rows[0]).toBe('Preamp: 0.0 dB');
    // A gain of exactly 0 is what makes the writer put OFF; the band's frequency and Q are still
    // written.
    expect(rows[1]).toBe('Filter 1: OFF LSC Fc 80 Hz Gain 0.0 dB Q 0.707');
    expect(rows[12]).toBe('Filter 12: OFF HSC Fc 14000 Hz Gain 0.0 dB Q 0.707');
    expect(text.endsWith('\n')).toBe(false);
  });

  it('writes ten lines for a 10-band device with codes from the band names', () => {
    const rows = exportEqText(defaults10(), false).split('\n');
    expect(rows).toHaveLength(11);
    expect(rows[1]).toBe('Filter 1: OFF LSC Fc 80 Hz Gain 0.0 dB Q 0.707');
    expect(rows[2]).toMatch(/^Filter 2: OFF PK /);
    expect(rows[10]).toBe('Filter 10: OFF HSC Fc 12000 Hz Gain 0.0 dB Q 0.707');
    // The 12-band layout has no plain "Lowshelf", so the 10-band writer falls back to "Lowshelf
    // 1". The gain of 4 shows that its values were taken and not a placeholder.
    const twelve = setBand(defaults12(), 'Lowshelf 1', { gain: 4 });
    expect(exportEqText(twelve, false).split('\n')[1]).toBe('Filter 1: ON LSC Fc 80 Hz Gain 4.0 dB Q 0.707');
  });

  it('rounds gain to one decimal (halves away from zero), frequency to hertz and Q to three decimals', () => {
    // Each value sits on or near a rounding edge: 2.25 becomes 2.3 and 99.5 becomes 100. The
    // negative halves are the telling ones: -0.25 must give -0.3, where rounding halves upward
    // would give -0.2.
    const settings = setBand(defaults12(), 'Peaking 1', { gain: 2.25, frequency: 99.5, q: 1 });
    setBand(settings, 'Peaking 2', { gain: -0.25 });
    (settings.Preamp as { Gain: { Current: number } }).Gain.Current = -8.55;
    const rows = exportEqText(settings).split('\n');
    expect(rows[0]).toBe('Preamp: -8.6 dB');
    // "Peaking 1" is filter 3 because the two low shelves come first in the 12-band order.
    expect(rows[3]).toBe('Filter 3: ON PK Fc 100 Hz Gain 2.3 dB Q 1.000');
    expect(rows[4]).toBe('Filter 4: ON PK Fc 600 Hz Gain -0.3 dB Q 0.707');
  });

  it('writes a placeholder for a missing band and says so', () => {
    const settings = defaults12();
    // Deleting the key leaves the numbering alone: "Peaking 3" keeps its place as filter 5, and
    // the later filters do not move up.
    delete settings['Peaking 3'];
    delete settings.Preamp;
    const rows = exportEqText(settings).split('\n');
    expect(rows[0]).toBe('Preamp: 0.0 dB');
    // A placeholder is recognisable by "Gain 0 dB" without a decimal. The 1200 Hz is the default
    // of this very band, not the general fallback of 1000 Hz.
    expect(rows[5]).toBe('Filter 5: OFF PK Fc 1200 Hz Gain 0 dB Q 0.707');
    expect(warnings()).toContain('Missing filter: Peaking 3 for 12-band device');
  });

  it('writes 10-band shelf placeholders at 80 Hz and 12000 Hz when neither layout holds them', () => {
    // A 10-band set has neither "Lowshelf" nor "Lowshelf 1" once the key is deleted, so the
    // fallback to the 12-band name finds nothing and the placeholder branch runs.
    const settings = defaults10();
    delete settings.Lowshelf;
    delete settings.Highshelf;
    const rows = exportEqText(settings, false).split('\n');
    expect(rows[1]).toBe('Filter 1: OFF LSC Fc 80 Hz Gain 0 dB Q 0.707');
    expect(rows[10]).toBe('Filter 10: OFF HSC Fc 12000 Hz Gain 0 dB Q 0.707');
    // Order and further warnings do not matter here; both messages just have to be present.
    expect(warnings()).toEqual(
      expect.arrayContaining([
        'Missing filter: Lowshelf for 10-band device',
        'Missing filter: Highshelf for 10-band device',
      ]),
    );
  });

  it('writes a peaking-typed first low shelf as PK and reads it back into the same slot', () => {
    // Q 8 would be refused on a shelf line, whose limit is 3, but is fine on a PK line, whose
    // limit is 50. The text therefore passes the check only if the writer takes the code from the
    // band's type and not from its name.
    const settings = setBand(defaults12(), 'Lowshelf 1', { type: 'PEAKING', gain: 3, q: 8 });
    const text = exportEqText(settings);
    expect(text.split('\n')[1]).toBe('Filter 1: ON PK Fc 80 Hz Gain 3.0 dB Q 8.000');
    expect(validateImportText(text)).toEqual([]);
    // Filter number 1 leads back to "Lowshelf 1" although the line says PK.
    expect(bandValues(parseEqText(text) as EqSettings)['Lowshelf 1']).toEqual(['PEAKING', 3, 80, 8]);
  });

  it('writes the separate-channel form; a side without preamp takes the configuration one', () => {
    // The two sides differ in different bands, so mixing up left and right would show.
    const left = setBand(defaults12(), 'Peaking 1', { gain: 2 });
    const right = setBand(defaults12(), 'Peaking 2', { gain: -2 });
    // With both preamps gone, each half has to take the -4 dB of the configuration.
    delete left.Preamp;
    delete right.Preamp;
    const config = {
      channelMode: 'DSP LR',
      Preamp: {
        Mode: { Elements: ['AUTO', 'MANUAL'], Current: 'AUTO' },
        Gain: { Min: -30, Max: 3, Current: -4 },
      },
      Left: left,
      Right: right,
    };
    const text = exportEqText(config);
    expect(text.split('\n').slice(0, 4)).toEqual(['Channel Mode: DSP LR', '', '[Left]', 'Preamp: -4.0 dB']);
    // The writer's blank rows and section headings must be acceptable to the check as well.
    expect(validateImportText(text)).toEqual([]);
    const parsed = parseEqText(text) as unknown as {
      channelMode: string;
      Left: EqSettings;
      Right: EqSettings;
    };
    expect(parsed.channelMode).toBe('DSP LR');
    // Bands and preamp are compared separately because the parsed sides hold a preamp again, while
    // `left` and `right` lost theirs above.
    expect(bandValues(parsed.Left)).toEqual(bandValues(left));
    expect(bandValues(parsed.Right)).toEqual(bandValues(right));
    expect(parsed.Left.Preamp).toMatchObject({ Gain: { Current: -4 } });
  });
});

describe('validateImportText', () => {
  // Twelve valid lines that are all switched off. Adding one, or cutting the list to eleven for a
  // 10-band device, shows that OFF lines count towards the limit of a standard file.
  const twelveOff = BAND_NAMES_12.map((_, i) => `Filter ${i + 1}: OFF PK Fc 1000 Hz Gain 0 dB Q 0.707`);

  it.each([
    ['an AutoEQ export', AUTOEQ, true, []],
    ['an AutoEQ export on a 10-band device', AUTOEQ, false, []],
    ['the shipped example file', readFileSync('public/example-import.txt', 'utf8'), true, []],
    ['an empty file', '', true, ['File is empty']],
    ['blank lines only', ' \r\n\n\t\n', true, ['File is empty']],
    [
      'a byte-order mark and CRLF lines',
      '\uFEFFPreamp: -2 dB\r\n' + pk(1) + '\r\n' + pk(2) + '\r\n',
      true,
      [],
    ],
    ['no preamp line', pk(1), true, ["The first line must be a preamp setting e.g. 'Preamp: -8.5 dB'"]],
    [
      '13 filters',
      standard([...twelveOff, pk(13)]),
      true,
      ['There is a limit of 12 filters, your file includes 13'],
    ],
    [
      '11 filters on 10 bands',
      standard(twelveOff.slice(0, 11)),
      false,
      ['There is a limit of 10 filters, your file includes 11'],
    ],
    [
      'gain 30.5 on the first filter',
      standard([pk(1, 'Fc 100 Hz Gain 30.5 dB Q 1')]),
      true,
      ['Gain on line 1 must be between -30 and 30 dB'],
    ],
    [
      'frequency 9.9',
      standard([pk(4, 'Fc 9.9 Hz Gain 1 dB Q 1')]),
      true,
      ['Frequency on line 1 must be between 10 and 20,000 Hz'],
    ],
    [
      'frequency 20000.5 (checked as written)',
      standard([pk(4, 'Fc 20000.5 Hz Gain 1 dB Q 1')]),
      true,
      ['Frequency on line 1 must be between 10 and 20,000 Hz'],
    ],
    [
      'frequency 0.5',
      standard([pk(7, 'Fc 0.5 Hz Gain 1 dB Q 1')]),
      true,
      ['Filter 7 has frequency = 0 Hz. Please delete this unused filter from your import file.'],
    ],
    [
      'Q 0',
      standard([pk(2, 'Fc 100 Hz Gain 1 dB Q 0.0')]),
      true,
      ['Filter 2 has Q = 0. Please delete this unused filter from your import file.'],
    ],
    [
      'Q 0.05',
      standard([pk(2, 'Fc 100 Hz Gain 1 dB Q 0.05')]),
      true,
      ['Invalid Q of 0.05 on filter 1. Q must be between least 0.1. Try a default value of 0.707.'],
    ],
    [
      'PK with Q 51',
      standard([pk(2, 'Fc 100 Hz Gain 1 dB Q 51')]),
      true,
      ['Invalid Q of 51 on filter 1. Peaking filters must have Q between 0.1 and 50'],
    ],
    [
      'HSC with Q 3.5',
      standard(['Filter 1: ON HSC Fc 100 Hz Gain 1 dB Q 3.5']),
      true,
      ['Invalid Q of 3.5 on filter 1. Shelf filters must have Q between 0.1 and 3'],
    ],
    [
      'preamp above the device range',
      standard([pk(1)], 'Preamp: 6 dB'),
      true,
      ['Preamp gain must be between -30 and 3 dB'],
    ],
    [
      'preamp with two points',
      standard([pk(1)], 'Preamp: 1.2.3 dB'),
      true,
      ['Preamp gain must be between -30 and 3 dB'],
    ],
    [
      'two LSC lines on 10 bands, the second switched off',
      standard(['Filter 1: ON LSC Fc 80 Hz Gain 1 dB Q 0.7', 'Filter 2: OFF LSC Fc 200 Hz Gain 0 dB Q 0.7']),
      false,
      ['Only 1 lowshelf filter is supported for 10-band devices.'],
    ],
    [
      'two LSC lines on 12 bands',
      standard(['Filter 1: ON LSC Fc 80 Hz Gain 1 dB Q 0.7', 'Filter 2: OFF LSC Fc 200 Hz Gain 0 dB Q 0.7']),
      true,
      [],
    ],
    [
      'two HSC lines on 10 bands',
      standard(['Filter 1: ON HSC Fc 8000 Hz Gain 1 dB Q 0.7', 'Filter 2: ON HS Fc 9000 Hz Gain 1 dB Q 0.7']),
      false,
      ['Only 1 highshelf filter is supported for 10-band devices.'],
    ],
    [
      'nine PK lines on 10 bands',
      standard([1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => pk(n))),
      false,
      ['Maximum of 8 peaking filters allowed for 10-band devices.'],
    ],
    [
      'Equalizer APO lines it cannot take',
      standard([
        'Filter: ON PK Fc 1000 Hz Gain 1 dB Q 1',
        'Filter 2: ON LSC 12dB Fc 100 Hz Gain 2 dB',
        'Filter 3: ON PK Fc 1000 Hz Gain 1 dB BW Oct 1',
        'Filter 4: ON PK Fc 1000 Hz Gain 1 dB Q 1',
        'Filter 5: ON  PK Fc 1000 Hz Gain 1 dB Q 1',
      ]),
      true,
      [
        'Line 1 is incorrectly formatted',
        'Line 2 is incorrectly formatted',
        'Line 3 is incorrectly formatted',
        'Line 5 is incorrectly formatted',
      ],
    ],
    [
      '"[Right]" before "[Left]"',
      lines('Channel Mode: DSP LR', '[Right]', 'Preamp: 0 dB', pk(1), '[Left]', 'Preamp: 0 dB', pk(1)),
      true,
      [
        "The first line must be a preamp setting e.g. 'Preamp: -8.5 dB'",
        'Line 2 is incorrectly formatted',
        'Line 3 is incorrectly formatted',
      ],
    ],
  ])('%s', (_name, text, has12, expected) => {
    // The whole list is compared, so an extra message or a different order fails too.
    expect(validateImportText(text, has12)).toEqual(expected);
  });

  // Unlike standard files, Room EQ files count just the enabled filters towards the limit: 15
  // lines with every fifth one off, starting at the first, leave 12 and pass. "1.2.3" fits the
  // line pattern but reads as NaN, so it ends in the same range message as 25000. Decimal commas
  // do not fit the pattern at all, and the message then repeats the line.
  it.each([
    ['a Room EQ Wizard export', REW, true, []],
    [
      'a Room EQ Wizard export on a 10-band device',
      REW,
      false,
      ['Please install latest firmware to support Room EQ Wizard format.'],
    ],
    [
      'no filter lines',
      lines('Room EQ V5.31', 'Notes:'),
      true,
      ['No filter lines found in Room EQ Wizard file'],
    ],
    [
      'decimal commas',
      rewWith([rewLine(1, 'ON', 'PK', '63,40', '-7,20', '4,320')]),
      true,
      [
        `Room EQ filter line 1 is incorrectly formatted: ${rewLine(1, 'ON', 'PK', '63,40', '-7,20', '4,320')}`,
      ],
    ],
    [
      'a low-pass filter',
      rewWith([rewLine(3, 'ON', 'LP')]),
      true,
      ["Unsupported filter type 'LP' in filter 3. Only PK, LS, and HS are supported."],
    ],
    [
      'frequency 25000',
      rewWith([rewLine(2, 'ON', 'PK', '25000')]),
      true,
      ['Frequency in filter 2 must be between 10 and 20,000 Hz'],
    ],
    [
      'frequency 1.2.3',
      rewWith([rewLine(2, 'ON', 'PK', '1.2.3')]),
      true,
      ['Frequency in filter 2 must be between 10 and 20,000 Hz'],
    ],
    [
      'gain -31',
      rewWith([rewLine(2, 'ON', 'PK', '100', '-31.00')]),
      true,
      ['Gain in filter 2 must be between -30 and 30 dB'],
    ],
    [
      'Q 0.05',
      rewWith([rewLine(2, 'ON', 'PK', '100', '1', '0.05')]),
      true,
      ['Q factor in filter 2 must be at least 0.1'],
    ],
    [
      'PK Q 60',
      rewWith([rewLine(2, 'ON', 'PK', '100', '1', '60')]),
      true,
      ['Q factor in filter 2 must be between 0.1 and 50 for peaking filters'],
    ],
    [
      'LS Q 4',
      rewWith([rewLine(2, 'ON', 'LS', '100', '1', '4')]),
      true,
      ['Q factor in filter 2 must be between 0.1 and 3 for shelf filters'],
    ],
    [
      '13 enabled filters',
      rewWith(Array.from({ length: 13 }, (_, i) => rewLine(i + 1))),
      true,
      ['Too many enabled filters (13). Maximum 12 enabled filters allowed.'],
    ],
    [
      '12 enabled and 3 switched-off filters',
      rewWith(Array.from({ length: 15 }, (_, i) => rewLine(i + 1, i % 5 === 0 ? 'OFF' : 'ON'))),
      true,
      [],
    ],
  ])('Room EQ: %s', (_name, text, has12, expected) => {
    expect(validateImportText(text, has12)).toEqual(expected);
  });
});

describe('parseEqText', () => {
  it('reads an AutoEQ export on a 12-band device by filter number', () => {
    const settings = parseEqText(AUTOEQ) as EqSettings;
    // Comparing key lists also fixes their order: bands first, preamp last.
    expect(Object.keys(settings)).toEqual([...BAND_NAMES_12, 'Preamp']);
    const values = bandValues(settings);
    expect(values['Lowshelf 1']).toEqual(['LOWSHELF', 5.4, 105, 0.7]);
    // On 12 bands the filter number picks the slot and the type travels with it. Filter 2 is a PK
    // in "Lowshelf 2", and filter 10, an HSC, lands in "Peaking 8".
    expect(values['Lowshelf 2']).toEqual(['PEAKING', -2.2, 205, 0.62]);
    expect(values['Peaking 8']).toEqual(['HIGHSHELF', -3.4, 10000, 0.7]);
    // The file has ten filters, so slot 11 keeps its default.
    expect(values['Highshelf 1']).toEqual(['HIGHSHELF', 0, 12000, 0.707]);
    expect(settings.Preamp).toEqual({
      Mode: { Elements: ['AUTO', 'MANUAL'], Current: 'AUTO' },
      Gain: { Min: -30, Max: 3, Current: -6.4 },
    });
    expect(validateEqSettings(settings)).toEqual([]);
  });

  it('reads an AutoEQ export on a 10-band device by type, without filter types', () => {
    const settings = parseEqText(AUTOEQ, false) as EqSettings;
    expect(Object.keys(settings)).toEqual([...BAND_NAMES_10, 'Preamp']);
    const values = bandValues(settings);
    expect(values.Lowshelf).toEqual([undefined, 5.4, 105, 0.7]);
    // Type decides the slot here: the LSC goes to "Lowshelf", the HSC to "Highshelf", and the
    // eight PK lines, filters 2 to 9, fill "Peaking 1" to "Peaking 8" in file order.
    expect(values['Peaking 1']).toEqual([undefined, -2.2, 205, 0.62]);
    expect(values['Peaking 8']).toEqual([undefined, -1.1, 8919, 6.5]);
    expect(values.Highshelf).toEqual([undefined, -3.4, 10000, 0.7]);
    expect(settings.Lowshelf).toMatchObject({ Q: { Min: 0.1, Max: 50 } });
  });

  it('reads a Room EQ Wizard export slot by slot: switched-off filters count, "None" slots do not', () => {
    const values = bandValues(parseEqText(REW) as EqSettings);
    // Frequencies are rounded to whole hertz: 63.40 gives 63, and 120.5 gives 121.
    expect(values['Lowshelf 1']).toEqual(['PEAKING', -7.2, 63, 4.32]);
    expect(values['Lowshelf 2']).toEqual(['PEAKING', -4.6, 121, 2]);
    // The switched-off filter keeps its frequency and Q, but its gain of 2.00 is read as 0, which
    // is how a band is turned off in the settings.
    expect(values['Peaking 1']).toEqual(['PEAKING', 0, 1000, 1]);
    expect(values['Peaking 2']).toEqual(['LOWSHELF', 3, 40, 0.707]);
    expect(values['Peaking 3']).toEqual(['HIGHSHELF', -2, 8000, 0.707]);
    // Slot 6 still has its default values, since the "None" line for filter 6 takes no slot.
    expect(values['Peaking 4']).toEqual(['PEAKING', 0, 2400, 0.707]);
  });

  it('keeps the first 12 of 14 Room EQ filters when the extra ones are switched off', () => {
    // Filters 1 to 12 are on at 100 to 1200 Hz; 13 and 14 are off at 1300 and 1400 Hz.
    const filters = Array.from({ length: 14 }, (_, i) =>
      rewLine(i + 1, i < 12 ? 'ON' : 'OFF', 'PK', String(100 * (i + 1))),
    );
    const values = bandValues(parseEqText(rewWith(filters)) as EqSettings);
    // "Highshelf 2" is the last slot, so 1200 Hz there shows that the surplus filters neither
    // replaced nor shifted anything.
    expect(values['Highshelf 2']).toEqual(['PEAKING', -1, 1200, 1]);
  });

  it('gives switched-on Room EQ filters their slots before switched-off ones', () => {
    // Filters 1 to 3 are off and 4 to 15 are on, which makes exactly 12 enabled filters for 12
    // slots.
    const filters = Array.from({ length: 15 }, (_, i) =>
      rewLine(i + 1, i < 3 ? 'OFF' : 'ON', 'PK', String(100 * (i + 1))),
    );
    const text = rewWith(filters);
    expect(validateImportText(text)).toEqual([]);
    const values = bandValues(parseEqText(text) as EqSettings);
    const frequencies = Object.values(values).map((v) => v[2]);
    // The list starts at 400 Hz: the three switched-off filters at 100 to 300 Hz get no slot, and
    // the enabled ones keep their file order.
    expect(frequencies).toEqual([400, 500, 600, 700, 800, 900, 1000, 1100, 1200, 1300, 1400, 1500]);
  });

  it('never lets a filter placed by type overwrite one placed by its number', () => {
    // Number 3 occurs twice. The first takes slot 3, "Peaking 1"; the second finds it occupied and
    // moves to the next free peaking slot, "Peaking 2". That is slot 4, so the filter numbered 4
    // moves on to "Peaking 3", and all three survive.
    const text = standard([
      pk(3, 'Fc 100 Hz Gain 1 dB Q 1'),
      pk(3, 'Fc 200 Hz Gain 2 dB Q 1'),
      pk(4, 'Fc 300 Hz Gain 3 dB Q 1'),
    ]);
    const values = bandValues(parseEqText(text) as EqSettings);
    expect(values['Peaking 1']).toEqual(['PEAKING', 1, 100, 1]);
    expect(values['Peaking 2']).toEqual(['PEAKING', 2, 200, 1]);
    expect(values['Peaking 3']).toEqual(['PEAKING', 3, 300, 1]);
  });

  it('places numbers beyond 12 by type, then in the first free slot', () => {
    const text = standard([
      'Filter 20: ON LSC Fc 50 Hz Gain 1 dB Q 0.7',
      'Filter 21: ON LSC Fc 60 Hz Gain 1 dB Q 0.7',
      'Filter 22: ON LSC Fc 70 Hz Gain 1 dB Q 0.7',
    ]);
    const values = bandValues(parseEqText(text) as EqSettings);
    expect(values['Lowshelf 1']).toEqual(['LOWSHELF', 1, 50, 0.7]);
    expect(values['Lowshelf 2']).toEqual(['LOWSHELF', 1, 60, 0.7]);
    // Both low-shelf slots are taken by then, so the third LSC goes to the first free slot of
    // another kind and keeps its low-shelf type there.
    expect(values['Peaking 1']).toEqual(['LOWSHELF', 1, 70, 0.7]);
  });

  it('sets the preamp from the first line and keeps the mode', () => {
    const settings = parseEqText(standard([pk(1)], 'Preamp: -8.5 dB')) as EqSettings;
    expect(settings.Preamp).toMatchObject({ Mode: { Current: 'AUTO' }, Gain: { Current: -8.5 } });
    // The first line is reserved for the preamp. A text that starts with a filter line gets the
    // default preamp of 0, and that filter is not read, which is why "Lowshelf 1" still has gain
    // 0.
    const without = parseEqText(pk(1)) as EqSettings;
    expect(without.Preamp).toMatchObject({ Gain: { Current: 0 } });
    expect(bandValues(without)['Lowshelf 1'][1]).toBe(0);
  });

  it('reads CRLF lines like LF lines', () => {
    expect(parseEqText(AUTOEQ.replace(/\n/g, '\r\n'))).toEqual(parseEqText(AUTOEQ));
  });

  it('keeps values outside the device ranges as written; a Q outside its slot only warns', () => {
    // Three values lie outside their ranges: 15 Hz is below the slot's minimum of 20, Q 10 is
    // above its maximum of 3, and the preamp of 5 is above 3.
    const text = standard(['Filter 11: ON PK Fc 15 Hz Gain 1 dB Q 10'], 'Preamp: 5 dB');
    const settings = parseEqText(text) as EqSettings;
    expect(bandValues(settings)['Highshelf 1']).toEqual(['PEAKING', 1, 15, 10]);
    // The ranges belong to the slot; reading a PK line into "Highshelf 1" does not widen its Q
    // range to that of a peaking band.
    expect(settings['Highshelf 1']).toMatchObject({ Frequency: { Min: 20 }, Q: { Max: 3 } });
    expect(settings.Preamp).toMatchObject({ Gain: { Current: 5 } });
    // An exact comparison, so it also proves that the frequency and the preamp raise no warning.
    expect(warnings()).toEqual(["Q 10 of 'Highshelf 1' lies outside 0.1 to 3"]);
  });

  it('keeps a real AutoEQ line at 16 Hz and writes it back as 16 Hz', () => {
    const text = AUTOEQ.replace('Filter 7: ON PK Fc 100 Hz', 'Filter 7: ON PK Fc 16 Hz');
    expect(validateImportText(text)).toEqual([]);
    const settings = parseEqText(text) as EqSettings;
    expect(bandValues(settings)['Peaking 5']).toEqual(['PEAKING', 0.8, 16, 2.03]);
    // Slot 7 is "Peaking 5", and the export gives it number 7 again. Q gains a trailing zero
    // because the writer uses three decimals.
    expect(exportEqText(settings)).toContain('Filter 7: ON PK Fc 16 Hz Gain 0.8 dB Q 2.030');
  });

  it('keeps a real Room EQ Wizard peaking filter with Q 5 in slot 11', () => {
    // Ten filters fill slots 1 to 10, so the eleventh reaches a high-shelf slot. Its line has
    // single blanks, which the Room EQ pattern takes as well as padded columns.
    const filters = Array.from({ length: 10 }, (_, i) => rewLine(i + 1, 'ON', 'PK', String(100 * (i + 1))));
    const text = rewWith([...filters, 'Filter 11: ON PK Fc 38.8 Hz Gain 3.00 dB Q 5.00']);
    expect(validateImportText(text)).toEqual([]);
    const settings = parseEqText(text) as EqSettings;
    expect(bandValues(settings)['Highshelf 1']).toEqual(['PEAKING', 3, 39, 5]);
    // The settings check has to accept a peaking filter with Q 5 in this slot even though the
    // slot's Q range ends at 3.
    expect(validateEqSettings(settings)).toEqual([]);
  });

  it('skips lines it cannot read', () => {
    // The two lines fail differently: "garbage" does not match the filter pattern, while the
    // second line matches but has a frequency of 0. Neither may alter a band, so "Lowshelf 1"
    // keeps its default.
    const settings = parseEqText(
      standard(['garbage', 'Filter 1: ON PK Fc 0 Hz Gain 1 dB Q 1']),
    ) as EqSettings;
    expect(bandValues(settings)).toEqual(bandValues(defaults12()));
    expect(warnings()).toContain('Failed to parse filter line: garbage');
  });
});

describe('round trips', () => {
  it.each([
    ['12-band defaults', defaults12(), true],
    ['10-band defaults', defaults10(), false],
  ])('%s: export, check and read give the same bands', (_name, settings, has12) => {
    const text = exportEqText(settings, has12);
    expect(validateImportText(text, has12)).toEqual([]);
    const parsed = parseEqText(text, has12) as EqSettings;
    // Whole records are compared, including ranges, type lists and the preamp mode, none of which
    // are in the text; the reader has to supply them from the defaults of the same layout.
    expect(parsed).toEqual(settings);
  });

  it('separate-channel defaults', () => {
    // Two separate default sets, so the sides share no band records. There is no preamp at the top
    // level, and the parsed configuration must not gain one.
    const config = { channelMode: 'DSP LR', Left: defaults12(), Right: defaults12() };
    const text = exportEqText(config);
    expect(validateImportText(text)).toEqual([]);
    expect(parseEqText(text)).toEqual(config);
  });
});
