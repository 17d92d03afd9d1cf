// The maker's device as several areas know it: the device link, the firmware update, the port pickers and the
// equalizer and preset screens.
import type { DeviceOutputMode } from '../types/settings';

/** The maker's USB vendor id; ports are matched on its lower-case hex text. */
export const QUARNBY_VENDOR_ID = 0x152a;
export const QUARNBY_VENDOR_ID_HEX = QUARNBY_VENDOR_ID.toString(16);

/** USB product id (lower-case hex, no "0x") to display name. */
export const KNOWN_DEVICES: Readonly<Record<string, string>> = Object.freeze({
  '88fa': 'Quarnby Kestrin',
});

export const OUTPUT_MODE_HEADPHONE: DeviceOutputMode = 'Headphone';
export const OUTPUT_MODE_RCA: DeviceOutputMode = 'RCA';
