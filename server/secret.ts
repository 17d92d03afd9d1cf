// The signing secret: given by setting, or generated once and kept (owner-only) in the data folder.
import { createHmac, randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const SECRET_FILE = 'token-secret';
const MIN_SECRET_LENGTH = 32;

export async function loadSecret(given: string | undefined, dataDir: string | undefined): Promise<string> {
  if (given) {
    if (given.length < MIN_SECRET_LENGTH) {
      throw new Error(`The token secret must be at least ${MIN_SECRET_LENGTH} characters long`);
    }
    return given;
  }
  if (!dataDir) return randomBytes(32).toString('base64url');
  const file = join(dataDir, SECRET_FILE);
  try {
    const kept = (await readFile(file, 'utf8')).trim();
    if (kept.length >= MIN_SECRET_LENGTH) return kept;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const fresh = randomBytes(32).toString('base64url');
  await mkdir(dataDir, { recursive: true, mode: 0o700 });
  // "wx": two servers starting at once must not overwrite each other's secret.
  try {
    await writeFile(file, fresh + '\n', { mode: 0o600, flag: 'wx' });
    return fresh;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return (await readFile(file, 'utf8')).trim();
  }
}

/** Separate keys per use, so a token signature can never pass as a link signature. */
export function deriveKey(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`sonmira:${purpose}`).digest();
}
