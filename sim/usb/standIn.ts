// The whole stand-in Kestrin: its serial side on a pty and its USB side on a modelled bus behind the host's
// `LibUsb` interface (`loadUsb`). The serial port goes when the device leaves normal mode (request 242) and comes
// back, answering "Describe" with the flashed version, when the device starts its firmware again (after 243).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Clock } from '../../src/device/clock';
import type { LibUsb } from '../../host/usb/usbService';
import { FIRMWARE_VERSIONS } from '../firmware';
import { startSimOnPty, type PtySim, type PtySimOptions } from '../pty';
import { KestrinUsb, type KestrinUsbFaults, type KestrinUsbTimings } from './kestrinUsb';
import { ModelUsbBus } from './libusbModel';

export interface KestrinStandInOptions extends Omit<PtySimOptions, 'devicePath'> {
  /** Without the serial side (USB only). */
  withoutPty?: boolean;
  timings?: Partial<KestrinUsbTimings>;
  usbFaults?: KestrinUsbFaults;
  clock?: Clock;
}

export interface KestrinStandIn {
  /** The serial side while the device is in normal mode; null while it is away. */
  readonly pty: PtySim | null;
  readonly usb: KestrinUsb;
  readonly bus: ModelUsbBus;
  /** Where the serial side's pty is (also while it is away). */
  readonly devicePath: string;
  /** For `startHost({ loadUsb })`: the host's USB service runs on the modelled bus. */
  loadUsb(): Promise<LibUsb>;
  /** Switch the device off and on again. */
  replug(offMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startKestrinStandIn(options: KestrinStandInOptions = {}): Promise<KestrinStandIn> {
  const { withoutPty, timings, usbFaults, clock, ...simOptions } = options;
  const folder = mkdtempSync(join(tmpdir(), 'kestrin-sim-'));
  const devicePath = join(folder, 'kestrin');
  const version = simOptions.firmwareVersion ?? FIRMWARE_VERSIONS[simOptions.firmware ?? 'v2'];
  const bus = new ModelUsbBus(clock);
  let pty: PtySim | null = null;
  let closed = false;
  const startPty = async (firmwareVersion: string) => {
    if (withoutPty || closed || pty) return;
    pty = await startSimOnPty({ ...simOptions, firmwareVersion, devicePath });
  };
  const stopPty = async () => {
    const running = pty;
    pty = null;
    await running?.close();
  };
  const usb = new KestrinUsb({
    bus,
    version,
    clock,
    timings,
    faults: usbFaults,
    hooks: { leftNormalMode: stopPty, enteringNormalMode: startPty },
  });
  try {
    await usb.plugIn();
  } catch (err) {
    await stopPty();
    rmSync(folder, { recursive: true, force: true });
    throw err;
  }
  return {
    get pty() {
      return pty;
    },
    usb,
    bus,
    devicePath,
    loadUsb: async () => bus,
    replug: (offMs) => usb.replug(offMs),
    async close() {
      closed = true;
      usb.close();
      await stopPty();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
