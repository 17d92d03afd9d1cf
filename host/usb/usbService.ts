// USB access for the page's WebUSB-shaped object, backed by libusb. A machine without a USB bus has no devices.
import type { HostLog } from '../log';
import type { ChooserDevice, Decisions } from '../window/decisions';
import type { UsbDeviceRecord, UsbFilter, UsbSetup, UsbTransferAnswer } from '../../src/contract/bridge';
import type { UsbHandlers } from '../bridge/channel';
import { errorText } from '../../src/contract/errorText';

/** The part of a libusb device the service uses (the `usb` package's legacy Device). */
export interface LibUsbDevice {
  busNumber: number;
  deviceAddress: number;
  /**
   * The chain of hub ports leading to the device. It stays the same when the device re-enumerates
   * on the same port, while the address may change.
   */
  portNumbers?: number[];
  deviceDescriptor: {
    idVendor: number;
    idProduct: number;
    bDeviceClass: number;
    bDeviceSubClass: number;
    bDeviceProtocol: number;
    bcdUSB: number;
    bcdDevice: number;
    /**
     * These three are string descriptor indexes, not texts; 0 means the device has no such string.
     */
    iManufacturer: number;
    iProduct: number;
    iSerialNumber: number;
  };
  configDescriptor?: LibUsbConfig;
  allConfigDescriptors: LibUsbConfig[];
  /** Set while open: the interfaces of the current configuration that can be claimed. */
  interfaces?: unknown[];
  open(defaultConfig?: boolean): void;
  close(): void;
  reset(cb: (err?: unknown) => void): void;
  setConfiguration(value: number, cb: (err?: unknown) => void): void;
  interface(n: number): {
    claim(): void;
    release(cb: (err?: unknown) => void): void;
    setAltSetting(alt: number, cb: (err?: unknown) => void): void;
    isKernelDriverActive?(): boolean;
    detachKernelDriver?(): void;
  };
  /**
   * The type of dataOrLength sets the direction: a length asks for data, a Buffer sends it. The
   * callback's second value follows suit, a Buffer for IN and a byte count for OUT.
   */
  controlTransfer(
    bmRequestType: number,
    bRequest: number,
    wValue: number,
    wIndex: number,
    dataOrLength: number | Buffer,
    cb: (err: unknown, data?: Buffer | number) => void,
  ): unknown;
  getStringDescriptor(index: number, cb: (err: unknown, value?: string) => void): void;
}

interface LibUsbConfig {
  bConfigurationValue: number;
  iConfiguration: number;
  /**
   * The outer list has one entry per interface, the inner one the alternate settings of that
   * interface.
   */
  interfaces: {
    bInterfaceNumber: number;
    bAlternateSetting: number;
    bInterfaceClass: number;
    bInterfaceSubClass: number;
    bInterfaceProtocol: number;
    iInterface: number;
    endpoints: { bEndpointAddress: number; bmAttributes: number; wMaxPacketSize: number }[];
  }[][];
}

export interface LibUsb {
  getDeviceList(): LibUsbDevice[];
  on?(event: 'attach' | 'detach', listener: (device: LibUsbDevice) => void): void;
  removeListener?(event: 'attach' | 'detach', listener: (device: LibUsbDevice) => void): void;
}

// A stalled control transfer completes with LIBUSB_TRANSFER_STALL; libusb's synchronous calls say LIBUSB_ERROR_PIPE.
const STALL_ERRNOS = new Set([4, -9]);
const REQUEST_TYPES = { standard: 0, class: 1, vendor: 2 } as const;
const RECIPIENTS = { device: 0, interface: 1, endpoint: 2, other: 3 } as const;

/**
 * Bus 1 with ports 2 and 4 gives usb-1-2.4; without a port path, address 7 gives usb-1-a7. The
 * letter keeps an address from being taken for a port. Permissions, open devices and records are
 * all keyed by this id.
 */
export function deviceIdOf(d: Pick<LibUsbDevice, 'busNumber' | 'portNumbers' | 'deviceAddress'>): string {
  const port = d.portNumbers?.length ? d.portNumbers.join('.') : `a${d.deviceAddress}`;
  return `usb-${d.busNumber}-${port}`;
}

/**
 * Packs direction into bit 7, type into bits 5 and 6, and recipient into the low bits: IN, class,
 * interface is 0x80 | 0x20 | 1 = 0xa1. An unknown type or recipient throws, since the types don't
 * hold for values at run time.
 */
export function bmRequestType(direction: 'in' | 'out', setup: UsbSetup): number {
  const type = REQUEST_TYPES[setup.requestType];
  const recipient = RECIPIENTS[setup.recipient];
  if (type === undefined || recipient === undefined) throw new TypeError('Invalid control transfer setup');
  return (direction === 'in' ? 0x80 : 0) | (type << 5) | recipient;
}

/**
 * Splits a binary-coded version: 0x0153 becomes 1, 5, 3. The major part is the whole high byte,
 * taken as a plain number.
 */
const bcd = (v: number) => [(v >> 8) & 0xff, (v >> 4) & 0x0f, v & 0x0f] as const;
/**
 * Turns a callback call into a promise. A synchronous throw inside fn rejects as well, which
 * callers use by looking up the opened device within it.
 */
const promisified = <T>(fn: (cb: (err: unknown, value?: T) => void) => void) =>
  new Promise<T | undefined>((resolve, reject) => fn((err, value) => (err ? reject(err) : resolve(value))));

/**
 * All fields given in the filter must match and absent ones are ignored, so an empty filter
 * matches every device.
 */
export function matchesFilter(
  record: Pick<
    UsbDeviceRecord,
    | 'vendorId'
    | 'productId'
    | 'deviceClass'
    | 'deviceSubclass'
    | 'deviceProtocol'
    | 'serialNumber'
    | 'configurations'
  >,
  f: UsbFilter,
): boolean {
  if (f.vendorId !== undefined && f.vendorId !== record.vendorId) return false;
  if (f.productId !== undefined && f.productId !== record.productId) return false;
  if (f.serialNumber !== undefined && f.serialNumber !== record.serialNumber) return false;
  // Subclass and protocol count only together with a class code.
  if (f.classCode === undefined) return true;
  const classes: [number, number, number][] = [
    [record.deviceClass, record.deviceSubclass, record.deviceProtocol],
  ];
  for (const c of record.configurations)
    for (const i of c.interfaces)
      for (const a of i.alternates)
        classes.push([a.interfaceClass, a.interfaceSubclass, a.interfaceProtocol]);
  // The class, subclass and protocol must match within one triple, either the device's own or that
  // of a single alternate setting. Parts from different interfaces don't add up to a match.
  return classes.some(
    ([c, s, p]) =>
      c === f.classCode &&
      (f.subclassCode === undefined || s === f.subclassCode) &&
      (f.protocolCode === undefined || p === f.protocolCode),
  );
}

/**
 * Keeps the state for one host: libusb is loaded on first use, devices are looked up by id, and a
 * device must pass the permission check in find before it gets into the opened map. The later
 * calls work only on that map.
 */
export function createUsbService(deps: {
  loadUsb: () => Promise<LibUsb | null>;
  decisions: Decisions;
  log: HostLog;
  notify(name: 'usb.connect' | 'usb.disconnect', record: UsbDeviceRecord): void;
}) {
  const { decisions, log } = deps;
  let usb: LibUsb | null = null;
  // Holds the promise and not the result, so calls that overlap share one load and the listeners
  // are added once. A failed load stays null and is not tried again.
  let loaded: Promise<LibUsb | null> | null = null;
  // The handle that was opened must serve all later calls, so find prefers it to a new entry from
  // the bus list.
  const opened = new Map<string, LibUsbDevice>();
  // Filled only with records whose strings were looked up, and used to avoid opening a device
  // again for its names. An entry goes when the device leaves, so the next device on that port
  // doesn't inherit them.
  const records = new Map<string, UsbDeviceRecord>();
  /** Devices the page had open when they left the bus. */
  const left = new Set<string>();
  let requestCount = 0;

  async function lib(): Promise<LibUsb | null> {
    loaded ??= deps
      .loadUsb()
      .catch((err) => {
        log.warn('USB access is not available:', errorText(err));
        return null;
      })
      .then((u) => {
        usb = u;
        // Failing to register for hot-plug must not spoil the load; listing and opening devices
        // still work without events.
        try {
          u?.on?.('attach', onAttach);
          u?.on?.('detach', onDetach);
        } catch (err) {
          log.warn('USB hot-plug events are not available:', errorText(err));
        }
        return u;
      });
    return loaded;
  }

  // Both listeners are constants because stop must pass the same functions to removeListener.
  const onAttach = (d: LibUsbDevice) => void announce('attached', d);
  const onDetach = (d: LibUsbDevice) => void announce('removed', d);

  async function announce(what: 'attached' | 'removed', device: LibUsbDevice) {
    const id = deviceIdOf(device);
    log.info(
      `USB device ${what}: ${id} (0x${device.deviceDescriptor.idVendor.toString(16)}:0x${device.deviceDescriptor.idProduct.toString(16)})`,
    );
    if (what === 'removed') {
      // Only a device that was open is remembered here, so later calls on it can say it is gone
      // instead of asking for it to be opened.
      if (opened.delete(id)) left.add(id);
      // The kept record still has the names. Without one the record is built without strings, as a
      // device that has left can't be opened to read them.
      const record = records.get(id) ?? (await recordOf(device, false));
      records.delete(id);
      if (allowed(record)) deps.notify('usb.disconnect', record);
    } else {
      const record = await recordOf(device, false);
      if (allowed(record)) deps.notify('usb.connect', record);
    }
  }

  // The check may also add the device to the granted ones, so it is more than a query.
  function allowed(record: UsbDeviceRecord) {
    return decisions.handleDevicePermission({
      deviceType: 'usb',
      deviceId: record.id,
      vendorId: record.vendorId,
    });
  }

  async function readString(device: LibUsbDevice, index: number): Promise<string | null> {
    if (!index) return null;
    // A string that can't be read becomes null and does not fail the whole record.
    return (
      (await promisified<string>((cb) => device.getStringDescriptor(index, cb)).catch(() => undefined)) ??
      null
    );
  }

  // Builds the page's view of a device from its descriptors on every call; only the strings are
  // reused. With withStrings the device may be opened for a moment, without it the bus is left
  // alone.
  async function recordOf(device: LibUsbDevice, withStrings: boolean): Promise<UsbDeviceRecord> {
    const d = device.deviceDescriptor;
    const id = deviceIdOf(device);
    let strings = {
      manufacturerName: null as string | null,
      productName: null as string | null,
      serialNumber: null as string | null,
    };
    const known = records.get(id);
    if (known)
      strings = {
        manufacturerName: known.manufacturerName,
        productName: known.productName,
        serialNumber: known.serialNumber,
      };
    else if (withStrings) {
      let openedHere = false;
      try {
        if (!opened.has(id)) {
          // Reading strings needs an open device but no claimable interfaces, hence false.
          device.open(false);
          openedHere = true;
        }
        strings = {
          manufacturerName: await readString(device, d.iManufacturer),
          productName: await readString(device, d.iProduct),
          serialNumber: await readString(device, d.iSerialNumber),
        };
      } catch {
        // Without access to the device node the names stay unknown.
      } finally {
        // Closes only what was opened here; closing a device the page has open would end its
        // session.
        if (openedHere) {
          try {
            device.close();
          } catch {
            /* already closed */
          }
        }
      }
    }
    let configs: LibUsbConfig[] = [];
    // Reading the descriptors may throw, and the device is then reported without configurations
    // instead of failing the whole list.
    try {
      configs = device.allConfigDescriptors ?? [];
    } catch {
      configs = [];
    }
    let current: number | null = null;
    try {
      current = device.configDescriptor?.bConfigurationValue ?? null;
    } catch {
      current = null;
    }
    const [uMaj, uMin, uSub] = bcd(d.bcdUSB);
    const [vMaj, vMin, vSub] = bcd(d.bcdDevice);
    const record: UsbDeviceRecord = {
      id,
      vendorId: d.idVendor,
      productId: d.idProduct,
      deviceClass: d.bDeviceClass,
      deviceSubclass: d.bDeviceSubClass,
      deviceProtocol: d.bDeviceProtocol,
      usbVersionMajor: uMaj,
      usbVersionMinor: uMin,
      usbVersionSubminor: uSub,
      deviceVersionMajor: vMaj,
      deviceVersionMinor: vMin,
      deviceVersionSubminor: vSub,
      ...strings,
      configurationValue: current,
      configurations: configs.map((c) => ({
        configurationValue: c.bConfigurationValue,
        configurationName: null,
        interfaces: c.interfaces.map((alts) => ({
          interfaceNumber: alts[0]?.bInterfaceNumber ?? 0,
          alternates: alts.map((a) => ({
            alternateSetting: a.bAlternateSetting,
            interfaceClass: a.bInterfaceClass,
            interfaceSubclass: a.bInterfaceSubClass,
            interfaceProtocol: a.bInterfaceProtocol,
            interfaceName: null,
            endpoints: a.endpoints.map((e) => ({
              endpointNumber: e.bEndpointAddress & 0x0f,
              direction: e.bEndpointAddress & 0x80 ? ('in' as const) : ('out' as const),
              type: (['isochronous', 'isochronous', 'bulk', 'interrupt'] as const)[e.bmAttributes & 3],
              packetSize: e.wMaxPacketSize,
            })),
          })),
        })),
      })),
    };
    // A record built without strings is not kept, since it would count as known and its null names
    // would never be looked up.
    if (withStrings) records.set(id, record);
    return record;
  }

  async function devices(): Promise<LibUsbDevice[]> {
    const u = await lib();
    if (!u) return [];
    try {
      return u.getDeviceList();
    } catch (err) {
      log.warn('Listing USB devices failed:', errorText(err));
      return [];
    }
  }

  async function find(id: string): Promise<LibUsbDevice> {
    // Permission is checked after the lookup because it needs the vendor id, so an absent device
    // reports "not connected" and not "not allowed".
    const device = opened.get(id) ?? (await devices()).find((d) => deviceIdOf(d) === id);
    if (!device) throw new Error(`USB device ${id} is not connected`);
    if (
      !decisions.handleDevicePermission({
        deviceType: 'usb',
        deviceId: id,
        vendorId: device.deviceDescriptor.idVendor,
      })
    ) {
      throw new Error(`Access to USB device ${id} is not allowed`);
    }
    return device;
  }

  // Throws synchronously, so callers rely on an async function or promisified to turn that into a
  // rejection.
  function openedDevice(id: string): LibUsbDevice {
    const device = opened.get(id);
    if (!device && left.has(id)) throw new Error(`USB device ${id} is not connected`);
    if (!device) throw new Error('The device must be opened first');
    return device;
  }

  // Runs one control transfer for both directions. A stall is a normal answer with its own status,
  // because the device itself refused the request; other errors are thrown on.
  async function transfer(
    id: string,
    direction: 'in' | 'out',
    setup: UsbSetup,
    data: number | Buffer,
  ): Promise<UsbTransferAnswer> {
    const device = openedDevice(id);
    try {
      const result = await promisified<Buffer | number>((cb) =>
        device.controlTransfer(
          bmRequestType(direction, setup),
          setup.request,
          setup.value,
          setup.index,
          data,
          cb,
        ),
      );
      // The bytes go back as a plain array, empty when the package gave no buffer.
      if (direction === 'in') return { status: 'ok', data: Array.from((result as Buffer | undefined) ?? []) };
      // Without a count from the package, the full length of the data is reported.
      return { status: 'ok', bytesWritten: typeof result === 'number' ? result : (data as Buffer).length };
    } catch (err) {
      if (STALL_ERRNOS.has((err as { errno?: number }).errno ?? 0))
        return { status: 'stall', data: [], bytesWritten: 0 };
      throw err;
    }
  }

  const handlers: UsbHandlers = {
    async 'usb.getDevices'(): Promise<UsbDeviceRecord[]> {
      const out: UsbDeviceRecord[] = [];
      for (const d of await devices()) {
        // The first record needs no open device and settles the permission; only permitted devices
        // are then opened for their names.
        const record = await recordOf(d, false);
        if (allowed(record)) out.push(await recordOf(d, true));
      }
      return out;
    },
    async 'usb.requestDevice'(filters: UsbFilter[]): Promise<UsbDeviceRecord | null> {
      // Each request needs a new id, because the chooser answers a given id once.
      const requestId = `usb-request-${++requestCount}`;
      const offered: UsbDeviceRecord[] = [];
      for (const d of await devices()) {
        // Strings are read before filtering, as a filter may ask for the serial number.
        const record = await recordOf(d, true);
        if (!Array.isArray(filters) || filters.length === 0 || filters.some((f) => matchesFilter(record, f)))
          offered.push(record);
      }
      const deviceList: ChooserDevice[] = offered.map((r) => ({
        deviceId: r.id,
        vendorId: r.vendorId,
        productId: r.productId,
        productName: r.productName ?? undefined,
      }));
      // This relies on the chooser calling back before it returns. An empty answer means cancelled
      // and matches no record, so the result is null.
      let chosen = '';
      decisions.onSelectUsbDevice({ requestId, deviceList }, (id) => (chosen = id));
      return offered.find((r) => r.id === chosen) ?? null;
    },
    async 'usb.open'(id: string) {
      if (opened.has(id)) return true;
      const device = await find(id);
      // With the default configuration the package makes the current configuration's interfaces claimable at
      // once (no request goes out); open(false) would leave them empty until a SET_CONFIGURATION, which a
      // configured device takes as a reset and Linux refuses while a kernel driver holds another interface.
      device.open(true);
      // Set only after open has succeeded, so a failed open leaves the device unopened here.
      opened.set(id, device);
      left.delete(id);
      return true;
    },
    async 'usb.close'(id: string) {
      const device = opened.get(id);
      // Removed before closing, so the device counts as closed even if close fails. Closing an id
      // that isn't open does nothing and still answers true.
      opened.delete(id);
      if (device) {
        try {
          device.close();
        } catch (err) {
          log.warn(`Closing USB device ${id} failed:`, errorText(err));
        }
      }
      return true;
    },
    async 'usb.reset'(id: string) {
      await promisified((cb) => openedDevice(id).reset(cb));
      return true;
    },
    async 'usb.selectConfiguration'(id: string, value: number): Promise<UsbDeviceRecord> {
      const device = openedDevice(id);
      // Selecting the configuration already in use sends nothing, provided its interfaces are
      // claimable. If either condition fails, the request goes out.
      if (device.configDescriptor?.bConfigurationValue !== value || !device.interfaces?.length) {
        await promisified((cb) => device.setConfiguration(value, cb));
      }
      // Dropping the record makes recordOf read the strings again; the device is already open, so
      // it is neither opened nor closed for that.
      records.delete(id);
      return recordOf(device, true);
    },
    async 'usb.claimInterface'(id: string, n: number) {
      const iface = openedDevice(id).interface(n);
      try {
        // A kernel driver that holds the interface would make the claim fail, so it is detached
        // first. If that isn't possible, the claim below still runs and reports its own error.
        if (iface.isKernelDriverActive?.()) iface.detachKernelDriver?.();
      } catch {
        // not supported on every platform
      }
      iface.claim();
      return true;
    },
    async 'usb.releaseInterface'(id: string, n: number) {
      await promisified((cb) => openedDevice(id).interface(n).release(cb));
      return true;
    },
    async 'usb.selectAlternateInterface'(id: string, n: number, alt: number) {
      await promisified((cb) => openedDevice(id).interface(n).setAltSetting(alt, cb));
      return true;
    },
    async 'usb.controlTransferIn'(id: string, setup: UsbSetup, length: number) {
      // wLength has 16 bits, so the length is held between 0 and 65535: 70000 becomes 65535, and
      // -5 or a value that is no number becomes 0.
      return transfer(id, 'in', setup, Math.max(0, Math.min(0xffff, Number(length) | 0)));
    },
    async 'usb.controlTransferOut'(id: string, setup: UsbSetup, data: number[]) {
      // Anything but an array is sent as a transfer without data.
      return transfer(id, 'out', setup, Buffer.from(Array.isArray(data) ? data : []));
    },
  };

  // Each close has its own try, so one device that fails doesn't keep the others open.
  function stop() {
    for (const device of opened.values()) {
      try {
        device.close();
      } catch {
        /* already gone */
      }
    }
    opened.clear();
    usb?.removeListener?.('attach', onAttach);
    usb?.removeListener?.('detach', onDetach);
  }

  // start resolves once loading and listener registration are done, also when libusb is absent;
  // isLoaded then stays false.
  return { handlers, start: () => lib(), stop, isLoaded: () => usb !== null };
}

/** The real libusb; null when it cannot start (no USB bus, no native module). */
export async function loadSystemUsb(): Promise<LibUsb | null> {
  // Imported on demand, so a missing native module rejects this call instead of breaking the host
  // at start-up.
  const mod = await import('usb');
  const usb = mod.usb as unknown as LibUsb;
  // The list is dropped; the call makes a bus that can't be listed fail during loading, where the
  // service turns the error into "no devices".
  usb.getDeviceList();
  return usb;
}
