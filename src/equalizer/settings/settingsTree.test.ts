/*
 * Pins down how the settings tree is written, merged and reduced. Besides the resulting values,
 * the tests check object identity, because callers can observe which records are changed in place,
 * shared or left alone.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEVICE_SETTINGS } from '../../formats/defaultSettings';
import { deepMerge, extractCurrentValues, setByPath } from './settingsTree';

describe('setByPath', () => {
  it('builds the nested chain and adds beside what is there', () => {
    const target: Record<string, unknown> = {};
    // `toBe` shows that the very object passed in is changed and returned. The next call has to
    // reuse the 'Peaking 1' record, or Gain would be lost when Q is added.
    expect(setByPath(target, ['Left', 'Peaking 1', 'Gain', 'Current'], 3)).toBe(target);
    setByPath(target, ['Left', 'Peaking 1', 'Q', 'Current'], 1.2);
    expect(target).toEqual({ Left: { 'Peaking 1': { Gain: { Current: 3 }, Q: { Current: 1.2 } } } });
  });

  // None of these values can hold a member, so each must give way to a fresh record before 'B' is
  // stored.
  it.each([0, false, null, ''])('replaces a false-like %j on the way with a record', (bad) => {
    const target: Record<string, unknown> = { A: bad };
    setByPath(target, ['A', 'B'], 1);
    expect(target).toEqual({ A: { B: 1 } });
  });

  // Without the early return the last key would be `path[-1]`, and the value would land under a
  // member called "undefined".
  it('leaves the target alone for an empty path', () => {
    const target = { a: 1 };
    expect(setByPath(target, [], 5)).toEqual({ a: 1 });
  });
});

describe('deepMerge', () => {
  it('applies the patch at the leaves without changing the base', () => {
    const base = { Gain: { Min: -30, Max: 30, Current: 0 }, Q: { Min: 0.1, Max: 50, Current: 1 } };
    const merged = deepMerge(base, { Gain: { Current: 4 } });
    expect(merged).toEqual({ Gain: { Min: -30, Max: 30, Current: 4 }, Q: { Min: 0.1, Max: 50, Current: 1 } });
    expect(base.Gain.Current).toBe(0);
    // A section the patch does not mention is the same object in the base and the result, so
    // changing it in place through one would show in the other.
    expect(merged.Q).toBe(base.Q);
  });

  // The added section is not copied either: it is the patch's own record, placed after the keys of
  // the base.
  it('adds a section the base lacks, shared with the patch', () => {
    const patch = { Loudness: { Enabled: { Current: 'ON' } } };
    const merged = deepMerge({ Preamp: {} }, patch) as Record<string, unknown>;
    expect(merged.Loudness).toBe(patch.Loudness);
    expect(Object.keys(merged)).toEqual(['Preamp', 'Loudness']);
  });
});

describe('extractCurrentValues', () => {
  it('reduces one output to one value per leaf', () => {
    const out = extractCurrentValues(DEFAULT_DEVICE_SETTINGS.Configuration.DSP.Headphone) as Record<
      string,
      never
    >;
    // Each leaf shrinks to its `Current`; limits such as Min and Max disappear.
    expect(out.Preamp).toEqual({ Mode: 'AUTO', Gain: 0 });
    expect(out['Lowshelf 1']).toEqual({ Type: 'LOWSHELF', Gain: 0, Frequency: 80, Q: 0.707 });
    expect(out['Channel Mode']).toBe('DSP MONO');
    // Right is no leaf but a nested set of bands, reduced by recursion. The checks below rely on
    // the keys keeping their order.
    expect(Object.keys(out.Right)).toHaveLength(12);
    expect(Object.keys(out)[0]).toBe('Preamp');
    expect(Object.keys(out).at(-1)).toBe('Right');
  });

  // Nothing looks for Firmware by name; it goes because members that are not records are skipped.
  it('drops Firmware and keeps the sections in order', () => {
    const out = extractCurrentValues(DEFAULT_DEVICE_SETTINGS);
    expect(Object.keys(out)).toEqual(['Configuration']);
    expect(Object.keys(out.Configuration as object)).toEqual(['General', 'DAC', 'UI', 'DSP']);
  });

  // Owning a `Current` member makes a record a leaf, whatever that member holds. The empty record
  // has none, so it is walked and stays empty, while the number and the null are left out.
  it('takes a record with its own Current as a leaf even when Current is empty, and keeps empty records', () => {
    expect(extractCurrentValues({ a: { Current: undefined, Min: 1 }, b: {}, c: 3, d: null })).toEqual({
      a: undefined,
      b: {},
    });
  });
});
