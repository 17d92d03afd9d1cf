// The device context: owns the transport, the device queue and the device's capabilities.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { useDebugLog } from '../shell/debug';
import { useStore } from '../store/useStore';
import type { SerialDeviceContext } from './types';
import { DeviceLinkCore } from './deviceLink';
import { useLifecycle } from './useLifecycle';
import { useSerialCore, type UseSerialOptions } from './useSerial';

const noReply = async () => undefined;

/** What a screen sees when no provider is mounted. */
export const DISCONNECTED_DEVICE_CONTEXT: SerialDeviceContext = Object.freeze({
  status: 'unknown',
  request: async () => false,
  write: () => undefined,
  subscribe: () => () => undefined,
  portInfo: null,
  deviceName: null,
  cleanup: () => undefined,
  disconnect: async () => true,
  getSettings: noReply,
  updateSettings: noReply,
  saveSettings: noReply,
  auditionSettings: noReply,
  deviceHas12Bands: true,
  isV2Firmware: false,
  cachedFirmwareVersion: null,
  supportsVolumeMode: false,
  saveProfile: noReply,
  deleteProfile: noReply,
  listProfiles: noReply,
  activateProfile: noReply,
  getVolume: noReply,
  updateVolume: noReply,
  showSentIndicator: false,
  triggerSent: () => undefined,
});

/** The device context itself; the provider fills it from the link (tests may give a value of their own). */
export const DeviceReactContext = createContext<SerialDeviceContext>(DISCONNECTED_DEVICE_CONTEXT);

export interface SerialDeviceProviderProps extends UseSerialOptions {
  children?: ReactNode;
}

export function SerialDeviceProvider({ children, ...options }: SerialDeviceProviderProps) {
  const { log } = useDebugLog();
  const { core, transport } = useSerialCore(options);
  // Once per mount, where the link is made: the provider renders again on every status change.
  const [link] = useState(() => {
    console.log('SerialDeviceProvider: Initializing');
    return new DeviceLinkCore({ transport: core, log, clock: options.clock });
  });
  useLifecycle(
    () => link.start(),
    () => link.stop(),
  );
  const linkState = useStore(link.store);

  const value = useMemo<SerialDeviceContext>(
    () => ({
      ...transport,
      ...linkState,
      getSettings: link.getSettings,
      updateSettings: link.updateSettings,
      auditionSettings: link.auditionSettings,
      saveSettings: link.saveSettings,
      saveProfile: link.saveProfile,
      deleteProfile: link.deleteProfile,
      listProfiles: link.listProfiles,
      activateProfile: link.activateProfile,
      getVolume: link.getVolume,
      updateVolume: link.updateVolume,
      triggerSent: link.triggerSent,
    }),
    [transport, linkState, link],
  );
  return <DeviceReactContext.Provider value={value}>{children}</DeviceReactContext.Provider>;
}

export function useSerialDevice(): SerialDeviceContext {
  return useContext(DeviceReactContext);
}
