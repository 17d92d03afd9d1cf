/*
 * Guards the factory default tree against accidental change: its key order, its default values,
 * its allowed ranges and its immutability. The tree is first reduced to bare current values to
 * check the upper levels, then single settings are read directly. The last test changes cloned
 * copies and checks that the shared frozen tables stay as they were.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_BAND_SETTINGS,
  DEFAULT_DEVICE_SETTINGS,
  cloneDefaultBandSettings,
  cloneDefaultDeviceSettings,
} from './defaultSettings';
import { BAND_NAMES_12 } from './bands';

// Reduces a tree to bare current values, as the senders do.
function currentValues(node: unknown): unknown {
  if (node && typeof node === 'object' && !Array.isArray(node)) {
    const record = node as Record<string, unknown>;
    // A node with a Current key is a setting and ends the descent, so its Min, Max or Elements
    // never show up in the result.
    if ('Current' in record) return record.Current;
    return Object.fromEntries(Object.entries(record).map(([k, v]) => [k, currentValues(v)]));
  }
  return node;
}

describe('default device settings', () => {
  const { Configuration } = DEFAULT_DEVICE_SETTINGS;

  // JavaScript keeps text keys like these in insertion order, so comparing Object.keys lists
  // checks the order in which the tree is built.
  it('keeps the tree order: sections, outputs, DSP sections, bands', () => {
    const values = currentValues(DEFAULT_DEVICE_SETTINGS) as Record<string, Record<string, unknown>>;
    expect(Object.keys(values)).toEqual(['Firmware', 'Configuration']);
    expect(Object.keys(values.Configuration)).toEqual(['General', 'DAC', 'UI', 'DSP']);
    const dsp = values.Configuration.DSP as Record<string, object>;
    expect(Object.keys(dsp)).toEqual(['RCA', 'Headphone']);
    expect(Object.keys(dsp.Headphone)).toEqual([
      'Preamp',
      'Output Offset',
      'Loudness',
      'Balance',
      'Mixing',
      'Crossfeed',
      'LoudnessLowshelf',
      'LoudnessHighshelf',
      ...BAND_NAMES_12,
      'Channel Mode',
      'Left',
      'Right',
    ]);
    expect(Object.keys(DEFAULT_BAND_SETTINGS)).toEqual([...BAND_NAMES_12]);
    expect(Object.keys(Configuration.DSP.RCA['Peaking 3'])).toEqual(['Type', 'Gain', 'Frequency', 'Q']);
    expect(Object.keys(Configuration.DSP.RCA.Preamp.Gain)).toEqual(['Min', 'Max', 'Current']);
    expect(Object.keys(Configuration.General['Output Mode'])).toEqual(['Elements', 'Current']);
  });

  // These settings start on the second choice, so taking the first element as the default would be
  // wrong for them.
  it.each([
    ['UAC Mode', 'General', 'UAC2'],
    ['SPDIF mode', 'General', 'XMOS S/PDIF (DSP)'],
    ['Volume mode', 'General', 'XMOS'],
    ['Auto Gain Speed', 'UI', 'AGGRESSIVE'],
    ['Knob Button', 'UI', 'TOGGLE OUTPUT'],
  ] as const)('%s defaults to the second element %s', (name, section, current) => {
    const setting = Configuration[section][name] as { Elements: string[]; Current: string };
    expect(setting.Current).toBe(current);
    expect(setting.Elements[1]).toBe(current);
  });

  // toEqual tells '192000' from 192000, so turning the sample rates into numbers would fail here.
  it('holds the sample rate as texts and every range as numbers', () => {
    expect(Configuration.DAC['Max Sample Rate']).toEqual({
      Elements: ['192000', '384000'],
      Current: '192000',
    });
    expect(Configuration.DAC['Third Harmonic Compensation']).toEqual({ Min: -75, Max: 75, Current: -27 });
    expect(Configuration.DSP.Headphone['Output Offset'].Offset).toEqual({ Min: -127.5, Max: 0, Current: 0 });
  });

  // The wider Q limit of 50 belongs to the headphone output's own bands. Its Left set is built
  // without that override and keeps the table's 3, as does the RCA output.
  it.each([
    ['Headphone output bands', () => Configuration.DSP.Headphone['Lowshelf 2'].Q.Max, 50],
    ['RCA output bands', () => Configuration.DSP.RCA['Lowshelf 2'].Q.Max, 3],
    ['Headphone Left set', () => Configuration.DSP.Headphone.Left['Lowshelf 2']!.Q.Max, 3],
    ['band defaults', () => DEFAULT_BAND_SETTINGS['Lowshelf 2'].Q.Max, 3],
  ])('Lowshelf 2 Q maximum in %s', (_label, read, max) => {
    expect(read()).toBe(max);
  });

  it('matches the band table', () => {
    expect(DEFAULT_BAND_SETTINGS['Highshelf 1']).toEqual({
      Type: { Elements: ['LOWSHELF', 'PEAKING', 'HIGHSHELF'], Current: 'HIGHSHELF' },
      Gain: { Min: -30, Max: 30, Current: 0 },
      Frequency: { Min: 20, Max: 20000, Current: 12000 },
      Q: { Min: 0.1, Max: 3, Current: 0.707 },
    });
    // The loudness shelves are not in the band table; they pass their own frequency and a gain of
    // 10 instead of the usual 0.
    expect(Configuration.DSP.RCA.LoudnessHighshelf.Gain.Current).toBe(10);
    expect(Configuration.DSP.RCA.LoudnessHighshelf.Frequency.Current).toBe(3500);
  });

  // Freezing must reach nested records and arrays, as Object.freeze alone covers one level. The
  // writes to the copies also prove that a clone is not frozen: in a module, assigning to a frozen
  // property throws.
  it('is frozen all the way down and hands out independent copies', () => {
    expect(Object.isFrozen(Configuration.DSP.RCA['Peaking 1'].Gain)).toBe(true);
    expect(Object.isFrozen(DEFAULT_BAND_SETTINGS['Peaking 1'].Type!.Elements)).toBe(true);
    const copy = cloneDefaultDeviceSettings();
    copy.Configuration.DSP.RCA['Peaking 1'].Gain.Current = 5;
    expect(Configuration.DSP.RCA['Peaking 1'].Gain.Current).toBe(0);
    expect(copy).not.toBe(cloneDefaultDeviceSettings());
    const bands = cloneDefaultBandSettings();
    bands['Peaking 1'].Q.Current = 2;
    expect(DEFAULT_BAND_SETTINGS['Peaking 1'].Q.Current).toBe(0.707);
  });
});
