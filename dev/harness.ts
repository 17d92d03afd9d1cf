// Node side of the browser tests and the benchmark: serves the built page folder on a random
// loopback port and starts headless Chromium on it.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export const PAGE_FOLDER = resolve('dist/page');

export async function serveFolder(root = PAGE_FOLDER): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path));
    if (!(file === root || file.startsWith(root + sep)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}

/** `extraArgs`: further browser flags (a fake microphone, software rendering). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    ...extraArgs,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--test-type',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({
    executablePath: process.env.SONMIRA_BROWSER ?? '/usr/bin/chromium',
    headless: true,
    args,
  });
}

export interface Probe {
  changes: [string, string, number | string][][];
  frames: number[];
  tableRenders: number;
  peakGain: number | null;
  maxFilterGain: number | null;
}

export async function openEditors(
  browser: Browser,
  baseUrl: string,
  width: number,
  height: number,
): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  await page.goto(`${baseUrl}/dev/editors.html`);
  await page.waitForSelector('#equaliser-container svg circle[data-band="Peaking 8"]');
  // Let the first frames and the look animations settle.
  await page.waitForTimeout(300);
  return page;
}

export function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __editors: Probe }).__editors);
}

/** Centre of a band's hit circle in page coordinates. */
export async function circleCentre(page: Page, band: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(`circle[data-band="${band}"]`).boundingBox();
  if (!box) throw new Error(`no circle for ${band}`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The canvas's logical box; at a device pixel ratio of 1 its pixels are canvas pixels. */
export async function canvasBox(
  page: Page,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await page.locator('#equaliser-container canvas').boundingBox();
  if (!box) throw new Error('no canvas');
  return box;
}
