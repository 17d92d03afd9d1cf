// Records of the device link: protocol messages, ports, connection state.
import type { SerialPortInfo } from '../contract/bridge';
import type { DeviceConfiguration, DeviceOutputMode, SettingsValues } from '../types/settings';

export type DeviceAction =
  | 'Describe'
  | 'Update'
  | 'Audition'
  | 'Save'
  | 'SaveProfile'
  | 'DeleteProfile'
  | 'ListProfiles'
  | 'ActivateProfile'
  | 'GetVolume'
  | 'UpdateVolume';

/**
 * One command. Keys go out in object order: `Product`, ("Format Output"), `Action`, then the
 * action's own fields. A settings object may replace `Product` or `Action` in place.
 */
export interface DeviceCommand {
  Product: string;
  'Format Output'?: boolean;
  Action: DeviceAction | (string & {});
  ProfileName?: string;
  OutputMode?: DeviceOutputMode;
  ProfileID?: DeviceProfileId;
  Delta?: number;
  [key: string]: unknown;
}

export type DeviceProfileId = number | string;

export interface DeviceProfile {
  ID: DeviceProfileId;
  Name: string;
  Type: DeviceOutputMode;
  Active: boolean;
}

/** One reply. Only a `Status` of boolean true counts as success. */
export interface DeviceReply {
  Status: boolean;
  Reason?: string;
  Firmware?: string;
  Configuration?: Partial<DeviceConfiguration>;
  Profiles?: DeviceProfile[];
  Volume?: number;
  [key: string]: unknown;
}

export type ConnectionStatus = 'connected' | 'disconnected' | 'no-devices' | 'unsupported' | 'unknown';

export interface ConnectedPortInfo extends SerialPortInfo {
  connectionOptions: { baudRate: number };
}

/** A one-shot completion; the first settlement wins. */
export interface Deferred<T = unknown> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export type MessageCallback = (message: DeviceReply) => void;
export type Remover = () => void;

/** The transport's members (the seven of the link plus `disconnect`), passed on unchanged by the device context. */
export interface SerialTransport {
  status: ConnectionStatus;
  portInfo: ConnectedPortInfo | null;
  deviceName: string | null;
  request: (portPath?: string) => Promise<boolean>;
  write: (command: DeviceCommand, onWriting?: () => void) => Deferred<unknown> | void;
  subscribe: (callback: MessageCallback) => Remover;
  cleanup: (manual?: boolean, targetPath?: string) => void;
  /** The user's disconnect or port switch: closes the host's port, then `cleanup(true, targetPath)`. */
  disconnect: (targetPath?: string) => Promise<boolean>;
}

/**
 * The device context every screen reads. Operations answer the reply, or nothing when no
 * provider is mounted; failures are thrown (`DeviceCommandError` or a plain error).
 */
export interface SerialDeviceContext extends SerialTransport {
  getSettings: () => Promise<DeviceReply | undefined>;
  updateSettings: (settings: SettingsValues) => Promise<DeviceReply | undefined>;
  auditionSettings: (settings: SettingsValues) => Promise<DeviceReply | undefined>;
  saveSettings: () => Promise<DeviceReply | undefined>;
  saveProfile: (profileName: string, outputMode: DeviceOutputMode) => Promise<DeviceReply | undefined>;
  deleteProfile: (profileId: DeviceProfileId) => Promise<DeviceReply | undefined>;
  listProfiles: () => Promise<DeviceReply | undefined>;
  activateProfile: (
    profileId: DeviceProfileId,
    outputMode: DeviceOutputMode,
  ) => Promise<DeviceReply | undefined>;
  getVolume: (outputMode: DeviceOutputMode) => Promise<DeviceReply | undefined>;
  updateVolume: (outputMode: DeviceOutputMode, delta: number) => Promise<DeviceReply | undefined>;
  deviceHas12Bands: boolean;
  isV2Firmware: boolean;
  cachedFirmwareVersion: string | null;
  supportsVolumeMode: boolean;
  showSentIndicator: boolean;
  triggerSent: () => void;
}
