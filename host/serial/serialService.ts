// The one serial port the page talks to the device through: list, connect, write, disconnect.
import type { SerialConnectionOptions } from '../../src/contract/bridge';
import type { HostLog } from '../log';
import type { ExtraSerialPort } from '../settings';
import { toSerialPortInfo, withExtraPorts, type RawPortInfo, type SerialPortInfo } from './portInfo';
import { errorText } from '../../src/contract/errorText';
export type { RawPortInfo, SerialPortInfo } from './portInfo';

/**
 * Exported so that tests can match the exact text a write fails with when no port is held.
 */
export const NO_CONNECTION_MESSAGE = 'No serial connection established';
export const DEFAULT_BAUD_RATE = 19200;

/** The part of a serialport stream the service uses. */
export interface SerialPortLike {
  /**
   * Open, close and write each report through a callback; a missing or null error means success.
   */
  open(callback: (err?: Error | null) => void): void;
  close(callback: (err?: Error | null) => void): void;
  write(data: Buffer, callback: (err?: Error | null) => void): unknown;
  on(event: 'data', listener: (chunk: Buffer) => void): unknown;
  on(event: 'close' | 'error', listener: (err?: Error | null) => void): unknown;
}

export interface SerialAccess {
  list(): Promise<RawPortInfo[]>;
  /** Creates the port closed; throws on bad settings. */
  create(settings: { path: string; baudRate: number; [setting: string]: unknown }): SerialPortLike;
}

export interface SerialNotifications {
  serialData(text: string): void;
  serialClosed(): void;
}

interface HeldPort {
  path: string;
  port: SerialPortLike;
  /**
   * Resolves when `finish` first runs, which lets closeHeld wait for the port's own close event.
   */
  closed: Promise<void>;
  finish(): void;
}

const indent = (value: unknown) => JSON.stringify(value, null, 2);
export function createSerialService(deps: {
  access: SerialAccess;
  notify: SerialNotifications;
  log: HostLog;
  /** Listed after the system's ports (`SONMIRA_EXTRA_SERIAL_PORTS`), also when the system listing fails. */
  extraPorts?: ExtraSerialPort[];
}) {
  const { access, notify, log, extraPorts = [] } = deps;
  // Set only after a successful open, so a failed connect leaves it null.
  let held: HeldPort | null = null;
  // Only ports the page was shown can be opened: a path of the last listing or a configured extra port.
  let listed = new Set<string>();
  // Kept apart from `listed`, which each listing replaces, so a configured port can be opened even
  // before the first listing.
  const configured = new Set(extraPorts.map((p) => p.path));

  function hold(path: string, port: SerialPortLike): HeldPort {
    let done = false;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const record: HeldPort = {
      path,
      port,
      closed,
      finish() {
        // Both the close event and closeHeld call this; the flag keeps the page from being
        // notified twice for one port.
        if (done) return;
        done = true;
        // A late close of an earlier port must not clear the record of a newer one.
        if (held === record) held = null;
        log.info(`Serial port ${path} closed`);
        notify.serialClosed();
        resolveClosed();
      },
    };
    // One decoder per port, so a character split across two reads is kept whole.
    const decoder = new TextDecoder('utf-8');
    port.on('error', (err) => log.error(`Serial port ${path} error:`, errorText(err)));
    port.on('data', (chunk: Buffer) => {
      // With `stream`, the bytes of an unfinished character wait for the next read: c3 alone gives
      // an empty text and no notification, and bc then gives "ü".
      const text = decoder.decode(chunk, { stream: true });
      if (text) notify.serialData(text);
    });
    port.on('close', () => record.finish());
    return record;
  }

  async function closeHeld(): Promise<void> {
    const record = held;
    if (!record) return;
    // Resolves even when closing fails, so that a stubborn port cannot block a disconnect or the
    // next connect.
    await new Promise<void>((resolve) =>
      record.port.close((err) => {
        if (err) log.warn(`Closing serial port ${record.path} failed:`, errorText(err));
        resolve();
      }),
    );
    // A close that failed may never report itself; the port counts as gone either way.
    await Promise.race([record.closed, new Promise((resolve) => setTimeout(resolve, 200))]);
    // Does nothing if the close event came first. Otherwise the port is given up here, at most
    // about 200 ms after the close callback.
    record.finish();
  }

  return {
    async handleListPorts(): Promise<SerialPortInfo[]> {
      let system: RawPortInfo[];
      try {
        system = await access.list();
      } catch (err) {
        // The error is passed on only when there are no configured ports to show instead.
        if (!extraPorts.length) {
          log.error('Listing serial ports failed:', errorText(err));
          throw err;
        }
        log.warn(`Listing serial ports failed (${errorText(err)}); listing the configured ports only`);
        system = [];
      }
      const reported = withExtraPorts(system, extraPorts);
      const built = reported.map(toSerialPortInfo);
      // Replaces the earlier set, so a port gone from this listing can no longer be opened unless
      // it is configured.
      listed = new Set(built.map((p) => p.path));
      log.info(`Serial ports reported:\n${indent(reported)}`);
      log.info(`Serial ports listed:\n${indent(built)}`);
      return built;
    },

    async handleConnectSerial(path: string, options: SerialConnectionOptions = {}): Promise<true> {
      // Tested before closeHeld, so a refused path leaves the current port open. The typeof check
      // holds at run time, where the declared type does not.
      if (typeof path !== 'string' || !(listed.has(path) || configured.has(path))) {
        log.error(`Opening serial port ${String(path)} refused: it is not a listed serial port`);
        throw new Error(`${String(path)} is not a listed serial port`);
      }
      await closeHeld();
      // baudRate comes after the spread, so an undefined one in the options cannot overwrite the
      // default: {} gives 19200, and 115200 stays as it is.
      const settings = { path, ...options, baudRate: options?.baudRate ?? DEFAULT_BAUD_RATE };
      const port = access.create(settings);
      try {
        await new Promise<void>((resolve, reject) => port.open((err) => (err ? reject(err) : resolve())));
      } catch (err) {
        log.error(`Opening serial port ${path} failed:`, errorText(err));
        throw err;
      }
      // From here on the port's data and close events reach the page.
      held = hold(path, port);
      log.info(`Serial port ${path} open at ${settings.baudRate} baud`);
      return true;
    },

    async handleWriteSerial(data: string): Promise<true> {
      // `held` can change while the write is pending; the local record keeps the port and the
      // logged path together.
      const record = held;
      if (!record) {
        log.error(`Serial write failed: ${NO_CONNECTION_MESSAGE}`);
        throw new Error(NO_CONNECTION_MESSAGE);
      }
      try {
        await new Promise<void>((resolve, reject) =>
          record.port.write(Buffer.from(String(data), 'utf8'), (err) => (err ? reject(err) : resolve())),
        );
      } catch (err) {
        log.error(`Serial write to ${record.path} failed:`, errorText(err));
        throw err;
      }
      return true;
    },

    async handleDisconnectSerial(): Promise<true> {
      // Returns at once when no port is held, so disconnecting twice is harmless and notifies
      // once.
      await closeHeld();
      return true;
    },

    /** The path of the held port, or null. */
    heldPath(): string | null {
      return held?.path ?? null;
    },
  };
}

export type SerialService = ReturnType<typeof createSerialService>;
