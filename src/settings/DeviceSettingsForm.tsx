/*
 * Reads the device's settings once it reports itself connected, keeps the reply in local state and
 * draws the sections from it. A change travels the other way: onChange sends a tree built from
 * just that path and value, then patches the local copy once the device has accepted it. The
 * status is checked before the data, so a lost connection replaces the form even though the last
 * reply is still held.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showToast } from '../app/toast';
import { useSerialDevice } from '../device';
import { setByPath } from '../equalizer/settings/settingsTree';
import { LoadingSpinner } from '../firmware/LoadingSpinner';
import { useTranslator } from '../i18n';
import { FormSection } from '../shell/settings-frame';
import { Alert } from '../shell/ui';
import type { DeviceReply } from '../device/types';
import { DEVICE_SETTINGS_SECTIONS } from './deviceSettingsSections';
import { SettingsField } from './SettingsField';
import { withCurrentValue, type SettingChange } from './settingsCopy';
import { errorText } from '../contract/errorText';

/** The device's general settings, one control each; every change goes to the device at once on its own. */
export function DeviceSettingsForm() {
  const { status, getSettings, updateSettings } = useSerialDevice();
  const t = useTranslator('deviceSettings');
  const tValues = useTranslator('settingsValues');
  const tMisc = useTranslator('misc');
  const [settings, setSettings] = useState<DeviceReply | null>(null);

  // Read once per connection; the ref keeps a strict-mode second run of the effect from reading twice.
  const readFor = useRef(false);
  useEffect(() => {
    if (status !== 'connected') {
      // Clearing the mark on any other status lets the next connection read again; the old reply
      // stays in state until a new one replaces it.
      readFor.current = false;
      return;
    }
    if (readFor.current) return;
    readFor.current = true;
    getSettings().then(
      (reply) => {
        // An empty reply changes nothing, so on a first read the loading line stays.
        if (reply) setSettings(reply);
      },
      (error: unknown) => console.error('Reading the device settings failed:', errorText(error)),
    );
  }, [status, getSettings]);

  // Failure is reported as false rather than thrown, because the slider uses the answer to put its
  // old value back.
  const onChange = useCallback<SettingChange>(
    async (path, value) => {
      try {
        await updateSettings(setByPath({}, path, value));
      } catch {
        showToast({ title: t('toast.errorUpdatingSetting'), kind: 'error' });
        return false;
      }
      // The updater form patches the newest copy, so two changes finishing close together do not
      // overwrite each other.
      setSettings((copy) => (copy ? withCurrentValue(copy, path, value) : copy));
      return true;
    },
    [updateSettings, t],
  );

  if (status === 'disconnected') {
    return (
      <Alert level="error" showIcon={false}>
        {t('Your device has been disconnected. Please reconnect the device in order to update the settings.')}
      </Alert>
    );
  }
  if (!settings) {
    return (
      <div className="flex items-center gap-3 text-sm font-semibold tracking-wide text-zinc-400">
        <LoadingSpinner size="small" />
        {t('LOADING DEVICE SETTINGS')}
      </div>
    );
  }
  return (
    <div className="flex flex-col gap-12">
      {DEVICE_SETTINGS_SECTIONS.map((section, index) => (
        <FormSection
          key={section.key}
          title={t(section.label)}
          showDefaultsHint={
            index === 0 ? t('Please note that changes take effect after turning the knob.') : undefined
          }
        >
          {section.fields.map((field) =>
            SettingsField({ settings, section: section.key, field, onChange, t, tValues, tMisc }),
          )}
        </FormSection>
      ))}
    </div>
  );
}
