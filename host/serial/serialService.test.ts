/*
 * Checks the serial service on mock ports, without hardware. The access built here hands the
 * service real stream objects on top of MockBinding and keeps each one, so a test can raise events
 * on a stream or look at the bytes its binding recorded. Data and close notifications go into one
 * list, which also shows their order. The mock's ports are global, so they are cleared around each
 * test, and a test must create its ports before the service lists or opens them.
 */
import { MockBinding, type MockPortBinding } from '@serialport/binding-mock';
import { SerialPortStream } from '@serialport/stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingLog } from '../log';
import { toSerialPortInfo } from './portInfo';
import {
  createSerialService,
  NO_CONNECTION_MESSAGE,
  type SerialAccess,
  type SerialPortLike,
} from './serialService';

type Extra = { path: string; vendorId: string; productId: string };

function mockAccess() {
  const created: SerialPortStream[] = [];
  const access: SerialAccess = {
    async list() {
      return MockBinding.list();
    },
    create(settings) {
      // autoOpen comes after the spread so that no setting can override it: the service expects a
      // closed port and calls open itself.
      const port = new SerialPortStream({ binding: MockBinding, ...settings, autoOpen: false });
      created.push(port);
      return port as unknown as SerialPortLike;
    },
  };
  return { access, created };
}

function setup(extraPorts: Extra[] = []) {
  const { access, created } = mockAccess();
  const events: string[] = [];
  const log = recordingLog();
  const service = createSerialService({
    access,
    extraPorts,
    log,
    notify: { serialData: (t) => events.push(`data:${t}`), serialClosed: () => events.push('closed') },
  });
  // Defaults to the port created last. A stream has its binding only once it is open, so call this
  // after a successful connect.
  const binding = (i = created.length - 1) => created[i].port as unknown as MockPortBinding;
  return { service, events, log, created, binding };
}

/**
 * Twenty milliseconds for events that the streams deliver asynchronously, including an unwanted
 * second one, to arrive before the list is compared.
 */
const tick = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => MockBinding.reset());
afterEach(() => MockBinding.reset());

describe('port listing', () => {
  it.each([
    [{ path: '/a' }, { path: '/a', manufacturer: 'Unknown', serialNumber: 'Unknown' }],
    [
      { path: '/b', manufacturer: '', serialNumber: '', vendorId: '152A', productId: '88fa' },
      {
        path: '/b',
        manufacturer: 'Unknown',
        serialNumber: 'Unknown',
        vendorId: '0x152A',
        productId: '0x88fa',
      },
    ],
    [
      {
        path: '/c',
        manufacturer: 'Quarnby',
        serialNumber: 'S1',
        vendorId: '152a',
        pnpId: 'usb-x',
        locationId: '1',
      },
      {
        path: '/c',
        manufacturer: 'Quarnby',
        serialNumber: 'S1',
        vendorId: '0x152a',
        pnpId: 'usb-x',
        locationId: '1',
      },
    ],
  ])('%j lists as %j', (raw, expected) => {
    const info = toSerialPortInfo(raw);
    expect(info).toEqual(expected);
    // toEqual treats a property set to undefined like a missing one, so only the `in` test proves
    // that the id was left out.
    if (!('vendorId' in raw)) expect('vendorId' in info).toBe(false);
    if (!('productId' in raw)) expect('productId' in info).toBe(false);
  });

  it('lists reported ports, then extra ports, and writes both lists to the console', async () => {
    MockBinding.createPort('/dev/ttyMOCK0', { manufacturer: 'Maker', vendorId: '1234', productId: 'ABCD' });
    const { service, log } = setup([
      { path: '/dev/pts/7', vendorId: '152a', productId: '88fa' },
      { path: '/dev/ttyMOCK0', vendorId: '152a', productId: '88fa' },
    ]);
    // /dev/ttyMOCK0 is both reported and configured. The reported entry wins, so it keeps 0x1234
    // and is listed once, and only /dev/pts/7 is added after it.
    const list = await service.handleListPorts();
    expect(list.map((p) => [p.path, p.vendorId, p.productId])).toEqual([
      ['/dev/ttyMOCK0', '0x1234', '0xABCD'],
      ['/dev/pts/7', '0x152a', '0x88fa'],
    ]);
    expect(log.text()).toContain('"path": "/dev/pts/7"');
  });

  // The listing rejects here, and `create` may answer an empty object because the tests using this
  // helper never connect.
  const failingList = (extraPorts: Extra[]) => {
    const log = recordingLog();
    const service = createSerialService({
      access: {
        list: () => Promise.reject(new Error('spawn udevadm ENOENT')),
        create: () => ({}) as SerialPortLike,
      },
      extraPorts,
      log,
      notify: { serialData() {}, serialClosed() {} },
    });
    return { service, log };
  };

  it('fails with the access error when listing fails and no extra port is set', async () => {
    const { service, log } = failingList([]);
    // With no configured port there is nothing to fall back on, so the caller gets the original
    // error instead of an empty list.
    await expect(service.handleListPorts()).rejects.toThrow('spawn udevadm ENOENT');
    expect(log.lines.some((l) => l.level === 'error')).toBe(true);
  });

  it('still lists the extra ports when the system listing fails, with one line and no stack', async () => {
    const { service, log } = failingList([{ path: '/dev/pts/7', vendorId: '152a', productId: '88fa' }]);
    expect(await service.handleListPorts()).toEqual([
      {
        path: '/dev/pts/7',
        manufacturer: 'Unknown',
        serialNumber: 'Unknown',
        vendorId: '0x152a',
        productId: '0x88fa',
      },
    ]);
    // Comparing the whole array makes a second line, or a stack inside the text, fail the test.
    const failures = log.lines.filter((l) => l.level !== 'info');
    expect(failures).toEqual([
      {
        level: 'warn',
        text: 'Listing serial ports failed (spawn udevadm ENOENT); listing the configured ports only',
      },
    ]);
  });
});

describe('one held port', () => {
  // Runs after the file-level reset, which would otherwise remove these ports. `record` makes the
  // binding keep the written bytes for the check on `recording`.
  beforeEach(() => {
    MockBinding.createPort('/dev/A', { record: true });
    MockBinding.createPort('/dev/B', { record: true });
  });

  /** A service whose ports have been listed, as the page always lists before it connects. */
  async function listedSetup(extraPorts: Extra[] = []) {
    const s = setup(extraPorts);
    await s.service.handleListPorts();
    return s;
  }

  it('opens at 19200 by default, applies further settings unchanged, writes UTF-8', async () => {
    const { service, binding, created } = await listedSetup();
    await expect(service.handleConnectSerial('/dev/A', {})).resolves.toBe(true);
    expect(created[0].baudRate).toBe(19200);
    // Connecting to /dev/B closes /dev/A first, and from here binding() means the second stream.
    await service.handleConnectSerial('/dev/B', { baudRate: 115200, dataBits: 7 });
    expect(binding().openOptions).toMatchObject({ baudRate: 115200, dataBits: 7 });
    await expect(service.handleWriteSerial('{"Ä":1}\0')).resolves.toBe(true);
    // "Ä" takes two bytes in UTF-8, so another encoding would not read back as the same text.
    expect(binding().recording.toString('utf8')).toBe('{"Ä":1}\0');
  });

  it('replacing the port sends exactly one close notification before the new port opens', async () => {
    const { service, events } = await listedSetup();
    await service.handleConnectSerial('/dev/A', {});
    await service.handleConnectSerial('/dev/B', {});
    await tick();
    // The one entry belongs to /dev/A; /dev/B is still open and has sent nothing.
    expect(events).toEqual(['closed']);
    expect(service.heldPath()).toBe('/dev/B');
  });

  it('a failed open holds nothing; a following write fails with the fixed message', async () => {
    // The missing path is configured as an extra port so that it passes the check for listed
    // ports. The failure then comes from opening it, not from the refusal.
    const { service, events, log } = await listedSetup([
      { path: '/dev/missing', vendorId: '152a', productId: '88fa' },
    ]);
    // Drops the lines logged by the listing, so the two errors counted below are the failed open
    // and the failed write.
    log.lines.length = 0;
    await expect(service.handleConnectSerial('/dev/missing', {})).rejects.toThrow(/does not exist/);
    await expect(service.handleWriteSerial('x')).rejects.toThrow(NO_CONNECTION_MESSAGE);
    // The port never opened, so it was never held and there is no close to notify.
    expect(events).toEqual([]);
    expect(log.lines.filter((l) => l.level === 'error')).toHaveLength(2);
  });

  it('a settings error fails the request and holds nothing', async () => {
    const { service } = await listedSetup();
    // The default baud rate replaces only null or undefined, so "fast" reaches the stream's
    // constructor, which throws before anything is opened.
    await expect(
      service.handleConnectSerial('/dev/A', { baudRate: 'fast' as unknown as number }),
    ).rejects.toThrow();
    expect(service.heldPath()).toBeNull();
  });

  it('a removed port sends one close notification; later writes fail', async () => {
    const { service, events, created } = await listedSetup();
    await service.handleConnectSerial('/dev/A', {});
    // Imitates an unplug by raising the stream's close event by hand, then raises it again: the
    // record's `done` flag must swallow the second one.
    created[0].emit('close', Object.assign(new Error('disconnected'), { disconnected: true }));
    created[0].emit('close');
    await tick();
    expect(events).toEqual(['closed']);
    await expect(service.handleWriteSerial('x')).rejects.toThrow(NO_CONNECTION_MESSAGE);
  });

  it('disconnect closes the port once; disconnect with no port answers true and sends nothing', async () => {
    const { service, events } = await listedSetup();
    await expect(service.handleDisconnectSerial()).resolves.toBe(true);
    // Nothing was held, so the answer is true without a notification. The single "closed" further
    // down therefore comes from the real disconnect.
    expect(events).toEqual([]);
    await service.handleConnectSerial('/dev/A', {});
    await expect(service.handleDisconnectSerial()).resolves.toBe(true);
    await tick();
    expect(events).toEqual(['closed']);
    expect(service.heldPath()).toBeNull();
  });

  it('port errors are logged only; the port stays held', async () => {
    const { service, events, created, log } = await listedSetup();
    await service.handleConnectSerial('/dev/A', {});
    // An error event does not release the port; only a close does, so the path is still held
    // afterwards.
    created[0].emit('error', new Error('framing'));
    expect(events).toEqual([]);
    expect(service.heldPath()).toBe('/dev/A');
    expect(log.text()).toContain('framing');
  });

  it('forwards each read as one chunk; a character split over two reads arrives whole', async () => {
    const { service, events, binding } = await listedSetup();
    await service.handleConnectSerial('/dev/A', {});
    const bytes = Buffer.from('{"Name":"Kestrin ü"}\0', 'utf8');
    // "ü" is the bytes c3 bc, so cutting at bc leaves c3 at the end of the first read. The decoder
    // holds it back, the first text ends after "Kestrin ", and the second begins with the whole
    // "ü".
    const split = bytes.indexOf(0xbc); // second byte of "ü"
    binding().emitData(bytes.subarray(0, split));
    await tick();
    binding().emitData(bytes.subarray(split));
    await tick();
    expect(events).toEqual(['data:{"Name":"Kestrin ', 'data:ü"}\0']);
  });
});

describe('only listed ports open', () => {
  // Each row gives the test's title, what to do while /dev/A is held, and the path that must then
  // be refused.
  const unlisted: [string, (s: ReturnType<typeof setup>) => Promise<unknown>, unknown][] = [
    ['a file that is no port', (s) => s.service.handleListPorts(), '/etc/passwd'],
    [
      'a port gone from the latest listing',
      async (s) => {
        await s.service.handleListPorts();
        // Leaves only /dev/A for the second listing. That listing replaces the first, so /dev/B
        // can no longer be opened although it was shown before.
        MockBinding.reset();
        MockBinding.createPort('/dev/A', {});
        await s.service.handleListPorts();
      },
      '/dev/B',
    ],
    ['a path that is not text', (s) => s.service.handleListPorts(), { toString: () => '/dev/A' }],
  ];

  it.each(unlisted)('refuses %s, opens nothing and keeps the held port', async (_what, before, path) => {
    MockBinding.createPort('/dev/A', {});
    MockBinding.createPort('/dev/B', {});
    const s = setup();
    await s.service.handleListPorts();
    await s.service.handleConnectSerial('/dev/A', {});
    // Counted after /dev/A was opened, so a refused connect that still created a stream would
    // change the length.
    const opened = s.created.length;
    await before(s);
    await expect(s.service.handleConnectSerial(path as string, {})).rejects.toThrow(
      /not a listed serial port/,
    );
    expect(s.created).toHaveLength(opened);
    expect(s.service.heldPath()).toBe('/dev/A');
    // An empty list shows that the refusal came before the held port was closed.
    expect(s.events).toEqual([]);
  });

  it('opens a configured extra port without a listing, and a real port only once listed', async () => {
    MockBinding.createPort('/dev/A', {});
    MockBinding.createPort('/dev/pts/7', {});
    const s = setup([{ path: '/dev/pts/7', vendorId: '152a', productId: '88fa' }]);
    // The port exists in the mock, yet it is refused because no listing has shown it so far.
    await expect(s.service.handleConnectSerial('/dev/A', {})).rejects.toThrow(/not a listed serial port/);
    await expect(s.service.handleConnectSerial('/dev/pts/7', {})).resolves.toBe(true);
    await s.service.handleListPorts();
    await expect(s.service.handleConnectSerial('/dev/A', {})).resolves.toBe(true);
  });
});
