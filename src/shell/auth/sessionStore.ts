// Where the signed-in account is kept between runs: the host's encrypted store under "auth". Page storage
// "auth" (written by earlier versions) is read once, moved over and removed.
import { getHostBridge } from '../../device/hostBridge';
import type { StoredAuthSession } from '../../types/account';
import { errorText } from '../../contract/errorText';

export const AUTH_STORAGE_KEY = 'auth';

function parseSession(text: string | null | undefined): StoredAuthSession | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as Partial<StoredAuthSession> | null;
    const t = v?.tokens;
    if (
      !t ||
      typeof t.access !== 'string' ||
      typeof t.refresh !== 'string' ||
      !v.user ||
      typeof v.user !== 'object'
    ) {
      return null;
    }
    return { tokens: { access: t.access, refresh: t.refresh }, user: v.user };
  } catch {
    return null;
  }
}

function pageStorage(): Storage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

async function encryptedStore() {
  const bridge = getHostBridge();
  if (!bridge) return undefined;
  try {
    return (await bridge.secureStorageAvailable()) ? bridge : undefined;
  } catch {
    return undefined;
  }
}

/** The kept account, once at start. */
export async function restoreSession(): Promise<StoredAuthSession | null> {
  const storage = pageStorage();
  const legacy = storage?.getItem(AUTH_STORAGE_KEY);
  if (legacy !== null && legacy !== undefined) {
    storage?.removeItem(AUTH_STORAGE_KEY);
    const session = parseSession(legacy);
    if (session) {
      const store = await encryptedStore();
      if (store && !(await store.secureStorageSet(AUTH_STORAGE_KEY, JSON.stringify(session)))) {
        console.warn('Could not move the signed-in account into the encrypted store');
      }
    }
    return session;
  }
  const store = await encryptedStore();
  if (!store) return null;
  try {
    return parseSession(await store.secureStorageGet(AUTH_STORAGE_KEY));
  } catch (err) {
    console.error('Failed to read the signed-in account:', errorText(err));
    return null;
  }
}

/** Keeps the account of a sign-in; without an encrypted store it lives in memory only. */
export async function keepSession(session: StoredAuthSession): Promise<void> {
  const store = await encryptedStore();
  if (!store) return;
  // Keys in record order: tokens, then user.
  const text = JSON.stringify({ tokens: session.tokens, user: session.user });
  if (!(await store.secureStorageSet(AUTH_STORAGE_KEY, text))) {
    console.warn('Could not keep the signed-in account in the encrypted store');
  }
}

export async function forgetSession(): Promise<void> {
  pageStorage()?.removeItem(AUTH_STORAGE_KEY);
  const bridge = getHostBridge();
  if (!bridge) return;
  try {
    await bridge.secureStorageDelete(AUTH_STORAGE_KEY);
  } catch (err) {
    console.error('Failed to remove the signed-in account:', errorText(err));
  }
}
