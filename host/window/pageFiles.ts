// Answers the app origin's requests from the built page folder. Addresses without a file extension are the page's
// own routes and get the entry file; nothing outside the folder can be named.
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.jsonl': 'application/jsonl; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

export interface PageFileAnswer {
  status: number;
  contentType: string;
  body: Buffer;
}

const notFound = (): PageFileAnswer => ({
  status: 404,
  contentType: 'text/plain; charset=utf-8',
  body: Buffer.from('Not found'),
});

export async function readPageFile(root: string, url: string): Promise<PageFileAnswer> {
  let pathname: string;
  try {
    // Decoding comes before the checks below, so they see "%2f" as a real slash. A malformed
    // address or escape throws and ends as 404.
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return notFound();
  }
  if (pathname.includes('\0')) return notFound();
  // Dropping the leading slashes makes the path relative: "/assets/app.js" becomes
  // "assets/app.js".
  const relative = normalize(pathname).replace(/^([/\\])+/, '');
  if (relative.split(/[/\\]/).includes('..')) return notFound();
  let file = join(root, relative);
  // The separator is part of the prefix so that a sibling such as "page-old" does not pass for
  // "page".
  if (!file.startsWith(root.endsWith(sep) ? root : root + sep) && file !== root) return notFound();
  const isRoute = pathname.endsWith('/') || extname(pathname) === '';
  if (isRoute) {
    const s = await stat(file).catch(() => null);
    // An existing file without an extension is served as itself; a folder or a missing path falls
    // back to the entry file.
    file = s?.isFile() ? file : join(root, 'index.html');
  }
  try {
    const body = await readFile(file);
    // The type follows the file finally read, so "/device-settings/firmware" is sent as HTML.
    // Extensions not in the table get the generic binary type.
    return {
      status: 200,
      contentType: TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      body,
    };
  } catch {
    return notFound();
  }
}
