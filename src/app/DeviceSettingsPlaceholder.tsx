import { Outlet } from 'react-router';
import { DebugConsole } from '../shell/console';
import { PageLayout } from '../shell/header';

/** Frame of the device settings screens until their own layout is mounted here. */
export function DeviceSettingsPlaceholder() {
  return (
    <PageLayout>
      <div className="flex flex-col gap-4 p-6">
        <Outlet />
        <DebugConsole />
      </div>
    </PageLayout>
  );
}
