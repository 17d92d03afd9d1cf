/*
 * Plays a whole update through the real host: a local HTTP server offers version 99.0.0, the page
 * announces it, a click fetches the archive and the host's log records the steps. The feed has to
 * be listening before the app starts, because its address goes in through the host settings. The
 * request handler counts archive fetches in `downloads`, which the test reads to prove that
 * nothing is fetched before the click.
 */
import { execFileSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './axe';
import { startApp, tempDir, type AppUnderTest } from './harness';

let app: AppUnderTest;
let feed: Server;
let downloads = 0;
let dir: string;

beforeAll(async () => {
  // A release of the next version, served as a generic feed on loopback.
  dir = await tempDir('sonmira-feed-');
  mkdirSync(join(dir, 'next'));
  writeFileSync(join(dir, 'next', 'package.json'), JSON.stringify({ version: '99.0.0' }));
  // Random bytes hardly compress, so the archive stays near 2 MB and takes several writes to send.
  writeFileSync(join(dir, 'next', 'padding.bin'), randomBytes(2_000_000));
  execFileSync('tar', ['-czf', join(dir, 'release.tar.gz'), '-C', join(dir, 'next'), '.']);
  const archive = readFileSync(join(dir, 'release.tar.gz'));
  // Hash and size come from the same buffer the server sends, so the feed's description matches
  // the download.
  const yml = [
    'version: 99.0.0',
    'files:',
    '  - url: release.tar.gz',
    `    sha512: ${createHash('sha512').update(archive).digest('base64')}`,
    `    size: ${archive.length}`,
    "releaseDate: '2026-12-24T00:00:00.000Z'",
  ].join('\n');
  feed = createServer((req, res) => {
    if (req.url === '/updates/latest.yml') return void res.end(yml);
    if (req.url === '/updates/release.tar.gz') {
      downloads++;
      // Slow enough that progress is seen on the way.
      res.writeHead(200, { 'content-length': archive.length });
      let at = 0;
      // Sends 200,000 bytes every 40 ms, which spreads about 2 MB over some 400 ms. `subarray`
      // stops at the end of the buffer, so the last piece may be shorter.
      const step = () => {
        if (at >= archive.length) return void res.end();
        res.write(archive.subarray(at, (at += 200_000)));
        setTimeout(step, 40);
      };
      return step();
    }
    res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => feed.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(feed.address() as AddressInfo).port}`;
  app = await startApp({ server: false, sim: false, host: { settings: { updateFeed: url } } });
});

afterAll(async () => {
  // The app goes first, since the feed's `close` calls back only after its open connections have
  // ended.
  await app?.close();
  await new Promise((r) => feed?.close(r));
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('self-update through the real host and page', () => {
  it('offers the release on the page, downloads only when asked, with progress', async () => {
    const { page } = app;
    await page.getByText('Sonmira v99.0.0 is now available!').waitFor({ timeout: 20_000 });
    await expectAccessible(page, 'update card: available');
    // The card is already visible here, so the host has read the feed without touching the
    // archive.
    expect(downloads).toBe(0);
    await page.getByRole('button', { name: 'Download' }).click();
    await page.getByText('Downloading...').waitFor();
    await page.getByText('v99.0.0 ready. Restart to apply.').waitFor({ timeout: 20_000 });
    expect(downloads).toBe(1);
    expect(app.consoleLines.length).toBeGreaterThan(0);
    const log = readFileSync(join(app.dataDir, 'host', 'logs', 'update.log'), 'utf8');
    // The pattern spans lines and fixes the order: request, at least one progress line, then
    // completion.
    expect(log).toMatch(
      /User requested update download[\s\S]*Download progress: [\d.]+%[\s\S]*Update downloaded:/,
    );
    mkdirSync('e2e-output', { recursive: true });
    await page.screenshot({ path: 'e2e-output/host-update.png' });
  });
});
