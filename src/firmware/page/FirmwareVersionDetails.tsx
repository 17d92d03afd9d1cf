/*
 * Renders the body of one version entry: its release notes and, for a connected device, the
 * install button. A version rule decides whether the device may take this firmware directly; if
 * not, the button is disabled and a note explains why. The click is only reported to the parent,
 * which handles confirmation and installation.
 */
import { useTranslator } from '../../i18n';
import { Button } from '../../shell/ui';
import type { ConnectionStatus } from '../../device/types';
import { compareVersions } from '../compareVersions';
import type { FirmwareRelease } from '../releases';
import { ReleaseNotes } from './ReleaseNotes';

/** Devices older than this cannot take firmware newer than the second version directly. */
export const INSTALL_GATE_DEVICE_VERSION = '1.4.1';
export const INSTALL_GATE_FIRMWARE_VERSION = '1.5.3';

/**
 * Both comparisons are strict, so the limits themselves are not blocked. Device 1.3.9 may take
 * 1.5.3 but not 1.6.0, and device 1.4.1 may take 1.6.0. An unknown device version, null or empty,
 * blocks nothing.
 */
export function isInstallBlocked(deviceFirmwareVersion: string | null, firmwareVersion: string): boolean {
  return (
    !!deviceFirmwareVersion &&
    compareVersions(INSTALL_GATE_DEVICE_VERSION, deviceFirmwareVersion) === 1 &&
    compareVersions(firmwareVersion, INSTALL_GATE_FIRMWARE_VERSION) === 1
  );
}

export interface FirmwareVersionDetailsProps {
  deviceStatus: ConnectionStatus;
  deviceFirmwareVersion: string | null;
  firmware: FirmwareRelease;
  onInstallClicked: (firmware: FirmwareRelease) => void;
  /** While an update runs no second one may start. */
  installDisabled?: boolean;
}

export function FirmwareVersionDetails({
  deviceStatus,
  deviceFirmwareVersion,
  firmware,
  onInstallClicked,
  installDisabled = false,
}: FirmwareVersionDetailsProps) {
  const t = useTranslator('firmware');
  const blocked = isInstallBlocked(deviceFirmwareVersion, firmware.version);
  return (
    <div className="space-y-4">
      {firmware.description && (
        <div className="space-y-1">
          <div className="text-xs font-semibold uppercase tracking-wide text-zinc-400">
            {t('Release Notes:')}
          </div>
          <ReleaseNotes html={firmware.description} />
        </div>
      )}
      {deviceStatus === 'connected' && (
        <div className="space-y-2">
          <Button
            size="sm"
            disabled={blocked || installDisabled}
            className={blocked ? 'opacity-50' : undefined}
            onClick={() => {
              // The handler repeats the conditions of the disabled attribute, so a click that
              // still gets through does not start an installation.
              if (!blocked && !installDisabled) onInstallClicked(firmware);
            }}
          >
            {t('Install this version')}
          </Button>
          {blocked && (
            <p className="text-xs text-orange-400">
              {t(
                'This version requires firmware v1.4.1 or newer to install. Please upgrade to v1.4.1 first.',
              )}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
