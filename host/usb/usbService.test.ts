import { createContext, runInContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL, CHANNEL_BINDING, createBridgeHost, type ChannelMessage } from '../bridge/channel';
import { buildInitScript } from '../bridge/initScript';
import { recordingLog } from '../log';
import { createDecisions } from '../window/decisions';
import { bmRequestType, createUsbService, matchesFilter, type LibUsb, type LibUsbDevice } from './usbService';

const APP = 'https://app.sonmira.localhost';

interface PageUsbDevice {
  productName?: string;
  opened: boolean;
  configuration: { interfaces: unknown[] } | null;
  open(): Promise<void>;
  selectConfiguration(n: number): Promise<void>;
  claimInterface(n: number): Promise<void>;
  selectAlternateInterface(n: number, alt: number): Promise<void>;
  controlTransferIn(setup: object, length: number): Promise<{ status: string; data?: DataView }>;
  controlTransferOut(setup: object, data: Uint8Array): Promise<{ status: string; bytesWritten: number }>;
}
interface PageUsb {
  requestDevice(options: { filters: object[] }): Promise<PageUsbDevice>;
  getDevices(): Promise<PageUsbDevice[]>;
}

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
    setConfiguration: (v, cb) => (calls.push(`config ${v}`), cb()),
    interface: (n) => ({
      claim: () => void calls.push(`claim ${n}`),
      release: (cb) => cb(),
      setAltSetting: (alt, cb) => (calls.push(`alt ${n}.${alt}`), cb()),
    }),
    controlTransfer(type, request, value, index, data, cb) {
      transfers.push([type, request, value, index, Buffer.isBuffer(data) ? [...data] : data]);
      if (request === opts.stallRequest)
        return cb(Object.assign(new Error('LIBUSB_ERROR_PIPE'), { errno: -9 }));
      if (typeof data === 'number') cb(undefined, Buffer.from([0, 0x32, 0, 0, 2, 0].slice(0, data)));
      else cb(undefined, data.length);
    },
    getStringDescriptor: (i, cb) => cb(undefined, i === 1 ? 'Quarnby' : 'Kestrin'),
  };
  return device;
}

function setup(list: LibUsbDevice[] | null) {
  const log = recordingLog();
  const decisions = createDecisions({
    log,
    platform: 'linux',
    microphone: { getStatus: async () => 'granted', askForAccess: async () => true },
  });
  const notify = vi.fn();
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
    const chosen = await service.handlers['usb.requestDevice']([{ vendorId: 0x152a }, { vendorId: 0x1234 }]);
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
    await expect(service.handlers['usb.open']('usb-1-1')).rejects.toThrow(/not allowed/);
  });

  it('tells the page about attached and removed devices it may use', async () => {
    const maker = fakeDevice(0x152a, 0x88fa, 2);
    const { service, notify, listeners } = setup([]);
    await service.start();
    listeners.attach(fakeDevice(0x1234, 1, 1));
    listeners.attach(maker);
    listeners.detach(maker);
    await vi.waitFor(() => expect(notify).toHaveBeenCalledTimes(2));
    expect(notify.mock.calls.map((c) => [c[0], c[1].id])).toEqual([
      ['usb.connect', 'usb-1-2'],
      ['usb.disconnect', 'usb-1-2'],
    ]);
  });

  it.each([
    [{ vendorId: 0x152a }, true],
    [{ vendorId: 0x152a, productId: 0x88fa }, false],
    [{ classCode: 0xfe, subclassCode: 1 }, true],
    [{ classCode: 0xfe, subclassCode: 2 }, false],
    [{ classCode: 3 }, false],
  ])('filter %j matches the DFU device: %s', async (filter, expected) => {
    const { service } = setup([fakeDevice(0x152a, 0x88fc, 2)]);
    const [record] = await (async () => {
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
    expect(bmRequestType(dir, { requestType, recipient, request: 0, value: 0, index: 0 })).toBe(expected);
  });
});

describe('WebUSB-shaped object in the page', () => {
  it('runs the firmware road: choose, open, configure, claim, alternate, class transfers, stall', async () => {
    const maker = fakeDevice(0x152a, 0x88fc, 2, { stallRequest: 5 });
    const { service } = setup([maker]);
    const host = createBridgeHost({ log: recordingLog(), appOrigin: APP });
    for (const [name, h] of Object.entries(service.handlers)) host.handle(name, h);
    class Navigator {}
    const sandbox: Record<string, unknown> = {
      console: { log() {}, error() {} },
      Navigator,
      EventTarget,
      Event,
      DOMException,
      [CHANNEL_BINDING]: (m: ChannelMessage) =>
        host.receive({ isAppWindowTopFrame: true, url: `${APP}/` }, m),
    };
    createContext(sandbox);
    runInContext(
      buildInitScript({
        globalName: BRIDGE_GLOBAL,
        channelName: CHANNEL_BINDING,
        isDev: false,
        settings: {},
      }),
      sandbox,
    );
    const usb = (new Navigator() as { usb: PageUsb }).usb;

    const device = await usb.requestDevice({ filters: [{ vendorId: 0x152a }] });
    expect([device.productName, device.opened]).toEqual(['Kestrin', false]);
    await device.open();
    await device.selectConfiguration(1);
    await device.claimInterface(0);
    await device.selectAlternateInterface(0, 1);
    expect(device.configuration?.interfaces[0]).toMatchObject({
      claimed: true,
      alternate: { alternateSetting: 1, interfaceClass: 0xfe },
    });
    const setup_ = { requestType: 'class', recipient: 'interface', value: 0, index: 0 } as const;
    const out = await device.controlTransferOut({ ...setup_, request: 1 }, new Uint8Array([1, 2, 3]));
    expect(out).toEqual({ status: 'ok', bytesWritten: 3 });
    const status = await device.controlTransferIn({ ...setup_, request: 3 }, 6);
    expect(status.status).toBe('ok');
    expect(status.data?.getUint8(1)).toBe(0x32);
    expect((await device.controlTransferIn({ ...setup_, request: 5 }, 6)).status).toBe('stall');
    expect(maker.transfers.slice(0, 2)).toEqual([
      [0x21, 1, 0, 0, [1, 2, 3]],
      [0xa1, 3, 0, 0, 6],
    ]);
    expect(maker.calls).toEqual(expect.arrayContaining(['open', 'claim 0', 'alt 0.1']));
    expect(await usb.getDevices()).toEqual([device]); // one object per device
    await expect(usb.requestDevice({ filters: [{ vendorId: 0x9999 }] })).rejects.toMatchObject({
      name: 'NotFoundError',
    });
  });
});
