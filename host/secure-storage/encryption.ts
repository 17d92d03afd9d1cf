// The string encryption behind the credential files: AES-256-GCM with a random key made once per installation and
// kept in the operating system's keyring. Without a reachable keyring there is no encryption; there is no fallback key.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

const IV_BYTES = 12;
const TAG_BYTES = 16;
export const KEYRING_SERVICE = 'Quarnby Sonmira Desktop';

/** A keyring entry holding one text. */
export interface KeyringEntry {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
}

export interface StringEncryption {
  isAvailable(): Promise<boolean>;
  encryptString(text: string): Promise<Buffer>;
  decryptString(bytes: Buffer): Promise<string>;
}

/** One key per installation: the data folder names the keyring entry. */
export function keyringAccountFor(dataDir: string): string {
  return `secure-storage-key-${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`;
}

export async function systemKeyringEntry(dataDir: string): Promise<KeyringEntry> {
  const { AsyncEntry } = await import('@napi-rs/keyring');
  return new AsyncEntry(KEYRING_SERVICE, keyringAccountFor(dataDir));
}

export function keyringEncryption(openEntry: () => Promise<KeyringEntry>): StringEncryption {
  // One lookup at a time: two first requests at once must not each make and store a key of their own,
  // or files written under the one that lost in the keyring could never be read again.
  let pending: Promise<Buffer> | null = null;

  async function readOrCreateKey(): Promise<Buffer> {
    const entry = await openEntry();
    const stored = await entry.getPassword();
    if (stored) {
      const bytes = Buffer.from(stored, 'base64');
      if (bytes.length !== 32) throw new Error('The keyring holds a malformed storage key');
      return bytes;
    }
    const fresh = randomBytes(32);
    await entry.setPassword(fresh.toString('base64'));
    return fresh;
  }

  function getKey(): Promise<Buffer> {
    pending ??= readOrCreateKey().catch((err: unknown) => {
      // A keyring that was not reachable may be reachable at the next request.
      pending = null;
      throw err;
    });
    return pending;
  }

  return {
    async isAvailable() {
      try {
        await getKey();
        return true;
      } catch {
        return false;
      }
    },
    async encryptString(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', await getKey(), iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([iv, body, cipher.getAuthTag()]);
    },
    async decryptString(bytes) {
      if (bytes.length < IV_BYTES + TAG_BYTES) throw new Error('Encrypted data is too short');
      const decipher = createDecipheriv('aes-256-gcm', await getKey(), bytes.subarray(0, IV_BYTES));
      decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES));
      return Buffer.concat([
        decipher.update(bytes.subarray(IV_BYTES, bytes.length - TAG_BYTES)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
