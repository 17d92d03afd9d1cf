/*
 * Checks that fitting settings to an output's ranges changes the given object in place, moves
 * out-of-range values to the nearest limit and logs one warning per move.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fitSettingsToDevice } from './fitRanges';
import { bandValues, defaults12 } from './formats.testkit';
import { silenceConsole } from '../../test/console.testkit';

beforeEach(() => {
  silenceConsole('warn');
});
afterEach(() => vi.restoreAllMocks());

describe('fitting settings into the device ranges', () => {
  it("moves each value into the output's range, logs each move and leaves the rest alone", () => {
    const settings = defaults12();
    const band = settings['Highshelf 1'] as Record<string, { Current: number }>;
    // Below the minimum of 20 Hz, so it must rise to 20, while the Q of 10 must drop to 3.
    band.Frequency.Current = 15;
    band.Q.Current = 10;
    (settings['Lowshelf 2'] as Record<string, { Current: number }>).Q.Current = 10;
    (settings.Preamp as { Gain: { Current: number } }).Gain.Current = 5;
    // No band has this name; its gain of 99 must survive untouched.
    settings.Unknown = { Gain: { Current: 99 } };
    fitSettingsToDevice(settings);
    // The extra key is split off so that `bandValues` gets no unknown entry.
    const { Unknown, ...bands } = settings;
    expect(Unknown).toEqual({ Gain: { Current: 99 } });
    expect(bandValues(bands)['Highshelf 1']).toEqual(['HIGHSHELF', 0, 20, 3]);
    // The Headphone output's "Lowshelf 2" takes a Q up to 50; the RCA output's only up to 3.
    expect(bandValues(bands)['Lowshelf 2'][3]).toBe(10);
    expect(settings.Preamp).toMatchObject({ Gain: { Current: 3 } });
    // The exact list proves that "Lowshelf 2" was not logged, and that the preamp comes before the
    // bands.
    expect(vi.mocked(console.warn).mock.calls.map((c) => String(c[0]))).toEqual([
      'Clamped preamp gain from 5 to 3 (device range -30 to 3)',
      "Clamped Frequency of 'Highshelf 1' from 15 to 20 (device range 20 to 20000)",
      "Clamped Q of 'Highshelf 1' from 10 to 3 (device range 0.1 to 3)",
    ]);
    const rca = defaults12();
    (rca['Lowshelf 2'] as Record<string, { Current: number }>).Q.Current = 10;
    fitSettingsToDevice(rca, 'RCA');
    expect(bandValues(rca)['Lowshelf 2'][3]).toBe(3);
  });
});
