// The signed-in user's settings kept on the server, and the stay-logged-in choice kept on this computer.
import { useCallback, useEffect, useState } from 'react';
import { getHostBridge } from '../device/hostBridge';
import { apiClient } from '../shell/api/apiClient';
import { useAuth } from '../shell/auth/useAuth';
import type { AutoSaveMode, StoredCredentials } from '../types/account';
import {
  STAY_LOGGED_IN_KEY,
  deleteStoredCredentials,
  getStoredCredentials,
  isStayLoggedInEnabled,
  storeCredentials,
  writeStayLoggedInFlag,
} from './credentials';
import { errorText } from '../contract/errorText';

/**
 * Read with GET; changes go by PATCH to the separate address below.
 */
export const USER_SETTINGS_PATH = '/api/users/settings/';
export const UPDATE_USER_SETTINGS_PATH = '/api/users/settings/update_settings/';

/**
 * The modes the page can act on. A server value outside this list is replaced by "immediate", so a
 * new mode has to be added here as well as to the type.
 */
export const AUTO_SAVE_MODES: readonly AutoSaveMode[] = Object.freeze([
  'immediate',
  'disabled',
  '10s',
  '1min',
]);

/**
 * The list is widened to unknown because includes would otherwise refuse an argument that is not
 * yet known to be a mode.
 */
export const isAutoSaveMode = (value: unknown): value is AutoSaveMode =>
  (AUTO_SAVE_MODES as readonly unknown[]).includes(value);

export type PendingTimer = ReturnType<typeof setTimeout> | number | null | undefined;

export interface UserSettingsService {
  autoSaveMode: AutoSaveMode;
  notifyUpdates: boolean;
  stayLoggedIn: boolean;
  isLoading: boolean;
  /**
   * The timer and the callback count only when the mode is "immediate" and a timer is given;
   * otherwise the timer keeps running and saveNow is not called.
   */
  updateAutoSaveMode: (
    mode: AutoSaveMode,
    pendingTimer?: PendingTimer,
    saveNow?: () => unknown,
  ) => Promise<void>;
  updateNotifyUpdates: (flag: boolean) => Promise<void>;
  updateStayLoggedIn: (enabled: boolean, credentials?: StoredCredentials) => Promise<boolean>;
  getStoredCredentials: () => Promise<StoredCredentials | null>;
  isStayLoggedInEnabled: () => boolean;
}

/**
 * Runs while the hook's state is first created, where an exception would break the render. Page
 * storage can be blocked and throw on access, so that case, like a missing or empty entry, counts
 * as off.
 */
function readStayLoggedIn(): boolean {
  try {
    return globalThis.localStorage?.getItem(STAY_LOGGED_IN_KEY) ? isStayLoggedInEnabled() : false;
  } catch {
    return false;
  }
}

/**
 * Sends one changed setting. A reply without status "success" and a failed request are both
 * logged, with different texts, and not passed on, so the caller's local value stays as set.
 */
async function sendSetting(
  body: Record<string, unknown>,
  refusedText: string,
  failedText: string,
): Promise<void> {
  try {
    const answer = await apiClient.patch(UPDATE_USER_SETTINGS_PATH, body);
    if ((answer.data as { status?: unknown } | undefined)?.status !== 'success') console.error(refusedText);
  } catch (err) {
    console.error(failedText, errorText(err));
  }
}

/**
 * The values live in the calling component's state: two components using this hook do not see each
 * other's changes until they read the settings again.
 */
export function useUserSettings(): UserSettingsService {
  const { user, tokens, isAuthenticated } = useAuth();
  const signedIn = user !== null;
  const access = tokens.access;
  const [autoSaveMode, setAutoSaveMode] = useState<AutoSaveMode>('immediate');
  const [notifyUpdates, setNotifyUpdates] = useState(true);
  const [stayLoggedIn, setStayLoggedIn] = useState(readStayLoggedIn);
  const [isLoading, setIsLoading] = useState(true);

  // Back to the defaults on sign-out. A mode chosen while signed out survives, because this runs
  // again only when the user changes.
  useEffect(() => {
    if (signedIn) return;
    setAutoSaveMode('immediate');
    setNotifyUpdates(true);
    setIsLoading(false);
  }, [signedIn, user]);

  // Read again after every sign-in, account change and token refresh.
  useEffect(() => {
    if (!signedIn || !access) return;
    // Belongs to this one request. If the token is refreshed while it is under way, the cleanup
    // clears it and the next run has its own, so a late reply for the old token or account changes
    // nothing.
    let live = true;
    setIsLoading(true);
    apiClient
      .get(USER_SETTINGS_PATH)
      .then((answer) => {
        if (!live) return;
        const data = (answer.data ?? {}) as { auto_save_mode?: unknown; notify_updates?: unknown };
        const mode = data.auto_save_mode;
        // A known mode is taken; a missing, null or empty one keeps the current mode; anything
        // else, such as "5min" or 10, becomes "immediate".
        if (isAutoSaveMode(mode)) {
          setAutoSaveMode(mode);
        } else if (mode !== undefined && mode !== null && mode !== '') {
          // The page knows no other mode; acting on one would send nothing or save by surprise.
          console.warn('Unknown auto save mode from the server, using "immediate":', String(mode));
          setAutoSaveMode('immediate');
        }
        if (typeof data.notify_updates === 'boolean') setNotifyUpdates(data.notify_updates);
      })
      .catch((err) => {
        if (live) console.error('Failed to fetch user settings:', errorText(err));
      })
      .finally(() => {
        // A superseded request must not end the loading state that its successor has just set.
        if (live) setIsLoading(false);
      });
    return () => {
      live = false;
    };
  }, [signedIn, user, access]);

  const updateAutoSaveMode = useCallback(
    async (mode: AutoSaveMode, pendingTimer?: PendingTimer, saveNow?: () => unknown) => {
      // Set before any waiting, so the screen follows the choice at once; a later failure does not
      // take it back.
      setAutoSaveMode(mode);
      if (mode === 'immediate' && pendingTimer) {
        // Cleared before the save, so the delayed save cannot run as well. A failing save is
        // logged and the new mode is still sent.
        clearTimeout(pendingTimer);
        try {
          await saveNow?.();
        } catch (err) {
          console.error('Failed to execute save callback:', errorText(err));
        }
      }
      // Asked at this moment, after the save has been awaited, so a sign-out in the meantime sends
      // nothing.
      if (!isAuthenticated()) return;
      await sendSetting(
        { auto_save_mode: mode },
        'Failed to update auto save mode on server',
        'Failed to update auto save mode:',
      );
    },
    [isAuthenticated],
  );

  const updateNotifyUpdates = useCallback(
    async (flag: boolean) => {
      setNotifyUpdates(flag);
      if (!isAuthenticated()) return;
      await sendSetting(
        { notify_updates: flag },
        'Failed to update notification preference on server',
        'Failed to update notification preference:',
      );
    },
    [isAuthenticated],
  );

  // Answers whether the choice holds as asked: a refused store turns it off again, a failed delete leaves it off.
  const updateStayLoggedIn = useCallback(
    async (enabled: boolean, credentials?: StoredCredentials): Promise<boolean> => {
      setStayLoggedIn(enabled);
      writeStayLoggedInFlag(enabled);
      // Without a host there is no secure storage, so the flag alone is the whole choice.
      if (!getHostBridge()) return true;
      if (enabled) {
        if (!credentials) return true;
        if (await storeCredentials(credentials)) return true;
        console.error('Failed to store credentials securely');
        // State and page storage are undone together; otherwise the flag would promise credentials
        // that were not stored.
        setStayLoggedIn(false);
        writeStayLoggedInFlag(false);
        return false;
      }
      const deleted = await deleteStoredCredentials();
      if (!deleted) console.error('Failed to delete the stored credentials');
      return deleted;
    },
    [],
  );

  return {
    autoSaveMode,
    notifyUpdates,
    stayLoggedIn,
    isLoading,
    updateAutoSaveMode,
    updateNotifyUpdates,
    updateStayLoggedIn,
    getStoredCredentials,
    isStayLoggedInEnabled,
  };
}
