export {
  useUserSettings,
  USER_SETTINGS_PATH,
  UPDATE_USER_SETTINGS_PATH,
  AUTO_SAVE_MODES,
  isAutoSaveMode,
  type UserSettingsService,
  type PendingTimer,
} from './useUserSettings';
export {
  STAY_LOGGED_IN_KEY,
  CREDENTIALS_KEY,
  getStoredCredentials,
  isStayLoggedInEnabled,
  writeStayLoggedInFlag,
  storeCredentials,
  deleteStoredCredentials,
  credentialsFollowAccount,
} from './credentials';
