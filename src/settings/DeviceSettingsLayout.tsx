import { useEffect, useRef } from 'react';
import { useLocation, useNavigate, useOutlet } from 'react-router';
import { FIRMWARE_ROUTE, HOME_ROUTE } from '../app/routePaths';
import { showToast } from '../app/toast';
import { useSerialDevice } from '../device';
import { useFirmwareUpdateRunning } from '../firmware/update/updateRunning';
import { useTranslator } from '../i18n';
import { DebugConsole } from '../shell/console';
import { PageLayout } from '../shell/header';
import { DeviceSettingsForm } from './DeviceSettingsForm';
import { SettingsSidebar } from './SettingsSidebar';
import { errorText } from '../contract/errorText';

/** The route "device-settings": the sidebar beside the form, or beside the child screen that is open. */
export function DeviceSettingsLayout() {
  const { status, getSettings, cachedFirmwareVersion } = useSerialDevice();
  const t = useTranslator('deviceSettings');
  const navigate = useNavigate();
  const outlet = useOutlet();
  const { pathname } = useLocation();
  // An update takes the device off the bus on purpose: the firmware page must stay until it has finished.
  const updating = useFirmwareUpdateRunning();

  const redirected = useRef(false);
  useEffect(() => {
    if (status !== 'no-devices' || updating || redirected.current) return;
    redirected.current = true;
    showToast({ title: t('toast.deviceMustBeConnected'), kind: 'warning' });
    void navigate(HOME_ROUTE);
  }, [status, updating, navigate, t]);

  // The form reads the device's tree itself; the firmware page needs that reply too, for the version it names,
  // when it is the first screen after a connection (a reload on its address, a reconnection after an update).
  const needsVersion = pathname === FIRMWARE_ROUTE && status === 'connected' && !cachedFirmwareVersion;
  useEffect(() => {
    if (needsVersion)
      getSettings().catch((error: unknown) =>
        console.error('Reading the firmware version failed:', errorText(error)),
      );
  }, [needsVersion, getSettings]);

  return (
    <PageLayout>
      <div className="flex h-full min-h-0">
        <SettingsSidebar />
        <div className="flex min-w-0 flex-1 flex-col gap-6 overflow-y-auto px-10 py-8">
          <div className="max-w-5xl">{outlet ?? <DeviceSettingsForm />}</div>
          <DebugConsole />
        </div>
      </div>
    </PageLayout>
  );
}
