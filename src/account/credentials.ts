// The stay-logged-in flag (page storage) and the stored credentials (the host's encrypted store).
import { getHostBridge } from '../device/hostBridge';
import type { StoredCredentials } from '../types/account';

export const STAY_LOGGED_IN_KEY = 'stayLoggedIn';
export const CREDENTIALS_KEY = 'credentials';

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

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
    console.error('Failed to retrieve stored credentials:', messageOf(err));
    return null;
  }
}
