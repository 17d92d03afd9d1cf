// The self-update client for a generic feed: checks, downloads only when asked, installs only a verified download.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import semver from 'semver';
import type { HostLog } from '../log';
import {
  checkUpdateAddress,
  parseReleaseInfo,
  releaseDescriptionUrl,
  type ReleaseFile,
  type ReleaseInfo,
  type UpdateFeedConfig,
} from './feed';

export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface DownloadedRelease extends ReleaseInfo {
  downloadedFile: string;
}

export interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [ReleaseInfo];
  'update-not-available': [ReleaseInfo];
  'download-progress': [UpdateProgress];
  'update-downloaded': [DownloadedRelease];
  error: [Error];
}

export interface UpdateClientOptions {
  currentVersion: string;
  downloadDir: string;
  install: (archive: string) => Promise<void>;
  fetch?: typeof fetch;
  now?: () => number;
  progressIntervalMs?: number;
}

/** Node's fetch hides the reason in `cause`; the message must carry it (the network markers live there). */
function describe(err: unknown): Error {
  if (!(err instanceof Error)) return new Error(String(err));
  const cause = (err as { cause?: unknown }).cause;
  if (cause instanceof Error && !err.message.includes(cause.message)) {
    const wrapped = new Error(`${err.message}: ${cause.message}`);
    wrapped.name = err.name;
    wrapped.stack = err.stack;
    return wrapped;
  }
  return err;
}

export class UpdateClient extends EventEmitter<UpdateClientEvents> {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  logger: HostLog | null = null;
  #feed: UpdateFeedConfig | null = null;
  #offered: ReleaseInfo | null = null;
  #downloaded: DownloadedRelease | null = null;
  #downloading: Promise<void> | null = null;
  readonly #opts: Required<Omit<UpdateClientOptions, 'fetch'>> & { fetch: typeof fetch };

  constructor(options: UpdateClientOptions) {
    super();
    this.#opts = { fetch: globalThis.fetch, now: Date.now, progressIntervalMs: 250, ...options };
  }

  setFeedURL(feed: UpdateFeedConfig) {
    this.#feed = feed;
  }

  get downloaded(): DownloadedRelease | null {
    return this.#downloaded;
  }

  async #get(address: string): Promise<Response> {
    checkUpdateAddress(address);
    let response: Response;
    try {
      response = await this.#opts.fetch(address, { redirect: 'error' });
    } catch (err) {
      throw describe(err);
    }
    if (!response.ok)
      throw new Error(`HttpError: ${response.status} ${response.statusText} for GET ${address}`);
    return response;
  }

  /** Never rejects: failures arrive as "error" events. */
  async checkForUpdates(): Promise<ReleaseInfo | null> {
    try {
      if (!this.#feed) throw new Error('No update feed is set');
      this.emit('checking-for-update');
      const address = releaseDescriptionUrl(this.#feed);
      const info = parseReleaseInfo(await (await this.#get(address)).text());
      if (!semver.gt(info.version, this.#opts.currentVersion)) {
        this.emit('update-not-available', info);
        return null;
      }
      this.#offered = info;
      this.emit('update-available', info);
      if (this.autoDownload) void this.downloadUpdate();
      return info;
    } catch (err) {
      this.emit('error', describe(err));
      return null;
    }
  }

  /** Never rejects: failures arrive as "error" events. A second request while one runs joins it. */
  downloadUpdate(): Promise<void> {
    this.#downloading ??= this.#download().finally(() => (this.#downloading = null));
    return this.#downloading;
  }

  async #download(): Promise<void> {
    const info = this.#offered;
    try {
      if (!info || !this.#feed) throw new Error('There is no offered update to download');
      if (this.#downloaded?.version === info.version) {
        this.emit('update-downloaded', this.#downloaded);
        return;
      }
      const file = info.files[0];
      const address = new URL(file.url, `${this.#feed.url}/`).href;
      const target = join(
        this.#opts.downloadDir,
        info.version,
        basename(new URL(address).pathname) || 'update.tar.gz',
      );
      await this.#fetchVerified(address, file, target);
      this.#downloaded = { ...info, downloadedFile: target };
      this.emit('update-downloaded', this.#downloaded);
    } catch (err) {
      this.emit('error', describe(err));
    }
  }

  async #fetchVerified(address: string, file: ReleaseFile, target: string) {
    const response = await this.#get(address);
    if (!response.body) throw new Error('The update download has no body');
    await mkdir(join(target, '..'), { recursive: true });
    const partial = `${target}.part`;
    const hash = createHash('sha512');
    const out = createWriteStream(partial);
    const { now, progressIntervalMs } = this.#opts;
    const started = now();
    let transferred = 0;
    let lastReport = -Infinity;
    const report = (force: boolean) => {
      const t = now();
      if (!force && t - lastReport < progressIntervalMs) return;
      lastReport = t;
      const seconds = Math.max((t - started) / 1000, 0.001);
      this.emit('download-progress', {
        percent: file.size > 0 ? Math.min(100, (transferred / file.size) * 100) : 100,
        bytesPerSecond: Math.round(transferred / seconds),
        transferred,
        total: file.size,
      });
    };
    try {
      const reader = response.body.getReader();
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (err) {
          throw describe(err);
        }
        if (chunk.done) break;
        transferred += chunk.value.byteLength;
        if (transferred > file.size)
          throw new Error('The update download is larger than the release description says');
        hash.update(chunk.value);
        if (!out.write(chunk.value)) await new Promise<void>((r) => out.once('drain', () => r()));
        report(false);
      }
      await new Promise<void>((resolve, reject) =>
        out.end((err?: Error | null) => (err ? reject(err) : resolve())),
      );
      if (transferred !== file.size) {
        throw new Error(
          'The update download does not have the size the release description gives; it was not installed',
        );
      }
      const digest = hash.digest('base64');
      if (digest !== file.sha512) {
        this.logger?.error(`sha512 of the download: ${digest}, expected: ${file.sha512}`);
        throw new Error('The update download does not match its sha512 checksum; it was not installed');
      }
      report(true);
      await rename(partial, target);
    } catch (err) {
      out.destroy();
      await rm(partial, { force: true });
      throw err;
    }
  }

  /** Installs the verified download, if any. Answers whether an update was installed. */
  async installDownloaded(): Promise<boolean> {
    const release = this.#downloaded;
    if (!release) return false;
    await this.#opts.install(release.downloadedFile);
    this.#downloaded = null;
    await rm(join(this.#opts.downloadDir, release.version), { recursive: true, force: true }).catch(() => {});
    return true;
  }
}
