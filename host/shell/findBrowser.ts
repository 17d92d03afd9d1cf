// Finds the user's Chromium-family browser: the setting first, then the usual names on PATH, then usual places.
import { findOnPath, isExecutable } from '../findProgram';

const NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'msedge',
];
/**
 * Tried in list order, and only after PATH gave nothing. Linux has no entry, so there a browser
 * must be on PATH or named by the setting.
 */
const PLACES: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: [
    '/Applications/Chromium.app/Contents/MacOS/Chromium',
    '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
  ],
  win32: [
    'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe',
    'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    'C:\\Program Files\\Chromium\\Application\\chrome.exe',
  ],
};

/**
 * Returns the path of the first browser that canRun accepts, and throws rather than returning
 * nothing, so a caller never has to handle a missing path. The platform and canRun are parameters
 * so that tests can stand in for the real machine.
 */
export function findBrowser(
  setting: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  canRun: (path: string) => boolean = isExecutable,
): string {
  // An empty setting counts as unset. One that cannot be run is an error instead of falling
  // through to the search, which would start a different browser than the user asked for.
  if (setting) {
    if (!canRun(setting))
      throw new Error(`SONMIRA_BROWSER points at ${setting}, which is not an executable browser`);
    return setting;
  }
  const onPath = findOnPath(NAMES, env, platform, canRun);
  if (onPath) return onPath;
  for (const candidate of PLACES[platform] ?? []) if (canRun(candidate)) return candidate;
  throw new Error(
    'No Chromium, Chrome or Edge browser was found. Install one (Debian: apt-get install chromium) or set SONMIRA_BROWSER to its executable.',
  );
}
