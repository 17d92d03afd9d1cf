// The page's one road to the desktop host. Absent in a plain browser and in tests ("no host").
import { HOST_BRIDGE_GLOBAL } from '../constants/host';
import type { HostBridge } from '../types/hostBridge';

export function getHostBridge(): HostBridge | undefined {
  const candidate = (globalThis as Record<string, unknown>)[HOST_BRIDGE_GLOBAL];
  return candidate && typeof candidate === 'object' ? (candidate as HostBridge) : undefined;
}

export function hasHostBridge(): boolean {
  return getHostBridge() !== undefined;
}
