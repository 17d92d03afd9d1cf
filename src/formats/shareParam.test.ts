/*
 * Checks the share string in both directions, its validation messages, and the links built around
 * it. Two fixed strings, one for 12 bands and one for 10, serve as expected output and as input,
 * and `bandValues` reduces settings to type, gain, frequency and Q so that they compare without
 * ranges or preamp. Much of the reading part is about strings made for one band count and read on
 * a device with the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAND_NAMES_10, BAND_NAMES_12 } from './bands';
import { buildPresetLink, buildShareLink, pageOfPosition } from './links';
import { buildShareParam, parseShareParam, validateShareParam } from './shareParam';
import { bandValues, defaults10, defaults12 } from './formats.testkit';
import type { EqSettings } from './types';
import { silenceConsole } from '../../test/console.testkit';

beforeEach(() => {
  // Besides keeping the output quiet, this makes `console.warn` a mock whose recorded calls some
  // tests below read.
  silenceConsole('warn', 'log');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Each token is type code, gain, frequency and Q. The string is what the writer must produce for
 * `defaults12()` and what the reader must turn back into the same values.
 */
const DEFAULTS_12 =
  '12b:LSC,0,80,0.707|LSC,0,200,0.707|PK,0,300,0.707|PK,0,600,0.707|PK,0,1200,0.707|PK,0,2400,0.707|' +
  'PK,0,4000,0.707|PK,0,6000,0.707|PK,0,8000,0.707|PK,0,10000,0.707|HSC,0,12000,0.707|HSC,0,14000,0.707';
/**
 * The first, second and last tokens have gains other than 0, so the tests can follow where each
 * position ends up.
 */
const TEN =
  '10b:LSC,6,80,0.707|PK,-3.5,300,1|PK,0,600,0.707|PK,0,1200,0.707|PK,0,2400,0.707|PK,0,4000,0.707|PK,0,6000,0.707|PK,0,8000,0.707|PK,0,10000,0.707|HSC,2,12000,0.707';

describe('buildShareParam', () => {
  it('writes the 12-band defaults as twelve tokens', () => {
    expect(buildShareParam(defaults12())).toBe(DEFAULTS_12);
  });

  it('takes 10-band codes from the band names', () => {
    // `defaults10()` has no `Type` on its bands, so the codes cannot come from there.
    const text = buildShareParam(defaults10(), false);
    expect(text.startsWith('10b:LSC,0,80,0.707|PK,0,300,0.707|')).toBe(true);
    expect(text.split('|')).toHaveLength(10);
    expect(text.endsWith('|HSC,0,12000,0.707')).toBe(true);
  });

  it('writes the separate-channel form and skips missing bands', () => {
    const left = defaults12();
    delete left['Peaking 8'];
    const text = buildShareParam({ channelMode: 'DSP LR', Left: left, Right: defaults12() });
    // Cutting three characters removes 'lr:'. The left side still starts with its own '12b:', and
    // the right must equal the whole 12-band string, prefix included. The deleted band leaves 11
    // tokens and no empty one, so the tokens after it move up by one place.
    const [l, r] = text.slice(3).split('||');
    expect(text.startsWith('lr:12b:')).toBe(true);
    expect(l.split('|')).toHaveLength(11);
    expect(r).toBe(DEFAULTS_12);
  });
});

describe('validateShareParam', () => {
  const tokens = (n: number, token = 'PK,0,1000,0.707') => Array.from({ length: n }, () => token);
  // Starts from twelve valid peaking tokens, so the replaced one is the sole source of errors. The
  // index counts from 0 but the messages count from 1: index 3 is reported as band 4.
  const withToken = (i: number, token: string) => {
    const list = tokens(12);
    list[i] = token;
    return '12b:' + list.join('|');
  };

  // In the last row `replace` changes just the first match, which is the second token. That token,
  // PK,99,1,1, has a frequency below 10 as well, yet one message is expected: a token is reported
  // for its first fault, while later tokens are still checked. The 13-token row has no prefix and
  // is judged by the device's band count.
  it.each([
    ['seven tokens', '12b:' + tokens(7).join('|'), true, ['Too few bands in the URL (minimum 8 required)']],
    [
      '13 tokens',
      tokens(13).join('|'),
      true,
      ['Too many bands in the URL (maximum 12 allowed for 12-band mode)'],
    ],
    [
      '11 tokens for 10 bands',
      '10b:' + tokens(11).join('|'),
      false,
      ['Too many bands in the URL (maximum 10 allowed for 10-band mode)'],
    ],
    ['three fields in token 4', withToken(3, 'PK,0,1000'), true, ['Band 4 is invalid (must have 4 values)']],
    [
      'unknown code',
      withToken(0, 'BP,0,1000,1'),
      true,
      ['Type must be one of LSC,LS,HSC,HS,PK (for band 1)'],
    ],
    ['gain 31', withToken(1, 'PK,31,1000,1'), true, ['Gain in band 2 must be a number between -30 and 30']],
    [
      'gain Infinity',
      withToken(1, 'PK,Infinity,1000,1'),
      true,
      ['Gain in band 2 must be a number between -30 and 30'],
    ],
    [
      'frequency 9',
      withToken(2, 'PK,0,9,1'),
      true,
      ['Frequency in band 3 must be a number between 10 and 20000'],
    ],
    ['Q 0.05', withToken(2, 'PK,0,100,0.05'), true, ['Q factor in band 3 must be at least 0.1']],
    [
      'HSC with Q 4',
      withToken(5, 'HSC,0,100,4'),
      true,
      ['Q factor in band 6 must be between 0.1 and 3 for shelf filters'],
    ],
    ['PK with Q 4', withToken(5, 'PK,0,100,4'), true, []],
    [
      'PK with Q 51',
      withToken(5, 'PK,0,100,51'),
      true,
      ['Q factor in band 6 must be between 0.1 and 50 for peaking filters'],
    ],
    [
      'two bad tokens',
      withToken(0, 'X').replace('|PK,0,1000,0.707|', '|PK,99,1,1|'),
      true,
      ['Band 1 is invalid (must have 4 values)', 'Gain in band 2 must be a number between -30 and 30'],
    ],
  ])('%s', (_name, text, has12, expected) => {
    expect(validateShareParam(text, has12)).toEqual(expected);
  });

  it('reports unusual filter counts only on the console', () => {
    // Ten peaking tokens are an odd mix for 10 bands but not an error, so the result stays empty.
    // Comparing the complete list of warnings also pins their order and rules out extra ones.
    expect(validateShareParam('10b:' + tokens(10).join('|'), false)).toEqual([]);
    const warnings = vi.mocked(console.warn).mock.calls.map((c) => c[0]);
    expect(warnings).toEqual([
      'Expected 1 LSC filter for 10-band mode, got 0',
      'Expected 1 HSC filter for 10-band mode, got 0',
      'Expected 8 PK filters for 10-band mode, got 10',
    ]);
  });
});

describe('parseShareParam', () => {
  it('reads the defaults back into the 12-band set without Preamp', () => {
    const settings = parseShareParam(DEFAULTS_12) as EqSettings;
    // Comparing the keys as a list fixes the device order and shows that no `Preamp` is made up,
    // as the string carries none.
    expect(Object.keys(settings)).toEqual([...BAND_NAMES_12]);
    expect(bandValues(settings)).toEqual(bandValues(defaults12()));
  });

  it('fills a 12-band device from a 10b string in order and adds neutral high shelves', () => {
    // Tokens fill the slots by position and keep their own type: the second token, a PK, lands in
    // 'Lowshelf 2' and the tenth, an HSC, in 'Peaking 8'. Slots 11 and 12 have no token left and
    // become high shelves with gain 0 at 12000 and 14000 Hz.
    const settings = parseShareParam(TEN, true) as EqSettings;
    const values = bandValues(settings);
    expect(values['Lowshelf 1']).toEqual(['LOWSHELF', 6, 80, 0.707]);
    expect(values['Lowshelf 2']).toEqual(['PEAKING', -3.5, 300, 1]);
    expect(values['Peaking 8']).toEqual(['HIGHSHELF', 2, 12000, 0.707]);
    expect(values['Highshelf 1']).toEqual(['HIGHSHELF', 0, 12000, 0.707]);
    expect(values['Highshelf 2']).toEqual(['HIGHSHELF', 0, 14000, 0.707]);
    expect(vi.mocked(console.warn).mock.calls.map((c) => c[0])).toContain(
      'Band count mismatch: URL is for 10-band preset, but device has 12 bands. Adapting preset to device capabilities.',
    );
  });

  it('keeps the last shelves and the first eight peaking tokens of a 12b string on a 10-band device', () => {
    const text =
      '12b:LSC,1,80,1|LSC,2,90,1|PK,1,100,1|PK,2,200,1|PK,3,300,1|PK,4,400,1|PK,5,500,1|PK,6,600,1|PK,7,700,1|PK,8,800,1|PK,9,900,1|HSC,3,9000,1';
    // On 10 bands the slot follows from the type instead. The second LSC (2 dB at 90 Hz) replaces
    // the first, and the ninth PK at 900 Hz finds no slot. The type reads as undefined because
    // these bands have none.
    const settings = parseShareParam(text, false) as EqSettings;
    const values = bandValues(settings);
    expect(Object.keys(settings)).toEqual([...BAND_NAMES_10]);
    expect(values.Lowshelf).toEqual([undefined, 2, 90, 1]);
    expect(values['Peaking 8']).toEqual([undefined, 8, 800, 1]);
    expect(values.Highshelf).toEqual([undefined, 3, 9000, 1]);
  });

  it('gives the 10-band neutral high shelf 10000 Hz and reads LS and HS like LSC and HSC', () => {
    const text =
      '10b:LS,1,80,1|PK,0,300,1|PK,0,600,1|PK,0,1200,1|PK,0,2400,1|PK,0,4000,1|PK,0,6000,1|PK,0,8000,1|PK,0,10000,1';
    // Nine tokens pass the minimum of eight, but none is a high shelf, so one is filled in. Its
    // 10000 Hz differs from the 12000 Hz in `defaults10()`, so the filled-in band is not simply
    // that default.
    const values = bandValues(parseShareParam(text, false) as EqSettings);
    expect(values.Lowshelf).toEqual([undefined, 1, 80, 1]);
    expect(values.Highshelf).toEqual([undefined, 0, 10000, 0.707]);
    const hs = bandValues(parseShareParam(DEFAULTS_12.replace('HSC,0,14000', 'HS,0,14000')) as EqSettings);
    expect(hs['Highshelf 2'][0]).toBe('HIGHSHELF');
  });

  it('rounds what it reads and keeps a frequency below the device range as written', () => {
    const text = DEFAULTS_12.replace('PK,0,300,0.707', 'PK,1.234,1000.4,0.70749').replace(
      'PK,0,600,0.707',
      'PK,0,12,0.707',
    );
    const values = bandValues(parseShareParam(text) as EqSettings);
    // Gain is rounded to two decimals, frequency to whole hertz and Q to three: 1.234 gives 1.23,
    // 1000.4 gives 1000 and 0.70749 gives 0.707.
    expect(values['Peaking 1']).toEqual(['PEAKING', 1.23, 1000, 0.707]);
    // 12 Hz passes the string check; the device starts at 20 Hz, which is for the one applying it.
    expect(values['Peaking 2'][2]).toBe(12);
    expect((parseShareParam(text) as EqSettings)['Peaking 2']).toMatchObject({
      Frequency: { Min: 10, Max: 20000 },
    });
  });

  it.each([
    ['12b:' + Array(7).fill('PK,0,1000,1').join('|'), 'Too few bands in the URL (minimum 8 required)'],
    ['lr:12b:PK,0,1000,1', 'Invalid LR URL param format: missing || separator'],
    [
      DEFAULTS_12.replace('PK,0,300,0.707', 'PK,40,300,0.707').replace('PK,0,600,0.707', 'PK,0,5,0.707'),
      'Gain in band 3 must be a number between -30 and 30,Frequency in band 4 must be a number between 10 and 20000',
    ],
  ])('throws for %s', (text, message) => {
    // The reader puts the errors of all bands into one message, joined by a comma without a space,
    // as the third row shows with a gain of 40 and a frequency of 5. The call is wrapped in a
    // function so that `expect` can catch the exception.
    expect(() => parseShareParam(text)).toThrow(new Error(message));
  });

  it('reads the separate-channel form', () => {
    // The right side comes from the 10-band string, so its types do not fit its slot names
    // ('Lowshelf 2' holds a PEAKING band). The round trip therefore works just if the writer takes
    // codes from `Type` where there is one. Having two different sides also reveals a swap.
    const built = buildShareParam({
      channelMode: 'DSP LR',
      Left: defaults12(),
      Right: parseShareParam(TEN) as EqSettings,
    });
    const parsed = parseShareParam(built) as { channelMode: string; Left: EqSettings; Right: EqSettings };
    expect(parsed.channelMode).toBe('DSP LR');
    expect(bandValues(parsed.Left)).toEqual(bandValues(defaults12()));
    expect(bandValues(parsed.Right)).toEqual(bandValues(parseShareParam(TEN) as EqSettings));
  });
});

describe('links', () => {
  it('writes share and preset links', () => {
    // The base address is passed in, so the expected links do not depend on the configured one.
    // Colon and commas of the share string stay as they are, without percent-encoding.
    expect(buildShareLink('12b:PK,0,1000,1', 'https://web.example')).toBe(
      'https://web.example/?share=12b:PK,0,1000,1',
    );
    expect(buildPresetLink(42, undefined, 'https://web.example')).toBe('https://web.example/?preset=42');
    // Position 50 is the 51st item and so opens page 2. The missing source becomes 'community',
    // whereas the call without browse data writes neither source nor page.
    expect(buildPresetLink(42, { position: 50 }, 'https://web.example')).toBe(
      'https://web.example/?preset=42&source=community&page=2',
    );
  });

  it.each([
    [0, 1],
    [49, 1],
    [50, 2],
  ])('position %i stands on page %i', (position, page) => {
    // Positions 49 and 50 are the two sides of a page border: floor(49 / 50) + 1 is 1 and floor(50
    // / 50) + 1 is 2.
    expect(pageOfPosition(position)).toBe(page);
  });
});
