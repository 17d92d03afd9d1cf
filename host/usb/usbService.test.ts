import { describe, expect, it, vi } from 'vitest';
import { buildDescriptors } from '../../sim/usb/descriptors';
import {
  answerStandard,
  ModelUsbBus,
  type ControlAnswer,
  type SetupPacket,
  type UsbGadget,
} from '../../sim/usb/libusbModel';
import { pageUsbOver } from '../../test/page-usb.testkit';
import { recordingLog } from '../log';
import { createDecisions } from '../window/decisions';
import { bmRequestType, createUsbService, matchesFilter, type LibUsb, type LibUsbDevice } from './usbService';

/**
 * The port feeds both the port path and the address, but the service builds its id from the path
 * when there is one: port 2 gives usb-1-2, and the address 12 plays no part.
 */
function fakeDevice(vendor: number, product: number, port: number, opts: { stallRequest?: number } = {}) {
  const transfers: unknown[][] = [];
  const dfuAlt = {
    bInterfaceNumber: 0,
    bAlternateSetting: 0,
    bInterfaceClass: 0xfe,
    bInterfaceSubClass: 1,
    bInterfaceProtocol: 2,
    iInterface: 0,
    endpoints: [],
  };
  const config = {
    bConfigurationValue: 1,
    iConfiguration: 0,
    interfaces: [[dfuAlt, { ...dfuAlt, bAlternateSetting: 1 }]],
  };
  const calls: string[] = [];
  const device: LibUsbDevice & { transfers: unknown[][]; calls: string[] } = {
    transfers,
    calls,
    busNumber: 1,
    deviceAddress: port + 10,
    portNumbers: [port],
    deviceDescriptor: {
      idVendor: vendor,
      idProduct: product,
      bDeviceClass: 0,
      bDeviceSubClass: 0,
      bDeviceProtocol: 0,
      bcdUSB: 0x0200,
      bcdDevice: 0x0153,
      iManufacturer: 1,
      iProduct: 2,
      iSerialNumber: 0,
    },
    configDescriptor: config,
    allConfigDescriptors: [config],
    open: () => void calls.push('open'),
    close: () => void calls.push('close'),
    reset: (cb) => cb(),
    // Calling back without an error is what the service takes as success, so this answers at once
    // and leaves a trace in the call list.
    setConfiguration: (v, cb) => (calls.push(`config ${v}`), cb()),
    interface: (n) => ({
      claim: () => void calls.push(`claim ${n}`),
      release: (cb) => cb(),
      setAltSetting: (alt, cb) => (calls.push(`alt ${n}.${alt}`), cb()),
    }),
    // A number as data means an IN transfer of that length, a Buffer means OUT. Buffers are
    // recorded as plain arrays so that they compare by value.
    controlTransfer(type, request, value, index, data, cb) {
      transfers.push([type, request, value, index, Buffer.isBuffer(data) ? [...data] : data]);
      if (request === opts.stallRequest)
        return cb(Object.assign(new Error('LIBUSB_ERROR_PIPE'), { errno: -9 }));
      // The IN answer is cut to the requested length. OUT answers with the byte count instead,
      // which the service reports as bytesWritten.
      if (typeof data === 'number') cb(undefined, Buffer.from([0, 0x32, 0, 0, 2, 0].slice(0, data)));
      else cb(undefined, data.length);
    },
    // Index 0 does not arrive here, because the service reads it as "no string" and reports null.
    // The serial number of this device is therefore null.
    getStringDescriptor: (i, cb) => cb(undefined, i === 1 ? 'Quarnby' : 'Kestrin'),
  };
  return device;
}

/**
 * Null makes loading libusb fail; an empty list stands for a working bus with nothing plugged in.
 */
function setup(list: LibUsbDevice[] | null) {
  const log = recordingLog();
  const decisions = createDecisions({
    log,
    platform: 'linux',
    microphone: { getStatus: async () => 'granted', askForAccess: async () => true },
  });
  const notify = vi.fn();
  // Keeps the service's hot-plug listeners by event name so that a test can fire attach and detach
  // by hand.
  const listeners: Record<string, (d: LibUsbDevice) => void> = {};
  const lib: LibUsb = { getDeviceList: () => list ?? [], on: (e, l) => void (listeners[e] = l) };
  const service = createUsbService({
    loadUsb: async () => {
      if (!list) throw new Error('LIBUSB_ERROR_OTHER: no USB bus');
      return lib;
    },
    decisions,
    log,
    notify,
  });
  return { service, decisions, notify, listeners, log };
}

describe('USB service', () => {
  it('with no USB bus reports no devices and a cancelled chooser', async () => {
    const { service, log } = setup(null);
    await expect(service.handlers['usb.getDevices']()).resolves.toEqual([]);
    await expect(service.handlers['usb.requestDevice']([{ vendorId: 0x152a }])).resolves.toBeNull();
    expect(log.text()).toContain('USB access is not available');
  });

  it('offers only devices matching the filters; the chooser takes the maker device', async () => {
    const other = fakeDevice(0x1234, 1, 1);
    const maker = fakeDevice(0x152a, 0x88fc, 2);
    const { service, decisions } = setup([other, maker]);
    // Both devices pass the filters, so the result shows the chooser's own preference: it takes
    // vendor 0x152a although that device is second in the list.
    const chosen = await service.handlers['usb.requestDevice']([{ vendorId: 0x152a }, { vendorId: 0x1234 }]);
    // The version parts come from bcdDevice 0x0153: high byte 1, then the nibbles 5 and 3.
    expect(chosen).toMatchObject({
      id: 'usb-1-2',
      vendorId: 0x152a,
      productId: 0x88fc,
      manufacturerName: 'Quarnby',
      deviceVersionMajor: 1,
      deviceVersionMinor: 5,
      deviceVersionSubminor: 3,
    });
    expect([...decisions.grantedDevices]).toEqual(['usb-1-2']);
    expect((await service.handlers['usb.getDevices']()).map((d) => d.id)).toEqual(['usb-1-2']);
    // The device is on the bus, but it was neither chosen nor made by the preferred vendor, so the
    // lookup refuses it before anything is opened.
    await expect(service.handlers['usb.open']('usb-1-1')).rejects.toThrow(/not allowed/);
  });

  it('tells the page about attached and removed devices it may use', async () => {
    const maker = fakeDevice(0x152a, 0x88fa, 2);
    const { service, notify, listeners } = setup([]);
    // Listeners are registered only when loading has finished, so firing an event before this
    // await would find none.
    await service.start();
    listeners.attach(fakeDevice(0x1234, 1, 1));
    listeners.attach(maker);
    listeners.detach(maker);
    // The service handles events asynchronously and nobody awaits it. Three events lead to two
    // notices, because the 0x1234 device has no permission.
    await vi.waitFor(() => expect(notify).toHaveBeenCalledTimes(2));
    expect(notify.mock.calls.map((c) => [c[0], c[1].id])).toEqual([
      ['usb.connect', 'usb-1-2'],
      ['usb.disconnect', 'usb-1-2'],
    ]);
  });

  // The device's own class is 0, so the 0xfe filters can only match through the interface
  // alternates. The second row fails on the product id, as the device has 0x88fc.
  it.each([
    [{ vendorId: 0x152a }, true],
    [{ vendorId: 0x152a, productId: 0x88fa }, false],
    [{ classCode: 0xfe, subclassCode: 1 }, true],
    [{ classCode: 0xfe, subclassCode: 2 }, false],
    [{ classCode: 3 }, false],
  ])('filter %j matches the DFU device: %s', async (filter, expected) => {
    const { service } = setup([fakeDevice(0x152a, 0x88fc, 2)]);
    const [record] = await (async () => {
      // An empty filter list offers every device, which gets this one chosen whatever the row's
      // filter says.
      await service.handlers['usb.requestDevice']([]);
      return service.handlers['usb.getDevices']();
    })();
    expect(matchesFilter(record, filter)).toBe(expected);
  });

  it.each([
    ['in', 'class', 'interface', 0xa1],
    ['out', 'class', 'interface', 0x21],
    ['in', 'standard', 'device', 0x80],
    ['out', 'vendor', 'device', 0x40],
  ] as const)('%s %s %s -> bmRequestType 0x%s', (dir, requestType, recipient, expected) => {
    // For the first row: 0x80 for IN, class 1 shifted to 0x20, interface 1, together 0xa1.
    expect(bmRequestType(dir, { requestType, recipient, request: 0, value: 0, index: 0 })).toBe(expected);
  });
});

/** A small DFU device on the package-faithful model: records every setup packet, stalls or fails on demand. */
function modelDfuDevice(
  opts: { answer?: (setup: SetupPacket) => ControlAnswer | null; configured?: boolean } = {},
) {
  const setups: SetupPacket[] = [];
  const descriptors = buildDescriptors({
    bcdUSB: 0x0200,
    bDeviceClass: 0,
    bDeviceSubClass: 0,
    bDeviceProtocol: 0,
    bMaxPacketSize0: 64,
    idVendor: 0x152a,
    idProduct: 0x88fc,
    bcdDevice: 0x0153,
    manufacturer: 'Quarnby',
    product: 'Kestrin',
    configurations: [
      {
        bConfigurationValue: 1,
        interfaces: [
          [0, 1].map((alt) => ({
            bInterfaceNumber: 0,
            bAlternateSetting: alt,
            bInterfaceClass: 0xfe,
            bInterfaceSubClass: 1,
            bInterfaceProtocol: 2,
          })),
        ],
      },
    ],
  });
  const gadget: UsbGadget = {
    descriptors,
    // Packets are recorded before they are answered, so stalled ones count too. The test's own
    // answer comes first; null passes the packet on to the standard requests, and what those don't
    // know gets the fixed six bytes.
    control(setup) {
      setups.push(setup);
      return opts.answer?.(setup) ?? answerStandard(descriptors, setup) ?? { data: [0, 0x32, 0, 0, 2, 0] };
    },
  };
  const bus = new ModelUsbBus();
  const device = bus.plug(gadget, 2);
  // Clears the model's current configuration after plugging in, so the device looks as if no
  // SET_CONFIGURATION had been sent yet.
  if (opts.configured === false) (device as unknown as { currentConfig: null }).currentConfig = null;
  return { bus, device, setups };
}

const CLASS_IF = { requestType: 'class', recipient: 'interface', value: 0, index: 0 } as const;

describe('USB service on the usb package as it behaves', () => {
  // The chooser step comes first because it yields the page's device object. In the result that
  // object replaces the model's raw device, while the bus and the recorded packets stay the
  // model's.
  async function openedDfu(opts: Parameters<typeof modelDfuDevice>[0] = {}) {
    const model = modelDfuDevice(opts);
    const page = await pageUsbOver(model.bus);
    const device = await page.usb.requestDevice({ filters: [{ vendorId: 0x152a }] });
    await device.open();
    return { ...model, device, page };
  }

  it('claims an interface right after a plain open, and sends no SET_CONFIGURATION for the current one', async () => {
    const { device, setups } = await openedDfu();
    expect(device.configuration?.configurationValue).toBe(1);
    await device.claimInterface(0);
    // A second, fresh device with its own packet list: the first claims straight after opening,
    // this one selects the current configuration beforehand.
    const again = await openedDfu();
    await again.device.selectConfiguration(1);
    await again.device.claimInterface(0);
    await again.device.selectAlternateInterface(0, 1);
    expect(again.device.configuration?.interfaces[0]).toMatchObject({
      claimed: true,
      alternate: { alternateSetting: 1 },
    });
    // Request 9 alone would also match class requests; type 0 limits the search to standard
    // requests to the device.
    expect(again.setups.filter((s) => s.bRequest === 9 && s.bmRequestType === 0)).toEqual([]);
    // SET_INTERFACE carries the alternate setting in wValue and the interface number in wIndex.
    expect(again.setups.filter((s) => s.bRequest === 11)).toEqual([
      { bmRequestType: 1, bRequest: 11, wValue: 1, wIndex: 0, wLength: 0 },
    ]);
    expect(setups.filter((s) => s.bRequest === 9 && s.bmRequestType === 0)).toEqual([]);
  });

  it('configures a device that has no configuration yet before its interfaces can be claimed', async () => {
    const { device, setups } = await openedDfu({ configured: false });
    expect(device.configuration).toBeNull();
    // Nothing is claimable without a configuration, and the package's error text reaches the page
    // unchanged.
    await expect(device.claimInterface(0)).rejects.toThrow('Interface not found for address: 0');
    await device.selectConfiguration(1);
    await device.claimInterface(0);
    expect(setups.filter((s) => s.bRequest === 9)).toEqual([
      { bmRequestType: 0, bRequest: 9, wValue: 1, wIndex: 0, wLength: 0 },
    ]);
  });

  it.each(['in', 'out'] as const)(
    'a stalled control transfer %s answers status "stall"',
    async (direction) => {
      // One answer serves both directions: request 3 is the IN case, request 1 the OUT case. A
      // stall must resolve with a status, not reject.
      const { device } = await openedDfu({
        answer: (s) => (s.bRequest === 3 || s.bRequest === 1 ? 'stall' : null),
      });
      await device.claimInterface(0);
      const result =
        direction === 'in'
          ? await device.controlTransferIn({ ...CLASS_IF, request: 3 }, 6)
          : await device.controlTransferOut({ ...CLASS_IF, request: 1 }, new Uint8Array([1, 2, 3]));
      expect(result.status).toBe('stall');
    },
  );

  it('passes other transfer failures on as rejections with the package message', async () => {
    // The transfer ends only by a timeout, so the clock is faked to spare the test a real wait.
    vi.useFakeTimers();
    try {
      const { device } = await openedDfu({ answer: (s) => (s.bRequest === 3 ? 'hang' : null) });
      const pending = device.controlTransferIn({ ...CLASS_IF, request: 3 }, 6);
      // The handlers are attached before the clock moves, so the rejection is never unhandled.
      const outcome = pending.then(
        () => 'answered',
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(1000);
      await expect(outcome).resolves.toBe('LIBUSB_TRANSFER_TIMED_OUT');
    } finally {
      vi.useRealTimers();
    }
    const gone = await openedDfu();
    // Unplugging moves the id from the opened devices to those that left, which is why the error
    // says "not connected" and not "must be opened first".
    gone.bus.unplug(gone.bus.getDeviceList()[0]);
    await expect(
      gone.device.controlTransferOut({ ...CLASS_IF, request: 1 }, new Uint8Array(1)),
    ).rejects.toThrow('USB device usb-1-2 is not connected');
  });

  it('runs the class road: data out and in, bytes as sent, one page object per device', async () => {
    const { device, setups, page } = await openedDfu();
    await device.claimInterface(0);
    const out = await device.controlTransferOut(
      { ...CLASS_IF, request: 1, value: 7 },
      new Uint8Array([1, 2, 3]),
    );
    expect(out).toEqual({ status: 'ok', bytesWritten: 3 });
    const status = await device.controlTransferIn({ ...CLASS_IF, request: 3 }, 6);
    expect([status.status, status.data?.getUint8(1)]).toEqual(['ok', 0x32]);
    // Only the last two packets matter here, as opening may cause earlier ones. wLength is the
    // byte count for OUT and the requested length for IN.
    expect(setups.slice(-2)).toEqual([
      { bmRequestType: 0x21, bRequest: 1, wValue: 7, wIndex: 0, wLength: 3 },
      { bmRequestType: 0xa1, bRequest: 3, wValue: 0, wIndex: 0, wLength: 6 },
    ]);
    expect(await page.usb.getDevices()).toEqual([device]);
    await expect(page.usb.requestDevice({ filters: [{ vendorId: 0x9999 }] })).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });
});
