// Small secret texts kept across runs: one encrypted file per key. Every operation answers a value and never throws.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { HostLog } from '../log';
import type { StringEncryption } from './encryption';
import { errorText } from '../../src/contract/errorText';

export const SECURE_STORAGE_DIR = 'secure-storage';
/**
 * A key becomes a file name, so the rule lets in neither a dot nor a path separator: "api_key-1"
 * passes, while "", "a.b" and "../x" fail.
 */
const KEY_RULE = /^[A-Za-z0-9_-]+$/;

/**
 * The typeof check comes first because RegExp.test turns its argument into text, and null would
 * then pass as "null".
 */
export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && KEY_RULE.test(key);
}

async function exists(path: string): Promise<boolean> {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

export function createSecureStorage(deps: { dataDir: string; encryption: StringEncryption; log: HostLog }) {
  const { encryption, log } = deps;
  const folder = join(deps.dataDir, SECURE_STORAGE_DIR);
  // Checks nothing itself, so each handler runs isValidKey before calling it. The key "token"
  // gives "token.enc" inside the folder.
  const fileOf = (key: string) => join(folder, `${key}.enc`);

  return {
    folder,

    async handleSecureStorageAvailable(): Promise<boolean> {
      return encryption.isAvailable();
    },

    async handleSecureStorageSet(key: string, value: string): Promise<boolean> {
      if (!isValidKey(key)) return false;
      if (!(await encryption.isAvailable())) {
        log.error(`Secure storage: encryption is not available, "${key}" was not stored`);
        return false;
      }
      try {
        const bytes = await encryption.encryptString(String(value));
        // Encryption has already succeeded here, so a failed one touches no disk. With recursive
        // set, a folder that is already there is no error.
        await mkdir(folder, { recursive: true, mode: 0o700 });
        // Written aside and renamed over, so a failed store leaves the earlier file whole.
        const partial = `${fileOf(key)}.${randomBytes(4).toString('hex')}.tmp`;
        // The eight random hex digits keep two stores of one key from sharing a partial file.
        try {
          await writeFile(partial, bytes, { mode: 0o600 });
          await rename(partial, fileOf(key));
        } catch (err) {
          // With force, cleanup passes even if the partial was never created, so the first error
          // is the one rethrown, logged and answered as false.
          await rm(partial, { force: true });
          throw err;
        }
        log.info(`Secure storage: stored "${key}"`);
        return true;
      } catch (err) {
        log.error(`Secure storage: storing "${key}" failed:`, errorText(err));
        return false;
      }
    },

    async handleSecureStorageGet(key: string): Promise<string | null> {
      if (!isValidKey(key)) return null;
      if (!(await encryption.isAvailable())) {
        log.error(`Secure storage: encryption is not available, "${key}" was not read`);
        return null;
      }
      const file = fileOf(key);
      // A key without a file is an ordinary null. Without this check readFile would reject and an
      // error would be logged.
      if (!(await exists(file))) return null;
      try {
        const text = await encryption.decryptString(await readFile(file));
        log.info(`Secure storage: read "${key}"`);
        return text;
      } catch (err) {
        log.error(`Secure storage: reading "${key}" failed:`, errorText(err));
        return null;
      }
    },

    async handleSecureStorageDelete(key: string): Promise<boolean> {
      if (!isValidKey(key)) return false;
      const file = fileOf(key);
      try {
        // Removing an absent key also answers true, but logs no removal. Encryption is not needed
        // here.
        if (await exists(file)) {
          await rm(file);
          log.info(`Secure storage: removed "${key}"`);
        }
        return true;
      } catch (err) {
        log.error(`Secure storage: removing "${key}" failed:`, errorText(err));
        return false;
      }
    },
  };
}

export type SecureStorage = ReturnType<typeof createSecureStorage>;
