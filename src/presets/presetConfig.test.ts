/*
 * Checks how a preset's configuration is fitted to a 10-band or 12-band device, how it is stripped
 * for upload, and how presets are ordered in the list. The configuration cases start from the same
 * full 12-band mono setup, remove or edit parts of it and compare what the normaliser returns.
 * Object.keys is compared as an array where key order matters, because toEqual on objects ignores
 * order. The ordering case needs no configuration, only ids, favourite flags and creation times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAND_NAMES_10, BAND_NAMES_12 } from '../formats/bands';
import { defaultBand, defaultPreamp } from '../formats/deviceDefaults';
import { comparePresets, sortPresets } from './presetList';
import { adaptPresetConfig, normalizePresetConfig, stripPresetConfig } from './presetConfig';
import type { CloudPreset } from '../types/presets';
import { silenceConsole } from '../../test/console.testkit';

beforeEach(() => {
  // The normaliser warns about each band it has to fill in; the mocked console also lets a case
  // read those warnings.
  silenceConsole('warn');
});
afterEach(() => vi.restoreAllMocks());

function twelve(): Record<string, unknown> {
  const out: Record<string, unknown> = { Preamp: defaultPreamp() };
  for (const name of BAND_NAMES_12) out[name] = defaultBand('Headphone', name);
  return out;
}

describe('normalizePresetConfig', () => {
  it('moves 12-band shelves to the 10-band names, drops the second shelves and every Type', () => {
    const result = normalizePresetConfig(twelve(), 'headphone', false);
    // LoudnessLowshelf and LoudnessHighshelf are not in the band list, so only real bands pass
    // this exact-name filter.
    const bands = Object.keys(result).filter((k) => BAND_NAMES_10.includes(k as never));
    expect(bands).toEqual([...BAND_NAMES_10]);
    expect(result).not.toHaveProperty('Lowshelf 2');
    for (const name of BAND_NAMES_10) expect(result[name]).not.toHaveProperty('Type');
    // The input has none of the six DSP sections after Preamp, so they come from the headphone
    // defaults.
    expect(Object.keys(result).slice(0, 7)).toEqual([
      'Preamp',
      'Loudness',
      'Crossfeed',
      'LoudnessLowshelf',
      'LoudnessHighshelf',
      'Balance',
      'Output Offset',
    ]);
  });

  it('fills a missing peaking band and a missing first high shelf with neutral bands and says so', () => {
    const config = twelve();
    delete config['Peaking 3'];
    delete config['Highshelf 1'];
    const result = normalizePresetConfig(config, 'rca', true);
    expect(result['Peaking 3']).toEqual({
      Type: { Elements: ['LOWSHELF', 'PEAKING', 'HIGHSHELF'], Current: 'PEAKING' },
      Gain: { Min: -30, Max: 30, Current: 0 },
      Frequency: { Min: 20, Max: 20000, Current: 1000 },
      Q: { Min: 0.1, Max: 50, Current: 0.707 },
    });
    // A high shelf gets 8000 Hz and a Q limit of 3, where the peaking band above got 1000 Hz and
    // 50.
    expect(result['Highshelf 1']).toMatchObject({ Frequency: { Current: 8000 }, Q: { Min: 0.1, Max: 3 } });
    expect(vi.mocked(console.warn).mock.calls.map((c) => c[0])).toEqual([
      'Missing filter in preset: Peaking 3',
      'Missing filter in preset: Highshelf 1',
    ]);
  });

  it('fills missing 10-band shelves with neutral shelves at 80 Hz and 8000 Hz, without Type', () => {
    const config = twelve();
    // With the 12-band names gone there is nothing to rename to Lowshelf and Highshelf, so both
    // are filled in.
    delete config['Lowshelf 1'];
    delete config['Highshelf 1'];
    const result = normalizePresetConfig(config, 'headphone', false);
    const shelf = (frequency: number) => ({
      Gain: { Min: -30, Max: 30, Current: 0 },
      Frequency: { Min: 20, Max: 20000, Current: frequency },
      Q: { Min: 0.1, Max: 3, Current: 0.707 },
    });
    expect(result.Lowshelf).toEqual(shelf(80));
    expect(result.Highshelf).toEqual(shelf(8000));
  });

  it('leaves the caller’s live configuration as it was and keeps the preset’s values', () => {
    const live = twelve();
    // 45 and the 16 below lie outside a neutral band's ranges (-30 to 30, 20 to 20000), which
    // shows that values are not clamped.
    (live['Peaking 1'] as { Gain: { Current: number } }).Gain.Current = 45;
    (live['Lowshelf 1'] as { Frequency: { Current: number } }).Frequency.Current = 16;
    (live.Preamp as { Gain: { Current: number } }).Gain.Current = 6;
    const before = structuredClone(live);
    const result = normalizePresetConfig(live, 'headphone');
    expect(live).toEqual(before);
    expect(result['Peaking 1']).toMatchObject({ Gain: { Current: 45 } });
    expect(result['Lowshelf 1']).toMatchObject({ Frequency: { Current: 16 } });
    expect(result.Preamp).toMatchObject({ Gain: { Current: 6 } });
    expect(result).not.toHaveProperty('Mixing');
  });

  it('adapts only the mono form; separate channels keep their bands', () => {
    const side = twelve();
    delete side.Preamp;
    (side['Peaking 1'] as { Gain: { Current: number } }).Gain.Current = 40;
    const lr = { channelMode: 'DSP LR', Preamp: defaultPreamp(), Left: side, Right: side };
    // The 10-band layout is asked for, yet channelMode is checked first and the config comes back
    // equal.
    expect(adaptPresetConfig(lr, 'rca', false)).toEqual(lr);
    expect(stripPresetConfig({ ...lr, Loudness: {} }, 'rca')).toEqual(lr);
  });
});

describe('list order', () => {
  const p = (id: number, fav: boolean, created: string) =>
    ({ id, is_favourite: fav, created_at: created }) as unknown as CloudPreset;
  it('puts favourites first, newest first, ties in arrival order', () => {
    const list = [
      p(1, false, '2026-01-01T00:00:00Z'),
      p(2, true, '2026-01-01T00:00:00Z'),
      p(3, false, '2026-01-02T00:00:00Z'),
      p(4, true, '2026-01-03T00:00:00+05:00'),
      p(5, false, '2026-01-02T00:00:00.000Z'),
    ];
    // Preset 4's +05:00 time is 2026-01-02T19:00Z, still later than preset 2; 3 and 5 are the same
    // instant, so they keep their order.
    expect(sortPresets(list).map((x) => x.id)).toEqual([4, 2, 3, 5, 1]);
    expect(comparePresets(list[2], list[4])).toBe(0);
  });
});
