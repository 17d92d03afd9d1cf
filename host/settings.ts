// Host settings: built-in values, each overridable by an environment variable. No configuration file.
import { homedir } from 'node:os';
import { join } from 'node:path';
import { LOCAL_SERVER_URL } from '../src/contract/localServer';

export const APP_ORIGIN = 'https://app.sonmira.localhost';
export const DEFAULT_API_URL = LOCAL_SERVER_URL;
export const DEFAULT_UPDATE_FEED = LOCAL_SERVER_URL;
export const DATA_FOLDER_NAME = 'sonmira-desktop';

export interface ExtraSerialPort {
  path: string;
  vendorId: string;
  productId: string;
}

export interface HostSettings {
  browser?: string;
  headless: boolean;
  dataDir: string;
  updateFeed: string;
  apiUrl: string;
  webBase?: string;
  /** The OPRA database copy; by default the API server's (`/opra/database_v1.jsonl`). */
  opraUrl?: string;
  extraSerialPorts: ExtraSerialPort[];
  isDev: boolean;
  /** Where the page's downloads are kept; unset: the user's downloads folder. */
  downloadsDir?: string;
}

type Env = Record<string, string | undefined>;

/** Per-user data folder by the platform's conventions. */
export function defaultDataDir(platform: NodeJS.Platform, env: Env, home: string = homedir()): string {
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), DATA_FOLDER_NAME);
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', DATA_FOLDER_NAME);
  return join(env.XDG_DATA_HOME || join(home, '.local', 'share'), DATA_FOLDER_NAME);
}

const HEX4 = /^[0-9a-fA-F]{4}$/;

/** `path=vendor:product`, comma-separated; a bad entry is an error so a typo does not silently hide the device. */
export function parseExtraSerialPorts(text: string | undefined): ExtraSerialPort[] {
  if (!text || !text.trim()) return [];
  return text
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry) => {
      const eq = entry.lastIndexOf('=');
      const path = eq > 0 ? entry.slice(0, eq) : '';
      const [vendorId, productId, ...rest] = eq > 0 ? entry.slice(eq + 1).split(':') : [];
      if (!path || rest.length || !HEX4.test(vendorId ?? '') || !HEX4.test(productId ?? '')) {
        throw new Error(
          `SONMIRA_EXTRA_SERIAL_PORTS: "${entry}" is not path=vendor:product with four hex digits each (e.g. /dev/pts/7=152a:88fa)`,
        );
      }
      return { path, vendorId, productId };
    });
}

export function readSettings(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): HostSettings {
  return {
    browser: env.SONMIRA_BROWSER || undefined,
    headless: env.SONMIRA_HEADLESS === '1',
    dataDir: env.SONMIRA_DATA_DIR || defaultDataDir(platform, env),
    updateFeed: env.SONMIRA_UPDATE_FEED || DEFAULT_UPDATE_FEED,
    apiUrl: env.SONMIRA_API_URL || DEFAULT_API_URL,
    opraUrl: env.SONMIRA_OPRA_URL || undefined,
    extraSerialPorts: parseExtraSerialPorts(env.SONMIRA_EXTRA_SERIAL_PORTS),
    isDev: env.NODE_ENV === 'development',
    downloadsDir: env.SONMIRA_DOWNLOADS_DIR || undefined,
  };
}
