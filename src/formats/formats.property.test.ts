// Whatever a file or link holds, the readers never throw, what they accept passes the settings check, and
// they keep the values as written (fitting them to the device is for whoever applies them).
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAND_NAMES_10, BAND_NAMES_12 } from './bands';
import { defaultBand, defaultPreamp } from './deviceDefaults';
import { exportEqText } from './exportEqText';
import { buildShareParam, parseShareParam, validateShareParam } from './shareParam';
import { parseEqText } from './parseEqText';
import { validateEqSettings } from './validateEqSettings';
import { validateImportText } from './validateImportText';
import type { EqSettings } from './types';
import { convertOpraEqToConfig, mapOpraFilterType, parseOpraDatabase } from '../presets/opraDatabase';
import { roundHalfUp } from './numbers';
import { silenceConsole } from '../../test/console.testkit';

// The checks and readers report through the console, and the properties below call them thousands
// of times, so both channels are silenced before each test and restored after it.
beforeEach(() => {
  silenceConsole('warn', 'log');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Turns either form of a configuration into a list of sides, so the same assertion loop serves
 * both. `channelMode` alone decides the form, and the casts check nothing, which is why the
 * callers run the settings check on what comes back.
 */
const sides = (config: unknown): EqSettings[] => {
  const c = config as Record<string, unknown>;
  return c.channelMode === 'DSP LR' ? [c.Left as EqSettings, c.Right as EqSettings] : [c as EqSettings];
};

// Text made of pieces of real lines, so that the generator reaches the interesting branches.
const piece = fc.constantFrom(
  'Preamp: ',
  'Filter ',
  '1',
  '12',
  ': ',
  'ON ',
  'OFF ',
  'LSC ',
  'PK ',
  'HS ',
  'LP ',
  'None',
  'Fc ',
  '1000',
  '0.5',
  '25000',
  ' Hz ',
  'Gain ',
  '-31',
  '2.5',
  ' dB',
  ' Q ',
  '0',
  '0.707',
  '60',
  '\n',
  '\r\n',
  ' ',
  '  ',
  'Room EQ V5',
  '[Left]',
  '[Right]',
  'Channel Mode: DSP LR',
  '\uFEFF',
  '1.2.3',
  ',',
  '.',
  '-',
);
/**
 * Plain random strings mostly fail at the first pattern. The joined pieces carry their own spaces
 * and line breaks, so up to 80 of them can form whole filter lines, channel sections or near
 * misses.
 */
const fileText = fc.oneof(
  fc.string(),
  fc.array(piece, { maxLength: 80 }).map((p) => p.join('')),
);
/**
 * Same idea for share strings: prefixes, separators, codes and numbers in random order, with
 * values on both sides of the limits, such as gain 6 and -31 or Q 4 and 51.
 */
const shareText = fc.oneof(
  fc.string(),
  fc
    .array(
      fc.constantFrom(
        '12b:',
        '10b:',
        'lr:',
        '||',
        '|',
        ',',
        'LSC',
        'PK',
        'HS',
        'X',
        '0',
        '6',
        '-31',
        '80',
        '5',
        '1000',
        '0.707',
        '51',
        '4',
        'Infinity',
        'NaN',
      ),
      { maxLength: 120 },
    )
    .map((p) => p.join('')),
);

describe('text preset file', () => {
  it('never throws, and what passes the check reads into settings that pass the settings check', () => {
    fc.assert(
      fc.property(fileText, fc.boolean(), (text, has12) => {
        // Check, reader and exporter run on every text, rejected ones included, because none of
        // them may throw. The settings check is asserted just for texts without errors, since a
        // rejected text makes no promise about its values.
        const errors = validateImportText(text, has12);
        const parsed = parseEqText(text, has12);
        exportEqText(parsed, has12);
        if (errors.length === 0) {
          for (const side of sides(parsed)) expect(validateEqSettings(side)).toEqual([]);
        }
      }),
      { numRuns: 3000 },
    );
  });

  // Anything the file check takes, also where the device's own ranges are narrower (10 Hz, a Q of 50).
  const band = (name: string, has12: boolean) => {
    const ref = defaultBand('Headphone', name)!;
    // Integers are divided to give a clean decimal grid: gain from -30 to 30 in tenths, Q from 0.1
    // to 50 in thousandths, whole hertz. The round trips compare exactly, so finer values would be
    // lost to rounding. The filter keeps Q above 3 for peaking bands; without a `Type`, the
    // 10-band form must take the kind from the band name instead.
    return fc
      .record({
        gain: fc.integer({ min: -300, max: 300 }).map((n) => n / 10),
        frequency: fc.integer({ min: 10, max: 20000 }),
        q: fc.integer({ min: 100, max: 50000 }).map((n) => n / 1000),
        type: fc.constantFrom('LOWSHELF', 'PEAKING', 'HIGHSHELF'),
      })
      .filter((v) => v.q <= 3 || (has12 ? v.type === 'PEAKING' : name.startsWith('Peaking')))
      .map((v) => {
        // The spreads copy the band and the three records changed here, so `ref` keeps its own
        // values and `delete out.Type` touches just the copy.
        const out = {
          ...ref,
          Gain: { ...ref.Gain, Current: v.gain },
          Frequency: { ...ref.Frequency, Current: v.frequency },
          Q: { ...ref.Q, Current: v.q },
        };
        // The element list must equal, in order, the one the reader builds from `FILTER_TYPES`,
        // because whole objects are compared afterwards.
        if (has12)
          out.Type = { Elements: ['LOWSHELF', 'PEAKING', 'HIGHSHELF'], Current: v.type as 'PEAKING' };
        else delete out.Type;
        return out;
      });
  };
  // The tuple holds the preamp first (tenths from -30 to 3 dB), then one band per name in list
  // order.
  const settings = (has12: boolean) =>
    fc
      .tuple(
        fc.integer({ min: -300, max: 30 }),
        ...(has12 ? BAND_NAMES_12 : BAND_NAMES_10).map((n) => band(n, has12)),
      )
      .map(([preamp, ...bands]) => {
        const out: EqSettings = {};
        // Index `i` pairs a band with the name it was generated for, so this list must be the same
        // one the tuple was built from. A mismatch would put a shelf's limits on a peaking slot or
        // the reverse.
        (has12 ? BAND_NAMES_12 : BAND_NAMES_10).forEach((n, i) => (out[n] = bands[i]));
        const p = defaultPreamp();
        p.Gain.Current = preamp / 10;
        out.Preamp = p;
        return out;
      });

  it.each([true, false])(
    'random valid configurations survive export, check and read (12 bands: %s)',
    (has12) => {
      fc.assert(
        fc.property(settings(has12), (config) => {
          const text = exportEqText(config, has12);
          // Checking before reading separates the two failures: a text the check refuses points to
          // the exporter or the check, a difference on the next line to a value lost on the way.
          expect(validateImportText(text, has12)).toEqual([]);
          // Compares `Min` and `Max` too, not just `Current`. The text does not have to carry
          // them, as the reader takes them from the slot's defaults, like the generator does.
          expect(parseEqText(text, has12)).toEqual(config);
        }),
        { numRuns: 300 },
      );
    },
  );

  it('random valid separate-channel configurations survive export, check and read', () => {
    fc.assert(
      fc.property(settings(true), settings(true), (left, right) => {
        // The sides are generated independently, so a reader that swapped them or read one twice
        // would be caught.
        const config = { channelMode: 'DSP LR', Left: left, Right: right };
        const text = exportEqText(config);
        expect(validateImportText(text)).toEqual([]);
        expect(parseEqText(text)).toEqual(config);
      }),
      { numRuns: 100 },
    );
  });

  it('share strings of random valid configurations read back to the same bands', () => {
    fc.assert(
      fc.property(settings(true), (config) => {
        const parsed = parseShareParam(buildShareParam(config)) as EqSettings;
        // Compares four values per band rather than whole objects: a share string carries no
        // preamp, so `parsed` has no `Preamp` to match.
        for (const name of BAND_NAMES_12) {
          const a = config[name] as Record<string, { Current: unknown }>;
          const b = parsed[name] as Record<string, { Current: unknown }>;
          expect([b.Type.Current, b.Gain.Current, b.Frequency.Current, b.Q.Current]).toEqual([
            a.Type.Current,
            a.Gain.Current,
            a.Frequency.Current,
            a.Q.Current,
          ]);
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('share string', () => {
  it('never throws from the check; the reader throws only Error values, and what it returns passes the settings check', () => {
    fc.assert(
      fc.property(shareText, fc.boolean(), (text, has12) => {
        // Stands outside the `try`, so that an exception from the check fails the property instead
        // of being taken for a refusal by the reader.
        validateShareParam(text, has12);
        let parsed: unknown;
        try {
          parsed = parseShareParam(text, has12);
        } catch (error) {
          // Refusing a string is allowed here, unlike for text files, but it must be done with an
          // `Error`. The case then ends, as there is nothing to check.
          expect(error).toBeInstanceOf(Error);
          return;
        }
        for (const side of sides(parsed)) expect(validateEqSettings(side)).toEqual([]);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('settings check', () => {
  it('never throws on any JSON value', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // The value may be null, a number, an array or nested junk. The check must still answer
        // with a list, and the two writers get the value unchecked, their results ignored, to show
        // that they cope as well.
        expect(Array.isArray(validateEqSettings(value))).toBe(true);
        exportEqText(value);
        buildShareParam(value);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('OPRA curves', () => {
  // With no required keys, any field may be missing. `fc.double()` also yields NaN and the
  // infinities, and frequency may be text, so many bands are unusable on purpose.
  const band = fc.record(
    {
      type: fc.oneof(
        fc.constantFrom('low_shelf', 'high_shelf', 'peak_dip', 'notch', 'low_pass', 'band_pass'),
        fc.string(),
      ),
      frequency: fc.oneof(fc.double(), fc.integer({ min: -10, max: 40000 }), fc.string()),
      gain_db: fc.oneof(fc.double(), fc.integer({ min: -60, max: 60 })),
      q: fc.oneof(fc.double(), fc.double({ min: 0, max: 100, noNaN: true })),
    },
    { requiredKeys: [] },
  );
  it('converts any curve into the 12-band form with numbers only, its usable bands as the curve has them', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.jsonValue(),
          fc.record({ gain_db: fc.double(), bands: fc.array(band, { maxLength: 20 }) }),
        ),
        (parameters) => {
          const config = convertOpraEqToConfig(parameters) as Record<
            string,
            Record<string, { Current: unknown }>
          >;
          // Pins the key order as well as the set: `Preamp` comes first and unused slots are still
          // present.
          expect(Object.keys(config)).toEqual(['Preamp', ...BAND_NAMES_12]);
          const numbers = [config.Preamp.Gain.Current];
          for (const name of BAND_NAMES_12)
            numbers.push(...['Gain', 'Frequency', 'Q'].map((f) => config[name][f].Current));
          // `Number.isFinite` does not convert, so a numeric string or undefined among the 37
          // values (one preamp gain and three for each of 12 bands) fails too.
          expect(numbers.every((n) => Number.isFinite(n))).toBe(true);
          // The first usable band lands in the first slot of its kind with its own values, only rounded.
          const bands = (parameters as { bands?: unknown } | null)?.bands;
          // Usable means a finite frequency and Q. A missing or non-finite gain does not rule a
          // band out; it is expected to become 0 below.
          const first = (Array.isArray(bands) ? bands : []).find(
            (b): b is Record<string, number> =>
              typeof b === 'object' && b !== null && Number.isFinite(b.frequency) && Number.isFinite(b.q),
          );
          if (first) {
            // The slot depends on the mapped type and not on the position in the curve: a first
            // usable band of type `peak_dip` at index 4 is still expected in 'Peaking 1' if that
            // type maps to PEAKING.
            const slot = { LOWSHELF: 'Lowshelf 1', HIGHSHELF: 'Highshelf 1', PEAKING: 'Peaking 1' }[
              mapOpraFilterType(first.type)
            ];
            expect(config[slot].Gain.Current).toBe(Number.isFinite(first.gain_db) ? first.gain_db : 0);
            expect(config[slot].Frequency.Current).toBe(roundHalfUp(first.frequency, 0));
            expect(config[slot].Q.Current).toBe(roundHalfUp(first.q, 3));
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  // Covers both text that is not JSON and lines that are valid JSON of the wrong shape. There is
  // no assertion because an exception alone fails the property.
  it('never throws on any database text', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.array(fc.jsonValue().map((v) => JSON.stringify(v))).map((l) => l.join('\n')),
        ),
        (text) => {
          parseOpraDatabase(text);
        },
      ),
      { numRuns: 500 },
    );
  });
});
