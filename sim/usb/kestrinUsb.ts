// The Kestrin's USB side: in normal mode the audio, serial and run-time DFU interfaces (0x152a:0x88fa); after the
// maker's request 242 it re-enumerates in DFU mode (0x88fc, "Quarnby", one DFU 1.1 interface), takes an image by
// DNLOAD/GETSTATUS exactly as USB DFU 1.1 lays down, and request 243 manifests it and starts the new firmware.
// Every setup packet and the flashed bytes are recorded on an injected clock; faults are armed by name and fire once.
import type { Clock, TimerHandle } from '../../src/device/clock';
import { systemClock } from '../../src/device/clock';
import { readImageVersion } from '../firmwareImage';
import {
  buildDescriptors,
  dfuFunctionalDescriptor,
  type AlternateSpec,
  type BuiltDescriptors,
} from './descriptors';
import {
  answerStandard,
  LIBUSB,
  libusbError,
  type ControlAnswer,
  type ModelUsbBus,
  type ModelUsbDevice,
  type SetupPacket,
  type UsbGadget,
} from './libusbModel';

export const KESTRIN_VENDOR_ID = 0x152a;
export const NORMAL_MODE_PRODUCT_ID = 0x88fa;
export const DFU_MODE_PRODUCT_ID = 0x88fc;
export const KESTRIN_MANUFACTURER = 'Quarnby';

export const DFU_REQUEST = {
  DETACH: 0,
  DNLOAD: 1,
  UPLOAD: 2,
  GETSTATUS: 3,
  CLRSTATUS: 4,
  GETSTATE: 5,
  ABORT: 6,
} as const;
export const RESET_INTO_DFU = 0xf2;
export const RESET_FROM_DFU = 0xf3;

export const DFU_STATE = {
  appIDLE: 0,
  appDETACH: 1,
  dfuIDLE: 2,
  dfuDNLOAD_SYNC: 3,
  dfuDNBUSY: 4,
  dfuDNLOAD_IDLE: 5,
  dfuMANIFEST_SYNC: 6,
  dfuMANIFEST: 7,
  dfuMANIFEST_WAIT_RESET: 8,
  dfuUPLOAD_IDLE: 9,
  dfuERROR: 10,
} as const;

/** bStatus codes of USB DFU 1.1. */
export const DFU_STATUS = {
  OK: 0x00,
  errTARGET: 0x01,
  errFILE: 0x02,
  errWRITE: 0x03,
  errERASE: 0x04,
  errCHECK_ERASED: 0x05,
  errPROG: 0x06,
  errVERIFY: 0x07,
  errADDRESS: 0x08,
  errNOTDONE: 0x09,
  errFIRMWARE: 0x0a,
  errVENDOR: 0x0b,
  errUSBR: 0x0c,
  errPOR: 0x0d,
  errUNKNOWN: 0x0e,
  errSTALLEDPKT: 0x0f,
} as const;

/** Interface number of the run-time DFU interface in normal mode. */
export const RUNTIME_DFU_INTERFACE = 3;
const DFU_ATTRIBUTES = { canDnload: 0x01, canUpload: 0x02, manifestationTolerant: 0x04, willDetach: 0x08 };

export interface KestrinUsbTimings {
  /** Programming time of one block; announced as bwPollTimeout. */
  blockMs: number;
  /** How many dfuDNBUSY answers one block takes. */
  busyRounds: number;
  /** From an accepted 242 or 243 until the device leaves the bus. */
  leaveMs: number;
  /** From leaving normal mode until the device is back in DFU mode. */
  reenumerateMs: number;
  /** From leaving DFU mode (243, or a power cycle) until the device is back. */
  bootMs: number;
  wTransferSize: number;
}

export const DEFAULT_KESTRIN_TIMINGS: KestrinUsbTimings = {
  blockMs: 10,
  busyRounds: 1,
  leaveMs: 20,
  reenumerateMs: 500,
  bootMs: 1500,
  wTransferSize: 64,
};

export interface KestrinUsbFaults {
  stallAt242?: boolean;
  /** Stall the DNLOAD of this block number. */
  stallAtBlock?: number;
  /** Stall the n-th GETSTATUS in DFU mode (counted from 1). */
  stallAtGetStatus?: number;
  stallAtZeroLength?: boolean;
  stallAt243?: boolean;
  /** After this block the device enters dfuERROR with this bStatus. */
  dfuError?: { status: number; block: number };
  /** Manifestation is cut by a reset: the device comes back in DFU mode with its old firmware. */
  resetDuringManifest?: boolean;
  /** The device leaves the bus at the DNLOAD of this block. */
  disappearAtBlock?: number;
  /** Announce this bwPollTimeout instead of the block time. */
  pollTimeoutMs?: number;
  /** Stay dfuDNBUSY for ever. */
  endlessPoll?: boolean;
  /** Manufacturer name in DFU mode. */
  dfuManufacturer?: string;
  /** Normal mode offers no DFU interface. */
  noDfuInterface?: boolean;
  /** Claiming the DFU interface fails. */
  claimFails?: boolean;
  /** The DNLOAD of this block reports fewer bytes written. */
  shortWriteAtBlock?: number;
  /** The device leaves the bus at this request (242 or 243) before it answers. */
  leaveUnansweredAt?: number;
}

export interface RecordedSetup {
  at: number;
  mode: 'normal' | 'dfu';
  bmRequestType: number;
  bRequest: number;
  wValue: number;
  wIndex: number;
  wLength: number;
  /** The data stage of an OUT transfer. */
  data?: number[];
  answer: 'ok' | 'stall' | 'hang';
  /** The DFU state after the request (DFU mode and the run-time interface). */
  state: number;
}

export interface KestrinUsbHooks {
  /** The device left the bus in normal mode (its serial port goes with it). */
  leftNormalMode?(): void | Promise<void>;
  /** The device is about to enumerate in normal mode running this version. */
  enteringNormalMode?(version: string): void | Promise<void>;
}

export interface KestrinUsbOptions {
  bus: ModelUsbBus;
  version: string;
  port?: number;
  clock?: Clock;
  timings?: Partial<KestrinUsbTimings>;
  faults?: KestrinUsbFaults;
  hooks?: KestrinUsbHooks;
  serialNumber?: string;
  /** What UPLOAD reads back before anything was flashed. */
  currentImage?: Buffer;
}

export const bcdOfVersion = (version: string) => {
  const [a = 0, b = 0, c = 0] = version.split('.').map((p) => Number.parseInt(p, 10) || 0);
  return ((a & 0xff) << 8) | ((b & 0x0f) << 4) | (c & 0x0f);
};

function normalModeDescriptors(version: string, serial: string, withDfu: boolean, transferSize: number) {
  const audio = (n: number, sub: number, alts: number): AlternateSpec[] =>
    Array.from({ length: alts }, (_, alt) => ({
      bInterfaceNumber: n,
      bAlternateSetting: alt,
      bInterfaceClass: 1,
      bInterfaceSubClass: sub,
      bInterfaceProtocol: 0x20,
      endpoints:
        alt === 0
          ? []
          : [{ bEndpointAddress: n === 1 ? 0x01 : 0x82, bmAttributes: 0x05, wMaxPacketSize: 392 }],
    }));
  const interfaces: AlternateSpec[][] = [audio(0, 1, 1), audio(1, 2, 2), audio(2, 2, 2)];
  if (withDfu)
    interfaces.push([
      {
        bInterfaceNumber: RUNTIME_DFU_INTERFACE,
        bAlternateSetting: 0,
        bInterfaceClass: 0xfe,
        bInterfaceSubClass: 1,
        bInterfaceProtocol: 1,
        name: 'Kestrin DFU',
        extra: [
          dfuFunctionalDescriptor({
            bmAttributes: DFU_ATTRIBUTES.canDnload | DFU_ATTRIBUTES.willDetach,
            wDetachTimeOut: 1000,
            wTransferSize: transferSize,
          }),
        ],
      },
    ]);
  const serialBase = interfaces.length;
  interfaces.push(
    [
      {
        bInterfaceNumber: serialBase,
        bAlternateSetting: 0,
        bInterfaceClass: 2,
        bInterfaceSubClass: 2,
        bInterfaceProtocol: 1,
        extra: [[5, 0x24, 0x00, 0x10, 0x01]],
        endpoints: [{ bEndpointAddress: 0x83, bmAttributes: 0x03, wMaxPacketSize: 16, bInterval: 16 }],
      },
    ],
    [
      {
        bInterfaceNumber: serialBase + 1,
        bAlternateSetting: 0,
        bInterfaceClass: 10,
        bInterfaceSubClass: 0,
        bInterfaceProtocol: 0,
        endpoints: [
          { bEndpointAddress: 0x04, bmAttributes: 0x02, wMaxPacketSize: 512 },
          { bEndpointAddress: 0x84, bmAttributes: 0x02, wMaxPacketSize: 512 },
        ],
      },
    ],
  );
  return buildDescriptors({
    bcdUSB: 0x0200,
    bDeviceClass: 0xef,
    bDeviceSubClass: 2,
    bDeviceProtocol: 1,
    bMaxPacketSize0: 64,
    idVendor: KESTRIN_VENDOR_ID,
    idProduct: NORMAL_MODE_PRODUCT_ID,
    bcdDevice: bcdOfVersion(version),
    manufacturer: KESTRIN_MANUFACTURER,
    product: 'Kestrin',
    serialNumber: serial,
    configurations: [{ bConfigurationValue: 1, interfaces }],
  });
}

function dfuModeDescriptors(manufacturer: string, serial: string, transferSize: number) {
  return buildDescriptors({
    bcdUSB: 0x0200,
    bDeviceClass: 0,
    bDeviceSubClass: 0,
    bDeviceProtocol: 0,
    bMaxPacketSize0: 64,
    idVendor: KESTRIN_VENDOR_ID,
    idProduct: DFU_MODE_PRODUCT_ID,
    bcdDevice: 0x0100,
    manufacturer,
    product: 'Kestrin DFU',
    serialNumber: serial,
    configurations: [
      {
        bConfigurationValue: 1,
        interfaces: [
          [
            {
              bInterfaceNumber: 0,
              bAlternateSetting: 0,
              bInterfaceClass: 0xfe,
              bInterfaceSubClass: 1,
              bInterfaceProtocol: 2,
              name: 'Kestrin Firmware',
              extra: [
                dfuFunctionalDescriptor({
                  bmAttributes:
                    DFU_ATTRIBUTES.canDnload |
                    DFU_ATTRIBUTES.canUpload |
                    DFU_ATTRIBUTES.manifestationTolerant |
                    DFU_ATTRIBUTES.willDetach,
                  wDetachTimeOut: 1000,
                  wTransferSize: transferSize,
                }),
              ],
            },
          ],
        ],
      },
    ],
  });
}

const isClassInterface = (s: SetupPacket) => (s.bmRequestType & 0x7f) === 0x21;

export class KestrinUsb {
  readonly timings: KestrinUsbTimings;
  faults: KestrinUsbFaults;
  /** The firmware the device runs. */
  version: string;
  mode: 'normal' | 'dfu' | 'off' = 'off';
  readonly setups: RecordedSetup[] = [];
  /** Bytes written by the last download, at block number × wTransferSize. */
  flash = Buffer.alloc(0);
  /** The last image that was manifested. */
  manifestedImage: Buffer | null = null;
  /** Announcements for the stand-in's log ("left the bus", "booted 1.6.0", ...). */
  readonly events: { at: number; text: string }[] = [];

  private readonly bus: ModelUsbBus;
  private readonly clock: Clock;
  private readonly port: number;
  private readonly hooks: KestrinUsbHooks;
  private readonly serial: string;
  private device: ModelUsbDevice | null = null;
  private timers = new Set<TimerHandle>();
  private currentImage: Buffer;
  // DFU state
  private state: number = DFU_STATE.appIDLE;
  private status: number = DFU_STATUS.OK;
  private expectedBlock = 0;
  private pending: { block: number; data: Buffer } | null = null;
  /** Set by the device's own timer once the announced poll timeout has passed. */
  private busyOver = true;
  private busyLeft = 0;
  private imageLength = 0;
  private downloadComplete = false;
  private getStatusCount = 0;
  private leaving = false;
  private runtimeDfuPresent = true;
  /** Faults that came into play in the present enumeration and end when the device leaves the bus. */
  private readonly faultsOfThisEnumeration = new Set<keyof KestrinUsbFaults>();
  /** Manifested on a GETSTATUS in dfuMANIFEST-SYNC; the next GETSTATUS returns to dfuIDLE. */
  private manifestedNow = false;

  constructor(options: KestrinUsbOptions) {
    this.bus = options.bus;
    this.clock = options.clock ?? systemClock;
    this.port = options.port ?? 3;
    this.version = options.version;
    this.timings = { ...DEFAULT_KESTRIN_TIMINGS, ...options.timings };
    this.faults = { ...options.faults };
    this.hooks = options.hooks ?? {};
    this.serial = options.serialNumber ?? 'SIM-0001';
    this.currentImage = options.currentImage ?? Buffer.alloc(0);
  }

  private log(text: string) {
    this.events.push({ at: this.clock.now(), text });
  }

  private after(ms: number, fn: () => void | Promise<void>) {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      void fn();
    }, ms);
    this.timers.add(handle);
  }

  /** The USB device object the bus holds now, if any. */
  get usbDevice(): ModelUsbDevice | null {
    return this.device;
  }

  /** Enumerates (the device is switched on); in DFU mode as a device would that holds no firmware. */
  async plugIn(mode: 'normal' | 'dfu' = 'normal'): Promise<void> {
    if (this.mode !== 'off') return;
    if (mode === 'dfu') this.enterDfuMode();
    else await this.enterNormalMode();
  }

  /** Switch off, wait, switch on: whatever mode it was in, it starts the firmware it has. */
  async replug(offMs = 200): Promise<void> {
    this.cancelTimers();
    await this.leaveBus();
    await new Promise<void>((resolve) => this.after(offMs, () => resolve()));
    await this.enterNormalMode();
  }

  /** Takes the device off the bus for good. */
  async unplug(): Promise<void> {
    this.cancelTimers();
    await this.leaveBus();
  }

  close() {
    this.cancelTimers();
    if (this.device) this.bus.unplug(this.device);
    this.device = null;
    this.mode = 'off';
  }

  private cancelTimers() {
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers.clear();
  }

  private async leaveBus() {
    const was = this.mode;
    // Faults of an enumeration end with it.
    for (const key of this.faultsOfThisEnumeration) delete this.faults[key];
    this.faultsOfThisEnumeration.clear();
    if (this.device) this.bus.unplug(this.device);
    this.device = null;
    this.mode = 'off';
    this.leaving = false;
    if (was !== 'off') this.log(`left the bus (${was} mode)`);
    if (was === 'normal') await this.hooks.leftNormalMode?.();
  }

  private async enterNormalMode() {
    await this.hooks.enteringNormalMode?.(this.version);
    this.state = DFU_STATE.appIDLE;
    this.status = DFU_STATUS.OK;
    this.mode = 'normal';
    const withDfu = !this.faults.noDfuInterface;
    if (!withDfu) this.faultsOfThisEnumeration.add('noDfuInterface');
    this.runtimeDfuPresent = withDfu;
    this.device = this.bus.plug(
      this.gadget(
        'normal',
        normalModeDescriptors(this.version, this.serial, withDfu, this.timings.wTransferSize),
      ),
      this.port,
    );
    this.log(`normal mode, firmware ${this.version}`);
  }

  private enterDfuMode() {
    this.state = DFU_STATE.dfuIDLE;
    this.status = DFU_STATUS.OK;
    this.resetDownload();
    this.getStatusCount = 0;
    this.mode = 'dfu';
    const manufacturer = this.faults.dfuManufacturer ?? KESTRIN_MANUFACTURER;
    if (this.faults.dfuManufacturer !== undefined) this.faultsOfThisEnumeration.add('dfuManufacturer');
    this.device = this.bus.plug(
      this.gadget('dfu', dfuModeDescriptors(manufacturer, this.serial, this.timings.wTransferSize)),
      this.port,
    );
    this.log('DFU mode');
  }

  private resetDownload() {
    this.expectedBlock = 0;
    this.pending = null;
    this.imageLength = 0;
    this.downloadComplete = false;
  }

  private gadget(mode: 'normal' | 'dfu', descriptors: BuiltDescriptors): UsbGadget {
    return {
      descriptors,
      control: (setup, data) => {
        const answer = this.answer(mode, descriptors, setup, data);
        this.setups.push({
          at: this.clock.now(),
          mode,
          ...setup,
          ...(data && data.length ? { data: [...data] } : {}),
          answer: answer === 'stall' || answer === 'hang' ? answer : 'ok',
          state: this.state,
        });
        return answer;
      },
      claimInterface: (n) => {
        const dfuInterface = mode === 'normal' ? RUNTIME_DFU_INTERFACE : 0;
        if (n === dfuInterface && this.faults.claimFails) {
          this.faults.claimFails = undefined;
          this.log('claim refused (fault)');
          throw libusbError(LIBUSB.ERROR_BUSY);
        }
      },
    };
  }

  private answer(
    mode: 'normal' | 'dfu',
    descriptors: BuiltDescriptors,
    setup: SetupPacket,
    data: Buffer | undefined,
  ): ControlAnswer {
    if (this.mode !== mode || this.leaving) return 'hang';
    const standard = answerStandard(descriptors, setup);
    if (standard) return standard;
    if (!isClassInterface(setup)) return 'stall';
    if (mode === 'normal') {
      if (setup.wIndex !== RUNTIME_DFU_INTERFACE || !this.runtimeDfuPresent) return 'stall';
      return this.runtimeRequest(setup);
    }
    if (setup.wIndex !== 0) return 'stall';
    return this.dfuRequest(setup, data ?? Buffer.alloc(0));
  }

  private runtimeRequest(setup: SetupPacket): ControlAnswer {
    switch (setup.bRequest) {
      case RESET_INTO_DFU:
      case DFU_REQUEST.DETACH:
        if (setup.bRequest === RESET_INTO_DFU && this.faults.stallAt242) {
          this.faults.stallAt242 = undefined;
          return 'stall';
        }
        if (setup.bRequest === DFU_REQUEST.DETACH) this.state = DFU_STATE.appDETACH;
        this.leaveThen(this.timings.reenumerateMs, () => this.enterDfuMode());
        return this.unanswered(setup.bRequest) ? 'hang' : { written: 0 };
      case DFU_REQUEST.GETSTATUS:
        return { data: [DFU_STATUS.OK, 0, 0, 0, this.state, 0] };
      case DFU_REQUEST.GETSTATE:
        return { data: [this.state] };
      default:
        return 'stall';
    }
  }

  private unanswered(request: number): boolean {
    if (this.faults.leaveUnansweredAt !== request) return false;
    this.faults.leaveUnansweredAt = undefined;
    return true;
  }

  /** The device finishes the status stage, leaves the bus a moment later and comes back after `ms`. */
  private leaveThen(ms: number, back: () => void | Promise<void>) {
    this.leaving = true;
    this.after(this.timings.leaveMs, async () => {
      await this.leaveBus();
      this.after(ms, back);
    });
  }

  private stallToError(): ControlAnswer {
    this.state = DFU_STATE.dfuERROR;
    this.status = DFU_STATUS.errSTALLEDPKT;
    return 'stall';
  }

  /** Time moves the device out of dfuDNBUSY and dfuMANIFEST once the announced poll timeout has passed. */
  private settle() {
    if (this.state === DFU_STATE.dfuDNBUSY && this.busyOver) {
      this.state = DFU_STATE.dfuDNLOAD_SYNC;
    }
    if (this.state === DFU_STATE.dfuMANIFEST && this.busyOver) {
      this.state = DFU_STATE.dfuMANIFEST_SYNC;
      this.manifest();
    }
  }

  // The device's own timer: it runs from the status answer, so a host that waits the announced time after reading
  // that answer always finds it passed.
  private startBusy(ms: number) {
    this.busyOver = false;
    this.after(ms, () => {
      this.busyOver = true;
    });
  }

  private pollTimeout() {
    if (this.faults.pollTimeoutMs === undefined) return this.timings.blockMs;
    this.faultsOfThisEnumeration.add('pollTimeoutMs');
    return this.faults.pollTimeoutMs;
  }

  private statusBytes(pollTimeout = 0) {
    return {
      data: [
        this.status,
        pollTimeout & 0xff,
        (pollTimeout >> 8) & 0xff,
        (pollTimeout >> 16) & 0xff,
        this.state,
        0,
      ],
    };
  }

  private dfuRequest(setup: SetupPacket, data: Buffer): ControlAnswer {
    this.settle();
    const s = this.state;
    if (s === DFU_STATE.dfuDNBUSY || s === DFU_STATE.dfuMANIFEST || s === DFU_STATE.dfuMANIFEST_WAIT_RESET) {
      // Nothing may be asked before the announced poll timeout has passed.
      return this.stallToError();
    }
    switch (setup.bRequest) {
      case DFU_REQUEST.DNLOAD:
        return this.dnload(setup, data);
      case DFU_REQUEST.GETSTATUS:
        return this.getStatus();
      case DFU_REQUEST.GETSTATE:
        return { data: [this.state] };
      case DFU_REQUEST.CLRSTATUS:
        if (s !== DFU_STATE.dfuERROR) return this.stallToError();
        this.state = DFU_STATE.dfuIDLE;
        this.status = DFU_STATUS.OK;
        this.resetDownload();
        return { written: 0 };
      case DFU_REQUEST.ABORT: {
        const abortable: number[] = [
          DFU_STATE.dfuIDLE,
          DFU_STATE.dfuDNLOAD_SYNC,
          DFU_STATE.dfuDNLOAD_IDLE,
          DFU_STATE.dfuMANIFEST_SYNC,
          DFU_STATE.dfuUPLOAD_IDLE,
        ];
        if (!abortable.includes(s)) return this.stallToError();
        this.state = DFU_STATE.dfuIDLE;
        this.resetDownload();
        return { written: 0 };
      }
      case DFU_REQUEST.UPLOAD:
        return this.upload(setup);
      case RESET_FROM_DFU:
        if (this.faults.stallAt243) {
          this.faults.stallAt243 = undefined;
          return this.stallToError();
        }
        this.finishInDfuMode();
        return this.unanswered(RESET_FROM_DFU) ? 'hang' : { written: 0 };
      default:
        return this.stallToError();
    }
  }

  private dnload(setup: SetupPacket, data: Buffer): ControlAnswer {
    const s = this.state;
    if (s !== DFU_STATE.dfuIDLE && s !== DFU_STATE.dfuDNLOAD_IDLE) return this.stallToError();
    if (setup.wLength > this.timings.wTransferSize) return this.stallToError();
    if (setup.wLength === 0) {
      if (s === DFU_STATE.dfuIDLE) return this.stallToError();
      if (this.faults.stallAtZeroLength) {
        this.faults.stallAtZeroLength = undefined;
        return this.stallToError();
      }
      if (setup.wValue !== this.expectedBlock) return this.stallToError();
      this.downloadComplete = true;
      this.state = DFU_STATE.dfuMANIFEST_SYNC;
      return { written: 0 };
    }
    if (s === DFU_STATE.dfuIDLE) this.resetDownload();
    const block = setup.wValue;
    if (block !== this.expectedBlock) return this.stallToError();
    if (this.faults.stallAtBlock === block) {
      this.faults.stallAtBlock = undefined;
      return this.stallToError();
    }
    if (this.faults.disappearAtBlock === block) {
      this.faults.disappearAtBlock = undefined;
      this.log(`vanished at block ${block} (fault)`);
      this.leaving = true;
      this.after(0, () => this.leaveBus());
      return 'hang';
    }
    let taken = data;
    if (this.faults.shortWriteAtBlock === block) {
      this.faults.shortWriteAtBlock = undefined;
      taken = data.subarray(0, Math.max(0, data.length - 8));
    }
    this.pending = { block, data: Buffer.from(taken) };
    this.expectedBlock = (block + 1) & 0xffff;
    this.busyLeft = this.timings.busyRounds;
    this.state = DFU_STATE.dfuDNLOAD_SYNC;
    return { written: taken.length };
  }

  private getStatus(): ControlAnswer {
    this.getStatusCount += 1;
    if (this.faults.stallAtGetStatus === this.getStatusCount) {
      this.faults.stallAtGetStatus = undefined;
      return this.stallToError();
    }
    if (this.state === DFU_STATE.dfuDNLOAD_SYNC && this.pending) {
      if (this.faults.endlessPoll) this.faultsOfThisEnumeration.add('endlessPoll');
      if (this.busyLeft > 0 || this.faults.endlessPoll) {
        this.busyLeft -= 1;
        const poll = this.pollTimeout();
        this.state = DFU_STATE.dfuDNBUSY;
        this.startBusy(poll);
        return this.statusBytes(poll);
      }
      const { block } = this.pending;
      this.program(this.pending);
      this.pending = null;
      if (this.faults.dfuError && this.faults.dfuError.block === block) {
        this.status = this.faults.dfuError.status;
        this.faults.dfuError = undefined;
        this.state = DFU_STATE.dfuERROR;
        return this.statusBytes();
      }
      this.state = DFU_STATE.dfuDNLOAD_IDLE;
      return this.statusBytes();
    }
    if (this.state === DFU_STATE.dfuMANIFEST_SYNC && this.downloadComplete && !this.manifestedNow) {
      this.state = DFU_STATE.dfuMANIFEST;
      this.startBusy(this.timings.blockMs);
      return this.statusBytes(this.timings.blockMs);
    }
    if (this.state === DFU_STATE.dfuMANIFEST_SYNC && this.manifestedNow) {
      this.state = DFU_STATE.dfuIDLE;
      this.manifestedNow = false;
      this.resetDownload();
      return this.statusBytes();
    }
    return this.statusBytes();
  }

  private program({ block, data }: { block: number; data: Buffer }) {
    const at = block * this.timings.wTransferSize;
    if (this.flash.length < at + data.length) {
      const grown = Buffer.alloc(Math.max(at + data.length, this.flash.length * 2));
      this.flash.copy(grown);
      this.flash = grown;
    }
    data.copy(this.flash, at);
    this.imageLength = Math.max(this.imageLength, at + data.length);
  }

  /** The image as flashed so far. */
  get flashedImage(): Buffer {
    return this.flash.subarray(0, this.imageLength);
  }

  private manifest() {
    const image = Buffer.from(this.flashedImage);
    this.manifestedImage = image;
    this.currentImage = image;
    const version = readImageVersion(image);
    if (version) this.version = version;
    else this.log('the image names no version; the version stays');
    this.manifestedNow = true;
    this.downloadComplete = false;
    this.log(`manifested ${image.length} bytes`);
  }

  private upload(setup: SetupPacket): ControlAnswer {
    const s = this.state;
    if (s !== DFU_STATE.dfuIDLE && s !== DFU_STATE.dfuUPLOAD_IDLE) return this.stallToError();
    if (setup.wLength > this.timings.wTransferSize || setup.wLength === 0) return this.stallToError();
    const at = setup.wValue * this.timings.wTransferSize;
    const chunk = this.currentImage.subarray(at, at + setup.wLength);
    this.state = chunk.length < setup.wLength ? DFU_STATE.dfuIDLE : DFU_STATE.dfuUPLOAD_IDLE;
    return { data: chunk };
  }

  /** 243: the device leaves DFU mode, manifests a completed image and starts its firmware. */
  private finishInDfuMode() {
    const complete = this.downloadComplete;
    const reset = this.faults.resetDuringManifest;
    this.leaveThen(this.timings.bootMs, async () => {
      if (complete && reset) {
        this.faults.resetDuringManifest = undefined;
        this.log('reset during manifestation (fault)');
        this.enterDfuMode();
        return;
      }
      if (complete) this.manifest();
      await this.enterNormalMode();
    });
  }
}
