/*
 * Draws the left column of the device settings screens and supplies the factory reset behind its
 * button. The connection status and the firmware check together decide whether the picture and
 * links appear, and the firmware status then picks the note under the Firmware link. A flag from
 * the header can replace the version notes with a neutral one. The reset itself runs in
 * runFactoryReset, which is handed the device state, the translator, the dialog and the toasts as
 * arguments.
 */
import { useCallback } from 'react';
import { DEVICE_SETTINGS_ROUTE, FIRMWARE_ROUTE } from '../app/routePaths';
import { showToast } from '../app/toast';
import { useSerialDevice } from '../device';
import { DeviceIcon, ToolsIcon } from '../equalizer/icons/EqIcons';
import { useFirmwareStatus } from '../firmware';
import { useTranslator } from '../i18n';
import { ResetIcon } from '../presets/icons';
import { SettingsSidebarFooter } from '../shell/footer';
import { useFirmwareMessageShown } from '../shell/header';
import {
  DEVICE_SETTINGS_TOAST_ID,
  SidebarFrame,
  SidebarGroup,
  SidebarNavButton,
  SidebarNavLink,
  SidebarNavList,
} from '../shell/settings-frame';
import { askConfirmation } from '../shell/ui';
import { DevicePicture } from './DevicePicture';
import { runFactoryReset } from './factoryReset';

/** The reset button's action, over the device context as it stands when pressed. */
export function useResetToFactoryDefaults(): () => Promise<void> {
  const { supportsVolumeMode, isV2Firmware, updateSettings } = useSerialDevice();
  const t = useTranslator('settingsSidebar');
  // The callback is rebuilt when one of these dependencies changes, so a press after a
  // reconnection uses the current device's flags rather than those of an earlier render.
  return useCallback(
    () =>
      runFactoryReset({
        supportsVolumeMode,
        isV2Firmware,
        updateSettings,
        t,
        confirm: askConfirmation,
        showSuccess: (title) => showToast({ title, kind: 'success', id: DEVICE_SETTINGS_TOAST_ID }),
        showError: (title) => showToast({ title, kind: 'error' }),
      }),
    [supportsVolumeMode, isV2Firmware, updateSettings, t],
  );
}

/**
 * An em shown as a block puts the note on its own line while remaining valid inside the span that
 * forms the link's label.
 */
function StatusNote({ tone, children }: { tone: string; children: string }) {
  return <em className={`block text-[11px] font-normal ${tone}`}>{children}</em>;
}

/** The left column of the device settings screens: the device, the two screens, and the factory reset. */
export function SettingsSidebar() {
  const t = useTranslator('settingsSidebar');
  const { status } = useSerialDevice();
  const { firmwareStatus, latestFirmware, deviceFirmwareVersion } = useFirmwareStatus();
  const pageMessage = useFirmwareMessageShown();
  const resetToFactoryDefaults = useResetToFactoryDefaults();
  // A failed firmware check counts as settled, so the links still appear, with the red note; just
  // the footer is drawn while the check is loading or no device is connected.
  const showContent = status === 'connected' && firmwareStatus !== 'loading';

  // The error note ignores pageMessage and can stand beside the pending note, whereas the two
  // version notes give way to it. For a device on 2.0.0 with 2.1.0 released, "outdated" passes
  // both numbers to the translation; with pageMessage set, the pending line appears instead. A
  // version not yet known is passed as an empty string.
  const firmwareLabel = (
    <span className="flex flex-col">
      <span>{t('Firmware')}</span>
      {firmwareStatus === 'error' && (
        <StatusNote tone="text-status-red">{t('Error loading version')}</StatusNote>
      )}
      {firmwareStatus === 'up-to-date' && !pageMessage && (
        <StatusNote tone="text-status-green">
          {t('firmwareStatus.upToDateVersionVersion', { version: deviceFirmwareVersion ?? '' })}
        </StatusNote>
      )}
      {firmwareStatus === 'outdated' && !pageMessage && (
        <StatusNote tone="text-[#f5a54a]">
          {t('firmwareStatus.outdatedCurrentversionNewversion', {
            currentVersion: deviceFirmwareVersion ?? '',
            newVersion: latestFirmware?.version ?? '',
          })}
        </StatusNote>
      )}
      {pageMessage && <StatusNote tone="text-zinc-400">{t('Version info pending refresh')}</StatusNote>}
    </span>
  );

  return (
    <SidebarFrame>
      <SidebarGroup>
        {showContent && (
          <>
            <DevicePicture />
            <nav aria-label={t('Kestrin Settings')}>
              <SidebarNavList>
                <SidebarNavLink
                  link={DEVICE_SETTINGS_ROUTE}
                  icon={<DeviceIcon className="w-4" />}
                  label={t('Kestrin Settings')}
                />
                <SidebarNavLink
                  link={FIRMWARE_ROUTE}
                  icon={<ToolsIcon className="w-3.5" />}
                  label={firmwareLabel}
                />
                <li role="separator" aria-hidden className="my-2 h-px bg-app-border" />
                <SidebarNavButton
                  onClick={() => void resetToFactoryDefaults()}
                  icon={<ResetIcon className="w-4" />}
                  label={t('Reset to Factory Defaults')}
                  className="!border-status-red/40 !text-status-red hover:!border-status-red"
                />
              </SidebarNavList>
            </nav>
          </>
        )}
      </SidebarGroup>
      <SettingsSidebarFooter />
    </SidebarFrame>
  );
}
