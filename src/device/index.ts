export { SerialDeviceProvider, useSerialDevice, DISCONNECTED_DEVICE_CONTEXT } from './SerialDeviceProvider';
export type { SerialDeviceProviderProps } from './SerialDeviceProvider';
export { useSerial, showErrorToast } from './useSerial';
export { useCommandQueue } from './useCommandQueue';
export { createCommandQueue } from './commandQueue';
export { createDeferred } from './deferred';
export { DeviceCommandError } from './errors';
export { getHostBridge, hasHostBridge } from './hostBridge';
export { formatOutgoingDspSettings, analyseDescribe, buildCommand } from './protocol';
