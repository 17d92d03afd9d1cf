// Whether a firmware update runs right now, for the screens that could take the firmware page away mid-update
// (the device settings layout's redirect while no device is listed, for one): they hold still while it is true.
import { createStore } from '../../store/createStore';
import { useStore } from '../../store/useStore';

const running = createStore(false);

export function setFirmwareUpdateRunning(value: boolean): void {
  running.setState(value);
}

export function isFirmwareUpdateRunning(): boolean {
  return running.getState();
}

export function useFirmwareUpdateRunning(): boolean {
  return useStore(running);
}
