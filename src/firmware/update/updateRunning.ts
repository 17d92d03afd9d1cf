// Whether a firmware update runs right now, for the screens that could take the firmware page away mid-update
// (the device settings layout's redirect while no device is listed, for one): they hold still while it is true.
import { useSyncExternalStore } from 'react';

let running = false;
const listeners = new Set<() => void>();

export function setFirmwareUpdateRunning(value: boolean): void {
  if (value === running) return;
  running = value;
  for (const l of [...listeners]) l();
}

export function isFirmwareUpdateRunning(): boolean {
  return running;
}

export function useFirmwareUpdateRunning(): boolean {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => running,
    () => running,
  );
}
