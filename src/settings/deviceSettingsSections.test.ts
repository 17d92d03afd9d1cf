/*
 * Pins the table that drives the settings form against a hand-written list of what the user should
 * see. The list is compared with the section table for order, labels, controls and help lines, and
 * with the factory defaults for spelling and values, so a change to either has to be repeated
 * here. Separate tests cover the help line that depends on the device and the values the toggles
 * send.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEVICE_SETTINGS } from '../formats/defaultSettings';
import { SelectField } from '../equalizer/settings/SelectField';
import { SettingsRadioGroup } from '../shell/settings-frame';
import type { SettingLeaf } from '../types/settings';
import { DEVICE_SETTINGS_SECTIONS, type SettingsFieldSpec } from './deviceSettingsSections';

/**
 * A spec holds either a component or a plain string; components are matched by reference and given
 * a short name, so the expected list can stay plain text.
 */
const kind = (field: SettingsFieldSpec) =>
  field.component === SelectField
    ? 'select'
    : field.component === SettingsRadioGroup
      ? 'radio'
      : field.component;

// Section key, setting key, label shown, control, number of help lines, factory value.
const FIELDS: [string, string, string, string, number, string | number][] = [
  ['UI', 'Screen Timeout', 'Screen Timeout', 'select', 1, '5 SECONDS'],
  ['UI', 'Screen Contrast', 'Screen Contrast', 'select', 0, 'MEDIUM'],
  ['UI', 'LED Mode', 'LED Mode', 'select', 4, 'ON'],
  ['UI', 'Knob Speed', 'Volume Knob Speed', 'radio', 1, 'FULL'],
  ['UI', 'Volume Steps', 'Volume Knob Steps', 'radio', 1, '0.5 dB'],
  ['UI', 'Auto Gain Speed', 'Auto Gain Speed', 'select', 1, 'AGGRESSIVE'],
  ['UI', 'Knob Button', 'Knob Button Behavior', 'select', 0, 'TOGGLE OUTPUT'],
  ['UI', 'Font Style', 'Font Style', 'select', 0, 'Regular'],
  ['General', 'UAC Mode', 'USB Audio Class', 'select', 2, 'UAC2'],
  ['General', 'SPDIF mode', 'Optical Processing Mode', 'select', 2, 'XMOS S/PDIF (DSP)'],
  ['General', 'Volume mode', 'Volume Processing Mode', 'select', 2, 'XMOS'],
  ['General', 'Inactive Mute', 'Mute Inactive USB', 'Toggle', 1, 'DISABLED'],
  ['DAC', 'Max Sample Rate', 'Max Sample Rate', 'select', 1, '192000'],
  ['DAC', 'Second Harmonic Compensation', '2nd Harmonic Compensation', 'SliderWithInput', 1, -2],
  ['DAC', 'Third Harmonic Compensation', '3rd Harmonic Compensation', 'SliderWithInput', 1, -27],
  ['DAC', 'DPLL Bandwidth', 'DPLL Bandwidth', 'SliderWithInput', 1, 8],
  ['DAC', 'SPDIF Deemphasis', 'SPDIF Deemphasis', 'Toggle', 0, 'OFF'],
  ['DAC', 'DAC Filter', 'DAC Filter', 'select', 4, 'FAST ROLLOFF'],
];

/**
 * Each field keeps its section key beside it, since a setting is looked up by both.
 */
const flat = DEVICE_SETTINGS_SECTIONS.flatMap((section) =>
  section.fields.map((field) => ({ section: section.key, field })),
);

describe('DEVICE_SETTINGS_SECTIONS', () => {
  it('lists the three sections in order with their titles and 18 fields', () => {
    expect(DEVICE_SETTINGS_SECTIONS.map((s) => [s.key, s.label, s.fields.length])).toEqual([
      ['UI', 'General Settings', 8],
      ['General', 'Digital Audio Settings', 4],
      ['DAC', 'DAC Configuration', 6],
    ]);
    // Comparing pairs in sequence fixes the order of the rows as well as their presence.
    expect(flat.map(({ section, field }) => [section, field.key])).toEqual(FIELDS.map(([s, k]) => [s, k]));
  });

  it.each(FIELDS)(
    '%s › "%s": label "%s", %s, %i help lines, default %s',
    (section, key, label, control, lines, value) => {
      const { field } = flat.find((f) => f.section === section && f.field.key === key)!;
      // The key is the device's own spelling and exists in the defaults, under the same section.
      const record = (
        DEFAULT_DEVICE_SETTINGS.Configuration as unknown as Record<string, Record<string, SettingLeaf>>
      )[section][key];
      // Checked before Current is read, so a misspelt setting key fails as a missing record
      // instead of a type error.
      expect(record).toBeDefined();
      expect(record.Current).toBe(value);
      // The same fallback as in the form row: a field without a label of its own shows its key.
      expect(field.label ?? field.key).toBe(label);
      expect(kind(field)).toBe(control);
      // LED Mode's fourth line appears only for a device that offers "OFF".
      const withOff = { Elements: ['ON', 'OFF'], Current: 'ON' };
      // Plain strings always count, and function lines count when they return text for a record
      // that offers OFF. "LED Mode" therefore gives 4 here, against 3 with the factory elements
      // below.
      expect(
        (field.instructions ?? []).filter((line) => typeof line === 'string' || line(withOff)).length,
      ).toBe(lines);
      // Sliders must state their step, because the control otherwise falls back to 0.1.
      if (control === 'SliderWithInput') expect(field.step).toBe(1);
    },
  );

  it('adds "OFF: LEDs are always off" last only when the device lists "OFF"', () => {
    const led = flat.find((f) => f.field.key === 'LED Mode')!.field;
    // Resolves the help lines as the row does, but keeps empty answers in place, so the caller can
    // filter them or look at the last position.
    const lines = (elements: string[]) =>
      led.instructions!.map((l) => (typeof l === 'string' ? l : l({ Elements: elements, Current: 'ON' })));
    const defaults = (DEFAULT_DEVICE_SETTINGS.Configuration.UI['LED Mode'] as { Elements: readonly string[] })
      .Elements;
    expect(lines([...defaults]).filter(Boolean)).toHaveLength(3);
    expect(lines([...defaults, 'OFF']).at(-1)).toBe('OFF: LEDs are always off');
  });

  it('gives the two toggles their device values, and labels only to "SPDIF Deemphasis"', () => {
    const toggles = flat.filter((f) => f.field.component === 'Toggle').map(({ field }) => field);
    // Order matters in both pairs: the first entry stands for off and the second for on. Undefined
    // labels mean the row passes none to the toggle.
    expect(toggles.map((f) => [f.key, f.toggleValues, f.toggleLabels])).toEqual([
      ['Inactive Mute', ['DISABLED', 'ENABLED'], undefined],
      ['SPDIF Deemphasis', ['OFF', 'AUTO'], ['Off', 'Auto']],
    ]);
  });
});
