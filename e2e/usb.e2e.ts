import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startKestrinStandIn, type KestrinStandIn } from '../sim/usb/standIn';
import { startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;
let standIn: KestrinStandIn;

beforeAll(async () => {
  standIn = await startKestrinStandIn({ firmware: '12band' });
  app = await startApp({
    sim: false,
    server: false,
    host: {
      loadUsb: () => standIn.loadUsb(),
      settings: { extraSerialPorts: [{ path: standIn.devicePath, vendorId: '152a', productId: '88fa' }] },
    },
  });
});
// The app closes before the device it uses. The optional calls matter when startup failed and a
// variable was never assigned.
afterAll(async () => {
  await app?.close();
  await standIn?.close();
});

describe('USB through the real host on a device that behaves as the usb package does', () => {
  it('opens, selects configuration 1, claims the DFU interface and reads a GETSTATUS; a stall arrives as "stall"', async () => {
    // This callback is serialized and run in the page, so it can't use variables of this file, and
    // its result must be plain data.
    const result = await app.page.evaluate(async () => {
      type Iface = { interfaceNumber: number; claimed: boolean; alternates: { interfaceClass: number }[] };
      type Setup = { requestType: string; recipient: string; request: number; value: number; index: number };
      const usb = (
        navigator as unknown as {
          usb: {
            requestDevice(o: object): Promise<{
              productId: number;
              manufacturerName?: string;
              configuration: { configurationValue: number; interfaces: Iface[] } | null;
              open(): Promise<void>;
              selectConfiguration(n: number): Promise<void>;
              claimInterface(n: number): Promise<void>;
              controlTransferIn(s: Setup, n: number): Promise<{ status: string; data?: DataView }>;
              controlTransferOut(s: Setup, d: Uint8Array): Promise<{ status: string; bytesWritten: number }>;
            }>;
          };
        }
      ).usb;
      const device = await usb.requestDevice({ filters: [{ vendorId: 0x152a }] });
      await device.open();
      await device.selectConfiguration(1);
      // 0xfe is the application-specific interface class, which DFU uses. The number found here is
      // claimed and also sent as the index of both requests.
      const dfu = device.configuration!.interfaces.find((i) => i.alternates[0].interfaceClass === 0xfe)!;
      await device.claimInterface(dfu.interfaceNumber);
      const setup = { requestType: 'class', recipient: 'interface', value: 0, index: dfu.interfaceNumber };
      const status = await device.controlTransferIn({ ...setup, request: 3 }, 6);
      // Request 1 is DFU's download. A stall resolves with a status instead of rejecting, so no
      // catch is needed.
      const stalled = await device.controlTransferOut({ ...setup, request: 1 }, new Uint8Array(8));
      return {
        productId: device.productId,
        manufacturer: device.manufacturerName,
        configuration: device.configuration!.configurationValue,
        dfuInterface: dfu.interfaceNumber,
        claimed: device.configuration!.interfaces.find((i) => i.interfaceNumber === dfu.interfaceNumber)!
          .claimed,
        status: status.status,
        bytes: Array.from(new Uint8Array(status.data!.buffer)),
        stalled: stalled.status,
      };
    });
    expect(result).toEqual({
      productId: 0x88fa,
      manufacturer: 'Quarnby',
      configuration: 1,
      dfuInterface: 3,
      claimed: true,
      status: 'ok',
      bytes: [0, 0, 0, 0, 0, 0],
      stalled: 'stall',
    });
    // Mask 0x60 keeps the request type bits, and 0x20 means class: 0xa1 (in) and 0x21 (out) both
    // pass, while a standard 0x80 gives 0 and drops out.
    const classRequests = standIn.usb.setups.filter((s) => (s.bmRequestType & 0x60) === 0x20);
    expect(classRequests.map((s) => [s.bmRequestType, s.bRequest, s.wIndex, s.answer])).toEqual([
      [0xa1, 3, 3, 'ok'],
      [0x21, 1, 3, 'stall'],
    ]);
    // The configuration was current already: no SET_CONFIGURATION went out.
    expect(standIn.usb.setups.filter((s) => s.bRequest === 9 && s.bmRequestType === 0)).toEqual([]);
  });
});
