/*
 * Draws a header link to the firmware page when the device's firmware is outdated, naming the
 * installed and the newest version, and draws nothing otherwise. It also gives way on the firmware
 * page while that page's own status line talks about firmware.
 */
import { Link, useLocation } from 'react-router';
import { FIRMWARE_ROUTE } from '../../app/routePaths';
import { ToolsIcon } from '../../equalizer/icons/EqIcons';
import { useFirmwareStatus } from '../../firmware';
import { useTranslator } from '../../i18n';
import { useFirmwareMessageShown } from './firmwarePageLine';

export function FirmwareNotice() {
  const t = useTranslator('header');
  const { firmwareStatus, latestFirmware, deviceFirmwareVersion } = useFirmwareStatus();
  const { pathname } = useLocation();
  // The hook comes first in the && so that it runs on every render; behind the path test it would
  // be skipped on other pages and break React's hook order.
  const hiddenByPage = useFirmwareMessageShown() && pathname === FIRMWARE_ROUTE;
  if (firmwareStatus !== 'outdated' || hiddenByPage) return null;
  return (
    <Link
      to={FIRMWARE_ROUTE}
      className="flex items-center gap-2 rounded-md border border-status-yellow/40 bg-status-yellow/10 px-3 py-1.5 text-xs text-status-yellow outline-none hover:bg-status-yellow/20 focus-visible:ring-2 focus-visible:ring-brand-red"
    >
      <ToolsIcon className="w-4" />
      <span className="font-bold">{t('FW')}</span>
      <em>
        {t('firmwareUpdateNotice.updateAvailableCurrentversionNewversion', {
          currentVersion: deviceFirmwareVersion ?? '',
          newVersion: latestFirmware?.version ?? '',
        })}
      </em>
    </Link>
  );
}
