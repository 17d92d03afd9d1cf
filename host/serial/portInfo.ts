// Turns what the serial access reports into the page's port entries.
import type { SerialPortInfo } from '../../src/contract/bridge';
import type { ExtraSerialPort } from '../settings';

export interface RawPortInfo {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  vendorId?: string;
  productId?: string;
  [field: string]: unknown;
}

export type { SerialPortInfo };

const orUnknown = (value: string | undefined): string => (value ? value : 'Unknown');

export function toSerialPortInfo(raw: RawPortInfo): SerialPortInfo {
  const { vendorId, productId, ...rest } = raw;
  const info: SerialPortInfo = {
    ...rest,
    path: raw.path,
    manufacturer: orUnknown(raw.manufacturer),
    serialNumber: orUnknown(raw.serialNumber),
  };
  // The id's letter case is the operating system's; only the prefix is ours.
  if (vendorId) info.vendorId = `0x${vendorId}`;
  if (productId) info.productId = `0x${productId}`;
  return info;
}

/** The reported ports, then the configured ones not already among them. */
export function withExtraPorts(reported: RawPortInfo[], extra: ExtraSerialPort[]): RawPortInfo[] {
  const seen = new Set(reported.map((p) => p.path));
  const added = extra
    .filter((p) => !seen.has(p.path))
    .map((p): RawPortInfo => ({ path: p.path, vendorId: p.vendorId, productId: p.productId }));
  return [...reported, ...added];
}
