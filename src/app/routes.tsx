import type { RouteObject } from 'react-router';
import { FirmwarePage } from '../firmware/page/FirmwarePage';
import { SerialTestConsole } from '../shell/serial-test/SerialTestConsole';
import { DeviceSettingsPlaceholder } from './DeviceSettingsPlaceholder';
import { ErrorPage } from './ErrorPage';
import { HomePlaceholder } from './HomePlaceholder';

// The one place that knows every screen. Screens still to come are added here as they land.
export const APP_ROUTES: RouteObject[] = [
  { path: '/', element: <HomePlaceholder />, errorElement: <ErrorPage /> },
  {
    path: 'device-settings',
    element: <DeviceSettingsPlaceholder />,
    children: [
      { path: 'firmware', element: <FirmwarePage /> },
      { path: 'serial', element: <SerialTestConsole /> },
    ],
  },
];
