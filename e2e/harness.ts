// Starts the stand-in device on a pty, the API server and the real host together, for end-to-end tests.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startHost, type RunningHost, type StartHostOptions } from '../host';
import { startServer, type StartOptions, type StartedServer } from '../server/app';
import { startSimOnPty } from '../sim/pty';
import { startKestrinStandIn, type KestrinStandIn, type KestrinStandInOptions } from '../sim/usb/standIn';

type SimOnPty = Awaited<ReturnType<typeof startSimOnPty>>;
export type SimPtyOptions = Parameters<typeof startSimOnPty>[0];

export const QUARNBY_USB_ID = '152a:88fa';

export interface AppUnderTest {
  host: RunningHost;
  page: Page;
  /** The stand-in, when one was asked for. */
  sim: SimOnPty | null;
  /** The whole stand-in (serial and USB), when `usb` was given. */
  standIn: KestrinStandIn | null;
  devicePath: string | null;
  server: StartedServer | null;
  dataDir: string;
  /** Every page console line since the host started, in order. */
  consoleLines: string[];
  waitForConsole(match: string | RegExp, timeoutMs?: number): Promise<string>;
  close(): Promise<void>;
}

export interface StartAppOptions {
  /** Stand-in device options; false for no device. */
  sim?: SimPtyOptions | false;
  /** The stand-in with its USB side too (plugged in as the host's libusb); takes the place of `sim`. */
  usb?: KestrinStandInOptions;
  /** API server options; false for no server. */
  server?: StartOptions | false;
  host?: StartHostOptions;
  headless?: boolean;
}

export async function tempDir(prefix = 'sonmira-e2e-'): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

export async function startApp(options: StartAppOptions = {}): Promise<AppUnderTest> {
  const dataDir = await tempDir();
  const cleanups: (() => Promise<unknown>)[] = [() => rm(dataDir, { recursive: true, force: true })];
  const close = async () => {
    for (const c of cleanups.reverse()) await c().catch(() => {});
  };
  try {
    const standIn = options.usb ? await startKestrinStandIn(options.usb) : null;
    if (standIn) cleanups.push(() => standIn.close());
    const sim = options.sim === false || standIn ? null : await startSimOnPty(options.sim ?? {});
    if (sim) cleanups.push(() => sim.close());
    const devicePath = sim?.devicePath ?? standIn?.devicePath ?? null;
    const server =
      options.server === false
        ? null
        : await startServer({ dataDir: join(dataDir, 'server'), ...(options.server ?? {}) });
    if (server) cleanups.push(() => server.close());

    const consoleLines: string[] = [];
    const waiters = new Set<() => void>();
    const env = options.host?.env ?? process.env;
    const host = await startHost({
      ...(standIn ? { loadUsb: () => standIn.loadUsb() } : {}),
      ...options.host,
      // Never the real downloads folder of whoever runs the tests.
      env: { ...env, SONMIRA_DOWNLOADS_DIR: env.SONMIRA_DOWNLOADS_DIR ?? join(dataDir, 'downloads') },
      onPageConsole: (level, text) => {
        consoleLines.push(text);
        for (const w of waiters) w();
        options.host?.onPageConsole?.(level, text);
      },
      settings: {
        headless: options.headless ?? process.env.SONMIRA_HEADLESS === '1',
        dataDir: join(dataDir, 'host'),
        ...(server ? { apiUrl: server.url, updateFeed: server.url } : {}),
        extraSerialPorts: devicePath ? [{ path: devicePath, vendorId: '152a', productId: '88fa' }] : [],
        ...options.host?.settings,
      },
    });
    cleanups.push(() => host.close());

    const waitForConsole = (match: string | RegExp, timeoutMs = 15_000) =>
      new Promise<string>((resolve, reject) => {
        const test = (l: string) => (typeof match === 'string' ? l.includes(match) : match.test(l));
        const check = () => {
          const hit = consoleLines.find(test);
          if (hit === undefined) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve(hit);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No page console line matching ${String(match)} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
        check();
      });

    return {
      host,
      page: host.page,
      sim,
      standIn,
      devicePath,
      server,
      dataDir,
      consoleLines,
      waitForConsole,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}

export { startHost, startServer, startSimOnPty };
