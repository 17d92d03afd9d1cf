/*
 * Checks the API server's behaviour at its edges: request parsing, CORS, the data folder and its
 * lock, logging, release downloads, and starting and stopping. Tests that need no socket go
 * through the test kit's call, while those built on startServer use fetch against a real loopback
 * port. Data written to disk lives in temporary folders that are collected in one list and removed
 * at the end. The HTTP and releases groups share one server per group, and the releases tests also
 * build on the files that earlier ones leave behind, so their order matters. The data folder tests
 * build their own servers, because they examine what closing and reopening does.
 */
import { spawn } from 'node:child_process';
import fs, { existsSync } from 'node:fs';
import { mkdtemp, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer, startServer } from './app';
import { processStartTime } from './dataFolder';
import { SECRET_FILE } from './secret';
import { demoImage, seedCatalogue, seedReleases } from './seed';
import { PASSWORD, readOutbox, testServer, type TestServer } from './server.testkit';

/**
 * Filled by tempDir and emptied by the file-level afterAll, which runs after the groups' own
 * hooks, so a group's shared server is closed before its folder goes.
 */
const dirs: string[] = [];
const tempDir = async () => {
  const d = await mkdtemp(join(tmpdir(), 'sonmira-server-'));
  dirs.push(d);
  return d;
};
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

describe('HTTP basics', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The low limit lets a payload of 5000 characters cross it, so the 413 case needs no large
    // body.
    s = await testServer({ bodyLimit: 4096 });
  });
  afterAll(() => s.app.close());

  it('answers the health path', async () => {
    const r = await s.call({ method: 'GET', url: '/health' });
    expect(r.json()).toEqual({ status: 'ok', storage: 'pglite' });
  });

  it('allows the app origin and no other', async () => {
    // A browser's preflight: the CORS plugin answers it itself, so the profile path gives 204 here
    // without a token.
    const pre = await s.call({
      method: 'OPTIONS',
      url: '/api/accounts/profile/',
      headers: {
        origin: 'https://app.sonmira.localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('https://app.sonmira.localhost');
    expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // A foreign origin still gets its answer. What is missing is the allow-origin header, and
    // without it a browser withholds the response from the page.
    const other = await s.call({
      method: 'GET',
      url: '/health',
      headers: { origin: 'https://evil.example' },
    });
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The oversized row is wrapped into valid login JSON below, so size alone can cause its 413. The
  // array row is valid JSON and passes the body parser, so its 400 has to come from a later step.
  it.each([
    ['too large a body', 'x'.repeat(5000), 413],
    ['a body that is not JSON', '{"login":', 400],
    ['a JSON array', '[1,2]', 400],
  ])('refuses %s with a JSON answer', async (_what, payload, status) => {
    const r = await s.call({
      method: 'POST',
      url: '/api/accounts/login/',
      headers: { 'content-type': 'application/json' },
      payload: payload.startsWith('x') ? JSON.stringify({ login: payload, password: 'p' }) : payload,
    });
    expect(r.statusCode).toBe(status);
    expect(r.json()).toHaveProperty('detail');
  });

  // The payload is written as raw text because `__proto__` in an object literal sets the prototype
  // and JSON.stringify would then leave it out. The server's parser is set to raise an error on
  // that key, and the reply is the same fixed text as for broken JSON.
  it('refuses a body that would set an object prototype', async () => {
    await s.signUp('proto@example.com');
    const { access } = await s.signIn('proto@example.com');
    const r = await s.call({
      method: 'POST',
      url: '/api/equalizer/presets/',
      token: access,
      headers: { 'content-type': 'application/json' },
      payload:
        '{"name":"P","mode":"rca","config":{"Preamp":{"Gain":{"Current":0}}},"__proto__":{"is_official":true}}',
    });
    expect(r.statusCode).toBe(400);
    expect(r.json()).toEqual({ detail: 'The request body is not valid JSON.' });
  });

  // The server's JSON parser turns blank text into no body at all. Fastify's default parser
  // reports an error for an empty body under this content type.
  it('accepts a DELETE that carries the JSON content type and no body', async () => {
    await s.signUp('del@example.com');
    const { access } = await s.signIn('del@example.com');
    const r = await s.call({
      method: 'DELETE',
      url: '/api/accounts/delete/',
      token: access,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.statusCode).toBe(204);
  });

  it('answers unknown paths with 404 and JSON', async () => {
    const r = await s.call({ method: 'GET', url: '/api/nothing/' });
    expect(r.statusCode).toBe(404);
    expect(r.json()).toEqual({ detail: 'Not found.' });
  });
});

describe('data folder', () => {
  it('keeps the generated secret owner-only and reuses it, so tokens survive a restart', async () => {
    const dataDir = await tempDir();
    const first = await testServer({ dataDir });
    await first.signUp('keep@example.com');
    const { access } = await first.signIn('keep@example.com');
    // The first server has to be closed before the second is built, since an embedded database
    // admits one server at a time.
    await first.app.close();
    const secretFile = join(dataDir, SECRET_FILE);
    // The mask picks the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect((await stat(secretFile)).mode & 0o077).toBe(0);
    const second = await testServer({ dataDir });
    try {
      // The token comes from the first server, so a 200 needs both the same signing secret and the
      // stored account to have outlived the restart.
      const r = await second.call({ method: 'GET', url: '/api/accounts/profile/', token: access });
      expect(r.statusCode).toBe(200);
      // The verification mail went to the outbox folder as a file.
      const mails = readOutbox(join(dataDir, 'outbox'));
      expect(mails).toHaveLength(1);
      // With the m flag the anchors work per line, and the explicit \r requires the header line to
      // end in CRLF.
      expect(mails[0]).toMatch(/^To: keep@example.com\r$/m);
      expect(mails[0]).toMatch(
        /https:\/\/app\.sonmira\.localhost\/#\/signup-verification\?user_id=\d+&timestamp=\d+&signature=/,
      );
    } finally {
      await second.app.close();
    }
  });

  it('refuses a second server on an embedded database that is open, and frees it on close', async () => {
    const dataDir = await tempDir();
    const first = await buildServer({ dataDir });
    // The refusal comes out of buildServer itself, so there is no second app to close here.
    await expect(buildServer({ dataDir })).rejects.toThrow(/already open/);
    await first.close();
    const second = await buildServer({ dataDir });
    await second.close();
  });

  it('takes over the lock of a process that is gone', async () => {
    const dataDir = await tempDir();
    await mkdir(dataDir, { recursive: true });
    // The lock holds a bare process id here, whereas the next test writes JSON with a start time;
    // both forms have to be understood. The number lies far above the highest id Linux hands out
    // (4194304), so no running process can own it there.
    await writeFile(join(dataDir, 'db.lock'), '999999999');
    const s = await buildServer({ dataDir });
    await s.close();
  });

  // Worked out while the tests are being collected, because skipIf needs its answer before any
  // hook runs.
  const linux = existsSync('/proc/self/stat');
  it.skipIf(!linux)(
    'takes over a lock whose process id now belongs to another process, and keeps one of a live server',
    async () => {
      const dataDir = await tempDir();
      await mkdir(dataDir, { recursive: true });
      const lock = join(dataDir, 'db.lock');
      // The parent process lives, but it is not the one that wrote this lock: its start time differs.
      await writeFile(lock, JSON.stringify({ pid: process.ppid, started: '1' }));
      const taken = await buildServer({ dataDir });
      await taken.close();
      // The interval keeps the child alive until it is killed, so its id belongs to a running
      // process for as long as the lock is tested.
      const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
      try {
        await new Promise((resolve) => child.once('spawn', resolve));
        const started = processStartTime(child.pid!);
        // Makes sure a real start time was read; an undefined one would silently drop out of the
        // JSON and the lock would then say something else.
        expect(started).toMatch(/^\d+$/);
        await writeFile(lock, JSON.stringify({ pid: child.pid, started }));
        await expect(buildServer({ dataDir })).rejects.toThrow(`in use by process ${child.pid}`);
      } finally {
        child.kill();
      }
      // kill only sends the signal, so the test waits until the process has really ended before
      // trying the lock again. No await stands between the kill and this listener, so the exit
      // event cannot slip past.
      await new Promise((resolve) => child.once('exit', resolve));
      const after = await buildServer({ dataDir });
      await after.close();
    },
  );

  it.skipIf(process.platform === 'win32')(
    'keeps the data folder and everything in it for the owner alone',
    async () => {
      const dataDir = await tempDir();
      // Seeding and the registration below fill the folder with more than an empty database before
      // the permissions are inspected.
      const server = await startServer({ port: 0, dataDir, seed: true });
      try {
        const r = await fetch(`${server.url}/api/accounts/register/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            name: 'Ann',
            email: 'ann@example.com',
            password: PASSWORD,
            password_confirm: PASSWORD,
          }),
        });
        expect(r.status).toBe(201);
      } finally {
        await server.close();
      }
      // Offending paths are gathered instead of asserted one by one, so a failure names them
      // together.
      const open: string[] = [];
      // The walk comes after the server has closed, so files do not disappear between being listed
      // and being checked.
      for (const e of await readdir(dataDir, { withFileTypes: true, recursive: true })) {
        const path = join(e.parentPath, e.name);
        if ((await stat(path)).mode & 0o077) open.push(path);
      }
      // readdir lists the contents but not the folder itself, hence this separate check.
      expect((await stat(dataDir)).mode & 0o077).toBe(0);
      expect(open).toEqual([]);
    },
  );

  it('flushes every commit of the embedded database to the disk before answering', async () => {
    const dataDir = await tempDir();
    const s = await testServer({ dataDir });
    // The spy replaces the property on the default fs object and still calls the real function. It
    // sees calls made through that object, not through a binding that was imported by name.
    const flushes = vi.spyOn(fs, 'fsyncSync');
    try {
      for (let i = 0; i < 5; i++) {
        // Without the reset, a flush during sign-up 0 would keep the count above zero for the
        // later ones, and they would prove nothing.
        flushes.mockClear();
        await s.signUp(`durable${i}@example.com`, { verify: false });
        // The sign-up's insert was flushed before its answer arrived here.
        expect(flushes.mock.calls.length, `sign-up ${i}`).toBeGreaterThan(0);
      }
    } finally {
      flushes.mockRestore();
      await s.close();
    }
  });

  it('refuses a configured secret that is too short', async () => {
    await expect(buildServer({ tokenSecret: 'short' })).rejects.toThrow(/at least 32/);
  });

  it('writes no password, token, secret or body to the log', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        // A Writable passes on the next chunk after done is called, so leaving it out would stop
        // the log after its first write.
        done();
      },
    });
    // Forty characters, which clears the minimum of 32 that the test above relies on.
    const secret = 'a-configured-secret-of-forty-characters!';
    const s = await testServer({ logger: true, logStream: stream, tokenSecret: secret });
    try {
      await s.signUp('log@example.com');
      const pair = await s.signIn('log@example.com');
      await s.call({ method: 'GET', url: '/api/accounts/profile/', token: pair.access });
      await s.call({ method: 'POST', url: '/api/accounts/refresh/', payload: { refresh: pair.refresh } });
      // A failed login belongs in the sample too, since a refused password must stay out of the
      // log just like an accepted one.
      await s.call({
        method: 'POST',
        url: '/api/accounts/login/',
        payload: { login: 'log@example.com', password: 'wrong-one-here' },
      });
      const log = lines.join('');
      // Shows that requests were logged at all; with an empty log the checks below would pass
      // trivially.
      expect(log).toContain('/api/accounts/login/');
      // The last entry, 'signature=', is a query key of the mail links. It stays out because the
      // request serializer cuts the address at the question mark.
      for (const secretText of [
        PASSWORD,
        'wrong-one-here',
        pair.access,
        pair.refresh,
        secret,
        'signature=',
      ]) {
        expect(log).not.toContain(secretText);
      }
    } finally {
      await s.app.close();
    }
  });
});

describe('releases', () => {
  // Shared by the whole group: the first test seeds the firmware that later ones read, and the
  // ETag test writes the OPRA file used after it. Running a later test alone can therefore fail.
  let dataDir: string;
  let s: TestServer;
  beforeAll(async () => {
    dataDir = await tempDir();
    s = await testServer({ dataDir });
  });
  afterAll(() => s.app.close());

  it('lists seeded firmware with digest, size and an address that serves the image without a token', async () => {
    // The server is already running when the folder is filled, so the list cannot come from a
    // snapshot taken at start.
    await seedReleases(join(dataDir, 'releases'));
    const list = (await s.call({ method: 'GET', url: '/api/firmware/' })).json();
    expect(list.map((r: { version: string }) => r.version)).toEqual(['1.4.2', '1.5.3', '1.6.0']);
    // Building the image again must give the same bytes as the seed did, or the size, digest and
    // download comparisons below would fail.
    const image = demoImage('1.6.0');
    const { createHash } = await import('node:crypto');
    expect(list[2]).toMatchObject({
      firmware_file: 'http://api.test/releases/firmware/kestrin-1.6.0.dfu',
      size: image.length,
      sha256: createHash('sha256').update(image).digest('hex'),
    });
    const file = await s.call({ method: 'GET', url: '/releases/firmware/kestrin-1.6.0.dfu' });
    expect(file.statusCode).toBe(200);
    // Compares raw bytes, because decoding a binary image as text could hide differences.
    expect(file.rawPayload.equals(image)).toBe(true);
    const beta = (await s.call({ method: 'GET', url: '/api/beta-firmware/' })).json();
    expect(beta.map((r: { version: string }) => r.version)).toEqual(['1.7.0']);
  });

  it('seeding twice adds nothing', async () => {
    // Zero because the first test already seeded this folder. The catalogue is still empty at this
    // point, so its first seeding reports full counts and the second reports none.
    expect(await seedReleases(join(dataDir, 'releases'))).toBe(0);
    expect(await seedCatalogue(s.app.sonmira.db)).toEqual({ brands: 6, models: 16 });
    expect(await seedCatalogue(s.app.sonmira.db)).toEqual({ brands: 0, models: 0 });
  });

  it('skips entries whose image is missing or whose file name leaves the folder', async () => {
    const dir = join(dataDir, 'releases', 'beta-firmware');
    // The first entry points at an image that does exist, so it is dropped for leaving the folder
    // and not for being absent. The second has a plain name but no file. The third is valid and
    // shows that bad neighbours do not spoil the list.
    await writeFile(
      join(dir, 'releases.json'),
      JSON.stringify([
        { version: '9.0.0', file: '../firmware/kestrin-1.6.0.dfu' },
        { version: '9.0.1', file: 'missing.dfu' },
        { version: '1.7.0', file: 'kestrin-1.7.0-beta.dfu', description: '<p>b</p>' },
      ]),
    );
    const beta = (await s.call({ method: 'GET', url: '/api/beta-firmware/' })).json();
    expect(beta.map((r: { version: string }) => r.version)).toEqual(['1.7.0']);
  });

  // In the first address the encoded slashes keep the dots inside one path segment; decoded, it
  // climbs from releases/firmware to the data folder itself. The second names a list file instead
  // of an image.
  it.each([
    '/releases/firmware/..%2F..%2Ftoken-secret',
    '/releases/firmware/releases.json',
    '/releases/firmware/.hidden',
  ])('does not serve %s', async (url) => {
    expect((await s.call({ method: 'GET', url })).statusCode).toBe(404);
  });

  it('serves the OPRA copy with an ETag and answers 304 while it is unchanged', async () => {
    // The 404 comes before the file exists, and the same running server serves it once it is
    // written.
    expect((await s.call({ method: 'GET', url: '/opra/database_v1.jsonl' })).statusCode).toBe(404);
    await mkdir(join(dataDir, 'releases', 'opra'), { recursive: true });
    const path = join(dataDir, 'releases', 'opra', 'database_v1.jsonl');
    await writeFile(path, '{"type":"vendor","id":"a","data":{"name":"A"}}\n');
    const first = await s.call({ method: 'GET', url: '/opra/database_v1.jsonl' });
    expect(first.statusCode).toBe(200);
    expect(first.body).toBe(await readFile(path, 'utf8'));
    const etag = String(first.headers.etag);
    const again = await s.call({
      method: 'GET',
      url: '/opra/database_v1.jsonl',
      headers: { 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    // The new content has the same length as the old, with only a letter changed in two places, so
    // an ETag built on length alone would fail here.
    await writeFile(path, '{"type":"vendor","id":"b","data":{"name":"B"}}\n');
    const changed = await s.call({
      method: 'GET',
      url: '/opra/database_v1.jsonl',
      headers: { 'if-none-match': etag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
  });

  // A star matches whatever is current, a W/ prefix is ignored in the comparison, and one match
  // within a comma-separated list is enough for 304.
  it.each([
    ['*', 304],
    ['W/<etag>', 304],
    ['"other", W/<etag>', 304],
    ['"other"', 200],
    ['W/"other"', 200],
  ])('answers If-None-Match %s with %i', async (header, status) => {
    // Fetched afresh because the previous test rewrote the file, so its first ETag is out of date.
    const { etag } = (await s.call({ method: 'GET', url: '/opra/database_v1.jsonl' })).headers;
    const r = await s.call({
      method: 'GET',
      url: '/opra/database_v1.jsonl',
      headers: { 'if-none-match': header.replace('<etag>', String(etag)) },
    });
    expect(r.statusCode).toBe(status);
  });

  it.each(['/opra/database_v1.jsonl', '/releases/firmware/kestrin-1.6.0.dfu'])(
    'answers HEAD %s with the real length and no body',
    async (url) => {
      const get = await s.call({ method: 'GET', url });
      const head = await s.call({ method: 'HEAD', url });
      expect(head.statusCode).toBe(200);
      // The length header has to equal the byte count of the matching GET, although the HEAD
      // answer itself carries no bytes.
      expect(head.headers['content-length']).toBe(String(get.rawPayload.length));
      expect(head.headers.etag).toBe(get.headers.etag);
      expect(head.rawPayload.length).toBe(0);
    },
  );
});

describe('startServer', () => {
  // Set by tests that leave closing to afterEach, so a failed assertion does not leave a server
  // listening. It is cleared afterwards so that the next test does not close the same server
  // again.
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => {
    await close?.();
    close = undefined;
  });

  it('listens on a free loopback port and points next links at it', async () => {
    const server = await startServer({ port: 0 });
    // Taken before the first assertion. The function can be detached from its object because it is
    // an arrow function over app.
    close = server.close;
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const health = await fetch(`${server.url}/health`);
    expect(await health.json()).toEqual({ status: 'ok', storage: 'pglite' });
    // The port is known only after listening, so startServer fills in the public address at that
    // point when none was configured.
    expect(server.app.sonmira.options.publicUrl).toBe(server.url);
  });

  it('stops within its grace period while a client has stopped reading a download', async () => {
    const dataDir = await tempDir();
    await mkdir(join(dataDir, 'releases', 'opra'), { recursive: true });
    // Far more than the socket buffers hold, so the answer cannot finish while nobody reads.
    await writeFile(
      join(dataDir, 'releases', 'opra', 'database_v1.jsonl'),
      '{"type":"vendor"}\n'.repeat(500_000),
    );
    // Closing starts a 200 ms timer that cuts the remaining connections. Without it the unread
    // download, 500,000 lines of 18 bytes or about 9 MB, would hold the close open.
    const server = await startServer({ port: 0, dataDir, closeGraceMs: 200 });
    // fetch resolves once the headers are in, and the body is deliberately never read.
    const stalled = await fetch(`${server.url}/opra/database_v1.jsonl`);
    expect(stalled.status).toBe(200);
    const stopped = server.close().then(() => 'stopped');
    // unref keeps this timer from holding the process open after the race is decided.
    const waiting = new Promise((resolve) => setTimeout(() => resolve('still open'), 10_000).unref());
    expect(await Promise.race([stopped, waiting])).toBe('stopped');
  });

  it('answers /health only once the seed is in: the first answer sees the whole catalogue', async () => {
    const server = await startServer({ port: 0, dataDir: await tempDir(), seed: true });
    close = server.close;
    // No polling is needed: startServer resolves after seeding and listening, in that order.
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    const firmware = (await (await fetch(`${server.url}/api/firmware/`)).json()) as unknown[];
    const brands = (await (await fetch(`${server.url}/api/equalizer/headphone-brands/`)).json()) as unknown[];
    expect([firmware.length, brands.length]).toEqual([3, 6]);
  });
});
