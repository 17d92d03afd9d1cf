export {
  useUserSettings,
  USER_SETTINGS_PATH,
  UPDATE_USER_SETTINGS_PATH,
  type UserSettingsService,
  type PendingTimer,
} from './useUserSettings';
export {
  STAY_LOGGED_IN_KEY,
  CREDENTIALS_KEY,
  getStoredCredentials,
  isStayLoggedInEnabled,
  writeStayLoggedInFlag,
} from './credentials';
