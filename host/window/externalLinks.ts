// Links to anywhere but the app origin open in the user's own browser or mail program, never in the app window.
import { execFile } from 'node:child_process';

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

/** The link to hand to the operating system, or null when it must not leave the app. */
export function externalLinkTarget(url: string, appOrigin: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (!ALLOWED_PROTOCOLS.has(parsed.protocol)) return null;
  if (parsed.protocol !== 'mailto:' && parsed.origin === appOrigin) return null;
  return parsed.href;
}

export function openerCommand(platform: NodeJS.Platform, url: string): [string, string[]] {
  if (platform === 'darwin') return ['open', [url]];
  // Not "start": that is a shell built-in, and no shell may see the link.
  if (platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  return ['xdg-open', [url]];
}

export function openExternal(url: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  const [command, args] = openerCommand(platform, url);
  return new Promise((resolve, reject) => {
    const child = execFile(command, args, (err) => (err ? reject(err) : resolve()));
    child.unref();
  });
}
