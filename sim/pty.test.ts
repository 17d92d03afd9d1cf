// The device link over a real socat pty pair: against the stand-in program, and against the
// stand-in in this process for faults that need a real port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceLinkCore } from '../src/device/deviceLink';
import { SerialTransportCore } from '../src/device/serialTransport';
import type { SerialPortInfo } from '../src/types/device';
import { createNodeSerialBridge, type NodeSerialBridge } from './nodeBridge';
import { startSimOnPty, type PtySim } from './pty';

const quiet = () => ({ debug: vi.fn(), log: vi.fn(), error: vi.fn() });

function kestrinAt(path: string): SerialPortInfo {
  // The program runs in its own process; describe its port the way a host would list it.
  return { path, manufacturer: 'Quarnby', serialNumber: 'SIM', vendorId: '0x152a', productId: '0x88fa' };
}

function connectLink(bridge: NodeSerialBridge) {
  const logs: Array<{ level: string; message: string; data?: unknown }> = [];
  const toasts: string[] = [];
  const log = (level: string, message: string, data?: unknown) => logs.push({ level, message, data });
  const transport = new SerialTransportCore({
    bridge,
    log,
    showError: (text) => toasts.push(text),
    connectFailedText: () => 'failed',
    console: quiet(),
  });
  const link = new DeviceLinkCore({ transport, log, console: quiet() });
  link.start();
  return { transport, link, logs, toasts };
}

function startSimProgram(devicePath: string, args: string[]): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'sim/main.ts', '--link', devicePath, '--quiet', ...args],
    {
      cwd: join(import.meta.dirname, '..'),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`stand-in did not start:\n${output}`)), 15000);
    const collect = (data: Buffer) => {
      output += data.toString();
      if (output.includes('ready at')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${code}:\n${output}`));
    });
  });
}

function stopProgram(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('device link over a real pty pair', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    while (cleanups.length) await cleanups.pop()!();
  });

  it('talks to the stand-in program: describe, profiles, volume and a converted 10-band update', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kestrin-test-'));
    cleanups.push(() => rmSync(folder, { recursive: true, force: true }));
    const devicePath = join(folder, 'kestrin');
    const child = await startSimProgram(devicePath, ['--firmware', '10band', '--profile', 'Flat:Headphone']);
    cleanups.push(() => stopProgram(child));
    const bridge = createNodeSerialBridge({ extraPorts: [kestrinAt(devicePath)] });
    cleanups.push(() => bridge.close());
    const { transport, link } = connectLink(bridge);
    cleanups.push(() => {
      link.stop();
      transport.cleanup(true);
      transport.stop();
    });

    await expect(transport.start()).resolves.toBe(true);
    const describe = await link.getSettings();
    expect(describe).toMatchObject({ Status: true, Firmware: '1.2.0' });
    expect(link.getState()).toMatchObject({ deviceHas12Bands: false, cachedFirmwareVersion: '1.2.0' });
    await expect(link.listProfiles()).resolves.toEqual({
      Status: true,
      Profiles: [{ ID: 1, Name: 'Flat', Type: 'Headphone', Active: false }],
    });
    await expect(link.getVolume('RCA')).resolves.toEqual({ Status: true, Volume: -20 });
    await expect(
      link.updateSettings({
        Configuration: { DSP: { RCA: { 'Lowshelf 1': { Gain: 4 }, 'Lowshelf 2': { Gain: 1 } } } },
      }),
    ).resolves.toEqual({ Status: true });
    const after = await link.getSettings();
    const rca = (after.Configuration as { DSP: { RCA: Record<string, { Gain: { Current: number } }> } }).DSP
      .RCA;
    expect(rca.Lowshelf.Gain.Current).toBe(4);
  }, 30000);

  it('survives split, doubled and failed replies, then sees the port close mid-command', async () => {
    const pty: PtySim = await startSimOnPty({ firmware: 'v2' });
    cleanups.push(() => pty.close());
    const bridge = createNodeSerialBridge({ extraPorts: [kestrinAt(pty.devicePath)] });
    cleanups.push(() => bridge.close());
    const { transport, link, toasts } = connectLink(bridge);
    cleanups.push(() => {
      link.stop();
      transport.stop();
    });
    await transport.start();

    pty.sim.nextReply({ split: 5 });
    await expect(link.getVolume('Headphone')).resolves.toEqual({ Status: true, Volume: -40 });
    pty.sim.nextReply({ double: { Status: true, Volume: 99 } });
    await expect(link.updateVolume('Headphone', -1)).resolves.toEqual({ Status: true, Volume: -41 });
    await expect(link.getVolume('Headphone')).resolves.toEqual({ Status: true, Volume: -41 });
    pty.sim.nextReply({ fail: 'Busy' });
    await expect(link.saveSettings()).rejects.toThrow('Busy');

    pty.sim.nextReply({ close: true });
    const inFlight = link.saveSettings().catch((error: Error) => error.message);
    await vi.waitFor(() => expect(transport.getState().status).toBe('disconnected'), { timeout: 5000 });
    expect(toasts).toContain('Device disconnected');
    await expect(inFlight).resolves.toBe('Command timed out');
    expect(pty.sim.received.map((r) => (r.command as { Action: string }).Action)).toEqual([
      'GetVolume',
      'UpdateVolume',
      'GetVolume',
      'Save',
      'Save',
    ]);
  }, 30000);
});
