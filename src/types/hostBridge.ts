// The host's bridge object as the page sees it. Requests answer once; listeners return a remover.
import type { SerialPortInfo } from './device';

export interface SerialConnectionOptions {
  /** 19200 when absent. */
  baudRate?: number;
  /**
   * Accepts further port settings under any name, so a misspelt one still compiles: `{ baudrate:
   * 9600 }` leaves `baudRate` absent and the port at 19200.
   */
  [setting: string]: unknown;
}

export interface AvailableUpdate {
  version: string;
  releaseDate?: string;
  releaseNotes?: string;
}

export interface UpdateDownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export interface DownloadedUpdate {
  version: string;
}

export interface UpdateErrorInfo {
  message: string;
}

/**
 * No member takes a receiver back, so a caller must keep this function to be able to detach its
 * receiver.
 */
export type Unlisten = () => void;

/** Members in the order the bridge defines them. */
export interface HostBridge {
  isDev: boolean;
  listPorts: () => Promise<SerialPortInfo[]>;
  connectSerial: (path: string, options: SerialConnectionOptions) => Promise<boolean>;
  /**
   * Handle a rejection as well as the boolean: the test bridge with a simulated device rejects
   * when no port is open.
   */
  writeSerial: (data: string) => Promise<boolean>;
  disconnectSerial: () => Promise<boolean>;
  onSerialData: (receiver: (chunk: string) => void) => Unlisten;
  onSerialDisconnect: (receiver: () => void) => Unlisten;
  getResourcePath: (filename: string) => Promise<string>;
  getVersion: () => Promise<string>;
  getMicrophoneStatus: () => Promise<string>;
  onUpdateAvailable: (receiver: (info: AvailableUpdate) => void) => Unlisten;
  onUpdateDownloadProgress: (receiver: (progress: UpdateDownloadProgress) => void) => Unlisten;
  onUpdateDownloaded: (receiver: (info: DownloadedUpdate) => void) => Unlisten;
  onUpdateError: (receiver: (error: UpdateErrorInfo) => void) => Unlisten;
  downloadUpdate: () => Promise<boolean>;
  installUpdate: () => Promise<boolean>;
  secureStorageAvailable: () => Promise<boolean>;
  /**
   * Check the answer: without a secure store the test bridge resolves to false instead of
   * throwing, and the value is not kept.
   */
  secureStorageSet: (key: string, value: string) => Promise<boolean>;
  /**
   * Null means nothing is stored under the key; compare with null, since a stored empty text is
   * falsy too.
   */
  secureStorageGet: (key: string) => Promise<string | null>;
  secureStorageDelete: (key: string) => Promise<boolean>;
}
