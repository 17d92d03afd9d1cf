// Page settings: installed by the desktop host before the page runs, else the build's environment, else the
// local server, so the page works out of the box.
import { PAGE_SETTINGS_GLOBAL, type PageSettings } from './contract/bridge';
import { LOCAL_SERVER_URL } from './contract/localServer';

const OPRA_FILE_PATH = '/opra/database_v1.jsonl';

const hostSettings: PageSettings =
  ((globalThis as Record<string, unknown>)[PAGE_SETTINGS_GLOBAL] as PageSettings | undefined) ?? {};
// Written out in full: the build replaces these expressions by their values. Absent when run outside the build (tsx).
const buildEnv = {
  api: import.meta.env?.VITE_SONMIRA_API_URL as string | undefined,
  web: import.meta.env?.VITE_SONMIRA_WEB_BASE as string | undefined,
  opra: import.meta.env?.VITE_SONMIRA_OPRA_URL as string | undefined,
};

const pick = (...values: (string | undefined)[]) =>
  (values.find((v) => typeof v === 'string' && v.trim() !== '') ?? LOCAL_SERVER_URL).trim().replace(/\/+$/, '');

/** The maker's API server; `apiClient` names only paths under it. */
export const API_BASE_URL = pick(hostSettings.apiUrl, buildEnv.api);

/** Base of share links into the web edition. */
export const WEB_EDITION_BASE = pick(hostSettings.webBase, buildEnv.web);

const opra = pick(hostSettings.opraUrl, buildEnv.opra);

/** The release storage that holds the OPRA copy (a setting may also name the file itself). */
export const OPRA_DATABASE_BASE = opra.endsWith(OPRA_FILE_PATH)
  ? opra.slice(0, -OPRA_FILE_PATH.length)
  : opra;

export const OPRA_DATABASE_PATH = OPRA_FILE_PATH;
