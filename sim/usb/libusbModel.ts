// A USB bus and its devices as the `usb` package 2.x presents them (its legacy Device and Interface), for the
// host's USB service to run on without hardware. What the package does in JavaScript is copied here as it is:
// `open(false)` leaves `interfaces` empty until `setConfiguration`, `interface(n)` looks interfaces up by number
// and claims by position, a stalled transfer completes with errno LIBUSB_TRANSFER_STALL, transfers time out after
// `timeout` ms, and errors carry libusb's error names as messages. What a device answers is its gadget's business.
import type { Clock } from '../../src/device/clock';
import { systemClock } from '../../src/device/clock';
import type { BuiltDescriptors, PackageConfigDescriptor } from './descriptors';

/** libusb's error and transfer status codes, with the names libusb_error_name gives them. */
export const LIBUSB = {
  ERROR_IO: -1,
  ERROR_INVALID_PARAM: -2,
  ERROR_ACCESS: -3,
  ERROR_NO_DEVICE: -4,
  ERROR_NOT_FOUND: -5,
  ERROR_BUSY: -6,
  ERROR_TIMEOUT: -7,
  ERROR_PIPE: -9,
  TRANSFER_ERROR: 1,
  TRANSFER_TIMED_OUT: 2,
  TRANSFER_CANCELLED: 3,
  TRANSFER_STALL: 4,
  TRANSFER_NO_DEVICE: 5,
} as const;

const NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(LIBUSB).map(([name, code]) => [code, `LIBUSB_${name}`]),
);

export function libusbError(errno: number): Error & { errno: number } {
  return Object.assign(new Error(NAMES[errno] ?? '**UNKNOWN**'), { errno });
}

export interface SetupPacket {
  bmRequestType: number;
  bRequest: number;
  wValue: number;
  wIndex: number;
  wLength: number;
}

/** What a device does with one control transfer. */
export type ControlAnswer =
  | { data: Buffer | number[] }
  | { written?: number }
  /** The device answers the request with a STALL handshake. */
  | 'stall'
  /** The device never answers; the transfer ends on its timeout. */
  | 'hang';

/** The device side: its descriptors and its answers. Everything it is asked goes through `control`. */
export interface UsbGadget {
  descriptors: BuiltDescriptors;
  control(setup: SetupPacket, data: Buffer | undefined): ControlAnswer;
  /** Called when the host claims an interface; throw a libusb error to refuse. */
  claimInterface?(interfaceNumber: number): void;
}

export const STANDARD = { GET_DESCRIPTOR: 6, SET_CONFIGURATION: 9, SET_INTERFACE: 11 } as const;

/** The standard requests every device answers from its descriptors; null for anything else. */
export function answerStandard(descriptors: BuiltDescriptors, setup: SetupPacket): ControlAnswer | null {
  if ((setup.bmRequestType & 0x60) !== 0) return null;
  if (setup.bRequest === STANDARD.GET_DESCRIPTOR && setup.bmRequestType === 0x80) {
    const type = setup.wValue >> 8;
    const index = setup.wValue & 0xff;
    if (type === 1) return { data: descriptors.device };
    if (type === 2)
      return descriptors.configurations[index] ? { data: descriptors.configurations[index] } : 'stall';
    if (type === 3) {
      const d = descriptors.strings.descriptor(index);
      return d ? { data: d } : 'stall';
    }
    return 'stall';
  }
  if (setup.bRequest === STANDARD.SET_CONFIGURATION && setup.bmRequestType === 0x00) return { written: 0 };
  if (setup.bRequest === STANDARD.SET_INTERFACE && setup.bmRequestType === 0x01) return { written: 0 };
  return null;
}

const DEFAULT_TIMEOUT = 1000;

class ModelInterface {
  altSetting = 0;
  descriptor!: PackageConfigDescriptor['interfaces'][number][number];
  interfaceNumber!: number;
  constructor(
    private readonly device: ModelUsbDevice,
    readonly id: number,
  ) {
    this.refresh();
  }
  refresh() {
    const config = this.device.configDescriptor;
    if (!config) return;
    this.descriptor = config.interfaces[this.id][this.altSetting];
    this.interfaceNumber = this.descriptor.bInterfaceNumber;
  }
  claim() {
    // As the package does: the position in the configuration goes to libusb as the interface number.
    this.device.claimByNumber(this.id);
  }
  release(closeOrCb?: boolean | ((err?: unknown) => void), cb?: (err?: unknown) => void) {
    const callback = typeof closeOrCb === 'function' ? closeOrCb : cb;
    const error = this.device.releaseByNumber(this.id);
    this.device.later(() => {
      if (!error) {
        this.altSetting = 0;
        this.refresh();
      }
      callback?.(error);
    });
  }
  isKernelDriverActive() {
    this.device.checkOpen();
    return false;
  }
  detachKernelDriver() {
    this.device.checkOpen();
  }
  setAltSetting(alt: number, cb: (err?: unknown) => void) {
    this.device.setInterface(this.id, alt, (error) => {
      if (!error) {
        this.altSetting = alt;
        this.refresh();
      }
      cb(error);
    });
  }
}

let nextAddress = 1;

export class ModelUsbDevice {
  readonly busNumber: number;
  readonly deviceAddress: number;
  readonly portNumbers: number[];
  timeout = DEFAULT_TIMEOUT;
  /** Present while open, as the package keeps it. */
  interfaces?: ModelInterface[];
  attached = true;
  private handleOpen = false;
  private currentConfig: number | null;
  private readonly claimed = new Set<number>();
  private readonly pending = new Set<(errno: number) => void>();

  constructor(
    readonly gadget: UsbGadget,
    where: { bus?: number; port: number },
    private readonly clock: Clock = systemClock,
  ) {
    this.busNumber = where.bus ?? 1;
    this.portNumbers = [where.port];
    this.deviceAddress = nextAddress++;
    // A freshly enumerated device has been configured by the operating system.
    this.currentConfig = gadget.descriptors.parsed[0]?.bConfigurationValue ?? null;
  }

  get deviceDescriptor() {
    const d = this.gadget.descriptors.device;
    const w = (o: number) => d[o] | (d[o + 1] << 8);
    return {
      bLength: d[0],
      bDescriptorType: d[1],
      bcdUSB: w(2),
      bDeviceClass: d[4],
      bDeviceSubClass: d[5],
      bDeviceProtocol: d[6],
      bMaxPacketSize0: d[7],
      idVendor: w(8),
      idProduct: w(10),
      bcdDevice: w(12),
      iManufacturer: d[14],
      iProduct: d[15],
      iSerialNumber: d[16],
      bNumConfigurations: d[17],
    };
  }

  get configDescriptor(): PackageConfigDescriptor | undefined {
    if (this.currentConfig === null) return undefined;
    return this.gadget.descriptors.parsed.find((c) => c.bConfigurationValue === this.currentConfig);
  }

  get allConfigDescriptors(): PackageConfigDescriptor[] {
    return this.gadget.descriptors.parsed;
  }

  /** Runs a completion on a later turn, as libusb's event thread hands it back. */
  later(fn: () => void) {
    queueMicrotask(fn);
  }

  checkOpen() {
    if (!this.handleOpen) throw new Error('Device is not opened');
  }

  open(defaultConfig = true) {
    if (!this.attached) throw libusbError(LIBUSB.ERROR_NO_DEVICE);
    this.handleOpen = true;
    this.interfaces = [];
    if (defaultConfig === false) return;
    const len = this.configDescriptor ? this.configDescriptor.interfaces.length : 0;
    for (let i = 0; i < len; i++) this.interfaces[i] = new ModelInterface(this, i);
  }

  close() {
    this.handleOpen = false;
    this.claimed.clear();
    this.interfaces = undefined;
  }

  reset(cb: (err?: unknown) => void) {
    this.checkOpen();
    this.later(() => cb(this.attached ? undefined : libusbError(LIBUSB.ERROR_NO_DEVICE)));
  }

  setConfiguration(desired: number, cb: (err?: unknown) => void) {
    this.checkOpen();
    let error: Error | undefined;
    if (!this.attached) error = libusbError(LIBUSB.ERROR_NO_DEVICE);
    else if (this.claimed.size > 0) error = libusbError(LIBUSB.ERROR_BUSY);
    else if (!this.gadget.descriptors.parsed.some((c) => c.bConfigurationValue === desired))
      error = libusbError(LIBUSB.ERROR_NOT_FOUND);
    else {
      const answer = this.gadget.control(
        { bmRequestType: 0, bRequest: STANDARD.SET_CONFIGURATION, wValue: desired, wIndex: 0, wLength: 0 },
        Buffer.alloc(0),
      );
      if (answer === 'stall') error = libusbError(LIBUSB.ERROR_PIPE);
      else if (answer === 'hang') error = libusbError(LIBUSB.ERROR_TIMEOUT);
      else this.currentConfig = desired;
    }
    this.later(() => {
      if (!error) {
        this.interfaces = [];
        const len = this.configDescriptor ? this.configDescriptor.interfaces.length : 0;
        for (let i = 0; i < len; i++) this.interfaces[i] = new ModelInterface(this, i);
      }
      cb(error);
    });
  }

  interface(addr: number) {
    if (!this.interfaces) throw new Error('Device must be open before searching for interfaces');
    addr = addr || 0;
    for (const iface of this.interfaces) if (iface.interfaceNumber === addr) return iface;
    throw new Error(`Interface not found for address: ${addr}`);
  }

  private numbersOfConfig(): number[] {
    return (this.configDescriptor?.interfaces ?? []).map((alts) => alts[0].bInterfaceNumber);
  }

  claimByNumber(n: number) {
    this.checkOpen();
    if (!this.attached) throw libusbError(LIBUSB.ERROR_NO_DEVICE);
    if (!this.numbersOfConfig().includes(n)) throw libusbError(LIBUSB.ERROR_NOT_FOUND);
    this.gadget.claimInterface?.(n);
    this.claimed.add(n);
  }

  releaseByNumber(n: number): Error | undefined {
    this.checkOpen();
    if (!this.claimed.has(n)) return libusbError(LIBUSB.ERROR_NOT_FOUND);
    this.claimed.delete(n);
    return undefined;
  }

  setInterface(n: number, alt: number, cb: (err?: unknown) => void) {
    this.checkOpen();
    let error: Error | undefined;
    const alts = this.configDescriptor?.interfaces.find((a) => a[0].bInterfaceNumber === n);
    if (!this.attached) error = libusbError(LIBUSB.ERROR_NO_DEVICE);
    else if (!this.claimed.has(n)) error = libusbError(LIBUSB.ERROR_NOT_FOUND);
    else if (!alts?.some((a) => a.bAlternateSetting === alt)) error = libusbError(LIBUSB.ERROR_NOT_FOUND);
    else {
      const answer = this.gadget.control(
        { bmRequestType: 0x01, bRequest: STANDARD.SET_INTERFACE, wValue: alt, wIndex: n, wLength: 0 },
        Buffer.alloc(0),
      );
      if (answer === 'stall') error = libusbError(LIBUSB.ERROR_PIPE);
      else if (answer === 'hang') error = libusbError(LIBUSB.ERROR_TIMEOUT);
    }
    this.later(() => cb(error));
  }

  controlTransfer(
    bmRequestType: number,
    bRequest: number,
    wValue: number,
    wIndex: number,
    dataOrLength: number | Buffer,
    callback: (err: unknown, data?: Buffer | number) => void,
  ): this {
    const isIn = (bmRequestType & 0x80) !== 0;
    const wLength = isIn ? (dataOrLength as number) : (dataOrLength as Buffer).length;
    if (isIn) {
      if (wLength < 0) throw new TypeError('Expected size number for IN transfer (based on bmRequestType)');
    } else if (!(dataOrLength instanceof Uint8Array)) {
      throw new TypeError('Expected buffer for OUT transfer (based on bmRequestType)');
    }
    const complete = (err: unknown, data?: Buffer | number) => callback(err, data);
    // Submitting on a closed handle or a device that left fails at once; the package reports it on the next tick.
    if (!this.handleOpen || !this.attached) {
      const error = this.handleOpen ? libusbError(LIBUSB.ERROR_NO_DEVICE) : new Error('Device is not open');
      process.nextTick(() => complete(error, undefined));
      return this;
    }
    const setup: SetupPacket = { bmRequestType, bRequest, wValue, wIndex, wLength };
    const answer = this.gadget.control(setup, isIn ? undefined : Buffer.from(dataOrLength as Buffer));
    if (answer === 'hang') {
      const fail = (errno: number) => {
        this.pending.delete(fail);
        this.clock.clearTimeout(timer);
        complete(libusbError(errno), isIn ? Buffer.alloc(0) : 0);
      };
      const timer = this.clock.setTimeout(
        () => fail(LIBUSB.TRANSFER_TIMED_OUT),
        this.timeout || DEFAULT_TIMEOUT,
      );
      this.pending.add(fail);
      return this;
    }
    this.later(() => {
      if (answer === 'stall') return complete(libusbError(LIBUSB.TRANSFER_STALL), isIn ? Buffer.alloc(0) : 0);
      if (isIn) {
        const data = 'data' in answer ? Buffer.from(answer.data) : Buffer.alloc(0);
        return complete(undefined, data.subarray(0, wLength));
      }
      const written = 'written' in answer && answer.written !== undefined ? answer.written : wLength;
      complete(undefined, Math.min(written, wLength));
    });
    return this;
  }

  getStringDescriptor(index: number, callback: (err?: unknown, value?: string) => void) {
    if (index === 0) {
      callback();
      return;
    }
    this.controlTransfer(0x80, STANDARD.GET_DESCRIPTOR, (3 << 8) | index, 0x0409, 255, (error, buffer) => {
      if (error) return callback(error);
      callback(undefined, Buffer.isBuffer(buffer) ? buffer.toString('utf16le', 2) : undefined);
    });
  }

  /** The device left the bus: transfers in flight end with LIBUSB_TRANSFER_NO_DEVICE. */
  markDetached() {
    this.attached = false;
    for (const fail of [...this.pending]) fail(LIBUSB.TRANSFER_NO_DEVICE);
  }
}

type Listener = (device: ModelUsbDevice) => void;

/** The bus: `getDeviceList` and hot-plug events, the part of the package's `usb` object the host uses. */
export class ModelUsbBus {
  private readonly devices: ModelUsbDevice[] = [];
  private readonly listeners = { attach: new Set<Listener>(), detach: new Set<Listener>() };
  constructor(readonly clock: Clock = systemClock) {}

  getDeviceList(): ModelUsbDevice[] {
    return [...this.devices];
  }
  on(event: 'attach' | 'detach', listener: Listener) {
    this.listeners[event].add(listener);
  }
  removeListener(event: 'attach' | 'detach', listener: Listener) {
    this.listeners[event].delete(listener);
  }

  /** Enumerates a device at a port: a new device object and address, as after every re-enumeration. */
  plug(gadget: UsbGadget, port: number): ModelUsbDevice {
    const device = new ModelUsbDevice(gadget, { port }, this.clock);
    this.devices.push(device);
    for (const l of [...this.listeners.attach]) l(device);
    return device;
  }

  unplug(device: ModelUsbDevice) {
    const at = this.devices.indexOf(device);
    if (at < 0) return;
    this.devices.splice(at, 1);
    device.markDetached();
    for (const l of [...this.listeners.detach]) l(device);
  }
}
