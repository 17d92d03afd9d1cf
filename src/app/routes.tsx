import type { RouteObject } from 'react-router';
import { AccountLayout } from '../account/AccountLayout';
import { ChangePasswordPage } from '../account/signin/ChangePasswordPage';
import { ForgotPasswordPage } from '../account/signin/ForgotPasswordPage';
import { LoginPage } from '../account/signin/LoginPage';
import { ResetPasswordPage } from '../account/signin/ResetPasswordPage';
import { SignUpCompletePage } from '../account/signin/SignUpCompletePage';
import { SignUpPage } from '../account/signin/SignUpPage';
import { SignUpVerificationPage } from '../account/signin/SignUpVerificationPage';
import { EqualizerPage } from '../equalizer/page/EqualizerPage';
import { FirmwarePage } from '../firmware/page/FirmwarePage';
import { ChangelogPage } from '../pages/ChangelogPage';
import { FaqPage } from '../pages/FaqPage';
import { PrivacyPolicyPage } from '../pages/PrivacyPolicyPage';
import { DeviceSettingsLayout } from '../settings/DeviceSettingsLayout';
import { SerialTestConsole } from '../shell/serial-test/SerialTestConsole';
import { ErrorPage } from './ErrorPage';

// The one place that knows every screen. Screens still to come are added here as they land.
export const APP_ROUTES: RouteObject[] = [
  { path: '/', element: <EqualizerPage />, errorElement: <ErrorPage /> },
  {
    path: 'device-settings',
    element: <DeviceSettingsLayout />,
    children: [
      { path: 'firmware', element: <FirmwarePage /> },
      { path: 'serial', element: <SerialTestConsole /> },
    ],
  },
  {
    path: 'account',
    element: <AccountLayout />,
    children: [{ path: 'change-password', element: <ChangePasswordPage /> }],
  },
  { path: 'login', element: <LoginPage /> },
  { path: 'signup', element: <SignUpPage /> },
  { path: 'signup-complete', element: <SignUpCompletePage /> },
  { path: 'signup-verification', element: <SignUpVerificationPage /> },
  { path: 'forgot-password', element: <ForgotPasswordPage /> },
  { path: 'reset-password', element: <ResetPasswordPage /> },
  { path: '/privacy-policy', element: <PrivacyPolicyPage /> },
  { path: 'changelog', element: <ChangelogPage /> },
  { path: 'faq', element: <FaqPage /> },
];
