// A HostBridge for tests: the serial side is backed by the in-process stand-in device, the
// rest keeps its state in memory. Every call is recorded in `calls`.
import type {
  AvailableUpdate,
  DownloadedUpdate,
  HostBridge,
  SerialConnectionOptions,
  UpdateDownloadProgress,
  UpdateErrorInfo,
} from '../src/contract/bridge';
import type { SerialPortInfo } from '../src/contract/bridge';
import { createInProcessSim, type InProcessSim } from '../sim/inProcess';
import type { SimWireOptions } from '../sim/wire';

export const KESTRIN_PORT: SerialPortInfo = {
  path: '/dev/ttyACM0',
  manufacturer: 'Quarnby',
  serialNumber: 'KST0001',
  vendorId: '0x152a',
  productId: '0x88fa',
};

export interface FakeBridgeOptions {
  /** Ports that `listPorts` answers, in order (default: one Kestrin port). */
  ports?: SerialPortInfo[];
  /** Options of the in-process stand-in device behind the ports. */
  sim?: SimWireOptions;
  /** `listPorts` rejects with this message. */
  listError?: string;
  /** `connectSerial` rejects with this message. */
  connectError?: string;
  /** `writeSerial` rejects with this message while the port is open. */
  writeError?: string;
  isDev?: boolean;
  version?: string;
  microphoneStatus?: string;
  secureStorageAvailable?: boolean;
}

export interface FakeBridgeCall {
  member: keyof HostBridge;
  args: unknown[];
}

class Listeners<T extends unknown[]> {
  private readonly receivers: Array<(...args: T) => void> = [];
  add(receiver: (...args: T) => void): () => void {
    const entry = (...args: T) => receiver(...args);
    this.receivers.push(entry);
    return () => {
      const index = this.receivers.indexOf(entry);
      if (index !== -1) this.receivers.splice(index, 1);
    };
  }
  emit(...args: T): void {
    for (const receiver of [...this.receivers]) receiver(...args);
  }
  get size(): number {
    return this.receivers.length;
  }
}

export interface FakeBridge {
  bridge: HostBridge;
  sim: InProcessSim;
  options: FakeBridgeOptions;
  calls: FakeBridgeCall[];
  /** Texts passed to `writeSerial`, in order. */
  written: string[];
  /** The path of the open port, or null. */
  openPath: () => string | null;
  /** Delivers a chunk of serial text to the page as if the port had read it. */
  emitData: (chunk: string) => void;
  /** Closes the open port from the device's side. */
  closePort: () => void;
  storage: Map<string, string>;
  emitUpdateAvailable: (info: AvailableUpdate) => void;
  emitUpdateDownloadProgress: (progress: UpdateDownloadProgress) => void;
  emitUpdateDownloaded: (info: DownloadedUpdate) => void;
  emitUpdateError: (error: UpdateErrorInfo) => void;
  listenerCount: (member: 'onSerialData' | 'onSerialDisconnect') => number;
}

export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const sim = createInProcessSim(options.sim);
  const calls: FakeBridgeCall[] = [];
  const written: string[] = [];
  const storage = new Map<string, string>();
  const data = new Listeners<[string]>();
  const disconnect = new Listeners<[]>();
  const updateAvailable = new Listeners<[AvailableUpdate]>();
  const updateProgress = new Listeners<[UpdateDownloadProgress]>();
  const updateDownloaded = new Listeners<[DownloadedUpdate]>();
  const updateError = new Listeners<[UpdateErrorInfo]>();
  let openPath: string | null = null;

  sim.port.onData((chunk) => data.emit(chunk));
  sim.port.onClose(() => {
    if (openPath === null) return;
    openPath = null;
    disconnect.emit();
  });

  const record = (member: keyof HostBridge, ...args: unknown[]) => calls.push({ member, args });

  const bridge: HostBridge = {
    isDev: options.isDev ?? false,
    async listPorts() {
      record('listPorts');
      if (options.listError) throw new Error(options.listError);
      return (options.ports ?? [KESTRIN_PORT]).map((port) => ({ ...port }));
    },
    async connectSerial(path: string, connectOptions: SerialConnectionOptions) {
      record('connectSerial', path, connectOptions);
      if (options.connectError) throw new Error(options.connectError);
      const known = (options.ports ?? [KESTRIN_PORT]).some((port) => port.path === path);
      if (!known) throw new Error(`Error: No such file or directory, cannot open ${path}`);
      openPath = path;
      sim.port.open();
      return true;
    },
    async writeSerial(text: string) {
      record('writeSerial', text);
      if (openPath === null) throw new Error('No serial connection established');
      if (options.writeError) throw new Error(options.writeError);
      written.push(text);
      sim.port.write(text);
      return true;
    },
    async disconnectSerial() {
      record('disconnectSerial');
      if (openPath !== null) sim.port.close();
      return true;
    },
    onSerialData(receiver) {
      record('onSerialData');
      return data.add(receiver);
    },
    onSerialDisconnect(receiver) {
      record('onSerialDisconnect');
      return disconnect.add(receiver);
    },
    async getResourcePath(filename: string) {
      record('getResourcePath', filename);
      return `/opt/sonmira/resources/${filename}`;
    },
    async getVersion() {
      record('getVersion');
      return options.version ?? '1.3.6';
    },
    async getMicrophoneStatus() {
      record('getMicrophoneStatus');
      return options.microphoneStatus ?? 'granted';
    },
    onUpdateAvailable: (receiver) => updateAvailable.add(receiver),
    onUpdateDownloadProgress: (receiver) => updateProgress.add(receiver),
    onUpdateDownloaded: (receiver) => updateDownloaded.add(receiver),
    onUpdateError: (receiver) => updateError.add(receiver),
    async downloadUpdate() {
      record('downloadUpdate');
      return true;
    },
    async installUpdate() {
      record('installUpdate');
      return true;
    },
    async secureStorageAvailable() {
      record('secureStorageAvailable');
      return options.secureStorageAvailable ?? true;
    },
    async secureStorageSet(key: string, value: string) {
      record('secureStorageSet', key);
      if (!(options.secureStorageAvailable ?? true)) return false;
      storage.set(key, value);
      return true;
    },
    async secureStorageGet(key: string) {
      record('secureStorageGet', key);
      return storage.get(key) ?? null;
    },
    async secureStorageDelete(key: string) {
      record('secureStorageDelete', key);
      return storage.delete(key) || true;
    },
  };

  return {
    bridge,
    sim,
    options,
    calls,
    written,
    openPath: () => openPath,
    emitData: (chunk) => data.emit(chunk),
    closePort: () => sim.port.close(),
    storage,
    emitUpdateAvailable: (info) => updateAvailable.emit(info),
    emitUpdateDownloadProgress: (progress) => updateProgress.emit(progress),
    emitUpdateDownloaded: (info) => updateDownloaded.emit(info),
    emitUpdateError: (error) => updateError.emit(error),
    listenerCount: (member) => (member === 'onSerialData' ? data.size : disconnect.size),
  };
}
