// Pictures shipped in the host's resources folder. The folder is also part of the page build, so the page's own
// origin serves the same files: a page on a web origin (the desktop host's) may not show local files and takes its
// own copy; a page opened from a file shows the resource file, and falls back to its copy when that is refused.
import { useCallback, useEffect, useState } from 'react';
import { getHostBridge } from '../device/hostBridge';
import { errorText } from '../contract/errorText';

/** A path from the host's resources folder as a file address; addresses pass unchanged. */
export function toFileAddress(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  const slashed = path.replace(/\\/g, '/');
  const absolute = slashed.startsWith('/') ? slashed : `/${slashed}`;
  return `file://${encodeURI(absolute)}`;
}

/** Only a page opened from a file may show files; a web origin refuses them with an error. */
export const pageOrigin = { mayShowFiles: () => globalThis.location?.protocol === 'file:' };

const pageCopy = (fileName: string) => `/${fileName}`;

// Asked once per file and page: every screen shows the same file.
const addresses = new Map<string, Promise<string>>();
let fileRefused = false;

export function resolveResourceAddress(fileName: string): Promise<string> {
  const bridge = getHostBridge();
  if (!bridge || fileRefused || !pageOrigin.mayShowFiles()) return Promise.resolve(pageCopy(fileName));
  let address = addresses.get(fileName);
  if (!address) {
    address = bridge.getResourcePath(fileName).then(toFileAddress, (err: unknown) => {
      console.error(`Failed to get the path of ${fileName}:`, errorText(err));
      return pageCopy(fileName);
    });
    addresses.set(fileName, address);
  }
  return address;
}

/**
 * The address to show a resource picture under (null while the host is asked) and the handler for the picture's
 * error event, which switches to the page's copy.
 */
export function useResourceAddress(fileName: string): { src: string | null; onError: () => void } {
  const [src, setSrc] = useState<string | null>(() => (getHostBridge() ? null : pageCopy(fileName)));
  useEffect(() => {
    let live = true;
    void resolveResourceAddress(fileName).then((address) => live && setSrc(address));
    return () => {
      live = false;
    };
  }, [fileName]);
  const onError = useCallback(() => {
    fileRefused = true;
    setSrc(pageCopy(fileName));
  }, [fileName]);
  return { src, onError };
}
