import type { HostBridge } from '../../contract/bridge';

type Fetch = (input: string) => Promise<{ ok: boolean; status: number; json: () => Promise<unknown> }>;

/** "/version.json" of a page served without the host: a short build id. */
export interface AppVersionFile {
  version: string;
}

/** The version text of the footers: the host's version, the page build's short id, or "dev". */
export async function learnAppVersion(
  bridge: HostBridge | null | undefined,
  fetchFn: Fetch,
): Promise<string> {
  if (bridge) {
    try {
      const version = await bridge.getVersion();
      console.log('App version received:', version);
      return version;
    } catch (error) {
      console.error('Failed to get app version:', error);
      return 'dev';
    }
  }
  try {
    const response = await fetchFn('/version.json');
    if (!response.ok) throw new Error(`HTTP error! status: ${response.status}`);
    const data = (await response.json()) as Partial<AppVersionFile> | null;
    if (!data || typeof data.version !== 'string' || data.version === '') {
      throw new Error('No version found in version data');
    }
    console.log('Version data received:', data);
    return data.version.slice(0, 7);
  } catch (error) {
    console.error('Failed to fetch version:', error);
    return 'dev';
  }
}
