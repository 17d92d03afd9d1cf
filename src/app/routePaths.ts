// Addresses other screens link to.
export const HOME_ROUTE = '/';
export const DEVICE_SETTINGS_ROUTE = '/device-settings';
/**
 * Spelled out in full, not built from DEVICE_SETTINGS_ROUTE, so a change of that address has to be
 * repeated here and in SERIAL_TEST_ROUTE.
 */
export const FIRMWARE_ROUTE = '/device-settings/firmware';
export const SERIAL_TEST_ROUTE = '/device-settings/serial';
export const ACCOUNT_ROUTE = '/account';
export const CHANGE_PASSWORD_ROUTE = '/account/change-password';
export const LOGIN_ROUTE = '/login';
export const SIGNUP_ROUTE = '/signup';
export const SIGNUP_COMPLETE_ROUTE = '/signup-complete';
export const FORGOT_PASSWORD_ROUTE = '/forgot-password';
