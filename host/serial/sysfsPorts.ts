// Serial ports read straight from Linux's sysfs, for machines without udev (containers, minimal installs), where the
// serial library's own listing cannot run. The USB identity comes from the port's USB device, found by walking up
// from the tty's device folder to the first folder that holds idVendor and idProduct.
import { readdir, readFile, realpath } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import type { RawPortInfo } from './portInfo';

/** The tty names the serial library lists as serial ports. */
const SERIAL_TTY = /^(tty(S|WCH|ACM|USB|AMA|MFD|O|XRUSB)|rfcomm)/;

async function readAttribute(dir: string, name: string): Promise<string | undefined> {
  try {
    const text = (await readFile(join(dir, name), 'utf8')).trim();
    return text || undefined;
  } catch {
    return undefined;
  }
}

async function usbParent(deviceDir: string, sysRoot: string): Promise<string | null> {
  for (let dir = deviceDir; ; dir = dirname(dir)) {
    const inside = relative(sysRoot, dir);
    if (!inside || inside.startsWith('..') || inside.split(sep)[0] !== 'devices') return null;
    if ((await readAttribute(dir, 'idVendor')) && (await readAttribute(dir, 'idProduct'))) return dir;
  }
}

async function portOf(name: string, sysRoot: string): Promise<RawPortInfo | null> {
  const ttyDir = join(sysRoot, 'class', 'tty', name);
  let deviceDir: string;
  try {
    deviceDir = await realpath(join(ttyDir, 'device'));
  } catch {
    return null; // a virtual terminal: no hardware behind it
  }
  const usb = await usbParent(deviceDir, sysRoot);
  if (!usb) {
    // Legacy UART slots the kernel reserves whether or not a UART is there report type 0.
    return (await readAttribute(ttyDir, 'type')) === '0' ? null : { path: `/dev/${name}` };
  }
  const port: RawPortInfo = { path: `/dev/${name}` };
  const fields: [keyof RawPortInfo & string, string][] = [
    ['manufacturer', 'manufacturer'],
    ['serialNumber', 'serial'],
    ['vendorId', 'idVendor'],
    ['productId', 'idProduct'],
  ];
  for (const [field, attribute] of fields) {
    const value = await readAttribute(usb, attribute);
    if (value !== undefined) port[field] = value;
  }
  return port;
}

const byName = new Intl.Collator('en', { numeric: true }).compare;

/** The serial ports under `sysRoot` ("/sys"), by name. */
export async function listSysfsPorts(root = '/sys'): Promise<RawPortInfo[]> {
  const sysRoot = await realpath(root);
  const names = (await readdir(join(sysRoot, 'class', 'tty'))).filter((n) => SERIAL_TTY.test(n)).sort(byName);
  const ports = await Promise.all(names.map((name) => portOf(name, sysRoot)));
  return ports.filter((p): p is RawPortInfo => p !== null);
}
