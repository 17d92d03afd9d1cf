import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingLog } from '../log';
import { systemSerialAccess } from './access';
import { listSysfsPorts } from './sysfsPorts';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'sonmira-sysfs-'));
  await mkdir(join(root, 'class', 'tty'), { recursive: true });
});
afterEach(() => rm(root, { recursive: true, force: true }));

async function files(dir: string, attributes: Record<string, string>) {
  await mkdir(dir, { recursive: true });
  for (const [name, value] of Object.entries(attributes)) await writeFile(join(dir, name), `${value}\n`);
}

/**
 * One tty as the kernel lays it out: the class entry links to the tty's folder under its device, whose `device`
 * link names the device (`deviceDir`, relative to devices/); `usb` holds the USB device's attributes.
 */
async function tty(
  name: string,
  deviceDir: string | null,
  options: { usbDir?: string; usb?: Record<string, string>; type?: string } = {},
) {
  const device = deviceDir ? join(root, 'devices', deviceDir) : join(root, 'devices', 'virtual', 'tty');
  const ttyDir = join(device, 'tty', name);
  await mkdir(ttyDir, { recursive: true });
  if (deviceDir) await symlink(relative(ttyDir, device), join(ttyDir, 'device'));
  if (options.type !== undefined) await files(ttyDir, { type: options.type });
  if (options.usbDir) await files(join(root, 'devices', options.usbDir), options.usb ?? {});
  await symlink(relative(join(root, 'class', 'tty'), ttyDir), join(root, 'class', 'tty', name));
}

const USB = 'pci0000:00/0000:00:14.0/usb1/1-2';

describe('serial ports from sysfs', () => {
  it('reads the USB identity of the parent device, keeps non-USB UARTs, skips the rest', async () => {
    // A CDC-ACM device: the tty's device is the interface, its parent the USB device.
    await tty('ttyACM0', `${USB}/1-2:1.0`, {
      usbDir: USB,
      usb: { idVendor: '152a', idProduct: '88fa', manufacturer: 'Quarnby', serial: 'KST-0042' },
    });
    // A USB serial adapter: one level deeper (interface, then the usb-serial port), no serial number.
    await tty('ttyUSB0', 'pci0000:00/0000:00:14.0/usb1/1-3/1-3:1.0/ttyUSB0', {
      usbDir: 'pci0000:00/0000:00:14.0/usb1/1-3',
      usb: { idVendor: '0403', idProduct: '6001', manufacturer: '' },
    });
    await tty('ttyS0', 'pnp0/00:04', { type: '4' }); // a real UART
    await tty('ttyS5', 'platform/serial8250', { type: '0' }); // a reserved slot without one
    await tty('ttyACM10', `${USB}/1-2:1.2`); // sorted by number, not by text
    await tty('tty1', null); // a virtual console: not a serial port name
    await tty('ttyS9', null); // a serial name without a device

    expect(await listSysfsPorts(root)).toEqual([
      {
        path: '/dev/ttyACM0',
        manufacturer: 'Quarnby',
        serialNumber: 'KST-0042',
        vendorId: '152a',
        productId: '88fa',
      },
      {
        path: '/dev/ttyACM10',
        manufacturer: 'Quarnby',
        serialNumber: 'KST-0042',
        vendorId: '152a',
        productId: '88fa',
      },
      { path: '/dev/ttyS0' },
      { path: '/dev/ttyUSB0', vendorId: '0403', productId: '6001' },
    ]);
  });

  it('never walks above the sysfs root looking for a USB device', async () => {
    await files(dirname(root), {}); // the folder above holds nothing of ours
    await tty('ttyAMA0', 'platform/fe201000.serial');
    expect(await listSysfsPorts(root)).toEqual([{ path: '/dev/ttyAMA0' }]);
  });

  it('is what the system access lists on Linux when udevadm is not on PATH', async () => {
    await tty('ttyACM0', `${USB}/1-2:1.0`, { usbDir: USB, usb: { idVendor: '152a', idProduct: '88fa' } });
    const log = recordingLog();
    const access = systemSerialAccess({ log, platform: 'linux', env: { PATH: root }, sysRoot: root });
    expect(await access.list()).toEqual([{ path: '/dev/ttyACM0', vendorId: '152a', productId: '88fa' }]);
    await access.list();
    expect(log.lines).toEqual([
      { level: 'info', text: `udevadm is not installed; serial ports are read from ${root}` },
    ]);
  });
});
