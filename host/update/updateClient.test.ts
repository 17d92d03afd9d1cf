/*
 * Runs the update path end to end: an HTTP server on the loopback address plays the feed, and
 * releases are real archives in a temporary folder made for each test. A test fills `routes`, gets
 * the base address from `serve()` and passes it to `harness()`, which wires a client to recorders
 * instead of a page, a log and an interval timer. The first check starts from within `harness()`
 * unless a promise holds it back, so routes must be set before that call. Tests then wait for
 * recorded messages by name. Later groups call the feed parser, the update logger and the
 * installer directly, partly with archives built by hand.
 */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { Header } from 'tar';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../log';
import { configureAutoUpdater, setupAutoUpdater, UPDATE_CHECK_INTERVAL_MS } from './autoUpdater';
import { checkUpdateAddress, parseReleaseInfo, updateFeedConfig } from './feed';
import { createFakeClock, type FakeClock } from '../../test/fake-clock';
import { checkArchiveEntries, installAppArchive, prepareAppInstall } from './installer';
import { createUpdateLogger } from './logger';
import { CONNECT_TIMEOUT_MS, IDLE_TIMEOUT_MS, UpdateClient } from './updateClient';

const run = promisify(execFile);

let dir: string;
let server: Server | null = null;
/**
 * What the server answers for a path: a Buffer or string is a 200 body, a number is a bare status
 * such as 503, and a function takes over the request, so a test can stall or send in pieces.
 */
type Route = Buffer | string | number | ((req: IncomingMessage, res: ServerResponse) => void);
let routes: Record<string, Route> = {};
/**
 * Request paths in order of arrival, noted even when no route matches; tests use it to see that a
 * request has reached the server and how often a file was fetched.
 */
const asked: string[] = [];

async function serve(): Promise<string> {
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    // Looked up at request time, so a test can change the feed between two checks while the server
    // keeps running.
    const body = routes[req.url ?? ''];
    if (body === undefined) return void res.writeHead(404).end('missing');
    if (typeof body === 'number') return void res.writeHead(body).end();
    if (typeof body === 'function') return body(req, res);
    res.writeHead(200).end(body);
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await new Promise<void>((r) => server!.listen(0, '127.0.0.1', r));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** An installed application folder and a release archive of its next version. */
async function makeRelease(version: string) {
  // The app folder lies directly in `dir`, so listing `dir` is enough to find `.app.` names left
  // beside it by an install.
  const app = join(dir, 'app');
  await mkdir(app, { recursive: true });
  await writeFile(join(app, 'package.json'), JSON.stringify({ version: '1.0.0' }));
  await writeFile(join(app, 'marker.txt'), 'old');
  const next = join(dir, 'next');
  await mkdir(next, { recursive: true });
  await writeFile(join(next, 'package.json'), JSON.stringify({ version }));
  await writeFile(join(next, 'marker.txt'), 'new');
  // One repeated byte packs well, so the archive stays far smaller than these 300,000 bytes.
  await writeFile(join(next, 'big.bin'), Buffer.alloc(300_000, 7));
  const archive = join(dir, `sonmira-desktop-${version}.tar.gz`);
  // `-C next .` packs the content of the folder and not the folder itself, which puts package.json
  // at the top of the archive.
  await run('tar', ['-czf', archive, '-C', next, '.']);
  const bytes = await readFile(archive);
  // Base64 is the form in which the client compares its own digest with the description.
  return { app, bytes, sha512: createHash('sha512').update(bytes).digest('base64') };
}

/**
 * A release description with a single file. The file name appears twice, but the client downloads
 * from the first entry under `files`.
 */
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

/**
 * Builds a client at version 1.0.0 and records everything around it: `sent` holds messages to the
 * page, `handlers` the requests a page can make, `timers` the interval callbacks. Given a `clock`,
 * timeouts move only when the test advances it; otherwise the client uses its system timers. The
 * progress interval of 0 turns off throttling, so small downloads still report each chunk.
 */
function harness(base: string, app: string, startCheckAfter?: Promise<unknown>, clock?: FakeClock) {
  const logger = recordingLog();
  const sent: { name: string; payload?: unknown }[] = [];
  const handlers = new Map<string, () => unknown>();
  const timers: (() => void)[] = [];
  const quitAndInstall = vi.fn();
  const client = configureAutoUpdater(
    new UpdateClient({
      currentVersion: '1.0.0',
      downloadDir: join(dir, 'downloads'),
      // The real installer works on the temporary app folder, so install tests can judge by the
      // files on disk.
      prepareInstall: (archive) => prepareAppInstall(archive, app),
      progressIntervalMs: 0,
      ...(clock ? { clock } : {}),
    }),
    updateFeedConfig(base),
    logger,
  );
  setupAutoUpdater({
    client,
    logger,
    send: (name, ...payload) => void sent.push({ name, payload: payload[0] }),
    handle: (name, h) => handlers.set(name, h),
    quitAndInstall,
    startCheckAfter,
    // Nothing is scheduled; the callback is kept so that a test can run the repeated check by hand
    // with `h.timers[0]()`.
    setInterval: (fn, ms) => {
      expect(ms).toBe(UPDATE_CHECK_INTERVAL_MS);
      timers.push(fn);
      return 0;
    },
  });
  // Finds the first message of that name, including one sent before the call, so it cannot be used
  // to wait for a second message of the same name.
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

/**
 * Start of the log line for a failure that is kept from the page; tests look for it in the log
 * while `sent` holds no error.
 */
const silentLine = 'Network-related update error detected, failing silently:';

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'sonmira-update-'));
  routes = {};
  // Emptied in place, because the server handler writes to this same constant array.
  asked.length = 0;
});
afterEach(async () => {
  // Must come before `close()`, whose callback waits for open connections to end; a route that
  // never answers would otherwise hold up the teardown.
  server?.closeAllConnections();
  // Tests that never served, or that closed the server themselves and set it to null, pass through
  // here at once.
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

    // `true` only says that the request was accepted; the outcome arrives later as a message.
    expect(h.handlers.get('downloadUpdate')!()).toBe(true);
    expect(h.sent.some((s) => s.name === 'updateDownloadProgress')).toBe(false); // answered before any progress
    await h.waitFor('updateDownloaded');
    const progress = h.sent
      .filter((s) => s.name === 'updateDownloadProgress')
      .map((s) => s.payload as { percent: number; total: number; transferred: number });
    expect(progress.length).toBeGreaterThan(0);
    // The client forces a last report after the size and checksum checks, so the final numbers are
    // exact whatever the chunk sizes were.
    expect(progress.at(-1)).toMatchObject({ percent: 100, total: bytes.length, transferred: bytes.length });
    expect(h.sent.at(-1)).toEqual({ name: 'updateDownloaded', payload: { version: '1.2.0' } });

    expect(h.handlers.get('installUpdate')!()).toBe(true);
    // The mock quits nothing, so the test then plays the quitting app and calls
    // `installDownloaded()` itself.
    await vi.waitFor(() => expect(h.quitAndInstall).toHaveBeenCalledOnce());
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('old'); // swapped in only as the app quits
    await expect(h.client.installDownloaded()).resolves.toBe(true);
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('new');
    // The swap must leave no working folder beside the app.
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
    // The checksum and size are never compared here, since the test ends at the offer.
    routes['/updates/latest.yml'] = latestYml('1.2.0', 'r.tar.gz', 'AAAA', 1);
    let pageListens = () => {};
    // The executor runs at once, so `pageListens` is already the resolver when the harness
    // receives the promise.
    const h = harness(await serve(), join(dir, 'app'), new Promise<void>((r) => (pageListens = r)));
    // Set after the harness has started, so an earlier call would go uncounted; the log assertion
    // below covers that gap.
    const check = vi.spyOn(h.client, 'checkForUpdates');
    // Lets pending promise callbacks run first, so a check that did not wait for the page would
    // show up here.
    await new Promise((r) => setImmediate(r));
    expect(check).not.toHaveBeenCalled();
    expect(h.logger.text()).not.toContain('Checking for updates...');

    pageListens();
    const offer = await h.waitFor('updateAvailable');
    expect(offer.payload).toMatchObject({ version: '1.2.0' });
    expect(check).toHaveBeenCalledOnce();
    expect(h.timers).toHaveLength(1); // the hourly checks do not wait
  });

  // Each case spoils the description, not the file. The checksum keeps its length but gets another
  // start. The size is one byte too high, so the body ends short and fails the final comparison,
  // whose message contains "not installed"; one byte too low would stop the download midway with a
  // different message.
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
    // The client records a release as downloaded only after both checks, so there is nothing to
    // install.
    await expect(h.client.installDownloaded()).resolves.toBe(false);
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('old');
    // The final file name appears only through the rename that follows the checks.
    expect(existsSync(join(dir, 'downloads', '1.2.0', 'r.tar.gz'))).toBe(false);
  });

  // Each function returns a base address whose check has to fail. The 404 case passes `serve`
  // itself, since no route is set. Port 6000 is on the list of ports that fetch blocks, so that
  // request fails without any connection.
  it.each([
    [
      'a refused connection',
      async () => {
        // Listening first and closing again yields a port number on which nothing answers any
        // more.
        const base = await serve();
        await new Promise((r) => server!.close(r));
        server = null;
        return base;
      },
    ],
    ['a missing feed (404)', serve],
    ['a failing feed (503)', async () => ((routes['/updates/latest.yml'] = 503), serve())],
    ['a port fetch refuses ("bad port")', async () => 'http://127.0.0.1:6000'],
  ])('%s stays silent, in one line without a stack', async (_name, feed) => {
    const h = harness(await feed(), join(dir, 'app'));
    await vi.waitFor(() => expect(h.logger.text()).toContain(silentLine));
    expect(h.sent).toEqual([]);
    // Counts every line that is not at info level, plus the silent line itself; a further warning
    // or error beside it would fail the comparison.
    const failures = h.logger.lines.filter((l) => l.level !== 'info' || l.text.startsWith(silentLine));
    expect(failures).toEqual([{ level: 'info', text: expect.stringContaining(silentLine) }]);
    expect(failures[0].text).not.toMatch(/\n\s+at /);
  });

  it('an equal version is not offered; the hourly check runs again', async () => {
    // 1.0.0 is not greater than the running 1.0.0, so no offer follows; the 1.0.1 set below is.
    routes['/updates/latest.yml'] = latestYml('1.0.0', 'r.tar.gz', 'x', 1);
    const h = harness(await serve(), join(dir, 'app'));
    await vi.waitFor(() => expect(h.logger.text()).toContain('No updates available'));
    routes['/updates/latest.yml'] = latestYml('1.0.1', 'r.tar.gz', 'x', 1);
    h.timers[0]();
    // Checked without waiting, so the scheduled check has to log this line synchronously when the
    // timer fires.
    expect(h.logger.text()).toContain('Checking for updates (scheduled check)...');
    await h.waitFor('updateAvailable');
  });

  it('a non-https feed or file address is refused and shown', async () => {
    // The address is refused before fetch is called, so this test needs no server and no network.
    const h = harness('http://updates.example.com', join(dir, 'app'));
    const error = await h.waitFor('updateError');
    expect((error.payload as { message: string }).message).toMatch(/must use https/);
  });
});

describe('bounded waits', () => {
  it('a feed that never answers ends after the connect timeout, silently; the next check starts afresh', async () => {
    const clock = createFakeClock();
    routes['/updates/latest.yml'] = () => {}; // accepts and says nothing
    const h = harness(await serve(), join(dir, 'app'), undefined, clock);
    // The client starts its connect timer before it calls fetch, so once the server has seen the
    // request the timer is running and the clock may be advanced.
    await vi.waitFor(() => expect(asked).toEqual(['/updates/latest.yml']));
    // At 29,999 ms nothing may have happened yet; the one millisecond added below reaches the
    // limit of 30,000.
    await clock.advance(CONNECT_TIMEOUT_MS - 1);
    expect(h.logger.text()).not.toContain(silentLine);
    await clock.advance(1);
    await vi.waitFor(() => expect(h.logger.text()).toContain(silentLine));
    expect(h.logger.text()).toMatch(/No answer within 30 s/);
    expect(h.sent).toEqual([]);

    // The timed-out request had its own abort controller, so the next check is not affected by it.
    routes['/updates/latest.yml'] = latestYml('1.2.0', 'r.tar.gz', 'x', 1);
    h.timers[0]();
    await h.waitFor('updateAvailable');
  });

  it('a download that stalls ends after the idle timeout (reset by progress); the next press starts afresh', async () => {
    const clock = createFakeClock();
    const bytes = randomBytes(100_000);
    const sha512 = createHash('sha512').update(bytes).digest('base64');
    routes['/updates/latest.yml'] = latestYml('1.2.0', 'r.tar.gz', sha512, bytes.length);
    let stall = true;
    const sentHalf: (() => void)[] = [];
    routes['/updates/r.tar.gz'] = (_req, res) => {
      // Announces all 100,000 bytes, so the client keeps waiting after the first 1,000.
      res.writeHead(200, { 'content-length': bytes.length });
      if (!stall) return void res.end(bytes);
      // Sends bytes 0 to 999 and then holds; calling the stored function sends bytes 1,000 to
      // 1,999 and holds again.
      res.write(bytes.subarray(0, 1000), () => sentHalf.push(() => res.write(bytes.subarray(1000, 2000))));
    };
    const h = harness(await serve(), join(dir, 'app'), undefined, clock);
    await h.waitFor('updateAvailable');

    h.handlers.get('downloadUpdate')!();
    // Progress is reported just before the next read begins, so once it is seen the idle timer of
    // that read is running.
    await vi.waitFor(() => expect(h.sent.some((s) => s.name === 'updateDownloadProgress')).toBe(true));
    await clock.advance(IDLE_TIMEOUT_MS - 1);
    sentHalf[0](); // more bytes: the idle wait starts again
    await vi.waitFor(() =>
      expect(h.sent.filter((s) => s.name === 'updateDownloadProgress').length).toBeGreaterThan(1),
    );
    // By now 59,998 ms have passed since the first piece, yet only 29,999 since the second, so the
    // download must still be alive.
    await clock.advance(IDLE_TIMEOUT_MS - 1);
    expect(h.logger.text()).not.toContain(silentLine);
    await clock.advance(1);
    await vi.waitFor(() =>
      expect(h.logger.text()).toMatch(/failing silently: Nothing more received within 30 s/),
    );
    expect(h.sent.some((s) => s.name === 'updateError' || s.name === 'updateDownloaded')).toBe(false);
    // A failed download removes its partial file, so the next press has nothing old to build on.
    expect(existsSync(join(dir, 'downloads', '1.2.0', 'r.tar.gz.part'))).toBe(false);

    stall = false;
    h.handlers.get('downloadUpdate')!();
    await h.waitFor('updateDownloaded');
    // One stalled request and one complete one; the second starts from the first byte again.
    expect(asked.filter((a) => a === '/updates/r.tar.gz')).toHaveLength(2);
  });
});

describe('feed pieces', () => {
  // Plain http passes here for the loopback names alone, which is what lets these tests use a
  // local server; other hosts need https.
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
    // The top-level `path` line does not reach the result, and the size arrives as a number, as
    // the client's byte count needs.
    expect(parseReleaseInfo(latestYml('2.0.0', 'a.tar.gz', 'abc', 10))).toEqual({
      version: '2.0.0',
      files: [{ url: 'a.tar.gz', sha512: 'abc', size: 10 }],
      releaseDate: '2026-12-01T10:00:00.000Z',
      releaseNotes: 'Better EQ',
    });
    // The client takes `files[0]` without a check of its own, so an empty list has to be refused
    // while parsing.
    expect(() => parseReleaseInfo('version: 2.0.0\nfiles: []')).toThrow(/no file/);
    expect(() => parseReleaseInfo('version: banana')).toThrow(/version/);
    // The trailing slash of the base address must not end up doubled before `updates`.
    expect(updateFeedConfig('https://r.example.com/')).toEqual({
      provider: 'generic',
      url: 'https://r.example.com/updates',
      channel: 'latest',
    });
  });

  it('writes the update log file at debug level', async () => {
    // The `logs` folder does not exist yet; the logger creates it on the first write.
    const file = join(dir, 'logs', 'update.log');
    const out = recordingLog();
    const logger = createUpdateLogger(file, out);
    logger.debug('low', { a: 1 });
    logger.error('bad');
    // The logger writes synchronously, so both lines are in the file already.
    const text = await readFile(file, 'utf8');
    expect(text).toMatch(/\[debug\] low \{ a: 1 \}\n.*\[error\] bad\n$/);
    expect(out.lines.map((l) => l.level)).toEqual(['debug', 'error']);
  });
});

/** A .tar.gz made entry by entry, so archives no well-behaved tar program writes can be tried. */
function tarGz(
  entries: { path: string; type?: 'File' | 'Directory' | 'SymbolicLink' | 'Link'; linkpath?: string }[],
): Buffer {
  const blocks: Buffer[] = [];
  for (const { path, type = 'File', linkpath } of entries) {
    // A package.json gets a version and any other file holds its own path, so a test can tell
    // which file it reached through a link. Folders and links have no content.
    const body = Buffer.from(
      type === 'File' ? (path.endsWith('package.json') ? '{"version":"2.0.0"}' : path) : '',
    );
    const header = Buffer.alloc(512);
    new Header({
      path,
      type,
      linkpath,
      size: body.length,
      mode: type === 'Directory' ? 0o755 : 0o644,
      uid: 0,
      gid: 0,
      mtime: new Date(0),
    }).encode(header, 0);
    // Tar content fills whole blocks of 512 bytes: the 19 bytes of package.json are followed by
    // 493 zeros. The outer `% 512` gives 0 instead of 512 when the body is empty or already fits.
    blocks.push(header, body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  // Two zero blocks, 1,024 bytes, mark the end of a tar archive.
  return gzipSync(Buffer.concat([...blocks, Buffer.alloc(1024)]));
}

describe('the installer refuses links out of the folder', () => {
  // Ordinary entries placed before the bad one, so that the refusal is due to the extra entry of
  // each case.
  const base = [{ path: 'package.json' }, { path: 'lib/', type: 'Directory' as const }];
  // A symbolic link counts from its own folder, so `../../outside` in `lib/` leaves the archive
  // root. A hard link counts from the root itself, so `../etc/passwd` is outside, while
  // `etc/passwd` is inside but names no entry.
  it.each([
    ['a link to an absolute path', [{ path: 'lib/etc', type: 'SymbolicLink', linkpath: '/etc' }]],
    ['a link up and out', [{ path: 'lib/up', type: 'SymbolicLink', linkpath: '../../outside' }]],
    ['a link to a Windows drive', [{ path: 'lib/c', type: 'SymbolicLink', linkpath: 'C:\\Windows' }]],
    ['a hard link to a file outside', [{ path: 'lib/pw', type: 'Link', linkpath: '../etc/passwd' }]],
    ['a hard link to no file of the archive', [{ path: 'lib/pw', type: 'Link', linkpath: 'etc/passwd' }]],
    [
      "a file written through the archive's own link",
      [{ path: 'lib/sub', type: 'SymbolicLink', linkpath: '.' }, { path: 'lib/sub/x.js' }],
    ],
    ['an entry outside', [{ path: '../evil.js' }]],
  ] as const)('%s', async (_what, extra) => {
    const { app } = await makeRelease('1.2.0');
    const archive = join(dir, 'evil.tar.gz');
    await writeFile(archive, tarGz([...base, ...extra]));
    await expect(checkArchiveEntries(archive)).rejects.toThrow(/The update archive is refused/);
    // The same refusal must come through the full preparation, with the app untouched and no
    // working folder left.
    await expect(prepareAppInstall(archive, app)).rejects.toThrow(/The update archive is refused/);
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('old');
    expect((await readdir(dir)).filter((f) => f.startsWith('.app.'))).toEqual([]);
    expect(existsSync(join(dir, 'evil.js'))).toBe(false);
  });

  it('a link that leaves only when followed on the disk is refused after unpacking', async () => {
    const { app } = await makeRelease('1.2.0');
    const archive = join(dir, 'evil.tar.gz');
    // `here` points to the root itself. Read as text, `../here/..` from `lib/` ends at the root;
    // on disk, `here` is followed to the root first and `..` then leads to its parent.
    await writeFile(
      archive,
      tarGz([
        ...base,
        { path: 'here', type: 'SymbolicLink', linkpath: '.' },
        { path: 'lib/out', type: 'SymbolicLink', linkpath: '../here/..' },
      ]),
    );
    await expect(checkArchiveEntries(archive)).resolves.toBeUndefined(); // each link alone stays inside
    await expect(prepareAppInstall(archive, app)).rejects.toThrow(/lib\/out links outside/);
    expect((await readdir(dir)).filter((f) => f.startsWith('.app.'))).toEqual([]);
  });

  it('keeps links that stay inside, as packages have them', async () => {
    const { app } = await makeRelease('1.2.0');
    const archive = join(dir, 'ok.tar.gz');
    await writeFile(
      archive,
      tarGz([
        ...base,
        { path: 'lib/tool.js' },
        { path: 'lib/.bin/', type: 'Directory' },
        { path: 'lib/.bin/tool', type: 'SymbolicLink', linkpath: '../tool.js' },
        { path: 'lib/copy.js', type: 'Link', linkpath: 'lib/tool.js' },
      ]),
    );
    await installAppArchive(archive, app);
    // Each file holds its own path, so this text proves that the link led to `lib/tool.js`.
    expect(await readFile(join(app, 'lib', '.bin', 'tool'), 'utf8')).toBe('lib/tool.js');
    expect(await readFile(join(app, 'lib', 'copy.js'), 'utf8')).toBe('lib/tool.js');
  });
});

describe('installing', () => {
  it.each([
    ['a development checkout', async (app: string) => mkdir(join(app, '.git')), /development checkout/],
    [
      'a broken archive',
      async () => writeFile(join(dir, 'sonmira-desktop-1.2.0.tar.gz'), 'not gzip'),
      /TAR_BAD_ARCHIVE|zlib|header/i,
    ],
  ])('"Restart" on %s shows the update error and keeps the app running', async (_what, spoil, message) => {
    const { app, bytes, sha512 } = await makeRelease('1.2.0');
    routes['/updates/latest.yml'] = latestYml('1.2.0', 'sonmira-desktop-1.2.0.tar.gz', sha512, bytes.length);
    routes['/updates/sonmira-desktop-1.2.0.tar.gz'] = bytes;
    const h = harness(await serve(), app);
    await h.waitFor('updateAvailable');
    h.handlers.get('downloadUpdate')!();
    await h.waitFor('updateDownloaded');
    // Spoilt after the checked download, as a full disk or a tampered folder would.
    await spoil(app);
    // The client installs its own copy under `downloads`, not the archive `makeRelease` left in
    // `dir`, so that copy has to be broken as well.
    const downloaded = h.client.downloaded!.downloadedFile;
    if (_what === 'a broken archive') await writeFile(downloaded, 'not gzip');

    expect(h.handlers.get('installUpdate')!()).toBe(true);
    const error = await h.waitFor('updateError');
    expect((error.payload as { message: string }).message).toMatch(message);
    // Preparation fails while the app still runs, so the step that quits must not be reached.
    expect(h.quitAndInstall).not.toHaveBeenCalled();
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('old');
    expect((await readdir(dir)).filter((f) => f.startsWith('.app.'))).toEqual([]);
  });

  it('keeps the old version when the archive holds no application', async () => {
    const { app } = await makeRelease('1.2.0');
    const bad = join(dir, 'bad.tar.gz');
    await writeFile(join(dir, 'x.txt'), 'x');
    // Packs only x.txt, so the archive is readable but has no package.json.
    await run('tar', ['-czf', bad, '-C', dir, 'x.txt']);
    await expect(installAppArchive(bad, app)).rejects.toThrow();
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('old');
    expect((await readdir(dir)).filter((f) => f.startsWith('.app.'))).toEqual([]);
  });

  it('never replaces a development checkout', async () => {
    const { app } = await makeRelease('1.2.0');
    await mkdir(join(app, '.git'));
    // This archive is a good one, so the refusal comes from the `.git` folder alone.
    await expect(installAppArchive(join(dir, 'sonmira-desktop-1.2.0.tar.gz'), app)).rejects.toThrow(
      /development checkout/,
    );
    expect(await readFile(join(app, 'marker.txt'), 'utf8')).toBe('old');
  });
});
