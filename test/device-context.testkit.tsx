// A device context value of the test's own, over the disconnected defaults: no link runs behind it.
import type { ReactNode } from 'react';
import { DeviceReactContext, DISCONNECTED_DEVICE_CONTEXT } from '../src/device/SerialDeviceProvider';
import type { SerialDeviceContext } from '../src/device/types';

export function DeviceValue({
  device,
  children,
}: {
  device: Partial<SerialDeviceContext>;
  children?: ReactNode;
}) {
  return (
    <DeviceReactContext.Provider value={{ ...DISCONNECTED_DEVICE_CONTEXT, ...device }}>
      {children}
    </DeviceReactContext.Provider>
  );
}

/**
 * A `renderHook` wrapper that gives the hook the device context `device` holds at each render, over the
 * disconnected defaults: change the object and `rerender()`.
 */
export function deviceWrapper(device: Partial<SerialDeviceContext>) {
  return function DeviceWrapper({ children }: { children: ReactNode }) {
    return <DeviceValue device={device}>{children}</DeviceValue>;
  };
}
