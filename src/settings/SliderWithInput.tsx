import { useState } from 'react';
import { flushSync } from 'react-dom';
import { SettingsSlider } from '../equalizer/controls/SettingsSlider';
import { useTranslator } from '../i18n';
import type { DeviceReply } from '../device/types';
import type { RangeSetting } from '../types/settings';
import type { SettingsFieldSpec, SettingsSectionKey } from './deviceSettingsSections';
import { deviceRecord, type SettingChange } from './settingsCopy';

export interface SliderWithInputProps {
  /** The device's value. */
  currentValue: number;
  onChange: SettingChange;
  settings: DeviceReply;
  section: SettingsSectionKey;
  field: SettingsFieldSpec;
  'aria-label'?: string;
}

const DEFAULT_STEP = 0.1;

/** A numeric setting: a slider over the device's range with its value beside it; a refused value springs back. */
export function SliderWithInput({
  currentValue,
  onChange,
  settings,
  section,
  field,
  'aria-label': ariaLabel,
}: SliderWithInputProps) {
  const t = useTranslator('deviceSettings');
  const [shown, setShown] = useState(currentValue);
  const [seen, setSeen] = useState(currentValue);
  if (currentValue !== seen) {
    setSeen(currentValue);
    setShown(currentValue);
  }
  const record = deviceRecord(settings, section, field.key) as RangeSetting;

  const commit = async (value: number) => {
    // Drawn at once: a refusal that comes back before the next frame must still move the slider back.
    flushSync(() => setShown(value));
    const accepted = await onChange(['Configuration', section, field.key], value);
    if (!accepted) setShown(currentValue);
  };

  return (
    <div className="flex items-center gap-6">
      <SettingsSlider
        value={shown}
        minValue={record.Min}
        maxValue={record.Max}
        step={field.step ?? DEFAULT_STEP}
        formatValue={(value) => String(value)}
        onDebouncedChange={(value) => void commit(value)}
        className="pt-8"
        componentClassName={`w-full ${field.componentClassName ?? ''}`}
        aria-label={ariaLabel}
      />
      <span className="shrink-0 text-xs font-semibold text-zinc-400">
        {t('sliderLabel.valueValue', { value: shown })}
      </span>
    </div>
  );
}
