// The stay-logged-in flag (page storage) and the stored credentials (the host's encrypted store).
import { getHostBridge } from '../device/hostBridge';
import type { StoredCredentials } from '../types/account';
import { errorText } from '../contract/errorText';

export const STAY_LOGGED_IN_KEY = 'stayLoggedIn';
export const CREDENTIALS_KEY = 'credentials';

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The flag as page storage holds it; absent, empty or unreadable counts as false. */
export function isStayLoggedInEnabled(): boolean {
  const text = pageStorage()?.getItem(STAY_LOGGED_IN_KEY);
  if (!text) return false;
  try {
    return JSON.parse(text) === true;
  } catch {
    return false;
  }
}

export function writeStayLoggedInFlag(enabled: boolean): void {
  pageStorage()?.setItem(STAY_LOGGED_IN_KEY, JSON.stringify(enabled));
}

/** The stored credentials, or null without the host, without an entry, or for an unreadable one. */
export async function getStoredCredentials(): Promise<StoredCredentials | null> {
  const bridge = getHostBridge();
  if (!bridge) return null;
  try {
    const text = await bridge.secureStorageGet(CREDENTIALS_KEY);
    if (!text) return null;
    const parsed = JSON.parse(text) as Partial<StoredCredentials> | null;
    if (!parsed || typeof parsed.email !== 'string' || typeof parsed.password !== 'string') {
      throw new Error('The stored credentials are not readable');
    }
    return { email: parsed.email, password: parsed.password };
  } catch (err) {
    console.error('Failed to retrieve stored credentials:', errorText(err));
    return null;
  }
}

/** Stores the credentials in the host's encrypted store; false without the host or when the host refuses. */
export async function storeCredentials(credentials: StoredCredentials): Promise<boolean> {
  const bridge = getHostBridge();
  if (!bridge) return false;
  try {
    // Only the two fields, whatever else the caller's record carries.
    const text = JSON.stringify({ email: credentials.email, password: credentials.password });
    return (await bridge.secureStorageSet(CREDENTIALS_KEY, text)) === true;
  } catch (err) {
    console.error('Failed to store credentials securely:', errorText(err));
    return false;
  }
}

/** Deletes the stored credentials; true when none are left (also without the host, which keeps none). */
export async function deleteStoredCredentials(): Promise<boolean> {
  const bridge = getHostBridge();
  if (!bridge) return true;
  try {
    return (await bridge.secureStorageDelete(CREDENTIALS_KEY)) === true;
  } catch (err) {
    console.error('Failed to delete stored credentials:', errorText(err));
    return false;
  }
}

/**
 * After the account's e-mail or password changed: while stay-logged-in is on, the stored credentials are
 * rewritten with the new value, so the next automatic sign-in uses the account as it is now. A rewrite that
 * fails turns stay-logged-in off rather than leave credentials that no longer sign in. Answers whether the
 * stored credentials (if any are meant to exist) match the account.
 */
export async function credentialsFollowAccount(change: Partial<StoredCredentials>): Promise<boolean> {
  if (!isStayLoggedInEnabled() || !getHostBridge()) return true;
  const stored = await getStoredCredentials();
  const next: StoredCredentials | null = stored
    ? { ...stored, ...change }
    : change.email !== undefined && change.password !== undefined
      ? { email: change.email, password: change.password }
      : null;
  if (next && (await storeCredentials(next))) return true;
  console.error('Failed to update the stored credentials; stay logged in is now off');
  writeStayLoggedInFlag(false);
  await deleteStoredCredentials();
  return false;
}
