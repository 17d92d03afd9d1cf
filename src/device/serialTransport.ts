// The page's end of the serial link: discovery by vendor id, NUL framing, the serial write
// queue, and the reaction to the port closing. Plain module; the React hook sits in useSerial.ts.
import {
  DEVICE_BAUD_RATE,
  FRAME_TERMINATOR,
  RECEIVE_BUFFER_LIMIT,
  SERIAL_QUEUE_MAX_SIZE,
  SERIAL_QUEUE_POLL_MS,
  UNKNOWN_DEVICE_NAME,
} from './constants';
import { KNOWN_DEVICES, QUARNBY_VENDOR_ID_HEX } from '../constants/device';
import type {
  ConnectedPortInfo,
  ConnectionStatus,
  Deferred,
  DeviceCommand,
  DeviceReply,
  MessageCallback,
  SerialTransport,
} from './types';
import type { SerialPortInfo } from '../contract/bridge';
import type { LogFunction } from '../types/debug';
import type { HostBridge } from '../contract/bridge';
import { systemClock, type Clock } from './clock';
import { createCommandQueue, type CommandQueue } from './commandQueue';
import { NO_CONNECTION_MESSAGE, WRITE_QUEUE_FULL_MESSAGE } from './errors';
import { createStore, type ReadableStore } from '../store/createStore';
import { errorText } from '../contract/errorText';

export type SerialBridge = Pick<
  HostBridge,
  'listPorts' | 'connectSerial' | 'writeSerial' | 'disconnectSerial' | 'onSerialData' | 'onSerialDisconnect'
>;

export interface TransportConsole {
  debug: (...args: unknown[]) => void;
  log: (...args: unknown[]) => void;
  error: (...args: unknown[]) => void;
}

export interface SerialTransportDeps {
  /** Absent when the page runs without the desktop host. */
  bridge: SerialBridge | undefined;
  /** Debug log writer. */
  log: LogFunction;
  /** Shows an error toast. */
  showError: (text: string) => void;
  /** Text of `toast.failedToConnectIsSonmiraOpen` in the current language. */
  connectFailedText: () => string;
  clock?: Clock;
  console?: TransportConsole;
  /** Most characters of one unfinished incoming message (default `RECEIVE_BUFFER_LIMIT`). */
  receiveLimit?: number;
}

export interface TransportState {
  status: ConnectionStatus;
  portInfo: ConnectedPortInfo | null;
  deviceName: string | null;
}

/** One entry of the serial write queue. */
interface OutgoingFrame {
  command: DeviceCommand;
  /** Called when the text is handed to the host, before its answer. */
  onWriting?: () => void;
}

export const CONNECT_FAILED_FALLBACK = 'Failed to Connect: Is Sonmira open in another tab?';
export const DEVICE_DISCONNECTED_TOAST = 'Device disconnected';

const NO_HOST_MESSAGE = 'No desktop host available';

function cleanId(id: string | undefined): string | undefined {
  return id === undefined ? undefined : id.replace('0x', '').toLowerCase();
}

export class SerialTransportCore {
  private readonly state = createStore<TransportState>({
    status: 'unknown',
    portInfo: null,
    deviceName: null,
  });
  /** `status`, `portInfo` and `deviceName`. */
  readonly store: ReadableStore<TransportState> = this.state;
  private membersCache: { state: TransportState; members: SerialTransport } | undefined;
  private openPort: SerialPortInfo | null = null;
  private buffer = '';
  /** True while the rest of an over-long message is skipped, up to its NUL. */
  private discarding = false;
  private userMark = false;
  private readonly queue: CommandQueue<OutgoingFrame>;
  private readonly subscriptions = new Set<MessageCallback>();
  private removeDataReceiver: (() => void) | undefined;
  private removeErrorWatch: (() => void) | undefined;
  private removeQueueSubscriber: (() => void) | undefined;
  private removeCloseHandler: (() => void) | undefined;
  private readonly out: TransportConsole;

  constructor(private readonly deps: SerialTransportDeps) {
    this.out = deps.console ?? console;
    this.queue = createCommandQueue<OutgoingFrame>(
      { maxSize: SERIAL_QUEUE_MAX_SIZE, pollTime: SERIAL_QUEUE_POLL_MS },
      deps.clock ?? systemClock,
      this.out,
    );
  }

  /** Starts the write queue's poll, the error watch and the first discovery. */
  start(): Promise<boolean> {
    this.queue.start();
    this.removeQueueSubscriber = this.queue.subscribe('serial', (frame, deferred) =>
      this.writeFrame(frame, deferred),
    );
    this.watchDeviceErrors();
    return this.request();
  }

  /** Ends the transport; the host is not asked to close the port. */
  stop(): void {
    this.removeQueueSubscriber?.();
    this.removeQueueSubscriber = undefined;
    this.removeErrorWatch?.();
    this.removeErrorWatch = undefined;
    this.removeDataReceiver?.();
    this.removeDataReceiver = undefined;
    this.queue.stop();
    // A close notice after the owner ended must not act on a transport nobody shows.
    this.removeCloseHandler?.();
    this.removeCloseHandler = undefined;
    this.cleanup();
  }

  /** The members the device context passes on, for a state; the same object while the state stays. */
  readonly members = (state: TransportState = this.state.getState()): SerialTransport => {
    if (this.membersCache?.state !== state) {
      const members = {
        ...state,
        request: this.request,
        write: this.write,
        subscribe: this.subscribe,
        cleanup: this.cleanup,
        disconnect: this.disconnect,
      };
      this.membersCache = { state, members };
    }
    return this.membersCache.members;
  };

  private setState(patch: Partial<TransportState>): void {
    this.state.setState((current) => ({ ...current, ...patch }));
  }

  private log(level: 'debug' | 'warn' | 'error', message: string, data?: unknown): void {
    if (data === undefined) this.deps.log(level, message);
    else this.deps.log(level, message, data);
  }

  readonly request = async (portPath?: string): Promise<boolean> => {
    this.userMark = false;
    this.log('debug', 'Serial: Searching for Quarnby devices...');
    this.log('debug', `Serial: Looking for vendor ID: 0x${QUARNBY_VENDOR_ID_HEX}`);
    let port: SerialPortInfo | undefined;
    let name: string;
    const bridge = this.deps.bridge;
    try {
      if (!bridge) throw new Error(NO_HOST_MESSAGE);
      const ports = await bridge.listPorts();
      this.log('debug', `Serial: Found ${ports.length} serial ports total`);
      ports.forEach((p, index) => {
        this.log('debug', `Serial: Port ${index + 1}:`, {
          vendorId: p.vendorId,
          productId: p.productId,
          manufacturer: p.manufacturer,
          path: p.path,
        });
      });
      if (portPath !== undefined) {
        port = ports.find((p) => p.path === portPath);
        if (!port) {
          this.log('error', `Serial: Requested port ${portPath} not found`);
          this.cleanup();
          this.setState({ status: 'no-devices' });
          return false;
        }
      } else {
        port = ports.find((p) => cleanId(p.vendorId) === QUARNBY_VENDOR_ID_HEX);
      }
      if (!port) {
        this.log('debug', 'Serial: No suitable device found');
        this.cleanup();
        this.setState({ status: 'no-devices' });
        return false;
      }
      name = this.identifyDevice(port);
      this.log('debug', `Serial: Found device '${name}' at port ${port.path}`);
    } catch (error) {
      this.log('error', 'Serial: Error finding devices:', errorText(error));
      this.cleanup();
      this.setState({ status: 'no-devices' });
      return false;
    }

    try {
      await bridge.connectSerial(port.path, { baudRate: DEVICE_BAUD_RATE });
    } catch (error) {
      this.log('error', 'Serial: Error connecting to port:', errorText(error));
      this.cleanup();
      this.deps.showError(this.deps.connectFailedText());
      return false;
    }

    this.openPort = port;
    this.setState({
      portInfo: { ...port, connectionOptions: { baudRate: DEVICE_BAUD_RATE } },
      deviceName: name,
      status: 'connected',
    });
    this.log('debug', `Serial: Successfully connected to port '${name}'`);
    const closeHandler: { remove?: () => void; closed: boolean } = { closed: false };
    closeHandler.remove = bridge.onSerialDisconnect(() => {
      if (closeHandler.closed) return;
      closeHandler.closed = true;
      this.handlePortClosed();
      closeHandler.remove?.();
      if (this.removeCloseHandler === closeHandler.remove) this.removeCloseHandler = undefined;
    });
    this.removeCloseHandler = closeHandler.remove;
    return true;
  };

  identifyDevice(port: SerialPortInfo): string {
    try {
      const originalProductId = port.productId;
      const lowercaseProductId = originalProductId?.toLowerCase();
      const cleanProductId = lowercaseProductId?.replace(/^0x/, '');
      const deviceMatch =
        cleanProductId !== undefined && Object.prototype.hasOwnProperty.call(KNOWN_DEVICES, cleanProductId)
          ? KNOWN_DEVICES[cleanProductId]
          : null;
      this.log('debug', 'Serial: Identifying device:', {
        originalProductId,
        lowercaseProductId,
        cleanProductId,
        knownDevices: Object.keys(KNOWN_DEVICES),
        deviceMatch,
        port: {
          path: port.path,
          manufacturer: port.manufacturer,
          vendorId: port.vendorId,
          productId: port.productId,
        },
      });
      if (!cleanProductId) {
        this.log('warn', 'Serial: No product ID found for device');
        return UNKNOWN_DEVICE_NAME;
      }
      if (deviceMatch === null) {
        this.log('warn', `Serial: Product ID ${cleanProductId} not found in known devices:`, KNOWN_DEVICES);
        return UNKNOWN_DEVICE_NAME;
      }
      return deviceMatch;
    } catch (error) {
      this.log('error', 'Serial: Error identifying device:', errorText(error));
      return UNKNOWN_DEVICE_NAME;
    }
  }

  /** Queues a command; `onWriting` is told when its text goes to the host. */
  readonly write = (command: DeviceCommand, onWriting?: () => void): Deferred => {
    if (!this.openPort) throw new Error(NO_CONNECTION_MESSAGE);
    const deferred = this.queue.push({ command, onWriting });
    if (deferred === false) throw new Error(WRITE_QUEUE_FULL_MESSAGE);
    // Nothing has to wait for a write; a failed one must not surface as an unhandled rejection.
    deferred.promise.catch(() => undefined);
    return deferred;
  };

  private async writeFrame({ command, onWriting }: OutgoingFrame, deferred: Deferred): Promise<void> {
    if (!this.openPort || !this.deps.bridge) {
      deferred.reject(new Error(NO_CONNECTION_MESSAGE));
      return;
    }
    const text = JSON.stringify(command);
    this.log('debug', 'Serial: sending data over serial:', text);
    onWriting?.();
    try {
      await this.deps.bridge.writeSerial(text + FRAME_TERMINATOR);
      deferred.resolve(true);
    } catch (error) {
      this.log('error', 'Error writing to serial port:', errorText(error));
      this.cleanup();
      deferred.reject(error);
    }
  }

  readonly subscribe = (callback: MessageCallback): (() => void) => {
    const entry: MessageCallback = (message) => callback(message);
    this.subscriptions.add(entry);
    if (!this.removeDataReceiver && this.deps.bridge) {
      this.removeDataReceiver = this.deps.bridge.onSerialData((chunk) => this.receiveChunk(chunk));
    }
    // The receiver stays after the last subscription ends: it keeps framing in step across the
    // chunks that then arrive and are lost.
    return () => {
      this.subscriptions.delete(entry);
    };
  };

  /**
   * Framing: every complete message in the buffer is cut, in order, and handed to the
   * subscriptions present at that moment. Text after the last NUL waits for the next chunk.
   * Only the new chunk is searched, so a long message costs the same per chunk at any length.
   */
  private receiveChunk(chunk: string): void {
    try {
      if (this.subscriptions.size === 0) {
        this.loseChunk(chunk);
        return;
      }
      let from = 0;
      let end = chunk.indexOf(FRAME_TERMINATOR);
      while (end !== -1) {
        const rawMessage = this.discarding ? undefined : this.buffer + chunk.slice(from, end);
        this.buffer = '';
        this.discarding = false;
        if (rawMessage !== undefined) this.handleMessage(rawMessage);
        from = end + FRAME_TERMINATOR.length;
        end = chunk.indexOf(FRAME_TERMINATOR, from);
      }
      if (this.discarding) return;
      const rest = from === 0 ? chunk : chunk.slice(from);
      const limit = this.deps.receiveLimit ?? RECEIVE_BUFFER_LIMIT;
      if (this.buffer.length + rest.length > limit) {
        this.log('warn', `Serial: dropped an unfinished message longer than ${limit} characters`, {
          start: this.buffer.slice(0, 80) || rest.slice(0, 80),
        });
        this.buffer = '';
        this.discarding = true;
        return;
      }
      this.buffer += rest;
    } catch (error) {
      this.out.error('Error handling serial data:', error);
    }
  }

  /**
   * Forgets an unfinished message. After a timeout its rest may still come; glued to the next
   * reply it would spoil that one too.
   */
  readonly clearReceiveBuffer = (): void => {
    if (this.buffer !== '' || this.discarding) {
      this.log('warn', 'Serial: dropped an unfinished message after a timeout', {
        start: this.buffer.slice(0, 80),
      });
    }
    this.buffer = '';
    this.discarding = false;
  };

  private handleMessage(rawMessage: string): void {
    let message: DeviceReply;
    try {
      message = JSON.parse(rawMessage) as DeviceReply;
    } catch (error) {
      this.log('error', 'Error parsing JSON message:', { error: errorText(error), rawMessage });
      return;
    }
    this.log('debug', 'Serial: receiving serial data from stream:', message);
    for (const callback of [...this.subscriptions]) {
      if (this.subscriptions.has(callback)) callback(message);
    }
  }

  /**
   * A chunk that arrives while nothing is subscribed is lost. It may have been the rest of the
   * unfinished message in the buffer, or the start of one whose rest is still to come: either
   * way that message can no longer be read whole, so it goes too, up to its NUL.
   */
  private loseChunk(chunk: string): void {
    this.buffer = '';
    this.discarding = !chunk.endsWith(FRAME_TERMINATOR);
  }

  /** Reports a failed reply that arrives as one chunk without its NUL. */
  private watchDeviceErrors(): void {
    if (this.removeErrorWatch || !this.deps.bridge) return;
    this.removeErrorWatch = this.deps.bridge.onSerialData((chunk) => {
      let value: unknown;
      try {
        value = JSON.parse(chunk);
      } catch {
        return;
      }
      if (value && typeof value === 'object' && (value as DeviceReply).Status === false) {
        const reason = (value as DeviceReply).Reason;
        this.out.error('Serial error:', reason);
        this.deps.showError(`Device error: ${reason ?? ''}`);
      }
    });
  }

  private handlePortClosed(): void {
    this.log('warn', 'Serial: Device disconnected');
    if (!this.userMark) this.deps.showError(DEVICE_DISCONNECTED_TOAST);
    this.cleanup(this.userMark);
  }

  /**
   * The user's own disconnect (or port switch): asks the host to close the port, then resets
   * the link. The user mark is set first, as the host's close notice may arrive before its
   * answer; a close that fails clears the mark and leaves the link as it was.
   */
  readonly disconnect = async (targetPath?: string): Promise<boolean> => {
    const bridge = this.deps.bridge;
    if (bridge) {
      this.userMark = true;
      try {
        await bridge.disconnectSerial();
      } catch (error) {
        this.userMark = false;
        this.out.error('Error disconnecting from port:', error);
        return false;
      }
    }
    this.cleanup(true, targetPath);
    return true;
  };

  readonly cleanup = (manual = false, targetPath?: string): void => {
    this.openPort = null;
    this.buffer = '';
    this.discarding = false;
    this.userMark = manual;
    if (targetPath) this.out.log(`Switching to port: ${targetPath}`);
    this.setState({ portInfo: null, deviceName: null, status: 'disconnected' });
  };
}
