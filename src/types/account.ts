// Records of the account, the user settings and the firmware list.

export interface AuthTokens {
  access: string;
  refresh: string;
}

/** The server's profile record; the page reads `name` and `email`. */
export interface UserProfile {
  name: string;
  email: string;
  [field: string]: unknown;
}

/** Kept in the encrypted credential store under "auth". */
export interface StoredAuthSession {
  tokens: AuthTokens;
  user: UserProfile;
}

/** Kept in the encrypted credential store under "credentials". */
export interface StoredCredentials {
  email: string;
  password: string;
}

export type ApiErrorCode = 'incorrect-details' | 'already-registered' | 'password-complexity' | 'unknown';

export type AutoSaveMode = 'immediate' | 'disabled' | '10s' | '1min';

export interface UserSettings {
  auto_save_mode: AutoSaveMode;
  notify_updates: boolean;
}

export interface FirmwareRecord {
  version: string;
  description: string;
  firmware_file: string;
}

export type FirmwareStatus = 'unknown' | 'loading' | 'error' | 'outdated' | 'up-to-date';
