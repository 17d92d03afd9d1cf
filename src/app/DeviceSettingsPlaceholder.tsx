import { useEffect } from 'react';
import { Outlet } from 'react-router';
import { useSerialDevice } from '../device';
import { DebugConsole } from '../shell/console';
import { PageLayout } from '../shell/header';

/** Frame of the device settings screens until their own layout is mounted here. */
export function DeviceSettingsPlaceholder() {
  const { status, getSettings } = useSerialDevice();
  // The settings screen reads the device's tree when it connects; that reply also names its firmware version.
  useEffect(() => {
    if (status === 'connected') void getSettings().catch(() => undefined);
  }, [status, getSettings]);
  return (
    <PageLayout>
      <div className="flex flex-col gap-4 p-6">
        <Outlet />
        <DebugConsole />
      </div>
    </PageLayout>
  );
}
