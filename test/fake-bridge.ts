// A HostBridge for tests. By default the serial side is backed by the in-process stand-in device and the rest keeps
// its state in memory; `bare` leaves the stand-in out. Every member is a vitest mock, so a test can turn one answer
// against the page, and the built members record their calls in `calls`.
import { vi, type Mock } from 'vitest';
import {
  BRIDGE_GLOBAL,
  type HostBridge,
  type SerialConnectionOptions,
  type SerialPortInfo,
} from '../src/contract/bridge';
import { createInProcessSim, type InProcessSim } from '../sim/inProcess';
import type { SimWireOptions } from '../sim/wire';

export const KESTRIN_PORT: SerialPortInfo = {
  path: '/dev/ttyACM0',
  manufacturer: 'Quarnby',
  serialNumber: 'KST0001',
  vendorId: '0x152a',
  productId: '0x88fa',
};

/** A port as the host lists it. */
export function port(
  path: string,
  vendorId?: string,
  productId?: string,
  manufacturer = 'Quarnby',
): SerialPortInfo {
  return { path, manufacturer, serialNumber: 'Unknown', vendorId, productId };
}

export interface FakeBridgeOptions {
  /** Ports that `listPorts` answers, in order (default: one Kestrin port). */
  ports?: SerialPortInfo[];
  /** Options of the in-process stand-in device behind the ports. */
  sim?: SimWireOptions;
  /** No stand-in behind the ports: any path opens, writes go nowhere, serial data comes only from `emit`. */
  bare?: boolean;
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
  /** Members that answer instead of the built ones. */
  overrides?: Partial<HostBridge>;
}

export interface FakeBridgeCall {
  member: keyof HostBridge;
  args: unknown[];
}

/** The bridge with each function member a mock of itself. */
export type BridgeMocks = {
  [K in keyof HostBridge]: HostBridge[K] extends (...args: infer A) => infer R
    ? Mock<(...args: A) => R>
    : HostBridge[K];
};

type NotificationMember = {
  [K in keyof HostBridge]: K extends `on${string}` ? K : never;
}[keyof HostBridge];

const NOTIFICATION_MEMBERS = [
  'onSerialData',
  'onSerialDisconnect',
  'onUpdateAvailable',
  'onUpdateDownloadProgress',
  'onUpdateDownloaded',
  'onUpdateError',
] as const satisfies readonly NotificationMember[];

type Receiver = (payload?: unknown) => void;

export interface FakeBridge {
  bridge: BridgeMocks;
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
  /** Sends a host notification to the page's receivers of `member`. */
  emit: (member: NotificationMember, payload?: unknown) => void;
  /** How many receivers the page holds on `member`. */
  listenerCount: (member: NotificationMember) => number;
}

export function createFakeBridge(options: FakeBridgeOptions = {}): FakeBridge {
  const sim = createInProcessSim(options.sim);
  const calls: FakeBridgeCall[] = [];
  const written: string[] = [];
  const storage = new Map<string, string>();
  const receivers = new Map<NotificationMember, Set<Receiver>>(
    NOTIFICATION_MEMBERS.map((member) => [member, new Set<Receiver>()]),
  );
  const emit = (member: NotificationMember, payload?: unknown) => {
    for (const receiver of [...receivers.get(member)!]) receiver(payload);
  };
  const listen = <M extends NotificationMember>(member: M) =>
    ((receiver: Receiver) => {
      if (member === 'onSerialData' || member === 'onSerialDisconnect') record(member);
      // One entry per call, so a receiver added twice is removed once per unsubscribe.
      const entry: Receiver = (payload) => receiver(payload);
      receivers.get(member)!.add(entry);
      return () => {
        receivers.get(member)!.delete(entry);
      };
    }) as unknown as HostBridge[M];
  const bare = options.bare ?? false;
  const ports = () => options.ports ?? [KESTRIN_PORT];
  const storeAvailable = () => options.secureStorageAvailable ?? true;
  let openPath: string | null = null;

  sim.port.onData((chunk) => emit('onSerialData', chunk));
  sim.port.onClose(() => {
    if (openPath === null) return;
    openPath = null;
    emit('onSerialDisconnect');
  });

  const record = (member: keyof HostBridge, ...args: unknown[]) => calls.push({ member, args });

  const built: HostBridge = {
    isDev: options.isDev ?? false,
    async listPorts() {
      record('listPorts');
      if (options.listError) throw new Error(options.listError);
      return ports().map((port) => ({ ...port }));
    },
    async connectSerial(path: string, connectOptions: SerialConnectionOptions) {
      record('connectSerial', path, connectOptions);
      if (options.connectError) throw new Error(options.connectError);
      if (bare) {
        openPath = path;
        return true;
      }
      const known = ports().some((port) => port.path === path);
      if (!known) throw new Error(`Error: No such file or directory, cannot open ${path}`);
      openPath = path;
      sim.port.open();
      return true;
    },
    async writeSerial(text: string) {
      record('writeSerial', text);
      if (bare) {
        written.push(text);
        return true;
      }
      if (openPath === null) throw new Error('No serial connection established');
      if (options.writeError) throw new Error(options.writeError);
      written.push(text);
      sim.port.write(text);
      return true;
    },
    async disconnectSerial() {
      record('disconnectSerial');
      if (bare) openPath = null;
      else if (openPath !== null) sim.port.close();
      return true;
    },
    onSerialData: listen('onSerialData'),
    onSerialDisconnect: listen('onSerialDisconnect'),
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
    onUpdateAvailable: listen('onUpdateAvailable'),
    onUpdateDownloadProgress: listen('onUpdateDownloadProgress'),
    onUpdateDownloaded: listen('onUpdateDownloaded'),
    onUpdateError: listen('onUpdateError'),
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
      return storeAvailable();
    },
    async secureStorageSet(key: string, value: string) {
      record('secureStorageSet', key);
      if (!storeAvailable()) return false;
      storage.set(key, value);
      return true;
    },
    async secureStorageGet(key: string) {
      record('secureStorageGet', key);
      return storage.get(key) ?? null;
    },
    async secureStorageDelete(key: string) {
      record('secureStorageDelete', key);
      if (!storeAvailable()) return false;
      storage.delete(key);
      return true;
    },
  };
  const members = { ...built, ...options.overrides };
  const bridge = Object.fromEntries(
    Object.entries(members).map(([name, member]) => [
      name,
      typeof member === 'function' && !vi.isMockFunction(member) ? vi.fn(member) : member,
    ]),
  ) as unknown as BridgeMocks;

  return {
    bridge,
    sim,
    options,
    calls,
    written,
    openPath: () => openPath,
    emitData: (chunk) => emit('onSerialData', chunk),
    closePort: () => sim.port.close(),
    storage,
    emit,
    listenerCount: (member) => receivers.get(member)!.size,
  };
}

/**
 * A bare bridge on the page global, as the host installs it: no ports and no secure store unless the test gives
 * them, nothing behind the serial port.
 */
export function installFakeBridge(overrides: Partial<HostBridge> = {}): FakeBridge {
  const fake = createFakeBridge({ bare: true, ports: [], secureStorageAvailable: false, overrides });
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = fake.bridge;
  return fake;
}

export function removeFakeBridge(): void {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
}
