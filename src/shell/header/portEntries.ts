/*
 * Picks the maker's serial ports out of a host listing and words them for display. Ids are
 * compared without their 0x prefix and in lower case, so 0x152A and 152a count as the same vendor.
 */
import { KNOWN_DEVICES, QUARNBY_VENDOR_ID_HEX } from '../../constants/device';
import type { SerialPortInfo } from '../../contract/bridge';

function cleanId(id: string): string {
  return id.replace('0x', '').toLowerCase();
}

export function isMakerPort(port: SerialPortInfo): boolean {
  return typeof port.vendorId === 'string' && cleanId(port.vendorId) === QUARNBY_VENDOR_ID_HEX;
}

export function makerPorts(ports: readonly SerialPortInfo[]): SerialPortInfo[] {
  return ports.filter(isMakerPort);
}

export function portDisplayName(port: SerialPortInfo): string {
  // An absent product id ends here, while an unlisted one such as 0x1234 gets the fallback below.
  if (!port.productId) return 'Unknown Device';
  return KNOWN_DEVICES[port.productId.toLowerCase().replace('0x', '')] ?? 'Unknown Quarnby Device';
}

export function portEntryLabel(port: SerialPortInfo): string {
  return `${portDisplayName(port)} (${port.path})`;
}
