/*
 * Runs the serial service with the real system access against a simulated device on a
 * pseudo-terminal. Each test starts a simulator into the shared `pty`, builds a service for its
 * device path and then checks what the service answers and what it notifies. The hook after each
 * test closes the simulator. Without socat at /usr/bin/socat the suite is skipped.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { startSimOnPty, type PtySim } from '../../sim/pty';
import { recordingLog } from '../log';
import { systemSerialAccess } from './access';
import { createSerialService, NO_CONNECTION_MESSAGE } from './serialService';

let pty: PtySim | null = null;
const noPrograms = mkdtempSync(join(tmpdir(), 'sonmira-empty-path-'));
afterEach(async () => {
  // The optional call covers a test whose simulator never started, when `pty` is still null.
  await pty?.close();
  pty = null;
});
afterAll(() => rmSync(noPrograms, { recursive: true, force: true }));

function serviceFor(devicePath: string) {
  const chunks: string[] = [];
  let closed = 0;
  const log = recordingLog();
  // A PATH without udevadm, as on a machine without udev: Linux lists from sysfs.
  const service = createSerialService({
    access: systemSerialAccess({ log, env: { PATH: noPrograms } }),
    extraPorts: [{ path: devicePath, vendorId: '152a', productId: '88fa' }],
    log,
    notify: { serialData: (t) => chunks.push(t), serialClosed: () => closed++ },
  });
  return { service, log, chunks, closed: () => closed };
}

describe.skipIf(!existsSync('/usr/bin/socat'))('serial service on a real pty with the stand-in', () => {
  it('lists the pty as an extra port without udevadm, talks at 19200, and sees the unplug once', async () => {
    pty = await startSimOnPty({});
    const { service, log, chunks, closed } = serviceFor(pty.devicePath);
    const listed = await service.handleListPorts();
    // A failed system listing would log a warning and fall back to the configured port, so the
    // absence of such lines shows that the listing itself worked.
    expect(log.lines.filter((l) => l.level !== 'info')).toEqual([]);
    // Extra ports are appended, so the pty comes last whatever ports the machine has.
    expect(listed.at(-1)).toEqual({
      path: pty.devicePath,
      manufacturer: 'Unknown',
      serialNumber: 'Unknown',
      vendorId: '0x152a',
      productId: '0x88fa',
    });

    await expect(service.handleConnectSerial(pty.devicePath, { baudRate: 19200 })).resolves.toBe(true);
    await service.handleWriteSerial(JSON.stringify({ Product: 'Unknown', Action: 'Describe' }) + '\0');
    // A reply ends with a NUL and may come in several chunks, so the test waits for the NUL in the
    // joined text and cuts it off before parsing.
    await vi.waitFor(() => expect(chunks.join('')).toMatch(/\0$/), { timeout: 5000 });
    const reply = JSON.parse(chunks.join('').slice(0, -1)) as { Status: boolean; Configuration?: unknown };
    expect(reply.Status).toBe(true);
    expect(reply.Configuration).toBeDefined();

    await pty.closePort();
    await vi.waitFor(() => expect(closed()).toBe(1), { timeout: 5000 });
    // waitFor returns at the first notification; the pause gives a second one time to show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(closed()).toBe(1);
    await expect(service.handleWriteSerial('x')).rejects.toThrow(NO_CONNECTION_MESSAGE);
  });

  it('a reply that spans two reads reaches the page as two chunks, unchanged', async () => {
    pty = await startSimOnPty({});
    const { service, chunks } = serviceFor(pty.devicePath);
    await service.handleConnectSerial(pty.devicePath, {});
    pty.sim.nextReply({ split: 2 });
    await service.handleWriteSerial(JSON.stringify({ Product: 'Unknown', Action: 'Describe' }) + '\0');
    await vi.waitFor(() => expect(chunks.join('')).toMatch(/\0$/), { timeout: 5000 });
    // At least two, since the system may divide the reads further.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    expect(JSON.parse(chunks.join('').slice(0, -1))).toMatchObject({ Status: true });
    await service.handleDisconnectSerial();
  });
});
