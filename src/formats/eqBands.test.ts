/*
 * Checks the steps that turn band data into settings the device accepts: naming, short filter
 * codes, building a band, ordering the sections and validating the result. Validation reports
 * problems as a list of texts, and the tests compare those texts word for word, so rewording a
 * message breaks them. Warnings are silenced around each test, and one test reads them back from
 * the mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAND_NAMES_12, getBandNames } from './bands';
import { makeBand, orderEqSettings } from './eqBands';
import { toShortFilterType } from './filterTypes';
import { defaults12 } from './formats.testkit';
import { validateEqSettings } from './validateEqSettings';
import { silenceConsole } from '../../test/console.testkit';

// The warning test below reads console.warn as a mock, so this has to run before each test.
beforeEach(() => {
  silenceConsole('warn');
});
afterEach(() => vi.restoreAllMocks());

describe('band names', () => {
  it('gives the two layouts in device order', () => {
    const ten = getBandNames(false);
    expect(ten).toHaveLength(10);
    expect(ten[0]).toBe('Lowshelf');
    expect(ten[9]).toBe('Highshelf');
    // toBe asks for the very same array, so getBandNames must not return a copy.
    expect(getBandNames(true)).toBe(BAND_NAMES_12);
    expect(BAND_NAMES_12.slice(10)).toEqual(['Highshelf 1', 'Highshelf 2']);
  });
});

// The input may be a band name or a band record. A record's type is matched in any letter case,
// and whatever cannot be recognised, null included, becomes PK.
describe('toShortFilterType', () => {
  it.each([
    ['Highshelf 2', 'HSC'],
    ['Lowshelf', 'LSC'],
    ['Peaking 3', 'PK'],
    [{ Type: { Current: 'lowshelf' } }, 'LSC'],
    [{ Type: { Current: 'HIGHSHELF' } }, 'HSC'],
    [{ Gain: {} }, 'PK'],
    [{ Type: { Current: 'NOTCH' } }, 'PK'],
    [null, 'PK'],
  ])('%j gives %s', (input, code) => {
    expect(toShortFilterType(input)).toBe(code);
  });

  it('logs names and types it does not know', () => {
    toShortFilterType('Bass');
    toShortFilterType({ Type: { Current: 'NOTCH' } });
    // Just the first argument of each warning is compared. toContain leaves order and further
    // warnings open.
    const lines = vi.mocked(console.warn).mock.calls.map((c) => String(c[0]));
    expect(lines).toContain("Error converting 'Bass' to short filter type, using PK as default");
    expect(lines).toContain('Unknown filter type: NOTCH, using band name as fallback');
    expect(lines).toContain('Unable to determine filter type from band info:');
  });
});

describe('makeBand', () => {
  // Gain keeps two decimals, frequency none and Q three: '3.456' gives 3.46, '999.5' gives 1000
  // and '0.70749' gives 0.707.
  it('reads number texts and rounds with halves going up', () => {
    expect(makeBand('3.456', '999.5', '0.70749', 'LSC')).toEqual({
      Gain: { Min: -30, Max: 30, Current: 3.46 },
      Frequency: { Min: 10, Max: 20000, Current: 1000 },
      Q: { Min: 0.1, Max: 3, Current: 0.707 },
      Type: { Elements: ['LOWSHELF', 'PEAKING', 'HIGHSHELF'], Current: 'LOWSHELF' },
    });
    // Tells rounding up from rounding away from zero: -0.125 lies halfway between -0.13 and -0.12,
    // and the higher one wins.
    expect(makeBand(-0.125, 100, 1, 'PK').Gain.Current).toBe(-0.12);
  });

  // The filter code sets the Q limit: 50 for PK here, 3 for LSC above. The fifth argument false
  // omits Type.
  it('gives peaking bands Q up to 50 and leaves out the type when asked', () => {
    const band = makeBand(0, 1000, 0.707, 'PK', false);
    expect(band.Q).toEqual({ Min: 0.1, Max: 50, Current: 0.707 });
    expect(band).not.toHaveProperty('Type');
    // The short form HS is understood as well as the three-letter HSC.
    expect(makeBand(0, 1000, 0.707, 'HS').Type?.Current).toBe('HIGHSHELF');
  });
});

describe('orderEqSettings', () => {
  it('puts bands in device order, then the DSP sections, and drops everything else', () => {
    const settings: Record<string, unknown> = {
      ...defaults12(),
      Mixing: { m: 1 },
      'Channel Mode': {},
      Left: {},
      Loudness: { l: 1 },
    };
    // With the input reversed, the expected order cannot simply come from the input.
    const reversed = Object.fromEntries(Object.entries(settings).reverse());
    const ordered = orderEqSettings(reversed, true);
    expect(Object.keys(ordered)).toEqual([...BAND_NAMES_12, 'Preamp', 'Loudness', 'Mixing']);
    // The band is passed on by reference, not copied, so a later change to the ordered result
    // would also change the source.
    expect(ordered['Peaking 1']).toBe(settings['Peaking 1']);
  });

  // The 10-band layout looks for plain "Lowshelf" and "Highshelf". The numbered shelves of a
  // 12-band object are not renamed to fit, so all four drop out and eight bands remain.
  it('keeps only the eight peaking bands of a 12-band object for a 10-band device', () => {
    const ordered = orderEqSettings(defaults12(), false);
    expect(Object.keys(ordered)).toEqual([...BAND_NAMES_12.slice(2, 10), 'Preamp']);
  });
});

describe('validateEqSettings', () => {
  // Changes one band in place and returns the whole settings object. The table rows below call it
  // while the tests are being collected, before the first beforeEach.
  const withBand = (name: string, patch: (band: Record<string, unknown>) => void) => {
    const settings = defaults12();
    patch(settings[name] as Record<string, unknown>);
    return settings;
  };

  // The contents of the DSP sections are not checked: neither the unknown key in Loudness nor a
  // bare number for 'Output Offset' is reported.
  it('accepts the defaults with their preamp and DSP sections', () => {
    expect(validateEqSettings({ ...defaults12(), Loudness: { junk: true }, 'Output Offset': 5 })).toEqual([]);
  });

  // The Q limit follows the band's Type first and its name only when Type is absent: Q 10 passes
  // on 'Lowshelf 1' typed PEAKING, but fails when it is typed LOWSHELF. The limits are inclusive,
  // so frequencies 10 and 20000 pass while 9.99 fails. NaN and Infinity count as no number.
  it.each([
    [
      'Lowshelf 1 typed PEAKING with Q 10',
      withBand(
        'Lowshelf 1',
        (b) => (
          ((b.Type as { Current: string }).Current = 'PEAKING'),
          ((b.Q as { Current: number }).Current = 10)
        ),
      ),
      [],
    ],
    [
      'Lowshelf 1 typed LOWSHELF with Q 10',
      withBand('Lowshelf 1', (b) => ((b.Q as { Current: number }).Current = 10)),
      ["Value '10' in 'Q' for 'Lowshelf 1' is outside valid range [0.1, 3]"],
    ],
    [
      'a shelf without Type bounded by its name',
      withBand('Highshelf 2', (b) => (delete b.Type, ((b.Q as { Current: number }).Current = 3.5))),
      ["Value '3.5' in 'Q' for 'Highshelf 2' is outside valid range [0.1, 3]"],
    ],
    [
      'Gain without Min',
      withBand('Peaking 1', (b) => delete (b.Gain as Record<string, unknown>).Min),
      ["Key 'Min' missing from 'Gain'"],
    ],
    [
      'Gain.Min a text',
      withBand('Peaking 1', (b) => ((b.Gain as Record<string, unknown>).Min = 'low')),
      ["Key 'Min' in 'Gain' is not a number (low)"],
    ],
    [
      'Frequency.Current NaN',
      withBand('Peaking 2', (b) => ((b.Frequency as Record<string, unknown>).Current = NaN)),
      ["Key 'Current' in 'Frequency' is not a number (NaN)"],
    ],
    [
      'Gain.Max Infinity',
      withBand('Peaking 2', (b) => ((b.Gain as Record<string, unknown>).Max = Infinity)),
      ["Key 'Max' in 'Gain' is not a number (Infinity)"],
    ],
    ['missing Q', withBand('Peaking 3', (b) => delete b.Q), ["Key 'Q' missing from 'Peaking 3'"]],
    ['frequency 10', withBand('Peaking 4', (b) => ((b.Frequency as { Current: number }).Current = 10)), []],
    [
      'frequency 20000',
      withBand('Peaking 4', (b) => ((b.Frequency as { Current: number }).Current = 20000)),
      [],
    ],
    [
      'frequency 9.99',
      withBand('Peaking 4', (b) => ((b.Frequency as { Current: number }).Current = 9.99)),
      ["Value '9.99' in 'Frequency' for 'Peaking 4' is outside valid range [10, 20000]"],
    ],
    [
      'gain 30.5',
      withBand('Peaking 5', (b) => ((b.Gain as { Current: number }).Current = 30.5)),
      ["Value '30.5' in 'Gain' for 'Peaking 5' is outside valid range [-30, 30]"],
    ],
  ])('%s', (_name, settings, expected) => {
    expect(validateEqSettings(settings)).toEqual(expected);
  });

  // Messages follow the key order of the input. Bands that are absent are not reported: this
  // object has no valid band, yet just its wrong keys are listed.
  it('names keys that are no bands, the L/R form included', () => {
    expect(
      validateEqSettings({
        'Peaking 9': {},
        'Peaking 10': {},
        channelMode: 'DSP LR',
        Left: {},
        'Channel Mode': {},
      }),
    ).toEqual([
      "'Peaking 9' is not a valid key for EQ settings",
      "'Peaking 10' is not a valid key for EQ settings",
      "'channelMode' is not a valid key for EQ settings",
      "'Left' is not a valid key for EQ settings",
      "'Channel Mode' is not a valid key for EQ settings",
    ]);
  });

  // The three messages come in the fixed order Gain, Frequency, Q. Type is optional, so its
  // absence is not reported.
  it('treats a band that is not a record as having no fields', () => {
    expect(validateEqSettings({ 'Peaking 8': 5 })).toEqual([
      "Key 'Gain' missing from 'Peaking 8'",
      "Key 'Frequency' missing from 'Peaking 8'",
      "Key 'Q' missing from 'Peaking 8'",
    ]);
  });

  // Null gives a single message instead of an exception, so callers can treat it like any other
  // failed check.
  it('refuses what is no object at all', () => {
    expect(validateEqSettings(null)).toEqual(['EQ settings must be an object']);
  });
});
