// Starting the host: settings, services, bridge handlers, the app window and the self-update, in that order.
import { existsSync, readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { CHANNEL_BINDING, createBridgeHost } from './bridge/channel';
import { buildInitScript } from './bridge/initScript';
import { consoleLog, type HostLog } from './log';
import { handleGetMicrophoneStatus, systemMicrophone } from './secure-storage/microphone';
import { keyringEncryption, systemKeyringEntry, type StringEncryption } from './secure-storage/encryption';
import { createSecureStorage } from './secure-storage/secureStorage';
import { systemSerialAccess } from './serial/access';
import { createSerialService, type SerialAccess } from './serial/serialService';
import { readSettings, APP_ORIGIN, type HostSettings } from './settings';
import { findBrowser } from './shell/findBrowser';
import { openAppWindow, type AppWindow } from './shell/browserWindow';
import { configureAutoUpdater, setupAutoUpdater } from './update/autoUpdater';
import { updateFeedConfig } from './update/feed';
import { prepareAppInstall } from './update/installer';
import { createUpdateLogger, UPDATE_LOG_FILE } from './update/logger';
import { UpdateClient } from './update/updateClient';
import { createUsbService, loadSystemUsb, type LibUsb } from './usb/usbService';
import {
  createDecisions,
  forwardConsoleMessage,
  onAllWindowsClosed,
  type MicrophoneAccess,
} from './window/decisions';
import { downloadsFolder, saveDownload } from './window/downloads';
import { externalLinkTarget, openExternal as systemOpenExternal } from './window/externalLinks';
import { possiblePaths, tryLoadPath } from './window/loadPath';
import { pageContentPolicy } from './window/contentPolicy';
import { readPageFile } from './window/pageFiles';
import { decideRoute, originOf } from './window/routing';
import { errorText } from '../src/contract/errorText';

const HOST_DIR = dirname(fileURLToPath(import.meta.url));
/** Vite's development server (`npm run dev`). */
const DEV_SERVER_URL = 'http://localhost:5173';

async function readFromDevServer(
  url: string,
): Promise<{ status: number; contentType: string; body: Buffer }> {
  const { pathname, search } = new URL(url);
  const response = await fetch(`${DEV_SERVER_URL}${pathname}${search}`);
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? 'application/octet-stream',
    body: Buffer.from(await response.arrayBuffer()),
  };
}

export interface StartHostOptions {
  /** Overrides of the settings read from the environment. */
  settings?: Partial<HostSettings>;
  env?: NodeJS.ProcessEnv;
  /** The application folder (holds package.json and the built page); defaults to the folder above host/. */
  appDir?: string;
  /** Extra browser flags, e.g. a fake microphone in tests. */
  browserArgs?: string[];
  log?: HostLog;
  serialAccess?: SerialAccess;
  encryption?: StringEncryption;
  loadUsb?: () => Promise<LibUsb | null>;
  microphone?: MicrophoneAccess;
  openExternal?: (url: string) => Promise<void> | void;
  /** Sees every page console message as well (tests). */
  onPageConsole?: (level: string, text: string) => void;
  /** Called when the host has quit by itself (the last window closed). */
  onQuit?: () => void;
}

export interface RunningHost {
  page: Page;
  context: BrowserContext;
  settings: HostSettings;
  /** The path the page was loaded from, or null when every place failed. */
  loadedFrom: string | null;
  updater: UpdateClient;
  close(options?: { install?: boolean }): Promise<void>;
}

export async function startHost(options: StartHostOptions = {}): Promise<RunningHost> {
  const settings: HostSettings = { ...readSettings(options.env ?? process.env), ...options.settings };
  const log = options.log ?? consoleLog;
  const appDir = options.appDir ?? join(HOST_DIR, '..');
  const resourcesDir = join(appDir, 'public');
  const platform = process.platform;
  const version = (JSON.parse(readFileSync(join(appDir, 'package.json'), 'utf8')) as { version: string })
    .version;
  await mkdir(settings.dataDir, { recursive: true });

  // As the host loads: the self-update client, USB access for the page, the bridge's request handlers.
  const updateLogger = createUpdateLogger(join(settings.dataDir, 'logs', UPDATE_LOG_FILE), log);
  const updater = configureAutoUpdater(
    new UpdateClient({
      currentVersion: version,
      downloadDir: join(settings.dataDir, 'pending-update'),
      prepareInstall: (archive) => prepareAppInstall(archive, appDir),
    }),
    updateFeedConfig(settings.updateFeed),
    updateLogger,
  );

  const bridge = createBridgeHost({ log, appOrigin: APP_ORIGIN });
  const microphone = options.microphone ?? systemMicrophone(platform);
  const decisions = createDecisions({ log, platform, microphone });
  const usb = createUsbService({
    loadUsb: options.loadUsb ?? loadSystemUsb,
    decisions,
    log,
    notify: (name, record) => bridge.notify(name, record),
  });
  void usb.start();

  const serial = createSerialService({
    access: options.serialAccess ?? systemSerialAccess({ log, env: options.env ?? process.env }),
    extraPorts: settings.extraSerialPorts,
    log,
    notify: {
      serialData: (text) => bridge.notify('serialData', text),
      serialClosed: () => bridge.notify('serialDisconnect'),
    },
  });
  const storage = createSecureStorage({
    dataDir: settings.dataDir,
    encryption: options.encryption ?? keyringEncryption(() => systemKeyringEntry(settings.dataDir)),
    log,
  });
  const openExternal = async (url: string) => {
    const target = externalLinkTarget(url, APP_ORIGIN);
    if (!target || !(await decisions.handlePermissionRequest('open-external', { origin: APP_ORIGIN }))) {
      log.warn(`Link not opened: ${url}`);
      return false;
    }
    log.info(`Opening in the user's own application: ${target}`);
    await Promise.resolve((options.openExternal ?? systemOpenExternal)(target)).catch((err: unknown) =>
      log.error(`Opening ${target} failed:`, errorText(err)),
    );
    return true;
  };

  bridge.handle('listPorts', serial.handleListPorts);
  bridge.handle('connectSerial', serial.handleConnectSerial);
  bridge.handle('writeSerial', serial.handleWriteSerial);
  bridge.handle('disconnectSerial', serial.handleDisconnectSerial);
  bridge.handle('getResourcePath', (filename) => join(resourcesDir, String(filename)));
  bridge.handle('getVersion', () => version);
  bridge.handle('getMicrophoneStatus', () => handleGetMicrophoneStatus(platform, microphone, log));
  bridge.handle('secureStorageAvailable', storage.handleSecureStorageAvailable);
  bridge.handle('secureStorageSet', storage.handleSecureStorageSet);
  bridge.handle('secureStorageGet', storage.handleSecureStorageGet);
  bridge.handle('secureStorageDelete', storage.handleSecureStorageDelete);
  bridge.handle('openExternal', openExternal);
  // Access is checked where the page reaches for devices, not on every transfer of a firmware download.
  const usbGated = new Set<string>(['usb.requestDevice', 'usb.getDevices', 'usb.open']);
  bridge.handleAll(usb.handlers, (name) => {
    if (usbGated.has(name) && !decisions.handlePermissionCheck('usb', APP_ORIGIN)) {
      throw new Error('USB access is not allowed');
    }
  });

  // The page says when it listens for update offers (from before it has loaded).
  let pageListens: () => void = () => {};
  const pageListening = new Promise<void>((resolve) => (pageListens = resolve));
  bridge.handle('updateListening', () => {
    pageListens();
    return true;
  });

  // The application is ready.
  log.info('Sonmira host ready');
  if (platform === 'darwin') log.info(`Microphone access status: ${await microphone.getStatus()}`);

  // The OPRA copy lives on the API server unless a setting names another place.
  const opraUrl = settings.opraUrl ?? settings.apiUrl;
  const proxyOrigins = new Set(
    [settings.apiUrl, opraUrl]
      .map((u) => (u ? originOf(u) : null))
      .filter((o): o is string => !!o && o !== APP_ORIGIN),
  );
  // The development server's page needs its own inline script and socket; the built page gets the policy.
  const pageHeaders: Record<string, string> = settings.isDev
    ? {}
    : { 'content-security-policy': pageContentPolicy(proxyOrigins) };
  const downloadsDir = downloadsFolder({
    setting: settings.downloadsDir,
    platform,
    env: options.env ?? process.env,
    home: homedir(),
  });
  let servedRoot = join(appDir, 'dist', 'page');
  let quitting: Promise<void> | null = null;
  let loadedFrom: string | null = null;
  let updateTimer: unknown = null;
  let win: AppWindow | null = null;

  async function quit(install: boolean) {
    quitting ??= (async () => {
      if (updateTimer) clearInterval(updateTimer as NodeJS.Timeout);
      await win?.close();
      await serial.handleDisconnectSerial().catch(() => {});
      usb.stop();
      if (install || updater.autoInstallOnAppQuit) {
        try {
          if (await updater.installDownloaded())
            updateLogger.info('Update installed; it runs from the next start');
        } catch (err) {
          updateLogger.error('Installing the update failed; the current version stays:', errorText(err));
        }
      }
    })();
    return quitting;
  }

  /** The one app window: page engine, permissions, then the page from the first place that loads. */
  async function createWindow(): Promise<AppWindow> {
    const created = await openAppWindow(
      {
        executablePath: findBrowser(settings.browser),
        userDataDir: join(settings.dataDir, 'browser-profile'),
        appOrigin: APP_ORIGIN,
        headless: settings.headless,
        extraArgs: [
          ...(settings.isDev ? ['--auto-open-devtools-for-tabs'] : []),
          ...(options.browserArgs ?? []),
        ],
        log,
      },
      {
        decideRoute: (request) => decideRoute(request, { appOrigin: APP_ORIGIN, proxyOrigins }),
        servePage: async (url) => ({
          ...(settings.isDev ? await readFromDevServer(url) : await readPageFile(servedRoot, url)),
          headers: pageHeaders,
        }),
        openExternal: (url) => void openExternal(url),
        onBridgeCall: (source, message) => bridge.receive(source, message),
        onConsole: (level, text) => {
          forwardConsoleMessage(console, level, text);
          options.onPageConsole?.(level, text);
        },
        onDownload: (suggestedName, saveTo) =>
          void saveDownload({ dir: downloadsDir, suggestedName, platform, saveTo, log }),
        onPageGone: () => bridge.detach(),
        onWindowClosed: () => {
          if (onAllWindowsClosed(platform) === 'quit') void quit(false).then(() => options.onQuit?.());
        },
      },
      {
        bindingName: CHANNEL_BINDING,
        initScript: buildInitScript({
          isDev: settings.isDev,
          settings: { apiUrl: settings.apiUrl, webBase: settings.webBase, opraUrl },
        }),
      },
    );

    try {
      // Only the app origin is asked; only what the decisions grant is granted there.
      const grantable = ['microphone', 'clipboard-write'];
      const granted: string[] = [];
      for (const p of grantable) {
        const allowed =
          decisions.handlePermissionCheck(p, APP_ORIGIN) &&
          (await decisions.handlePermissionRequest(p, { origin: APP_ORIGIN }));
        if (allowed) granted.push(p);
      }
      await created.setPermissions(granted, APP_ORIGIN);

      if (settings.isDev) {
        // Unpackaged development: the page comes from the local development server, under the same origin.
        log.info(`Development mode: loading the page from ${DEV_SERVER_URL}`);
        await created
          .load(`${APP_ORIGIN}/`)
          .catch((err: unknown) =>
            log.error(`The development server did not answer (npm run dev):`, errorText(err)),
          );
        loadedFrom = DEV_SERVER_URL;
      } else {
        const paths = possiblePaths({ hostDir: HOST_DIR, resourcesDir, appDir });
        log.info('Page locations:', JSON.stringify(paths, null, 2));
        loadedFrom = await tryLoadPath(
          paths,
          0,
          async (entry) => {
            if (!existsSync(entry)) throw new Error(`ENOENT: no such file ${entry}`);
            servedRoot = dirname(entry);
            await created.load(`${APP_ORIGIN}/`);
          },
          log,
        );
      }
    } catch (err) {
      await created.close();
      throw err;
    }
    return created;
  }

  win = await createWindow();
  const appWindow = win;
  /** Every notification goes to the app window's page, and is dropped while none is open. */
  const getMainWindow = () => (appWindow.page.isClosed() ? null : appWindow.page);

  // No page loaded: nobody will say it listens, and the check still runs at start.
  if (loadedFrom === null) pageListens();
  try {
    updateTimer = setupAutoUpdater({
      client: updater,
      logger: updateLogger,
      startCheckAfter: pageListening,
      send: (name, ...payload) => {
        if (getMainWindow()) bridge.notify(name, ...payload);
      },
      handle: (name, handler) => bridge.handle(name, handler),
      // After the answer has gone back to the page.
      quitAndInstall: () => setImmediate(() => void quit(true).then(() => options.onQuit?.())),
    }).timer;
  } catch (err) {
    await quit(false);
    throw err;
  }

  return {
    page: appWindow.page,
    context: appWindow.context,
    settings,
    loadedFrom,
    updater,
    close: (o) => quit(o?.install ?? false),
  };
}
