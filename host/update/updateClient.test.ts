import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../log';
import { configureAutoUpdater, setupAutoUpdater, UPDATE_CHECK_INTERVAL_MS } from './autoUpdater';
import { checkUpdateAddress, parseReleaseInfo, updateFeedConfig } from './feed';
import { installAppArchive } from './installer';
import { createUpdateLogger } from './logger';
import { UpdateClient } from './updateClient';

const run = promisify(execFile);

let dir: string;
let server: Server | null = null;
let routes: Record<string, Buffer | string | number> = {};

async function serve(): Promise<string> {
  server = createServer((req, res) => {
    const body = routes[req.url ?? ''];
    if (body === undefined) return void res.writeHead(404).end('missing');
    if (typeof body === 'number') return void res.writeHead(body).end();
    res.writeHead(200).end(body);
  });
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An installed application folder and a release archive of its next version. */
async function makeRelease(version: string) {
  const app = join(dir, 'app');
  await mkdir(app, { recursive: true });
  await writeFile(join(app, 'package.json'), JSON.stringify({ version: '1.0.0' }));
  await writeFile(join(app, 'marker.txt'), 'old');
  const next = join(dir, 'next');
  await mkdir(next, { recursive: true });
  await writeFile(join(next, 'package.json'), JSON.stringify({ version }));
  await writeFile(join(next, 'marker.txt'), 'new');
  await writeFile(join(next, 'big.bin'), Buffer.alloc(300_000, 7));
  const archive = join(dir, `sonmira-desktop-${version}.tar.gz`);
  await run('tar', ['-czf', archive, '-C', next, '.']);
  const bytes = await readFile(archive);
  return { app, bytes, sha512: createHash('sha512').update(bytes).digest('base64') };
}

const latestYml = (version: string, file: string, sha512: string, size: number) =>
  [
    `version: ${version}`,
    'files:',
    `  - url: ${file}`,
    `    sha512: ${sha512}`,
    `    size: ${size}`,
    `path: ${file}`,
    "releaseDate: '2026-12-01T10:00:00.000Z'",
    'releaseNotes: Better EQ',
  ].join('\n');

function harness(base: string, app: string, startCheckAfter?: Promise<unknown>) {
  const logger = recordingLog();
  const sent: { name: string; payload?: unknown }[] = [];
  const handlers = new Map<string, () => unknown>();
  const timers: (() => void)[] = [];
  const quitAndInstall = vi.fn();
  const client = configureAutoUpdater(
    new UpdateClient({
      currentVersion: '1.0.0',
      downloadDir: join(dir, 'downloads'),
      install: (archive) => installAppArchive(archive, app),
      progressIntervalMs: 0,
    }),
    updateFeedConfig(base),
    logger,
  );
  setupAutoUpdater({
    client,
    logger,
    send: (name, payload) => sent.push({ name, payload }),
    handle: (name, h) => handlers.set(name, h),
    quitAndInstall,
    startCheckAfter,
    setInterval: (fn, ms) => {
      expect(ms).toBe(UPDATE_CHECK_INTERVAL_MS);
      timers.push(fn);
      return 0;
    },
  });
  const waitFor = (name: string) =>
    vi.waitFor(
      () => {
        const hit = sent.find((s) => s.name === name);
        if (!hit) throw new Error(`no ${name} yet`);
        return hit;
      },
      { timeout: 5000 },
    );
  return { client, logger, sent, handlers, timers, quitAndInstall, waitFor };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sonmira-update-'));
  routes = {};
});
afterEach(async () => {
  await new Promise((r) => (server ? server.close(r) : r(null)));
  server = null;
  await rm(dir, { recursive: true, force: true });
});

describe('self-update against a loopback feed', () => {
  it('offers a newer release, downloads on request with progress, installs on request', async () => {
    const { app, bytes, sha512 } = await makeRelease('1.2.0');
    routes['/updates/latest.yml'] = latestYml('1.2.0', 'sonmira-desktop-1.2.0.tar.gz', sha512, bytes.length);
    routes['/updates/sonmira-desktop-1.2.0.tar.gz'] = bytes;
    const h = harness(await serve(), app);

    const offer = await h.waitFor('updateAvailable');
    expect(offer.payload).toEqual({
      version: '1.2.0',
      releaseDate: '2026-12-01T10:00:00.000Z',
      releaseNotes: 'Better EQ',
    });
    expect(h.sent.map((s) => s.name)).toEqual(['updateAvailable']); // never downloads on its own

    expect(h.handlers.get('downloadUpdate')!()).toBe(true);
    expect(h.sent.some((s) => s.name === 'updateDownloadProgress')).toBe(false); // answered before any progress
    await h.waitFor('updateDownloaded');
    const progress = h.sent
      .filter((s) => s.name === 'updateDownloadProgress')
      .map((s) => s.payload as { percent: number; total: number; transferred: number });
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.at(-1)).toMatchObject({ percent: 100, total: bytes.length, transferred: bytes.length });
    expect(h.sent.at(-1)).toEqual({ name: 'updateDownloaded', payload: { version: '1.2.0' } });

    expect(h.handlers.get('installUpdate')!()).toBe(true);
    expect(h.quitAndInstall).toHaveBeenCalledOnce();
    await expect(h.client.installDownloaded()).resolves.toBe(true);
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('new');
    expect((await readdir(dir)).filter((f) => f.includes('.app.'))).toEqual([]);
    const lines = h.logger.lines.map((l) => l.text);
    for (const line of [
      'Auto-updater configuration:',
      'Checking for updates...',
      'Update available:',
      'User requested update download',
      'Download progress: ',
      'Update downloaded:',
      'User requested update install',
    ]) {
      expect(lines.some((l) => l.startsWith(line))).toBe(true);
    }
  });

  it('holds the check at start until the page listens, then offers the release', async () => {
    routes['/updates/latest.yml'] = latestYml('1.2.0', 'r.tar.gz', 'AAAA', 1);
    let pageListens = () => {};
    const h = harness(await serve(), join(dir, 'app'), new Promise<void>((r) => (pageListens = r)));
    const check = vi.spyOn(h.client, 'checkForUpdates');
    await new Promise((r) => setImmediate(r));
    expect(check).not.toHaveBeenCalled();
    expect(h.logger.text()).not.toContain('Checking for updates...');

    pageListens();
    const offer = await h.waitFor('updateAvailable');
    expect(offer.payload).toMatchObject({ version: '1.2.0' });
    expect(check).toHaveBeenCalledOnce();
    expect(h.timers).toHaveLength(1); // the hourly checks do not wait
  });

  it.each([
    ['sha512', (sha: string, size: number) => ['AAAA' + sha.slice(4), size] as const],
    ['size', (sha: string, size: number) => [sha, size + 1] as const],
  ])('a download whose %s does not match is an update error and is never installed', async (_what, spoil) => {
    const { app, bytes, sha512 } = await makeRelease('1.2.0');
    const [sha, size] = spoil(sha512, bytes.length);
    routes['/updates/latest.yml'] = latestYml('1.2.0', 'r.tar.gz', sha, size);
    routes['/updates/r.tar.gz'] = bytes;
    const h = harness(await serve(), app);
    await h.waitFor('updateAvailable');
    h.handlers.get('downloadUpdate')!();
    const error = await h.waitFor('updateError');
    expect((error.payload as { message: string }).message).toMatch(/not installed/);
    expect(h.sent.some((s) => s.name === 'updateDownloaded')).toBe(false);
    await expect(h.client.installDownloaded()).resolves.toBe(false);
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('old');
    expect(existsSync(join(dir, 'downloads', '1.2.0', 'r.tar.gz'))).toBe(false);
  });

  it.each([
    [
      'a refused connection',
      async () => {
        const base = await serve();
        await new Promise((r) => server!.close(r));
        server = null;
        return base;
      },
    ],
    ['a missing feed (404)', serve],
    ['a failing feed (503)', async () => ((routes['/updates/latest.yml'] = 503), serve())],
  ])('%s stays silent', async (_name, feed) => {
    const h = harness(await feed(), join(dir, 'app'));
    await vi.waitFor(() =>
      expect(h.logger.text()).toContain('Network-related update error detected, failing silently:'),
    );
    expect(h.sent).toEqual([]);
    expect(h.logger.lines.filter((l) => l.level === 'error').map((l) => l.text)).toEqual([
      expect.stringContaining('Error in auto-updater:'),
      expect.stringContaining('Error details:'),
    ]);
  });

  it('an equal version is not offered; the hourly check runs again', async () => {
    routes['/updates/latest.yml'] = latestYml('1.0.0', 'r.tar.gz', 'x', 1);
    const h = harness(await serve(), join(dir, 'app'));
    await vi.waitFor(() => expect(h.logger.text()).toContain('No updates available'));
    routes['/updates/latest.yml'] = latestYml('1.0.1', 'r.tar.gz', 'x', 1);
    h.timers[0]();
    expect(h.logger.text()).toContain('Checking for updates (scheduled check)...');
    await h.waitFor('updateAvailable');
  });

  it('a non-https feed or file address is refused and shown', async () => {
    const h = harness('http://updates.example.com', join(dir, 'app'));
    const error = await h.waitFor('updateError');
    expect((error.payload as { message: string }).message).toMatch(/must use https/);
  });
});

describe('feed pieces', () => {
  it.each([
    ['https://releases.example.com/updates/latest.yml', true],
    ['http://127.0.0.1:8730/updates/latest.yml', true],
    ['http://localhost:1/x', true],
    ['http://releases.example.com/x', false],
    ['file:///etc/passwd', false],
    ['ftp://x/y', false],
  ])('%s accepted: %s', (address, ok) => {
    if (ok) expect(() => checkUpdateAddress(address)).not.toThrow();
    else expect(() => checkUpdateAddress(address)).toThrow();
  });

  it('reads a release description and refuses incomplete ones', () => {
    expect(parseReleaseInfo(latestYml('2.0.0', 'a.tar.gz', 'abc', 10))).toEqual({
      version: '2.0.0',
      files: [{ url: 'a.tar.gz', sha512: 'abc', size: 10 }],
      releaseDate: '2026-12-01T10:00:00.000Z',
      releaseNotes: 'Better EQ',
    });
    expect(() => parseReleaseInfo('version: 2.0.0\nfiles: []')).toThrow(/no file/);
    expect(() => parseReleaseInfo('version: banana')).toThrow(/version/);
    expect(updateFeedConfig('https://r.example.com/')).toEqual({
      provider: 'generic',
      url: 'https://r.example.com/updates',
      channel: 'latest',
    });
  });

  it('writes the update log file at debug level', async () => {
    const file = join(dir, 'logs', 'update.log');
    const out = recordingLog();
    const logger = createUpdateLogger(file, out);
    logger.debug('low', { a: 1 });
    logger.error('bad');
    const text = await readFile(file, 'utf8');
    expect(text).toMatch(/\[debug\] low \{ a: 1 \}\n.*\[error\] bad\n$/);
    expect(out.lines.map((l) => l.level)).toEqual(['debug', 'error']);
  });
});

describe('installing', () => {
  it('keeps the old version when the archive holds no application', async () => {
    const { app } = await makeRelease('1.2.0');
    const bad = join(dir, 'bad.tar.gz');
    await writeFile(join(dir, 'x.txt'), 'x');
    await run('tar', ['-czf', bad, '-C', dir, 'x.txt']);
    await expect(installAppArchive(bad, app)).rejects.toThrow();
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('old');
    expect((await readdir(dir)).filter((f) => f.startsWith('.app.'))).toEqual([]);
  });

  it('never replaces a development checkout', async () => {
    const { app } = await makeRelease('1.2.0');
    await mkdir(join(app, '.git'));
    await expect(installAppArchive(join(dir, 'sonmira-desktop-1.2.0.tar.gz'), app)).rejects.toThrow(
      /development checkout/,
    );
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('old');
  });
});
