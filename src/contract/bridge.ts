// What the desktop host and the page say to each other: the globals the host installs, the page settings, every
// request with its arguments and answer, and every notification with its payload. Types and constants only: both
// sides import this module, the page in the browser and the host in Node. It imports nothing.

/** The global under which the host installs `HostBridge` into the page. */
export const BRIDGE_GLOBAL = 'sonmiraHost';
/** The global under which the host hands the page its settings (`PageSettings`), frozen. */
export const PAGE_SETTINGS_GLOBAL = '__SONMIRA_SETTINGS__';

/** Where the page finds the servers; each absent one falls back to the build's setting, then the local server. */
export interface PageSettings {
  apiUrl?: string;
  webBase?: string;
  opraUrl?: string;
}

/** One serial port as the host lists it; ids are "0x"-prefixed text. */
export interface SerialPortInfo {
  path: string;
  manufacturer: string;
  serialNumber: string;
  vendorId?: string;
  productId?: string;
  [key: string]: unknown;
}

export interface SerialConnectionOptions {
  /** 19200 when absent. */
  baudRate?: number;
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

// USB devices as the host describes them to the page's WebUSB-shaped object.
export interface UsbEndpointRecord {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
  packetSize: number;
}
export interface UsbAlternateRecord {
  alternateSetting: number;
  interfaceClass: number;
  interfaceSubclass: number;
  interfaceProtocol: number;
  interfaceName: string | null;
  endpoints: UsbEndpointRecord[];
}
export interface UsbInterfaceRecord {
  interfaceNumber: number;
  alternates: UsbAlternateRecord[];
}
export interface UsbConfigurationRecord {
  configurationValue: number;
  configurationName: string | null;
  interfaces: UsbInterfaceRecord[];
}
export interface UsbDeviceRecord {
  id: string;
  vendorId: number;
  productId: number;
  deviceClass: number;
  deviceSubclass: number;
  deviceProtocol: number;
  usbVersionMajor: number;
  usbVersionMinor: number;
  usbVersionSubminor: number;
  deviceVersionMajor: number;
  deviceVersionMinor: number;
  deviceVersionSubminor: number;
  manufacturerName: string | null;
  productName: string | null;
  serialNumber: string | null;
  configurationValue: number | null;
  configurations: UsbConfigurationRecord[];
}
export interface UsbFilter {
  vendorId?: number;
  productId?: number;
  classCode?: number;
  subclassCode?: number;
  protocolCode?: number;
  serialNumber?: string;
}
export interface UsbSetup {
  requestType: 'standard' | 'class' | 'vendor';
  recipient: 'device' | 'interface' | 'endpoint' | 'other';
  request: number;
  value: number;
  index: number;
}
export interface UsbTransferAnswer {
  status: 'ok' | 'stall' | 'babble';
  data?: number[];
  bytesWritten?: number;
}

/** Every request the page can make of the host: its arguments in order and its answer. */
export interface BridgeRequests {
  listPorts: { args: []; result: SerialPortInfo[] };
  connectSerial: { args: [path: string, options: SerialConnectionOptions]; result: boolean };
  writeSerial: { args: [data: string]; result: boolean };
  disconnectSerial: { args: []; result: boolean };
  getResourcePath: { args: [filename: string]; result: string };
  getVersion: { args: []; result: string };
  getMicrophoneStatus: { args: []; result: string };
  downloadUpdate: { args: []; result: boolean };
  installUpdate: { args: []; result: boolean };
  secureStorageAvailable: { args: []; result: boolean };
  secureStorageSet: { args: [key: string, value: string]; result: boolean };
  secureStorageGet: { args: [key: string]; result: string | null };
  secureStorageDelete: { args: [key: string]; result: boolean };
  /** The page listens for update offers now; the host's check at start waits for this. */
  updateListening: { args: []; result: boolean };
  /** A link that leaves the app, for the user's own browser or mail program. */
  openExternal: { args: [url: string]; result: boolean };
  'usb.getDevices': { args: []; result: UsbDeviceRecord[] };
  'usb.requestDevice': { args: [filters: UsbFilter[]]; result: UsbDeviceRecord | null };
  'usb.open': { args: [id: string]; result: boolean };
  'usb.close': { args: [id: string]; result: boolean };
  'usb.reset': { args: [id: string]; result: boolean };
  'usb.selectConfiguration': { args: [id: string, value: number]; result: UsbDeviceRecord };
  'usb.claimInterface': { args: [id: string, interfaceNumber: number]; result: boolean };
  'usb.releaseInterface': { args: [id: string, interfaceNumber: number]; result: boolean };
  'usb.selectAlternateInterface': {
    args: [id: string, interfaceNumber: number, alternateSetting: number];
    result: boolean;
  };
  'usb.controlTransferIn': { args: [id: string, setup: UsbSetup, length: number]; result: UsbTransferAnswer };
  'usb.controlTransferOut': {
    args: [id: string, setup: UsbSetup, data: number[]];
    result: UsbTransferAnswer;
  };
}

/** Every notification the host sends the page, with its payload (`undefined`: none). */
export interface BridgeNotifications {
  serialData: string;
  serialDisconnect: undefined;
  updateAvailable: AvailableUpdate;
  updateDownloadProgress: UpdateDownloadProgress;
  updateDownloaded: DownloadedUpdate;
  updateError: UpdateErrorInfo;
  'usb.connect': UsbDeviceRecord;
  'usb.disconnect': UsbDeviceRecord;
}

export type BridgeRequestName = keyof BridgeRequests;
export type BridgeNotificationName = keyof BridgeNotifications;
export type RequestArgs<K extends BridgeRequestName> = BridgeRequests[K]['args'];
export type RequestResult<K extends BridgeRequestName> = BridgeRequests[K]['result'];
/** The payload as a rest argument: none for a notification without one. */
export type NotificationArgs<K extends BridgeNotificationName> = BridgeNotifications[K] extends undefined
  ? []
  : [payload: BridgeNotifications[K]];
/** The requests of the page's USB object, without their "usb." prefix. */
export type UsbRequestName = BridgeRequestName extends infer K
  ? K extends `usb.${infer Name}`
    ? Name
    : never
  : never;

export type Unlisten = () => void;

type RequestMember<K extends BridgeRequestName> = (...args: RequestArgs<K>) => Promise<RequestResult<K>>;
type ListenerMember<K extends BridgeNotificationName> = (
  receiver: (...payload: NotificationArgs<K>) => void,
) => Unlisten;

/** The host's bridge object as the page sees it, members in the order the bridge defines them. Requests answer
 * once; listeners return a remover. */
export interface HostBridge {
  isDev: boolean;
  listPorts: RequestMember<'listPorts'>;
  connectSerial: RequestMember<'connectSerial'>;
  writeSerial: RequestMember<'writeSerial'>;
  disconnectSerial: RequestMember<'disconnectSerial'>;
  onSerialData: ListenerMember<'serialData'>;
  onSerialDisconnect: ListenerMember<'serialDisconnect'>;
  getResourcePath: RequestMember<'getResourcePath'>;
  getVersion: RequestMember<'getVersion'>;
  getMicrophoneStatus: RequestMember<'getMicrophoneStatus'>;
  onUpdateAvailable: ListenerMember<'updateAvailable'>;
  onUpdateDownloadProgress: ListenerMember<'updateDownloadProgress'>;
  onUpdateDownloaded: ListenerMember<'updateDownloaded'>;
  onUpdateError: ListenerMember<'updateError'>;
  downloadUpdate: RequestMember<'downloadUpdate'>;
  installUpdate: RequestMember<'installUpdate'>;
  secureStorageAvailable: RequestMember<'secureStorageAvailable'>;
  secureStorageSet: RequestMember<'secureStorageSet'>;
  secureStorageGet: RequestMember<'secureStorageGet'>;
  secureStorageDelete: RequestMember<'secureStorageDelete'>;
}

/** The bridge's members, in the order it defines them. */
export const HOST_BRIDGE_MEMBERS = [
  'isDev',
  'listPorts',
  'connectSerial',
  'writeSerial',
  'disconnectSerial',
  'onSerialData',
  'onSerialDisconnect',
  'getResourcePath',
  'getVersion',
  'getMicrophoneStatus',
  'onUpdateAvailable',
  'onUpdateDownloadProgress',
  'onUpdateDownloaded',
  'onUpdateError',
  'downloadUpdate',
  'installUpdate',
  'secureStorageAvailable',
  'secureStorageSet',
  'secureStorageGet',
  'secureStorageDelete',
] as const satisfies readonly (keyof HostBridge)[];

/** What the page's binding carries to the host: a request, or the long poll for notifications. */
export type ChannelMessage =
  { kind: 'request'; name: string; args: unknown[] } | { kind: 'poll'; session: string };

/** The host's answer to a request: its value, or the failure's message. */
export type RequestAnswer = { ok: true; value: unknown } | { ok: false; message: string };

/** One notification as the long poll delivers it. */
export type ChannelNotification = {
  [K in BridgeNotificationName]: BridgeNotifications[K] extends undefined
    ? { name: K }
    : { name: K; payload: BridgeNotifications[K] };
}[BridgeNotificationName];
