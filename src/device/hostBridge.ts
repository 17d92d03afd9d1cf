// The page's one road to the desktop host. Absent in a plain browser and in tests ("no host").
import { BRIDGE_GLOBAL, type HostBridge } from '../contract/bridge';

export function getHostBridge(): HostBridge | undefined {
  const candidate = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  return candidate && typeof candidate === 'object' ? (candidate as HostBridge) : undefined;
}

export function hasHostBridge(): boolean {
  return getHostBridge() !== undefined;
}
