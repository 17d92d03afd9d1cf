// The stand-in Kestrin's USB side in this process, reached through the page's real `navigator.usb`, the bridge
// channel and the host's USB service. Timers are the global ones, so fake timers drive the device too.
import { vi } from 'vitest';
import { KestrinUsb, type KestrinUsbFaults, type KestrinUsbTimings } from '../sim/usb/kestrinUsb';
import { ModelUsbBus } from '../sim/usb/libusbModel';
import { pageUsbOver } from './page-usb.testkit';

export interface DfuStandInOptions {
  version?: string;
  faults?: KestrinUsbFaults;
  timings?: Partial<KestrinUsbTimings>;
  currentImage?: Buffer;
  mode?: 'normal' | 'dfu';
}

export async function dfuStandIn(options: DfuStandInOptions = {}) {
  const bus = new ModelUsbBus();
  const kestrin = new KestrinUsb({
    bus,
    version: options.version ?? '1.5.3',
    faults: options.faults,
    timings: options.timings,
    currentImage: options.currentImage,
  });
  await kestrin.plugIn(options.mode);
  const page = await pageUsbOver(bus);
  vi.stubGlobal('navigator', { usb: page.usb });
  return {
    bus,
    kestrin,
    usb: page.usb,
    hostLog: page.log,
    /** The class and vendor requests the device saw, in order. */
    classRequests: () => kestrin.setups.filter((s) => (s.bmRequestType & 0x60) !== 0),
    stop() {
      page.stop();
      kestrin.close();
      vi.unstubAllGlobals();
    },
  };
}

/** Moves fake time on until the promise settles (or the limit is reached). */
export async function runToEnd<T>(promise: Promise<T>, limitMs = 600_000, stepMs = 50): Promise<T> {
  let settled = false;
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let t = 0; t < limitMs && !settled; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  return promise;
}
