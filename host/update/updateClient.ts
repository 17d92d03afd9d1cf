// The self-update client for a generic feed: checks, downloads only when asked, installs only a verified download.
import { createHash } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createWriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import { basename, join } from 'node:path';
import type { ReadableStreamReadResult } from 'node:stream/web';
import semver from 'semver';
import type { Clock } from '../../src/device/clock';
import type { HostLog } from '../log';
import {
  checkUpdateAddress,
  parseReleaseInfo,
  releaseDescriptionUrl,
  type ReleaseFile,
  type ReleaseInfo,
  type UpdateFeedConfig,
} from './feed';
import type { PreparedInstall } from './installer';

/** How long the feed or a download may take to answer at all, and to send its next bytes. */
export const CONNECT_TIMEOUT_MS = 30_000;
/**
 * Counted anew for each read, so a slow download may take any total time as long as bytes keep
 * coming.
 */
export const IDLE_TIMEOUT_MS = 30_000;

/** The network or the release storage did not answer (refused, unreachable, stalled): logged, never shown. */
export class UpdateNetworkError extends Error {
  override name = 'UpdateNetworkError';
}

/**
 * `percent` runs from 0 to 100, and `total` is the size from the release description, not from a
 * response header.
 */
export interface UpdateProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

/**
 * Built only after the size and checksum checks. The object's identity matters: a prepared install
 * is matched to its release with `===`.
 */
export interface DownloadedRelease extends ReleaseInfo {
  downloadedFile: string;
}

export interface UpdateClientEvents {
  'checking-for-update': [];
  'update-available': [ReleaseInfo];
  'update-not-available': [ReleaseInfo];
  'download-progress': [UpdateProgress];
  'update-downloaded': [DownloadedRelease];
  /**
   * Needs a listener: an EventEmitter throws an `error` event that nobody handles, and the methods
   * that never reject emit it from their catch blocks.
   */
  error: [Error];
}

export interface UpdateClientOptions {
  /**
   * Must be a valid semver version, because the comparison in a check throws on anything else.
   */
  currentVersion: string;
  downloadDir: string;
  /** Unpacks and checks a downloaded release, ready to be swapped in. */
  prepareInstall: (archive: string) => Promise<PreparedInstall>;
  fetch?: typeof fetch;
  /**
   * Drives the timeouts as well as the progress timing, so one fake clock controls both.
   */
  clock?: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'now'>;
  progressIntervalMs?: number;
  connectTimeoutMs?: number;
  idleTimeoutMs?: number;
}

const systemTimers: Required<UpdateClientOptions>['clock'] = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** A body read with a bound on the wait for each next piece. */
interface OpenedResponse {
  response: Response;
  read(): Promise<ReadableStreamReadResult<Uint8Array>>;
  cancel(): void;
}

/** Node's fetch hides the reason in `cause`; the message must carry it (the network markers live there). */
function describe(err: unknown): Error {
  if (!(err instanceof Error)) return new Error(String(err));
  const cause = (err as { cause?: unknown }).cause;
  // A "fetch failed" caused by "connect ECONNREFUSED" becomes "fetch failed: connect
  // ECONNREFUSED"; a cause already contained in the message is not repeated.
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
  /**
   * The last newer release found. A later check that fails or finds nothing newer leaves it in
   * place.
   */
  #offered: ReleaseInfo | null = null;
  #downloaded: DownloadedRelease | null = null;
  #downloading: Promise<void> | null = null;
  /**
   * An unpacked install together with the release it belongs to, so that it is not used for a
   * later download.
   */
  #prepared: { release: DownloadedRelease; install: PreparedInstall } | null = null;
  readonly #opts: Required<UpdateClientOptions>;

  constructor(options: UpdateClientOptions) {
    super();
    // Given options come last and win. A key passed as `undefined` would also replace its default,
    // so leave such keys out.
    this.#opts = {
      // Looked up per call, so a fetch replaced later (tests) is used.
      fetch: (input, init) => globalThis.fetch(input, init),
      clock: systemTimers,
      progressIntervalMs: 250,
      connectTimeoutMs: CONNECT_TIMEOUT_MS,
      idleTimeoutMs: IDLE_TIMEOUT_MS,
      ...options,
    };
  }

  setFeedURL(feed: UpdateFeedConfig) {
    this.#feed = feed;
  }

  get downloaded(): DownloadedRelease | null {
    return this.#downloaded;
  }

  /** Opens `address`: no answer within the connect timeout, or no next bytes within the idle timeout, ends it. */
  async #open(address: string): Promise<OpenedResponse> {
    checkUpdateAddress(address);
    const { clock, connectTimeoutMs, idleTimeoutMs } = this.#opts;
    // One controller covers the whole exchange: the wait for an answer, each read and `cancel()`.
    const abort = new AbortController();
    // After a timeout the abort reason is the error to report; any other failure is turned into a
    // network error that keeps the text of its cause.
    const failure = (err: unknown) =>
      abort.signal.reason instanceof UpdateNetworkError
        ? abort.signal.reason
        : new UpdateNetworkError(describe(err).message);
    const within = async <T>(ms: number, what: string, work: () => Promise<T>): Promise<T> => {
      // The timer does not reject by itself; it aborts the request, which makes the pending
      // `work()` fail. With 30,000 ms the message reads "No answer within 30 s".
      const timer = clock.setTimeout(
        () => abort.abort(new UpdateNetworkError(`${what} within ${ms / 1000} s: ${address}`)),
        ms,
      );
      try {
        return await work();
      } catch (err) {
        throw failure(err);
      } finally {
        clock.clearTimeout(timer);
      }
    };
    // Refusing redirects ensures that the address checked above is the one that answers.
    const response = await within(connectTimeoutMs, 'No answer', () =>
      this.#opts.fetch(address, { redirect: 'error', signal: abort.signal }),
    );
    if (!response.ok) {
      // Drops the unread body. The status goes into the message, where `isNetworkError` finds 404,
      // 500, 502 and 503.
      abort.abort();
      throw new Error(`HttpError: ${response.status} ${response.statusText} for GET ${address}`);
    }
    if (!response.body) throw new Error(`The answer from ${address} has no body`);
    const reader = response.body.getReader();
    return {
      response,
      read: () => within(idleTimeoutMs, 'Nothing more received', () => reader.read()),
      cancel: () => abort.abort(),
    };
  }

  async #getText(address: string): Promise<string> {
    const opened = await this.#open(address);
    const decoder = new TextDecoder();
    let text = '';
    for (;;) {
      const chunk = await opened.read();
      if (chunk.done) return text + decoder.decode();
      // `stream: true` holds back a character split between two chunks until the rest arrives; the
      // last `decode()` flushes what remains.
      text += decoder.decode(chunk.value, { stream: true });
    }
  }

  /** Never rejects: failures arrive as "error" events. */
  async checkForUpdates(): Promise<ReleaseInfo | null> {
    try {
      if (!this.#feed) throw new Error('No update feed is set');
      this.emit('checking-for-update');
      const address = releaseDescriptionUrl(this.#feed);
      const info = parseReleaseInfo(await this.#getText(address));
      if (!semver.gt(info.version, this.#opts.currentVersion)) {
        this.emit('update-not-available', info);
        return null;
      }
      // Stored before the event, so a listener may call `downloadUpdate()` straight away.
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
    // `finally` runs its callback later, after this assignment, so even a download that finishes
    // at once is cleared and the next request starts a new one.
    this.#downloading ??= this.#download().finally(() => (this.#downloading = null));
    return this.#downloading;
  }

  async #download(): Promise<void> {
    // Read once, so a check that finds another release meanwhile does not change the one being
    // downloaded.
    const info = this.#offered;
    try {
      if (!info || !this.#feed) throw new Error('There is no offered update to download');
      // A release already downloaded is announced again without a new request.
      if (this.#downloaded?.version === info.version) {
        this.emit('update-downloaded', this.#downloaded);
        return;
      }
      const file = info.files[0];
      // The added slash matters: `a.tar.gz` against `/updates/` gives `/updates/a.tar.gz`, while
      // without it `updates` would be replaced.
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
    // Opened before anything is created, so a refused address or an error status leaves no folder
    // or file behind.
    const opened = await this.#open(address);
    await mkdir(join(target, '..'), { recursive: true });
    // Written beside the target and renamed after the checks, so the final name never holds a
    // partial download.
    const partial = `${target}.part`;
    const hash = createHash('sha512');
    const out = createWriteStream(partial);
    const { progressIntervalMs } = this.#opts;
    const now = () => this.#opts.clock.now();
    const started = now();
    let transferred = 0;
    // Makes the first chunk report whatever the clock shows.
    let lastReport = -Infinity;
    const report = (force: boolean) => {
      const t = now();
      if (!force && t - lastReport < progressIntervalMs) return;
      lastReport = t;
      // At least one millisecond, so the rate never divides by zero.
      const seconds = Math.max((t - started) / 1000, 0.001);
      this.emit('download-progress', {
        percent: file.size > 0 ? Math.min(100, (transferred / file.size) * 100) : 100,
        bytesPerSecond: Math.round(transferred / seconds),
        transferred,
        total: file.size,
      });
    };
    try {
      for (;;) {
        const chunk = await opened.read();
        if (chunk.done) break;
        transferred += chunk.value.byteLength;
        // Checked before the write, so a body that runs past the announced size is stopped without
        // storing the excess chunk.
        if (transferred > file.size)
          throw new Error('The update download is larger than the release description says');
        hash.update(chunk.value);
        // A `false` from `write` means the buffer is full; waiting for `drain` keeps a large
        // download from piling up in memory.
        if (!out.write(chunk.value)) await new Promise<void>((r) => out.once('drain', () => r()));
        report(false);
      }
      // Everything must be flushed before the file is judged and renamed.
      await new Promise<void>((resolve, reject) =>
        out.end((err?: Error | null) => (err ? reject(err) : resolve())),
      );
      // Only a body that is too short gets here, since a longer one was stopped in the loop.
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
      // Skips the throttle, so listeners see the full count even if the last chunk went
      // unreported.
      report(true);
      await rename(partial, target);
    } catch (err) {
      opened.cancel();
      out.destroy();
      await rm(partial, { force: true });
      throw err;
    }
  }

  /**
   * Unpacks and checks the verified download while the app still runs, so that a refused or broken release is an
   * update error the page shows. Never rejects; answers whether the install is ready.
   */
  async prepareInstall(): Promise<boolean> {
    try {
      const release = this.#downloaded;
      if (!release) throw new Error('There is no downloaded update to install');
      // A repeated call for the same release keeps what is prepared; a different release first
      // discards the old one.
      if (this.#prepared?.release !== release) {
        await this.#prepared?.install.discard();
        // Cleared before the new preparation, so if that fails no discarded install stays on
        // record.
        this.#prepared = null;
        this.#prepared = { release, install: await this.#opts.prepareInstall(release.downloadedFile) };
      }
      return true;
    } catch (err) {
      this.emit('error', describe(err));
      return false;
    }
  }

  /** Installs the verified download, if any (prepared earlier or now). Answers whether an update was installed. */
  async installDownloaded(): Promise<boolean> {
    const release = this.#downloaded;
    if (!release) return false;
    // Unlike the preparation step, a failure here rejects to the caller instead of becoming an
    // event.
    const prepared =
      this.#prepared?.release === release
        ? this.#prepared.install
        : await this.#opts.prepareInstall(release.downloadedFile);
    // Cleared before the commit, so a failed one is not reused; the release stays recorded and a
    // later call prepares it again.
    this.#prepared = null;
    await prepared.commit();
    this.#downloaded = null;
    // The update is already in place, so failing to delete the download folder is ignored.
    await rm(join(this.#opts.downloadDir, release.version), { recursive: true, force: true }).catch(() => {});
    return true;
  }
}
