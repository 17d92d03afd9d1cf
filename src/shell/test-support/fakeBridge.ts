import { vi, type Mock } from 'vitest';
import { BRIDGE_GLOBAL, type HostBridge } from '../../contract/bridge';
import type { SerialPortInfo } from '../../contract/bridge';

type Receiver = (payload?: unknown) => void;

/**
 * Turns each function of the bridge into a Mock with the same arguments and result, and leaves
 * plain values such as isDev as they are.
 */
export type FakeBridge = {
  [K in keyof HostBridge]: HostBridge[K] extends (...args: infer A) => infer R
    ? Mock<(...args: A) => R>
    : HostBridge[K];
};

/** A bridge installed on the page global, with notifications the test can send. */
export function installFakeBridge(overrides: Partial<HostBridge> = {}) {
  // Created anew per install, so subscriptions do not carry over between bridges.
  const receivers = new Map<string, Set<Receiver>>();
  const listener = (name: string) =>
    vi.fn((receiver: Receiver) => {
      // Being a set, it holds a receiver that subscribes twice only once, and one unsubscribe
      // removes it.
      const set = receivers.get(name) ?? new Set<Receiver>();
      receivers.set(name, set);
      set.add(receiver);
      return () => set.delete(receiver);
    });
  const bridge = {
    isDev: false,
    listPorts: vi.fn(async (): Promise<SerialPortInfo[]> => []),
    connectSerial: vi.fn(async () => true),
    writeSerial: vi.fn(async () => true),
    disconnectSerial: vi.fn(async () => true),
    onSerialData: listener('onSerialData'),
    onSerialDisconnect: listener('onSerialDisconnect'),
    getResourcePath: vi.fn(async (name: string) => `/opt/sonmira/resources/${name}`),
    getVersion: vi.fn(async () => '1.3.6'),
    getMicrophoneStatus: vi.fn(async () => 'granted'),
    onUpdateAvailable: listener('onUpdateAvailable'),
    onUpdateDownloadProgress: listener('onUpdateDownloadProgress'),
    onUpdateDownloaded: listener('onUpdateDownloaded'),
    onUpdateError: listener('onUpdateError'),
    downloadUpdate: vi.fn(async () => true),
    installUpdate: vi.fn(async () => true),
    secureStorageAvailable: vi.fn(async () => false),
    secureStorageSet: vi.fn(async () => false),
    secureStorageGet: vi.fn(async () => null),
    secureStorageDelete: vi.fn(async () => false),
    ...overrides,
  } as unknown as HostBridge;
  // Overrides were spread last, so they win. An overridden subscription method bypasses the
  // receivers map, and emit and count then know nothing of its listeners.
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge;
  return {
    bridge: bridge as unknown as FakeBridge,
    emit(name: string, payload?: unknown) {
      // Iterates over a copy, so receivers may unsubscribe or subscribe during delivery without
      // changing who gets this payload. An unknown name delivers to nobody.
      [...(receivers.get(name) ?? [])].forEach((receiver) => receiver(payload));
    },
    count(name: string): number {
      return receivers.get(name)?.size ?? 0;
    },
  };
}

export function removeFakeBridge(): void {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
}

/**
 * Omitted ids stay undefined, which lets a test describe a port without USB ids.
 */
export function port(
  path: string,
  vendorId?: string,
  productId?: string,
  manufacturer = 'Quarnby',
): SerialPortInfo {
  return { path, manufacturer, serialNumber: 'Unknown', vendorId, productId };
}
