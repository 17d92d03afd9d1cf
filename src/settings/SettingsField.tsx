/*
 * Turns one field of the settings form into a labelled row with the control its spec names.
 * SettingsField finds the record in the device's reply and drops it when it is absent or
 * misshapen; the memoised row behind it relies on that check and reads the record without
 * repeating it. Changes leave through onChange, addressed by "Configuration", section and key.
 * Rows compare records by identity, so a changed value has to arrive in a new record object to be
 * drawn.
 */
import { memo } from 'react';
import { DEFAULT_DEVICE_SETTINGS } from '../formats/defaultSettings';
import { OnOffToggle } from '../equalizer/controls/OnOffToggle';
import { SelectField } from '../equalizer/settings/SelectField';
import type { Translator } from '../i18n/translator';
import { FormFieldRow, SettingsRadioGroup } from '../shell/settings-frame';
import type { DeviceReply } from '../device/types';
import type { ChoiceSetting } from '../types/settings';
import type { SettingsFieldSpec, SettingsSectionKey } from './deviceSettingsSections';
import { isRecord } from '../formats/types';
import { deviceRecord, type SettingChange } from './settingsCopy';
import { SliderWithInput } from './SliderWithInput';

export interface SettingsFieldProps {
  settings: DeviceReply;
  section: SettingsSectionKey;
  field: SettingsFieldSpec;
  onChange: SettingChange;
  /** Namespaces "deviceSettings", "settingsValues" and "misc". */
  t: Translator;
  tValues: Translator;
  tMisc: Translator;
}

type Rec = Record<string, unknown>;

/** The factory value of a setting, as the default hint names it. */
function defaultOf(section: SettingsSectionKey, key: string): unknown {
  // A key that the defaults lack ends as undefined here, which later means no default hint.
  const record = (DEFAULT_DEVICE_SETTINGS.Configuration[section] as Rec)[key];
  return isRecord(record) ? record.Current : undefined;
}

/** Whether the record can drive the field's control; a malformed one is left out rather than drawn wrong. */
function fitsControl(record: Rec, field: SettingsFieldSpec): boolean {
  // All three numbers are needed, because the slider takes its range and position from them;
  // Number.isFinite also turns away NaN and the infinities.
  if (field.component === 'SliderWithInput')
    return [record.Min, record.Max, record.Current].every((n) => typeof n === 'number' && Number.isFinite(n));
  if (field.component === 'Toggle') return typeof record.Current === 'string';
  // The remaining controls pick from a list of strings. An empty list passes, since every() is
  // true for it.
  return (
    Array.isArray(record.Elements) &&
    record.Elements.every((e) => typeof e === 'string') &&
    typeof record.Current === 'string'
  );
}

/**
 * Keyed by the record object, so redraws with the same record warn once, while a record object not
 * seen before warns again. The weak set does not keep old replies in memory.
 */
const warned = new WeakSet<object>();

/**
 * Builds one field row, or nothing when the device does not report the setting. Called for every field on each
 * redraw of the form; the row itself redraws only when its own record or its inputs change.
 */
export function SettingsField(props: SettingsFieldProps) {
  const record = deviceRecord(props.settings, props.section, props.field.key);
  if (!record) return null;
  if (!fitsControl(record as unknown as Rec, props.field)) {
    if (!warned.has(record)) {
      warned.add(record);
      console.warn(`Device setting "${props.section} > ${props.field.key}" is not shaped for its control`);
    }
    return null;
  }
  // The form calls this function directly inside a map, so the key must sit on the element
  // returned here.
  return <SettingsFieldRow key={props.field.key} {...props} />;
}

/**
 * Compares this field's record, not the whole settings object, so a change to "LED Mode" leaves
 * the "Knob Speed" row alone as long as that record is the same object. It works only while
 * onChange and the translators keep their identity between redraws.
 */
const sameRow = (a: SettingsFieldProps, b: SettingsFieldProps) =>
  a.section === b.section &&
  a.field === b.field &&
  a.onChange === b.onChange &&
  a.t === b.t &&
  a.tValues === b.tValues &&
  a.tMisc === b.tMisc &&
  deviceRecord(a.settings, a.section, a.field.key) === deviceRecord(b.settings, b.section, b.field.key);

/** One setting: label, default hint, control and help lines. */
export const SettingsFieldRow = memo(function SettingsFieldRow({
  settings,
  section,
  field,
  onChange,
  t,
  tValues,
  tMisc,
}: SettingsFieldProps) {
  // The assertion holds because SettingsField has already returned early for a missing record;
  // rendering the row directly needs the same check first.
  const record = deviceRecord(settings, section, field.key)!;
  const path = ['Configuration', section, field.key] as const;
  const current = record.Current;
  const fallback = defaultOf(section, field.key);
  const label = t(field.label ?? field.key);

  // A help line may be a function of the record; when it gives no text it is dropped before
  // translation, so no empty line is drawn.
  const instructions = (field.instructions ?? [])
    .map((line) => (typeof line === 'string' ? line : line(record)))
    .filter((text): text is string => typeof text === 'string' && text !== '')
    .map((text) => t(text));

  // A default of 0 or an empty string gets no hint, while -2 does. Text goes through the value
  // translations; a number is passed on as it is.
  const showsDefault =
    (typeof fallback === 'string' && fallback !== '') || (typeof fallback === 'number' && fallback !== 0);
  const defaultHint = showsDefault
    ? tMisc('defaultTextFormat.defaultValue', {
        value: typeof fallback === 'string' ? tValues(fallback) : fallback,
      })
    : undefined;

  let control;
  if (field.component === 'SliderWithInput') {
    control = (
      <SliderWithInput
        currentValue={current as number}
        onChange={onChange}
        settings={settings}
        section={section}
        field={field}
        aria-label={label}
      />
    );
  } else if (field.component === 'Toggle') {
    // The pair is ordered off, then on. With DISABLED and ENABLED, a current value of ENABLED
    // draws the switch on, any other string draws it off, and switching off sends DISABLED.
    const [off, on] = field.toggleValues ?? ['OFF', 'ON'];
    control = (
      <OnOffToggle
        value={current === on}
        onChange={(switchedOn) => void onChange(path, switchedOn ? on : off)}
        labels={field.toggleLabels ? [t(field.toggleLabels[0]), t(field.toggleLabels[1])] : undefined}
        className={`self-start ${field.componentClassName ?? ''}`}
        aria-label={label}
      />
    );
  } else {
    const elements = (record as ChoiceSetting).Elements;
    const items = elements.map((value) => ({ value, label: tValues(value) }));
    const selected = current as string;
    control =
      field.component === SettingsRadioGroup ? (
        <SettingsRadioGroup
          selected={selected}
          items={items}
          onValueChange={(value) => void onChange(path, value)}
          className={field.componentClassName}
          aria-label={label}
        />
      ) : (
        <SelectField
          selected={selected}
          items={items}
          onSelectionChange={(keys) => {
            // The selection is either the word "all", which names no single value to send, or a
            // collection of keys; an empty collection sends nothing.
            if (keys === 'all') return;
            for (const value of keys) void onChange(path, String(value));
          }}
          className={field.componentClassName}
          aria-label={label}
        />
      );
  }

  return (
    <div data-setting={field.key}>
      <FormFieldRow
        label={label}
        className={field.fieldClassName}
        instructions={instructions}
        defaultValue={defaultHint}
      >
        {control}
      </FormFieldRow>
    </div>
  );
}, sameRow);
SettingsFieldRow.displayName = 'SettingsFieldRow';
