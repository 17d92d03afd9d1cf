/*
 * Tests the credential store through its handlers, on real files in a temporary folder made anew
 * for each test. The first group runs the real cipher over a fake keyring and checks that failures
 * come back as false or null instead of being thrown. Stores made within one test share the data
 * folder, which is how a restart or a changed key is acted out. The last group runs the probe
 * script in a child process, with and without a real Secret Service session.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingLog } from '../log';
import { keyringEncryption, type KeyringEntry } from './encryption';
import { createSecureStorage } from './secureStorage';

const run = promisify(execFile);

/**
 * Both methods reach `value` through `this`, so they must be called on the object and not passed
 * around detached.
 */
function memoryKeyring(): KeyringEntry & { value: string | null } {
  return {
    value: null,
    async getPassword() {
      return this.value;
    },
    async setPassword(v) {
      this.value = v;
    },
  };
}

/**
 * Fails while the entry is being opened, before a password could be read or stored.
 */
const unreachableKeyring = async (): Promise<KeyringEntry> => {
  throw new Error('Platform secure storage failure: no Secret Service');
};

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'sonmira-store-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The default reads `keyring` only when called, so the variable may be declared below. Each call
 * builds a new encryption with no key in memory, as a restarted host would have.
 */
function store(entry: () => Promise<KeyringEntry> = async () => keyring) {
  const log = recordingLog();
  return { s: createSecureStorage({ dataDir, encryption: keyringEncryption(entry), log }), log };
}
let keyring = memoryKeyring();
beforeEach(() => {
  keyring = memoryKeyring();
});

describe('credential store', () => {
  it('round-trips non-ASCII text, keeps only the last value, never logs values', async () => {
    const { s, log } = store();
    expect(await s.handleSecureStorageAvailable()).toBe(true);
    expect(await s.handleSecureStorageSet('credentials', 'first ü')).toBe(true);
    expect(await s.handleSecureStorageSet('credentials', 'zweite Ä 日本語 🎧')).toBe(true);
    expect(await s.handleSecureStorageGet('credentials')).toBe('zweite Ä 日本語 🎧');
    // One file after two writes: the second replaced the first, and nothing temporary was left
    // behind.
    expect(await readdir(s.folder)).toEqual(['credentials.enc']);
    const bytes = await readFile(join(s.folder, 'credentials.enc'));
    expect(bytes.toString('utf8')).not.toContain('zweite');
    expect(log.text()).toContain('credentials');
    expect(log.text()).not.toMatch(/zweite|first/);
  });

  it('a key never stored reads as null and removes as true', async () => {
    const { s } = store();
    expect(await s.handleSecureStorageGet('auth')).toBeNull();
    expect(await s.handleSecureStorageDelete('auth')).toBe(true);
  });

  it('remove deletes the file', async () => {
    const { s } = store();
    await s.handleSecureStorageSet('auth', '{}');
    expect(await s.handleSecureStorageDelete('auth')).toBe(true);
    expect(existsSync(join(s.folder, 'auth.enc'))).toBe(false);
    expect(await s.handleSecureStorageGet('auth')).toBeNull();
  });

  it.each(['a/b', '..', '', '../auth', 'a\\b', 'ä', 'a.enc', ' auth'])('refuses the key %j', async (key) => {
    const { s } = store();
    // Gives the folder one valid file, so the listing below shows both that no refused key added a
    // file and that none removed this one.
    await s.handleSecureStorageSet('auth', 'keep');
    await writeFile(join(dataDir, 'outside.enc'), 'x');
    expect(await s.handleSecureStorageSet(key, 'v')).toBe(false);
    expect(await s.handleSecureStorageGet(key)).toBeNull();
    expect(await s.handleSecureStorageDelete(key)).toBe(false);
    expect((await readdir(s.folder)).sort()).toEqual(['auth.enc']);
    expect(existsSync(join(dataDir, 'outside.enc'))).toBe(true);
  });

  it('a tampered file reads as null', async () => {
    const { s, log } = store();
    await s.handleSecureStorageSet('auth', '{"tokens":{}}');
    const file = join(s.folder, 'auth.enc');
    const bytes = await readFile(file);
    // For this 13-byte text the cipher gives 41 bytes: 12 of IV, 13 of body and 16 of tag. Written
    // as they are, the 20th byte from the end is index 21, inside the body, so the flipped bit
    // makes the tag check fail.
    bytes[bytes.length - 20] ^= 0x01;
    await writeFile(file, bytes);
    expect(await s.handleSecureStorageGet('auth')).toBeNull();
    expect(log.lines.at(-1)?.level).toBe('error');
  });

  it('a file made under another installation key reads as null', async () => {
    await store().s.handleSecureStorageSet('auth', 'mine');
    // An empty keyring makes the next store create a different key, under which the first file's
    // tag can't match.
    keyring = memoryKeyring();
    expect(await store().s.handleSecureStorageGet('auth')).toBeNull();
  });

  it('without a keyring: unavailable, store false and writes nothing, read null, remove still deletes', async () => {
    // A store with a working keyring writes a file first, so the one without has something it
    // can't read but can still delete.
    const good = store();
    await good.s.handleSecureStorageSet('auth', 'x');
    const { s, log } = store(unreachableKeyring);
    expect(await s.handleSecureStorageAvailable()).toBe(false);
    expect(await s.handleSecureStorageSet('credentials', 'v')).toBe(false);
    expect(existsSync(join(s.folder, 'credentials.enc'))).toBe(false);
    expect(await s.handleSecureStorageGet('auth')).toBeNull();
    expect(await s.handleSecureStorageDelete('auth')).toBe(true);
    expect(existsSync(join(s.folder, 'auth.enc'))).toBe(false);
    expect(log.lines.filter((l) => l.level === 'error')).toHaveLength(2);
  });

  it('first requests at the same time share one installation key, so a later run reads their files', async () => {
    // A keyring that answers slowly, as a real Secret Service does.
    const slow = memoryKeyring();
    const entry: KeyringEntry = {
      // The delay keeps the first lookup pending while the other requests start. If each made its
      // own lookup, all three could read null and store a key, and the last would overwrite the
      // others.
      getPassword: () => new Promise((r) => setTimeout(() => r(slow.value), 5)),
      setPassword: (v) => new Promise((r) => setTimeout(() => r(slow.setPassword(v)), 5)),
    };
    const { s } = store(async () => entry);
    expect(
      await Promise.all([
        s.handleSecureStorageAvailable(),
        s.handleSecureStorageSet('auth', 'session'),
        s.handleSecureStorageSet('credentials', 'secret'),
      ]),
    ).toEqual([true, true, true]);
    // This store has no key in memory and must take it from the keyring, so a file written under
    // any other key would read as null.
    const later = store(async () => entry).s;
    expect(await later.handleSecureStorageGet('auth')).toBe('session');
    expect(await later.handleSecureStorageGet('credentials')).toBe('secret');
  });

  it('a store that cannot write answers false', async () => {
    // A plain file where the folder belongs blocks the write even for root, whom permission bits
    // wouldn't stop.
    await writeFile(join(dataDir, 'secure-storage'), 'a file in the way');
    const { s } = store();
    expect(await s.handleSecureStorageSet('auth', 'v')).toBe(false);
  });
});

/**
 * Looks only in these two folders, not along PATH; if either program is absent from both, the
 * group below is skipped.
 */
const hasSecretService = ['dbus-run-session', 'gnome-keyring-daemon'].every((cmd) =>
  ['/usr/bin', '/bin'].some((dir) => existsSync(join(dir, cmd))),
);

describe.skipIf(!hasSecretService)('credential store on the real Secret Service', () => {
  const probe = join(import.meta.dirname, 'keyringProbe.ts');

  async function runProbe(withSession: boolean) {
    const home = join(dataDir, 'home');
    await mkdir(home, { recursive: true });
    // The new home and data folder keep the keyring daemon's files inside the temporary folder.
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_DATA_HOME: join(home, 'share') };
    // An inherited address would let the probe reach the session bus of whoever runs the tests,
    // and the case without a session could then find a keyring.
    delete env.DBUS_SESSION_BUS_ADDRESS;
    // The quotes from JSON.stringify keep a path with spaces together as one shell argument.
    const node = `node --import tsx ${JSON.stringify(probe)} ${JSON.stringify(join(dataDir, 'data'))}`;
    // The daemon reads the unlocking password from standard input. Its own output is discarded, so
    // it doesn't mix with the probe's JSON.
    const script = withSession
      ? `echo -n x | gnome-keyring-daemon --unlock --components=secrets >/dev/null; ${node}`
      : `${node}`;
    const [cmd, args] = withSession
      ? ['dbus-run-session', ['--', 'bash', '-c', script]]
      : ['bash', ['-c', script]];
    const { stdout } = await run(cmd, args, {
      env,
      cwd: join(import.meta.dirname, '..', '..'),
      timeout: 60_000,
    });
    // Parses only the last line, so anything printed before the probe's result does no harm.
    return JSON.parse(stdout.trim().split('\n').at(-1)!) as {
      available: boolean;
      stored: boolean;
      readBack: string | null;
      fileHex: string | null;
    };
  }

  it('stores through the keyring key and reads back in a new store instance', async () => {
    const r = await runProbe(true);
    expect(r).toMatchObject({
      available: true,
      stored: true,
      readBack: '{"email":"jörg@example.com","password":"パス"}',
    });
    // The bytes on disk are checked as well, since a store that wrote plain text would also read
    // back correctly.
    expect(Buffer.from(r.fileHex!, 'hex').toString('utf8')).not.toContain('example.com');
  }, 60_000);

  it('with no session bus the store is not available and writes nothing', async () => {
    const r = await runProbe(false);
    expect(r).toEqual({ available: false, stored: false, readBack: null, fileHex: null });
  }, 60_000);
});
