// The output tabs (which output the page edits) and the input tabs (which input the device plays), over the
// heading of the preset lists.
import { useEffect, useState, type ReactNode } from 'react';
import { showToast } from '../../app/toast';
import { OUTPUT_MODE_HEADPHONE, OUTPUT_MODE_RCA } from '../../constants/device';
import { useSerialDevice } from '../../device/SerialDeviceProvider';
import { HeadphoneIcon, RcaOutputIcon, SpdifIcon, UsbIcon } from '../../equalizer/icons/EqIcons';
import { useTranslator } from '../../i18n';
import type { DeviceOutputMode, DeviceSettingsTree } from '../../types';

/**
 * These strings are sent to the device unchanged as the value of "Input Mode".
 */
export type InputMode = 'USB' | 'SPDIF';

export interface ModeSelectorProps {
  mode: DeviceOutputMode;
  onModeChanged: (mode: DeviceOutputMode) => unknown;
  deviceSettings: DeviceSettingsTree | null;
}

/**
 * Reads Configuration.General[key].Current. A null tree or a missing level gives undefined instead
 * of throwing, and the result stays unknown, so callers check it before use.
 */
function generalCurrent(settings: DeviceSettingsTree | null, key: string): unknown {
  const general = settings?.Configuration?.General as Record<string, { Current?: unknown }> | undefined;
  return general?.[key]?.Current;
}

interface TabItem<T> {
  value: T;
  icon: ReactNode;
  label: string;
}

/**
 * A controlled pair of buttons with a sliding bar below. It keeps no selection itself: a click
 * goes to onSelect, and the look changes once the parent passes a new `selected`.
 */
function TabPair<T extends string>({
  heading,
  items,
  selected,
  onSelect,
}: {
  heading: string;
  /**
   * Exactly two, as the grid has two columns and the bar is half the width.
   */
  items: [TabItem<T>, TabItem<T>];
  selected: T;
  /**
   * Also called for the tab that is already selected; a caller that wants to ignore that has to do
   * so itself.
   */
  onSelect: (value: T) => void;
}) {
  // 0 puts the bar at the left edge and 1 moves it to 50%. If the value matches neither item the
  // index is -1: the bar turns transparent and neither button is pressed.
  const index = items.findIndex((item) => item.value === selected);
  return (
    <div className="flex flex-col gap-1.5">
      <h3 className="text-tiny font-semibold tracking-wide text-zinc-300 uppercase">{heading}</h3>
      <div role="group" aria-label={heading} className="grid grid-cols-2 gap-1">
        {items.map((item) => {
          const active = item.value === selected;
          return (
            <button
              key={item.value}
              type="button"
              aria-pressed={active}
              onClick={() => onSelect(item.value)}
              className={`flex items-center justify-center gap-1.5 rounded-md px-2 py-2 text-tiny font-semibold outline-none focus-visible:ring-2 focus-visible:ring-brand-red ${
                active
                  ? 'bg-gradient-to-b from-[#3a3a40] to-[#1c1c20] text-white'
                  : 'text-zinc-400 hover:text-zinc-200'
              }`}
            >
              <span className={`flex h-4 w-4 items-center justify-center ${active ? 'text-white' : ''}`}>
                {item.icon}
              </span>
              {item.label}
            </button>
          );
        })}
      </div>
      <div className="relative h-0.5 rounded bg-zinc-800" aria-hidden>
        <div
          className="absolute top-0 h-0.5 w-1/2 rounded bg-white transition-[left] duration-300 ease-out"
          style={{ left: index === 1 ? '50%' : '0%', opacity: index < 0 ? 0 : 1 }}
        />
      </div>
    </div>
  );
}

/**
 * The two pairs get their selection differently: the output comes from the page through `mode`,
 * while the input is local state that follows the device's reports and its accepted changes.
 */
export function ModeSelector({ mode, onModeChanged, deviceSettings }: ModeSelectorProps) {
  const t = useTranslator('modePanel');
  const tv = useTranslator('settingsValues');
  const { status, updateSettings } = useSerialDevice();
  const reported = generalCurrent(deviceSettings, 'Input Mode');
  // USB is shown until the device has reported a string.
  const [input, setInput] = useState<string>(typeof reported === 'string' ? reported : 'USB');

  // Each new reply of the device sets the selection again, even with the same value.
  useEffect(() => {
    const current = generalCurrent(deviceSettings, 'Input Mode');
    // A reply without this setting leaves the selection as it was.
    if (typeof current === 'string') setInput(current);
  }, [deviceSettings]);

  // Sends the change first and moves the tab after the device has answered, so the tab doesn't run
  // ahead of the device.
  const chooseInput = async (value: InputMode) => {
    // The tabs stay clickable without a connection; a click then sends nothing and changes
    // nothing.
    if (status !== 'connected') return;
    try {
      // Just the one changed setting is sent, not the whole tree. A rejection here jumps past
      // setInput, so the former tab stays selected.
      await updateSettings({
        'Format Output': true,
        Action: 'Update',
        Configuration: { General: { 'Input Mode': value } },
      });
      setInput(value);
    } catch (error) {
      // Anything can be thrown, so the message is taken from real Error objects and other values
      // are logged as they are.
      console.error('Error updating input mode:', error instanceof Error ? error.message : error);
      showToast({ kind: 'error', title: t('toast.errorUpdatingInputMode') });
    }
  };

  // This exact value adds "(No DSP)" to the label; another mode, or none reported yet, gives plain
  // "S/PDIF".
  const essSpdif = generalCurrent(deviceSettings, 'SPDIF mode') === 'ESS S/PDIF';
  return (
    <div className="flex flex-col gap-4">
      <TabPair<DeviceOutputMode>
        heading={t('Output Mode')}
        selected={mode}
        onSelect={(value) => void onModeChanged(value)}
        items={[
          {
            value: OUTPUT_MODE_HEADPHONE,
            icon: <HeadphoneIcon className="h-4 w-4" />,
            label: tv('Headphone'),
          },
          { value: OUTPUT_MODE_RCA, icon: <RcaOutputIcon className="h-4 w-4" />, label: tv('RCA') },
        ]}
      />
      <TabPair<string>
        heading={t('Input Mode')}
        selected={input}
        onSelect={(value) => void chooseInput(value as InputMode)}
        items={[
          { value: 'USB', icon: <UsbIcon className="h-4 w-4" />, label: tv('USB') },
          {
            value: 'SPDIF',
            icon: <SpdifIcon className="h-4 w-4" />,
            label: essSpdif ? t('S/PDIF (No DSP)') : t('S/PDIF'),
          },
        ]}
      />
      <h2 className="text-small font-bold text-white">{t('EQ Presets')}</h2>
    </div>
  );
}
