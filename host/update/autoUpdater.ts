// The host's update service: configured when the host loads, started once the window exists.
import type { HostLog } from '../log';
import type { BridgeNotificationName, NotificationArgs } from '../../src/contract/bridge';
import { isNetworkError } from './isNetworkError';
import type { UpdateFeedConfig } from './feed';
import { UpdateNetworkError, type UpdateClient } from './updateClient';

/**
 * One hour.
 */
export const UPDATE_CHECK_INTERVAL_MS = 3_600_000;

/**
 * Prepares the client without starting any check; the caller gets the same client object back, not
 * a copy.
 */
export function configureAutoUpdater(
  client: UpdateClient,
  feed: UpdateFeedConfig,
  logger: HostLog,
): UpdateClient {
  client.logger = logger;
  // Finding an update only announces it; the download is requested by the downloadUpdate handler
  // in setupAutoUpdater.
  client.autoDownload = false;
  client.autoInstallOnAppQuit = true;
  logger.info('Auto-updater configuration:', JSON.stringify(feed));
  client.setFeedURL(feed);
  return client;
}

export interface AutoUpdaterDeps {
  client: UpdateClient;
  logger: HostLog;
  send<K extends BridgeNotificationName>(name: K, ...payload: NotificationArgs<K>): void;
  /**
   * Both handlers answer synchronously, so their result can only say that the request was taken,
   * not how it ended.
   */
  handle(name: 'downloadUpdate' | 'installUpdate', handler: () => boolean): void;
  quitAndInstall(): void;
  /** The check at start waits for this: an offer sent before the page listens would be lost. */
  startCheckAfter?: Promise<unknown>;
  setInterval?: (fn: () => void, ms: number) => unknown;
}

/**
 * Connects the client's events to the log and the page, and the page's two requests to the client.
 * The listeners are registered before the first check is started, so no event of that check is
 * missed. Each call adds another set of listeners and another timer, so call it once per client.
 */
export function setupAutoUpdater(deps: AutoUpdaterDeps) {
  const { client, logger, send, handle } = deps;
  // unref keeps the hourly timer from holding the process open once everything else has finished.
  // A setInterval passed in replaces this whole function, and whatever it returns becomes the
  // returned timer.
  const every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms).unref());

  client.on('checking-for-update', () => logger.info('Checking for updates...'));
  // The log gets the whole release info, the page just the three fields it is sent here.
  client.on('update-available', (info) => {
    logger.info('Update available:', JSON.stringify(info));
    send('updateAvailable', {
      version: info.version,
      releaseDate: info.releaseDate,
      releaseNotes: info.releaseNotes,
    });
  });
  client.on('update-not-available', () => logger.info('No updates available'));
  client.on('download-progress', (p) => {
    logger.info(`Download progress: ${p.percent}%`);
    send('updateDownloadProgress', {
      percent: p.percent,
      bytesPerSecond: p.bytesPerSecond,
      transferred: p.transferred,
      total: p.total,
    });
  });
  client.on('update-downloaded', (info) => {
    logger.info(
      'Update downloaded:',
      JSON.stringify({ version: info.version, releaseDate: info.releaseDate }),
    );
    send('updateDownloaded', { version: info.version });
  });
  // Sorts failures in two: a message such as "HTTP 500" counts as a network error and stays in the
  // log, while "sha512 checksum mismatch" does not and reaches the page as updateError.
  client.on('error', (err) => {
    // The network or the release storage did not answer: one line, no stack, nothing on the page.
    if (err instanceof UpdateNetworkError || isNetworkError(err.message)) {
      logger.info('Network-related update error detected, failing silently:', err.message);
      return;
    }
    logger.error('Error in auto-updater:', err);
    logger.error(
      'Error details:',
      JSON.stringify({ message: err.message, stack: err.stack, name: err.name }),
    );
    send('updateError', { message: err.message });
  });

  const startCheck = () => {
    logger.info('Checking for updates...');
    void client.checkForUpdates();
  };
  if (deps.startCheckAfter) void deps.startCheckAfter.then(startCheck);
  else startCheck();
  // Runs from setup on and does not wait for startCheckAfter; its first check comes one interval
  // later, not at once.
  const timer = every(() => {
    logger.info('Checking for updates (scheduled check)...');
    void client.checkForUpdates();
  }, UPDATE_CHECK_INTERVAL_MS);

  // Returns before the download is done; progress, completion and errors reach the page through
  // the events above.
  handle('downloadUpdate', () => {
    logger.info('User requested update download');
    void client.downloadUpdate();
    return true;
  });
  handle('installUpdate', () => {
    logger.info('User requested update install');
    // Unpacked and checked before the app quits: a refused or broken release shows on the card instead.
    void client.prepareInstall().then((ready) => {
      // The app quits only when preparation reports success; otherwise it keeps running.
      if (ready) deps.quitAndInstall();
    });
    return true;
  });
  // The timer is handed back so the caller can stop the scheduled checks.
  return { timer };
}
