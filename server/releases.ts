// The releases folder: firmware lists with their images, and the OPRA database copy.
//
//   <releases>/firmware/releases.json        [{ "version", "description", "file" }, ...]
//   <releases>/firmware/<file>               the images
//   <releases>/beta-firmware/...             the same for beta releases
//   <releases>/opra/database_v1.jsonl        the OPRA copy
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

export const CHANNELS = ['firmware', 'beta-firmware'] as const;
export type Channel = (typeof CHANNELS)[number];
export const MANIFEST = 'releases.json';

export interface ReleaseEntry {
  version: string;
  description?: string;
  file: string;
  release_date?: string;
}

export interface FirmwareListing {
  version: string;
  description: string;
  firmware_file: string;
  sha256: string;
  size: number;
  release_date?: string;
}

/** A plain file name: no folders, no dot files, so a manifest can never point outside its folder. */
export const isPlainFileName = (name: string) => /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/.test(name);

export class Releases {
  private readonly digests = new Map<string, { mtimeMs: number; size: number; sha256: string }>();

  constructor(
    readonly dir: string | undefined,
    private readonly publicUrl: () => string,
    private readonly warn: (message: string) => void,
  ) {}

  async list(channel: Channel): Promise<FirmwareListing[]> {
    if (!this.dir) return [];
    let entries: unknown;
    try {
      entries = JSON.parse(await readFile(join(this.dir, channel, MANIFEST), 'utf8'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return [];
      this.warn(`Unreadable ${channel}/${MANIFEST}: ${(err as Error).message}`);
      return [];
    }
    if (!Array.isArray(entries)) {
      this.warn(`${channel}/${MANIFEST} is not a list`);
      return [];
    }
    const out: FirmwareListing[] = [];
    for (const e of entries as Partial<ReleaseEntry>[]) {
      if (!e || typeof e.version !== 'string' || typeof e.file !== 'string' || !isPlainFileName(e.file)) {
        this.warn(`Skipping a malformed entry of ${channel}/${MANIFEST}`);
        continue;
      }
      const digest = await this.digest(join(this.dir, channel, e.file));
      if (!digest) {
        this.warn(`Skipping ${channel} ${e.version}: image ${e.file} is missing`);
        continue;
      }
      out.push({
        version: e.version,
        description: typeof e.description === 'string' ? e.description : '',
        firmware_file: `${this.publicUrl()}/releases/${channel}/${encodeURIComponent(e.file)}`,
        sha256: digest.sha256,
        size: digest.size,
        ...(typeof e.release_date === 'string' ? { release_date: e.release_date } : {}),
      });
    }
    return out;
  }

  /** Path of a file inside a channel or the OPRA folder; null for anything that is not a plain name. */
  filePath(folder: Channel | 'opra', name: string): string | null {
    if (!this.dir || !isPlainFileName(name) || name === MANIFEST) return null;
    return join(this.dir, folder, name);
  }

  /** Size, digest and an ETag of a file, cached while its size and time stay the same. */
  async digest(path: string): Promise<{ sha256: string; size: number; etag: string } | null> {
    let st;
    try {
      st = await stat(path);
    } catch {
      return null;
    }
    if (!st.isFile()) return null;
    let d = this.digests.get(path);
    if (!d || d.mtimeMs !== st.mtimeMs || d.size !== st.size) {
      const hash = createHash('sha256');
      for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
      d = { mtimeMs: st.mtimeMs, size: st.size, sha256: hash.digest('hex') };
      this.digests.set(path, d);
    }
    return { sha256: d.sha256, size: d.size, etag: `"${d.sha256.slice(0, 32)}"` };
  }
}
