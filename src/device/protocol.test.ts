/*
 * Pins down the command protocol through its pure functions: the key order of built commands, what
 * is read out of a "Describe" reply, and how 12-band settings are fitted to a 10-band device. Key
 * order is compared through key lists or JSON text, because `toEqual` on two objects ignores it.
 * The firmware trees of the simulator run through the same analysis as the small hand-made
 * replies, so a change to either side shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { analyseDescribe, buildCommand, formatOutgoingDspSettings, settingsFields } from './protocol';
import { firmwareTree } from '../../sim/firmware';
import type { DeviceReply } from './types';
import type { SettingsValues } from '../types/settings';

/**
 * One spy serves the whole file and is not cleared between tests, so its calls pile up; assert
 * that a call happened, not how many there were.
 */
const quiet = { log: vi.fn() };

describe('command key order', () => {
  // Columns: label, device name, fields, expected key order, expected `Product`. In the last row
  // the settings list `Configuration`, `Action`, `Product`, yet the result starts with `Product`,
  // `Action`: assigning to an existing key changes its value but not its position.
  it.each([
    ['Describe', null, { Action: 'Describe' }, ['Product', 'Action'], 'Unknown'],
    [
      'ListProfiles',
      'Kestrin',
      { 'Format Output': true, Action: 'ListProfiles' },
      ['Product', 'Format Output', 'Action'],
      'Kestrin',
    ],
    [
      'Update with Format Output from the settings',
      'Kestrin',
      settingsFields('Update', {
        'Format Output': true,
        Configuration: { General: { 'Output Mode': 'RCA' } },
      }),
      ['Product', 'Action', 'Format Output', 'Configuration'],
      'Kestrin',
    ],
    [
      'settings that replace Product and Action in place',
      'Kestrin',
      settingsFields('Update', { Configuration: {}, Action: 'Save', Product: 'Other' }),
      ['Product', 'Action', 'Configuration'],
      'Other',
    ],
  ])('%s', (_label, name, fields, keys, product) => {
    const command = buildCommand(name, fields);
    expect(Object.keys(command)).toEqual(keys);
    expect(command.Product).toBe(product);
  });

  it('sends a settings Action "Save" in the second place', () => {
    const command = buildCommand('Kestrin', settingsFields('Update', { Action: 'Save' }));
    // `JSON.stringify` writes string keys in insertion order, so this text fixes both the replaced
    // value and its place.
    expect(JSON.stringify(command)).toBe('{"Product":"Kestrin","Action":"Save"}');
  });
});

describe('"Describe" analysis', () => {
  const dsp = (rca: object, headphone: object, general: object = {}): DeviceReply => ({
    Status: true,
    Configuration: {
      General: general,
      DSP: { RCA: rca, Headphone: headphone },
    } as DeviceReply['Configuration'],
  });
  // Columns: label, reply, v2, 12 bands. `Channel Mode` in one output is enough for v2, and v2
  // means 12 bands even without shelves. In the mixed row both shelf kinds are found, so `true &&
  // !true` gives false.
  it.each([
    ['newer firmware in one output only', dsp({ 'Channel Mode': {} }, { Preamp: {} }), true, true],
    ['12-band shelves only', dsp({ 'Lowshelf 1': {} }, { 'Highshelf 2': {} }), false, true],
    ['mixed 12- and 10-band shelves', dsp({ 'Lowshelf 1': {} }, { Lowshelf: {} }), false, false],
    ['no shelves at all', dsp({ Preamp: {} }, { Preamp: {} }), false, false],
    ['no Configuration', { Status: true } as DeviceReply, false, false],
  ])('%s', (_label, reply, v2, has12) => {
    const result = analyseDescribe(reply);
    expect(result.isV2Firmware).toBe(v2);
    expect(result.deviceHas12Bands).toBe(has12);
    expect(Object.keys(result.bandDetection)).toHaveLength(7);
  });

  // The 12band row has 12 bands without being v2, so it reaches that answer by the shelf keys
  // alone.
  it.each([
    ['v2', true, true, true],
    ['12band', false, true, true],
    ['10band', false, false, false],
  ] as const)('reads the stand-in %s tree', (kind, v2, has12, volumeMode) => {
    const tree = firmwareTree(kind);
    const result = analyseDescribe({ Status: true, ...tree } as unknown as DeviceReply);
    expect([result.isV2Firmware, result.deviceHas12Bands, result.supportsVolumeMode]).toEqual([
      v2,
      has12,
      volumeMode,
    ]);
    expect(result.firmwareVersion).toBe(tree.Firmware);
  });

  it.each([[''], [undefined], [5]])('ignores a Firmware of %s', (firmware) => {
    expect(
      analyseDescribe({ Status: true, Firmware: firmware } as unknown as DeviceReply).firmwareVersion,
    ).toBeNull();
  });
});

describe('formatOutgoingDspSettings', () => {
  // Each band gets its own gain, so a moved band can be traced back to its source key.
  const band = (gain: number) => ({ Gain: gain, Frequency: 100, Q: 1 });
  const twelveBands = (): SettingsValues => ({
    Preamp: { Mode: 'AUTO', Gain: 0 },
    Loudness: { Enabled: 'OFF' },
    'Lowshelf 1': band(1),
    'Lowshelf 2': band(2),
    ...Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`Peaking ${i + 1}`, band(10 + i)])),
    'Highshelf 1': band(3),
    'Highshelf 2': band(4),
  });

  it('sends a 10-band device the outer shelves under the 10-band names, last, without changing the input', () => {
    const settings: SettingsValues = { Configuration: { DSP: { Headphone: twelveBands() } } };
    // The copy must be taken before the call; afterwards a change made in place would show in both
    // sides of the comparison.
    const before = structuredClone(settings);
    const out = formatOutgoingDspSettings(settings, false, quiet);
    expect(settings).toEqual(before);
    const section = (out.Configuration as SettingsValues).DSP as SettingsValues;
    const headphone = section.Headphone as SettingsValues;
    // 14 keys go in, four shelves are removed and two added: 12 remain. The new names come last
    // because they are assigned after the deletions.
    expect(Object.keys(headphone)).toEqual([
      'Preamp',
      'Loudness',
      ...Array.from({ length: 8 }, (_, i) => `Peaking ${i + 1}`),
      'Lowshelf',
      'Highshelf',
    ]);
    expect(headphone.Lowshelf).toEqual(band(1));
    expect(headphone.Highshelf).toEqual(band(4));
    expect(quiet.log).toHaveBeenCalledWith(
      'formatOutgoingDspSettings called with:',
      settings,
      expect.anything(),
    );
  });

  it('sends a 12-band device the settings unchanged', () => {
    const settings: SettingsValues = { Configuration: { DSP: { Headphone: twelveBands() } } };
    // `toBe` asks for the very same object: no copy is made for 12 bands, so changing the result
    // would change the caller's settings.
    expect(formatOutgoingDspSettings(settings, true, quiet)).toBe(settings);
  });

  // Without `Configuration.DSP` the top-level object itself is treated as a section, which is why
  // the second row converts and the last, having no shelf keys there, comes back equal.
  it.each([
    [
      'both outputs, RCA then Headphone',
      { Configuration: { DSP: { Headphone: { 'Lowshelf 1': 1 }, RCA: { 'Highshelf 2': 2 } } } },
      { Configuration: { DSP: { Headphone: { Lowshelf: 1 }, RCA: { Highshelf: 2 } } } },
    ],
    ['a section without Configuration', { 'Lowshelf 2': 5, 'Lowshelf 1': 1 }, { Lowshelf: 1 }],
    ['a 10-band key already present', { Lowshelf: 9, 'Lowshelf 1': 1 }, { Lowshelf: 9, 'Lowshelf 1': 1 }],
    [
      'no DSP at all',
      { Configuration: { General: { 'Output Mode': 'RCA' } } },
      { Configuration: { General: { 'Output Mode': 'RCA' } } },
    ],
  ])('converts %s', (_label, input, expected) => {
    expect(formatOutgoingDspSettings(input as SettingsValues, false, quiet)).toEqual(expected);
  });
});
