// Constants of the device link.
import type { ConnectionStatus, DeviceAction } from '../types/device';
import type { ChannelMode, DeviceOutputMode, FilterType } from '../types/settings';

/** The maker's USB vendor id; ports are matched on its lower-case hex text. */
export const QUARNBY_VENDOR_ID = 0x152a;
export const QUARNBY_VENDOR_ID_HEX = QUARNBY_VENDOR_ID.toString(16);

export const DEVICE_BAUD_RATE = 19200;
/** Ends every message in both directions. */
export const FRAME_TERMINATOR = '\0';

/** USB product id (lower-case hex, no "0x") to display name. */
export const KNOWN_DEVICES: Readonly<Record<string, string>> = Object.freeze({
  '88fa': 'Quarnby Kestrin',
});
export const UNKNOWN_DEVICE_NAME = 'Unknown Device';
/** `Product` of a command when no device name is known. */
export const UNKNOWN_PRODUCT = 'Unknown';

export const COMMAND_TIMEOUT_MS = 5000;
export const SENT_INDICATOR_MS = 900;
export const DEVICE_QUEUE_MAX_SIZE = 10;
export const DEVICE_QUEUE_POLL_MS = 200;
export const SERIAL_QUEUE_MAX_SIZE = 5;
export const SERIAL_QUEUE_POLL_MS = 500;
/** Most characters of one unfinished incoming message; the largest "Describe" reply is far below it. */
export const RECEIVE_BUFFER_LIMIT = 1024 * 1024;

export const OUTPUT_MODE_HEADPHONE: DeviceOutputMode = 'Headphone';
export const OUTPUT_MODE_RCA: DeviceOutputMode = 'RCA';
export const DEVICE_OUTPUT_MODES: readonly DeviceOutputMode[] = Object.freeze(['Headphone', 'RCA']);

export const CHANNEL_MODES: readonly ChannelMode[] = Object.freeze(['DSP MONO', 'DSP LR']);
export const FILTER_TYPES: readonly FilterType[] = Object.freeze(['LOWSHELF', 'PEAKING', 'HIGHSHELF']);

export const CONNECTION_STATUSES: readonly ConnectionStatus[] = Object.freeze([
  'connected',
  'disconnected',
  'no-devices',
  'unsupported',
  'unknown',
]);

export const DEVICE_ACTIONS: readonly DeviceAction[] = Object.freeze([
  'Describe',
  'Update',
  'Audition',
  'Save',
  'SaveProfile',
  'DeleteProfile',
  'ListProfiles',
  'ActivateProfile',
  'GetVolume',
  'UpdateVolume',
]);

/** Actions whose command carries "Format Output" true right after `Product`. */
export const FORMAT_OUTPUT_ACTIONS: readonly DeviceAction[] = Object.freeze([
  'ListProfiles',
  'GetVolume',
  'UpdateVolume',
]);
