// The page's WebUSB-shaped `navigator.usb` as the host installs it (the bridge's init script, run in a separate
// context), wired to the host's USB service over the real bridge channel. For tests of the host USB layer and of
// the firmware update that runs on it.
import { createContext, runInContext } from 'node:vm';
import { CHANNEL_BINDING, createBridgeHost } from '../host/bridge/channel';
import { buildInitScript } from '../host/bridge/initScript';
import { recordingLog, type HostLog } from '../host/log';
import { createUsbService, type LibUsb } from '../host/usb/usbService';
import { createDecisions } from '../host/window/decisions';
import type { WebUsb } from '../src/firmware/dfu/webusb';

const APP = 'https://app.sonmira.localhost';

export interface PageUsbSetup {
  /** The page's `navigator.usb`. */
  usb: WebUsb;
  service: ReturnType<typeof createUsbService>;
  log: HostLog & { text(): string };
  /** Stops the service's hot-plug listening. */
  stop(): void;
}

export async function pageUsbOver(lib: LibUsb | null, log = recordingLog()): Promise<PageUsbSetup> {
  const decisions = createDecisions({
    log,
    platform: 'linux',
    microphone: { getStatus: async () => 'granted', askForAccess: async () => true },
  });
  const bridge = createBridgeHost({ log, appOrigin: APP });
  const service = createUsbService({
    loadUsb: async () => {
      if (!lib) throw new Error('LIBUSB_ERROR_OTHER: no USB bus');
      return lib;
    },
    decisions,
    log,
    notify: (name, record) => bridge.notify(name, record),
  });
  bridge.handleAll(service.handlers);
  class Navigator {}
  const sandbox: Record<string, unknown> = {
    console: { log() {}, error() {}, warn() {}, info() {}, debug() {} },
    Navigator,
    EventTarget,
    Event,
    DOMException,
    [CHANNEL_BINDING]: (m: unknown) => bridge.receive({ isAppWindowTopFrame: true, url: `${APP}/` }, m),
  };
  createContext(sandbox);
  runInContext(buildInitScript({ isDev: false, settings: {} }), sandbox);
  await service.start();
  const usb = (new Navigator() as { usb: WebUsb }).usb;
  return { usb, service, log, stop: () => service.stop() };
}
