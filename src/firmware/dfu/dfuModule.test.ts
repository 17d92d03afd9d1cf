/*
 * Drives the DFU driver against two kinds of simulated device. The first speaks the DFU protocol
 * over USB and can be told to fail in chosen ways; openDfu starts it, opens it through the driver
 * and returns it with a record of progress, after which tests compare the requests it saw and the
 * image it holds. The second is a small hand-made object that logs the calls made by open() and
 * lets tests replace its transfers. Descriptor parsing is checked on plain byte arrays. Timers are
 * faked throughout, since poll waits are part of the protocol.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DFU_STATUS } from '../../../sim/usb/kestrinUsb';
import { dfuStandIn, runToEnd, type DfuStandInOptions } from '../../../test/dfu-stand-in.testkit';
import { dfuModule, POLL_TIMEOUT_TOO_LONG, POLLING_TOO_LONG, type DfuDevice } from './dfuModule';
import type { WebUsbAlternate, WebUsbDevice, WebUsbInterface } from './webusb';

/**
 * Bytes 3, 10, 17 and so on, modulo 256. Blocks of 64 start at 3, 195, 131 and 67 before the
 * pattern repeats, so a swapped or doubled neighbouring block would show in the comparison.
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);

/**
 * Shuts down the device of the running test. openDfu sets it, and afterEach calls and clears it so
 * that a later test without a device does not stop the same one again.
 */
let stop: (() => void) | undefined;
beforeEach(() => {
  // Poll waits of up to 10 s are tested here; with fake timers they cost no real time.
  vi.useFakeTimers();
});
afterEach(() => {
  stop?.();
  stop = undefined;
  vi.useRealTimers();
});

/** The stand-in in DFU mode, opened through the driver. */
async function openDfu(options: DfuStandInOptions = {}) {
  // Options are spread last, so a caller's own mode would win over 'dfu'.
  const s = await dfuStandIn({ mode: 'dfu', ...options });
  stop = s.stop;
  const [usbDevice] = await s.usb.getDevices();
  const [settings] = dfuModule.findDeviceDfuInterfaces(usbDevice);
  const device = new dfuModule.Device(usbDevice, settings);
  device.logInfo = () => undefined;
  const progress: [number, number | undefined][] = [];
  // Keeps each report as a [done, total] pair for the tests to compare.
  device.logProgress = (done, total) => void progress.push([done, total]);
  await device.open();
  return { ...s, device, progress };
}

/**
 * The download requests in the order they were sent; wValue is the block number and wLength the
 * payload size.
 */
const dnloads = (s: { classRequests(): { bRequest: number; wValue: number; wLength: number }[] }) =>
  s.classRequests().filter((r) => r.bRequest === dfuModule.DNLOAD);

describe('do_download against the DFU 1.1 stand-in', () => {
  // 1000 = 15 × 64 + 40 covers a short last block. 64 and 128 are exact multiples, which still
  // need the closing empty block.
  it.each([
    [64, [64]],
    [128, [64, 64]],
    [1000, [...Array<number>(15).fill(64), 40]],
  ])(
    'writes %i bytes as blocks %j, then a zero-length block and no GETSTATUS after it',
    async (size, blocks) => {
      const s = await openDfu();
      const data = image(size);
      await runToEnd(s.device.do_download(64, data));
      const sent = dnloads(s);
      expect(sent.map((r) => r.wLength)).toEqual([...blocks, 0]);
      // Numbers count up from 0 and include the empty block: 1000 bytes make data blocks 0 to 15,
      // and the empty one is number 16.
      expect(sent.map((r) => r.wValue)).toEqual(sent.map((_, i) => i));
      const requests = s.classRequests();
      expect(requests.at(-1)).toMatchObject({ bRequest: dfuModule.DNLOAD, wLength: 0 });
      // Every block: one DNLOAD, a GETSTATUS at once (dfuDNBUSY), one more after the poll timeout (dfuDNLOAD-IDLE).
      expect(requests.filter((r) => r.bRequest === dfuModule.GETSTATUS)).toHaveLength(blocks.length * 2);
      expect([...s.kestrin.flashedImage]).toEqual([...data]);
      expect(s.progress[0]).toEqual([0, size]);
      expect(s.progress.at(-1)).toEqual([size, size]);
      // The opening report of 0 plus as many reports as there are blocks, so 17 for 1000 bytes.
      expect(s.progress).toHaveLength(blocks.length + 1);
    },
  );

  it('sends only the zero-length block with number 0 for an empty image (which a strict device stalls)', async () => {
    const s = await openDfu();
    // The driver rejects with plain strings, not Error objects, so toBe compares the whole text
    // here and in the tests below.
    await expect(runToEnd(s.device.do_download(64, new Uint8Array(0)))).rejects.toBe(
      'Error during final DFU download: stall',
    );
    expect(dnloads(s).map((r) => [r.wValue, r.wLength])).toEqual([[0, 0]]);
  });

  it('waits out n rounds of dfuDNBUSY, each for the announced poll timeout', async () => {
    const s = await openDfu({ timings: { busyRounds: 3, blockMs: 25 } });
    const debug: string[] = [];
    s.device.logDebug = (m) => void debug.push(m);
    await runToEnd(s.device.do_download(64, image(128)));
    // Two blocks, each answered by three busy rounds and then one idle: 2 × 4 status requests.
    expect(s.classRequests().filter((r) => r.bRequest === dfuModule.GETSTATUS)).toHaveLength(2 * 4);
    // Only the busy answers are followed by a wait, hence three sleeps for each block and not
    // four.
    expect(debug.filter((m) => m === 'Sleeping for 25ms')).toHaveLength(2 * 3);
    expect(s.kestrin.flashedImage).toHaveLength(128);
  });

  // Code 0 means no error, so it is left out; each other status becomes a test of its own.
  it.each(Object.entries(DFU_STATUS).filter(([, code]) => code !== 0))(
    'a dfuERROR with %s ends the poll and fails with its status',
    async (_name, status) => {
      const s = await openDfu({ faults: { dfuError: { status, block: 1 } } });
      await expect(runToEnd(s.device.do_download(64, image(256)))).rejects.toBe(
        `DFU DOWNLOAD failed state=10, status=${status}`,
      );
      // Blocks 0 and 1 went out. The error on block 1 ends the download, so blocks 2 and 3 of the
      // 256 bytes and the closing empty block are not sent.
      expect(dnloads(s)).toHaveLength(2);
    },
  );

  // 256 bytes make four blocks, so a fault at block 1 or 2 strikes in mid-transfer. The word
  // "final" in a message marks a failure of the closing empty block; the other failures come from
  // the data stage.
  it.each([
    ['a stalled block', { stallAtBlock: 2 }, 'Error during DFU download: stall'],
    [
      'a stalled GETSTATUS',
      { stallAtGetStatus: 3 },
      'Error during DFU download: DFU GETSTATUS failed: stall',
    ],
    ['a stalled zero-length block', { stallAtZeroLength: true }, 'Error during final DFU download: stall'],
    [
      'a short write',
      { shortWriteAtBlock: 1 },
      'Error during DFU download: the device took 56 of 64 bytes of block 1',
    ],
    [
      'a poll timeout above 10 s',
      { pollTimeoutMs: 10_001 },
      `Error during DFU download: ${POLL_TIMEOUT_TOO_LONG}`,
    ],
    ['an endless poll', { endlessPoll: true }, `Error during DFU download: ${POLLING_TOO_LONG}`],
    [
      'the device vanishing',
      { disappearAtBlock: 1 },
      'Error during DFU download: ControlTransferOut failed: NetworkError: LIBUSB_TRANSFER_NO_DEVICE',
    ],
  ] as const)('%s fails the download', async (_what, faults, message) => {
    const s = await openDfu({ faults });
    await expect(runToEnd(s.device.do_download(64, image(256)))).rejects.toBe(message);
  });

  it('accepts a poll timeout of exactly 10 s, and reads it from 24 bits', async () => {
    // Just under the 10 001 ms rejected above. 10 000 is 0x2710 and does not fit in one byte, so
    // the value comes out right only if the higher timeout bytes are read too.
    const s = await openDfu({ faults: { pollTimeoutMs: 10_000 } });
    await runToEnd(s.device.do_download(64, image(64)));
    expect(s.kestrin.flashedImage).toHaveLength(64);
  });
});

describe('the stand-in holds to DFU 1.1', () => {
  // Single driver calls are used here because do_download keeps these rules itself and would not
  // provoke the stalls.
  it.each([
    ['a block longer than wTransferSize', (d: DfuDevice) => d.download(new Uint8Array(65), 0)],
    ['a block number out of order', (d: DfuDevice) => d.download(new Uint8Array(8), 1)],
    ['a zero-length DNLOAD in dfuIDLE', (d: DfuDevice) => d.download(new Uint8Array(0), 0)],
    [
      'a GETSTATUS before the poll timeout has passed',
      async (d: DfuDevice) => {
        // Nothing waits between the two status requests, so the second arrives inside the 10 ms
        // that the first one announced.
        await d.download(new Uint8Array(8), 0);
        await d.getStatus(); // dfuDNBUSY, poll 10 ms
        return d.getStatus();
      },
    ],
  ])('%s stalls and enters dfuERROR; CLRSTATUS goes back to dfuIDLE', async (_what, act) => {
    const s = await openDfu();
    await expect(act(s.device)).rejects.toMatch(/stall/);
    // State 10 is dfuERROR. The status names the stall, and clearStatus is then what leads back to
    // dfuIDLE.
    expect(await s.device.getStatus()).toEqual({
      status: DFU_STATUS.errSTALLEDPKT,
      pollTimeout: 0,
      state: 10,
    });
    await s.device.clearStatus();
    expect(await s.device.getState()).toBe(dfuModule.dfuIDLE);
  });

  it('reads string descriptors: language ids with langId 0, text otherwise', async () => {
    const s = await openDfu();
    // Index 0 answers with language ids instead of text. 1033 is 0x0409, US English, the id passed
    // in the next calls.
    await expect(s.device.readStringDescriptor(0)).resolves.toEqual([1033]);
    await expect(s.device.readStringDescriptor(1, 0x0409)).resolves.toBe('Quarnby');
    await expect(s.device.readStringDescriptor(9, 0x0409)).rejects.toBe(
      'Failed to read string descriptor 9: stall',
    );
    expect(await s.device.readInterfaceNames()).toEqual({ 1: { 0: { 0: 'Kestrin Firmware' } } });
    const config = dfuModule.parseConfigurationDescriptor(await s.device.readConfigurationDescriptor(0));
    // Class 0xFE with protocol 2 is an interface in DFU mode; a run-time interface would have
    // protocol 1.
    expect(config.descriptors[0]).toMatchObject({ bInterfaceClass: 0xfe, bInterfaceProtocol: 2 });
    expect(config.descriptors[1]).toMatchObject({
      bDescriptorType: 0x21,
      wTransferSize: 64,
      bcdDFUVersion: 0x110,
    });
    const device = dfuModule.parseDeviceDescriptor(await s.device.readDeviceDescriptor());
    expect(device).toMatchObject({ idVendor: 0x152a, idProduct: 0x88fc, bLength: 18 });
  });

  it('uploads to the first short block without ABORT, and ends an exact maximum with abortToIdle', async () => {
    const current = Buffer.from(image(150));
    // 150 bytes in blocks of 64 arrive as 64, 64 and 22. The short third block marks the end, so
    // no ABORT is needed.
    const s = await openDfu({ currentImage: current });
    const all = await s.device.do_upload(64);
    expect(new Uint8Array(await all.arrayBuffer())).toEqual(new Uint8Array(current));
    expect(all.type).toBe('application/octet-stream');
    expect(s.classRequests().some((r) => r.bRequest === dfuModule.ABORT)).toBe(false);
    // 128 is exactly two full blocks, so no short block ends the transfer. The driver has to leave
    // the upload with ABORT and then check the state with GETSTATE.
    const part = await s.device.do_upload(64, 128);
    expect(part.size).toBe(128);
    expect(
      s
        .classRequests()
        .slice(-2)
        .map((r) => r.bRequest),
    ).toEqual([dfuModule.ABORT, dfuModule.GETSTATE]);
    expect(s.progress.at(-1)).toEqual([128, 128]);
  });
});

/** A WebUSB device of one DFU interface, for the open() rules. */
function fakeUsbDevice(alternates: number[], current: number | null, failAlt?: string) {
  // The methods that open and set up the device write their name and arguments here, so a test can
  // compare the exact order; control transfers are not recorded.
  const calls: string[] = [];
  const alts: WebUsbAlternate[] = alternates.map((a) => ({
    alternateSetting: a,
    interfaceClass: 0xfe,
    interfaceSubclass: 1,
    interfaceProtocol: 2,
  }));
  // A null current means that no alternate is active. Any other value must be one of the
  // alternates passed in, because the find result is asserted to exist.
  const iface: WebUsbInterface = {
    interfaceNumber: 0,
    claimed: false,
    alternate: current === null ? null : alts.find((a) => a.alternateSetting === current)!,
    alternates: alts,
  };
  // The active configuration and the list share this one object, so a change to its interfaces is
  // seen through both.
  const configuration = { configurationValue: 1, interfaces: [iface] };
  const device = {
    vendorId: 0x152a,
    productId: 0x88fc,
    opened: false,
    configuration: configuration as typeof configuration | null,
    configurations: [configuration],
    open: async () => void calls.push('open'),
    close: async () => void calls.push('close'),
    selectConfiguration: async (v: number) => void calls.push(`config ${v}`),
    claimInterface: async (n: number) => {
      calls.push(`claim ${n}`);
      iface.claimed = true;
    },
    // The call is recorded before the failure is thrown, so a rejected selection still shows in
    // the log.
    selectAlternateInterface: async (n: number, a: number) => {
      calls.push(`alt ${n}.${a}`);
      if (failAlt) throw new DOMException(failAlt, 'NetworkError');
    },
    // Six bytes is the length of a status answer; tests that need other contents replace this
    // method.
    controlTransferIn: async () => ({ status: 'ok' as const, data: new DataView(new ArrayBuffer(6)) }),
    controlTransferOut: async () => ({ status: 'ok' as const, bytesWritten: 0 }),
  } satisfies WebUsbDevice;
  return { device, calls, settings: dfuModule.findDeviceDfuInterfaces(device) };
}

describe('open', () => {
  it.each([
    ['one alternate that is current: not selected again', [0], 0, ['open', 'claim 0']],
    ['two alternates: selected again even when current', [0, 1], 0, ['open', 'claim 0', 'alt 0.0']],
    ['no current alternate: selected', [0], null, ['open', 'claim 0', 'alt 0.0']],
  ] as const)('%s', async (_what, alternates, current, calls) => {
    const f = fakeUsbDevice([...alternates], current);
    await new dfuModule.Device(f.device, f.settings[0]).open();
    expect(f.calls).toEqual(calls);
  });

  it('selects the configuration when there is none', async () => {
    const f = fakeUsbDevice([0], 0);
    // The fake only records selectConfiguration and leaves the configuration null, so what open()
    // does afterwards is not under test: a rejection is ignored and just the first two calls are
    // compared.
    f.device.configuration = null;
    await new dfuModule.Device(f.device, f.settings[0]).open().catch(() => undefined);
    expect(f.calls.slice(0, 2)).toEqual(['open', 'config 1']);
  });

  it('only warns when a redundant selection fails with "Unable to set device interface."', async () => {
    // Alternate 0 is already current, so a failed repeat of its selection changes nothing and ends
    // as a warning. The second device fails with a different message, and that one must still
    // reject open().
    const f = fakeUsbDevice(
      [0, 1],
      0,
      "Failed to execute 'selectAlternateInterface': Unable to set device interface.",
    );
    const device = new dfuModule.Device(f.device, f.settings[0]);
    const warnings: string[] = [];
    device.logWarning = (m) => void warnings.push(m);
    await device.open();
    expect(warnings).toEqual(['Redundant SET_INTERFACE request to select altSetting 0 failed']);
    const other = fakeUsbDevice([0, 1], 0, 'Something else');
    await expect(new dfuModule.Device(other.device, other.settings[0]).open()).rejects.toThrow(
      'Something else',
    );
  });

  it('finds run-time and DFU-mode interfaces only, skipping other protocols', () => {
    // Alternate 0 keeps protocol 2 (DFU mode), alternate 1 becomes run-time with 1, and alternate
    // 2 gets 3, which the search drops.
    const f = fakeUsbDevice([0, 1, 2], 0);
    f.device.configurations[0].interfaces[0].alternates[1].interfaceProtocol = 1;
    f.device.configurations[0].interfaces[0].alternates[2].interfaceProtocol = 3;
    expect(dfuModule.findDeviceDfuInterfaces(f.device).map((s) => s.alternate.alternateSetting)).toEqual([
      0, 1,
    ]);
  });
});

describe('descriptor parsing', () => {
  const bytes = (...b: number[]) => new DataView(Uint8Array.from(b).buffer);
  // Class 0xFE with subclass 1 makes this a DFU interface; the class 0xFF of the next one does
  // not.
  const dfuIntf = [9, 4, 0, 0, 1, 0xfe, 1, 2, 0];
  const otherIntf = [9, 4, 1, 0, 1, 0xff, 0, 0, 0];
  const endpoint = [7, 5, 0x81, 2, 64, 0, 0];
  // Little-endian pairs: E8 03 is 1000, 40 00 is 64 and 10 01 is 0x0110.
  const functional = [9, 0x21, 0x0b, 0xe8, 0x03, 0x40, 0x00, 0x10, 0x01];

  it('a type-33 descriptor after a DFU interface is functional, also past endpoints', () => {
    const list = dfuModule.parseSubDescriptors(bytes(...dfuIntf, ...endpoint, ...functional));
    expect(list.map((d) => d.bDescriptorType)).toEqual([4, 5, 0x21]);
    expect(list[2]).toEqual({
      bLength: 9,
      bDescriptorType: 0x21,
      bmAttributes: 0x0b,
      wDetachTimeOut: 1000,
      wTransferSize: 64,
      bcdDFUVersion: 0x0110,
    });
    // The flat list and the interface's own list hold the same entries, and the endpoint in
    // between does not end the DFU interface.
    expect((list[0] as { descriptors: unknown[] }).descriptors).toEqual([list[1], list[2]]);
  });

  it('after any other interface it stays raw', () => {
    const list = dfuModule.parseSubDescriptors(bytes(...otherIntf, ...functional));
    expect(list[1]).toMatchObject({ bLength: 9, bDescriptorType: 0x21 });
    // Only raw descriptors carry data, so its presence shows that the bytes were not decoded.
    expect(list[1]).toHaveProperty('data');
  });

  it('ends the walk at a length byte of 0 and ignores a tail of one or two bytes', () => {
    expect(dfuModule.parseSubDescriptors(bytes(...dfuIntf, 0, 0x21, 1, 2, 3)).map((d) => d.bLength)).toEqual([
      9,
    ]);
    // 11 bytes less the 9 of the interface leave 2, too few for another round of the walk.
    expect(dfuModule.parseSubDescriptors(bytes(...dfuIntf, 5, 0x24))).toHaveLength(1);
    // The length 12 at offset 9 would end at 21 in a buffer of 12 bytes, so only the interface is
    // kept.
    expect(dfuModule.parseSubDescriptors(bytes(...dfuIntf, 12, 0x24, 1))).toHaveLength(1);
  });

  it('reads the status: 24 bits of poll timeout whatever the state byte holds', async () => {
    const f = fakeUsbDevice([0], 0);
    // Byte 0 is the status, bytes 1 to 3 the poll timeout and byte 4 the state. Three bytes of
    // 0xFF make 16777215; a 32-bit read would also take in the state byte.
    f.device.controlTransferIn = async () => ({
      status: 'ok',
      data: new DataView(Uint8Array.from([0, 0xff, 0xff, 0xff, 0xff, 0]).buffer),
    });
    const status = await new dfuModule.Device(f.device, f.settings[0]).getStatus();
    expect(status).toEqual({ status: 0, pollTimeout: 16777215, state: 0xff });
  });

  it('names the platform failure of a transfer and the short answer of a status', async () => {
    const f = fakeUsbDevice([0], 0);
    const device = new dfuModule.Device(f.device, f.settings[0]);
    // Both the name and the message of the exception must reach the rejected string, behind the
    // name of the transfer that failed.
    f.device.controlTransferOut = async () => {
      throw new DOMException('LIBUSB_TRANSFER_TIMED_OUT', 'NetworkError');
    };
    await expect(device.abort()).rejects.toBe(
      'ControlTransferOut failed: NetworkError: LIBUSB_TRANSFER_TIMED_OUT',
    );
    // The transfer itself reports ok, so the short answer can be noticed only by its length.
    f.device.controlTransferIn = async () => ({ status: 'ok', data: new DataView(new ArrayBuffer(3)) });
    await expect(device.getStatus()).rejects.toBe('DFU GETSTATUS failed: the answer has 3 of 6 bytes');
  });
});
