// Files the page saves (debug log, preset exports) are kept in the user's downloads folder. The name comes from
// the page, so only a plain file name survives and it never points outside that folder.
import { readFileSync } from 'node:fs';
import { mkdir, open, rm } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { HostLog } from '../log';
import { errorText } from '../../src/contract/errorText';

type Env = Record<string, string | undefined>;

export const FALLBACK_DOWNLOAD_NAME = 'download';

/** `XDG_DOWNLOAD_DIR` from the text of `user-dirs.dirs` ("$HOME/…" or an absolute path), or null. */
export function xdgDownloadDir(text: string, home: string): string | null {
  let found: string | null = null;
  for (const line of text.split('\n')) {
    const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"((?:[^"\\]|\\.)*)"\s*$/.exec(line);
    if (!m) continue;
    const value = m[1].replace(/\\(.)/g, '$1');
    // The file is read like a shell script: the last assignment counts.
    if (value === '$HOME' || value.startsWith('$HOME/')) found = join(home, value.slice('$HOME'.length));
    else if (value.startsWith('/')) found = value;
  }
  return found;
}

function readTextIfPresent(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

export function downloadsFolder(options: {
  /** `SONMIRA_DOWNLOADS_DIR`. */
  setting?: string;
  platform: NodeJS.Platform;
  env: Env;
  home: string;
  readText?: (path: string) => string | null;
}): string {
  const { setting, platform, env, home, readText = readTextIfPresent } = options;
  if (setting) return setting;
  if (platform !== 'win32' && platform !== 'darwin') {
    const text = readText(join(env.XDG_CONFIG_HOME || join(home, '.config'), 'user-dirs.dirs'));
    const xdg = text === null ? null : xdgDownloadDir(text, home);
    if (xdg) return xdg;
  }
  return join(home, 'Downloads');
}

/** The longest file name most file systems take (ext4, APFS, NTFS, FAT's long names), counted in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;
/** Names Windows keeps for devices, with any extension ("nul.txt" too). */
const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

const utf8Length = (text: string) => Buffer.byteLength(text, 'utf8');

/** Cuts the part before the extension (whole characters) until the name fits; a name that is all extension is cut. */
function fitLength(stem: string, ext: string): string {
  if (utf8Length(stem + ext) <= MAX_NAME_BYTES) return stem + ext;
  if (utf8Length(ext) >= MAX_NAME_BYTES / 2) [stem, ext] = [stem + ext, ''];
  const room = MAX_NAME_BYTES - utf8Length(ext);
  let kept = '';
  let bytes = 0;
  for (const char of stem) {
    bytes += utf8Length(char);
    if (bytes > room) break;
    kept += char;
  }
  return kept.trimEnd() + ext;
}

/** The suggested name as a plain file name: last path segment, no control characters, not hidden, short enough
 * for any file system and no Windows device name. */
export function safeDownloadName(suggested: string, platform: NodeJS.Platform): string {
  let name = suggested.replace(/\p{Cc}/gu, '');
  // Both separators on every platform: the name is not the host's.
  name = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  // On Windows a colon names a drive or a file's stream.
  if (platform === 'win32') name = name.replace(/:/g, '_');
  name = name.replace(/^[.\s]+/, '').trimEnd();
  if (!name) return FALLBACK_DOWNLOAD_NAME;
  // On every platform: the file may be copied to a Windows machine or a memory stick later.
  if (WINDOWS_RESERVED.test(name.replace(/\s+(?=\.|$)/, ''))) name = `_${name}`;
  const ext = extname(name);
  return fitLength(name.slice(0, name.length - ext.length), ext);
}

/** "log.json", then "log (1).json", "log (2).json" …, each within the length limit. */
export function numberedName(name: string, n: number): string {
  if (n === 0) return name;
  const ext = extname(name);
  return fitLength(name.slice(0, name.length - ext.length), ` (${n})${ext}`);
}

/** Creates the first free numbered name exclusively, so no file is overwritten, not even by a parallel download. */
async function claimFreePath(dir: string, name: string): Promise<string> {
  for (let n = 0; ; n++) {
    const path = join(dir, numberedName(name, n));
    try {
      await (await open(path, 'wx')).close();
      return path;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** Saves one download; answers the path it was saved to, or null after logging why not. */
export async function saveDownload(deps: {
  dir: string;
  suggestedName: string;
  platform: NodeJS.Platform;
  saveTo: (path: string) => Promise<void>;
  log: HostLog;
}): Promise<string | null> {
  const name = safeDownloadName(deps.suggestedName, deps.platform);
  let path: string | null = null;
  try {
    await mkdir(deps.dir, { recursive: true });
    path = await claimFreePath(deps.dir, name);
    await deps.saveTo(path);
    deps.log.info(`Download saved: ${path}`);
    return path;
  } catch (err) {
    if (path) await rm(path, { force: true }).catch(() => {});
    deps.log.error(`Download "${name}" not saved in ${deps.dir}:`, errorText(err));
    return null;
  }
}
