// The device link over a real socat pty pair: against the stand-in program, and against the
// stand-in in this process for faults that need a real port.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceLinkCore } from '../src/device/deviceLink';
import { SerialTransportCore } from '../src/device/serialTransport';
import type { SerialPortInfo } from '../src/contract/bridge';
import { createFakeClock } from '../test/fake-clock';
import { createNodeSerialBridge, type NodeSerialBridge } from './nodeBridge';
import { startSimOnPty, type PtySim } from './pty';

const quiet = () => ({ debug: vi.fn(), log: vi.fn(), error: vi.fn() });

function kestrinAt(path: string): SerialPortInfo {
  // The program runs in its own process; describe its port the way a host would list it.
  return { path, manufacturer: 'Quarnby', serialNumber: 'SIM', vendorId: '0x152a', productId: '0x88fa' };
}

/**
 * Builds the same transport and link as a client would, on real timers. The link starts here but
 * no port is opened yet: the caller registers its cleanups first and then awaits
 * transport.start().
 */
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

/**
 * Runs the program in its own process and resolves once it reports its port. Output is gathered
 * over all chunks, as the awaited words may arrive in pieces, and both streams are kept so that a
 * failed start shows its error text.
 */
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
    // Also fires when a test stops the program later; by then the promise is settled and the
    // reject has no effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`stand-in exited with ${code}:\n${output}`));
    });
  });
}

function stopProgram(child: ChildProcess): Promise<void> {
  // A child that has already exited sends no second "exit", so waiting for one would hang the
  // cleanup.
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
    // The profile is seeded without an active flag, so ListProfiles below reports it with id 1 and
    // Active false.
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
    expect(link.store.getState()).toMatchObject({ deviceHas12Bands: false, cachedFirmwareVersion: '1.2.0' });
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
    // Of the two low shelves sent, the Gain of "Lowshelf 1" is the one that must arrive.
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
    // The second reply in the chunk claims a volume of 99. The link must answer with the first,
    // -40 - 1 = -41, and must not hand the extra one to the next command.
    pty.sim.nextReply({ double: { Status: true, Volume: 99 } });
    await expect(link.updateVolume('Headphone', -1)).resolves.toEqual({ Status: true, Volume: -41 });
    await expect(link.getVolume('Headphone')).resolves.toEqual({ Status: true, Volume: -41 });
    pty.sim.nextReply({ fail: 'Busy' });
    await expect(link.saveSettings()).rejects.toThrow('Busy');

    pty.sim.nextReply({ close: true });
    // The catch is attached at once: the command fails while the test is still waiting for the
    // disconnect, and a rejection without a handler would fail the run.
    const inFlight = link.saveSettings().catch((error: Error) => error.message);
    await vi.waitFor(() => expect(transport.store.getState().status).toBe('disconnected'), {
      timeout: 15000,
    });
    expect(toasts).toContain('Device disconnected');
    // Losing the port doesn't settle the waiting command; its own timeout does.
    await expect(inFlight).resolves.toBe('Command timed out');
    // Each call reached the device exactly once. The two Saves are the one answered with "Busy"
    // and the one that closed the port, so neither was sent again.
    expect(pty.sim.received.map((r) => (r.command as { Action: string }).Action)).toEqual([
      'GetVolume',
      'UpdateVolume',
      'GetVolume',
      'Save',
      'Save',
    ]);
  }, 30000);
});

// Late and cut replies on a real port. The link runs on a manual clock, so the test decides
// where the port's real traffic falls between the link's polls and its 5000 ms timeout.
describe('device link over a real pty pair: replies that come too late', () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    while (cleanups.length) await cleanups.pop()!();
  });

  // count compares whole messages, so this must match the link's log text exactly.
  const DROPPED = 'Device: dropped a message that arrived before the command was written';

  async function setupLate() {
    const pty = await startSimOnPty({ firmware: 'v2' });
    cleanups.push(() => pty.close());
    const bridge = createNodeSerialBridge({ extraPorts: [pty.portInfo] });
    cleanups.push(() => bridge.close());
    const arrivals: string[] = [];
    // Records the raw chunks beside the transport, so a test can tell that part of a reply has
    // arrived even when no message is complete.
    cleanups.push(bridge.onSerialData((chunk) => arrivals.push(chunk)));
    const clock = createFakeClock();
    const logs: Array<{ message: string; data?: unknown }> = [];
    const log = (_level: string, message: string, data?: unknown) => logs.push({ message, data });
    const transport = new SerialTransportCore({
      bridge,
      log,
      clock,
      showError: () => undefined,
      connectFailedText: () => 'failed',
      console: quiet(),
    });
    const link = new DeviceLinkCore({ transport, log, clock, console: quiet() });
    link.start();
    cleanups.push(() => {
      link.stop();
      transport.stop();
    });
    await expect(transport.start()).resolves.toBe(true);

    const count = (message: string) => logs.filter((l) => l.message === message).length;
    // Waits in real time for traffic on the port. The link's clock stands still meanwhile, so none
    // of its polls or timeouts can slip in.
    const wait = (check: () => boolean) =>
      vi.waitFor(() => expect(check()).toBe(true), { timeout: 15000, interval: 5 });
    /** Moves the link's clock on until the given log line has been written `times` times. */
    const advanceUntil = async (message: string, times: number) => {
      // Small steps stop the clock soon after the line appears, so that later timers don't run
      // early. The loop has no other way out than the line being logged.
      while (count(message) < times) await clock.advance(100);
    };
    /** The `n`th command goes out; waits until the stand-in has it. */
    const send = async (n: number) => {
      // n counts all commands since the start of the test, not those of this call, because the log
      // is never emptied.
      await advanceUntil('Serial: sending data over serial:', n);
      await wait(() => pty.sim.received.length >= n);
    };
    /** What the command log says, one word per step. */
    const story = () =>
      logs.flatMap(({ message, data }) => {
        const reply = data as Record<string, unknown>;
        if (message === 'Device: executing command:') return [`exec ${reply.Action as string}`];
        // This message logs the JSON text that was sent, not an object, so it has to be parsed.
        if (message === 'Serial: sending data over serial:')
          return [`sent ${(JSON.parse(data as string) as { Action: string }).Action}`];
        if (message === 'Serial: receiving serial data from stream:') {
          // The kind of reply is told by its fields: Volume first, then Configuration, then a
          // Reason, and a plain Status for the rest.
          if ('Volume' in reply) return [`got Volume ${reply.Volume as number}`];
          if ('Configuration' in reply) return ['got Configuration'];
          return [reply.Reason ? `got Reason ${reply.Reason as string}` : 'got Status'];
        }
        const short: Record<string, string> = {
          'Device: command timed out': 'timeout',
          [DROPPED]: 'dropped',
          'Serial: dropped an unfinished message after a timeout': 'cleared',
          'Error parsing JSON message:': 'unparsable',
        };
        // Messages without a word yield an empty list, which flatMap drops, so additional log
        // lines don't disturb the expected stories.
        return short[message] ? [short[message]] : [];
      });
    return { pty, link, arrivals, count, wait, advanceUntil, send, story };
  }

  // Handles the outcome immediately, so a command that times out while the test does something
  // else isn't reported as an unhandled rejection. Tests poll done and then read value or error.
  function track<T>(promise: Promise<T>) {
    const result: { done: boolean; value?: T; error?: Error } = { done: false };
    promise.then(
      (value) => Object.assign(result, { done: true, value }),
      (error: Error) => Object.assign(result, { done: true, error }),
    );
    return result;
  }

  it('drops a late reply before the next command is written: one timeout, no reply astray', async () => {
    const { pty, link, wait, advanceUntil, send, story, count } = await setupLate();
    // The reply takes 1500 real milliseconds. The manual clock is taken past the link's timeout
    // before that, which makes the reply late.
    pty.sim.nextReply({ delayMs: 1500 });
    // All four are asked at once and queue up in the link; the story below shows that each is
    // executed only after the one before has ended.
    const results = [
      track(link.getVolume('Headphone')),
      track(link.getSettings()),
      track(link.listProfiles()),
      track(link.getVolume('RCA')),
    ];
    await send(1);
    // The first command times out and "Describe" leaves the queue; its write waits for the poll.
    await advanceUntil('Device: executing command:', 2);
    // "Describe" has left the queue but isn't written yet. Letting the late reply in at this
    // moment is the point of the test: the link must not take it for the answer to "Describe".
    await wait(() => count(DROPPED) === 1);
    for (const n of [2, 3, 4]) {
      await send(n);
      await wait(() => results[n - 1].done);
    }
    expect(results[0].error?.message).toBe('Command timed out');
    expect(results[1].value).toMatchObject({ Status: true, Firmware: '2.1.0' });
    expect(results[2].error?.message).toBe('Invalid action requested');
    expect(results[3].value).toEqual({ Status: true, Volume: -20 });
    // These flags come from the "Describe" reply, so they also show that it got its own answer and
    // not the late volume.
    expect(link.store.getState()).toMatchObject({ isV2Firmware: true, deviceHas12Bands: true });
    expect(story()).toEqual([
      'exec GetVolume',
      'sent GetVolume',
      'timeout',
      'exec Describe',
      'got Volume -40',
      'dropped',
      'sent Describe',
      'got Configuration',
      'exec ListProfiles',
      'sent ListProfiles',
      'got Reason Invalid action requested',
      'exec GetVolume',
      'sent GetVolume',
      'got Volume -20',
    ]);
  }, 30000);

  // Each case gives a label, the fault, the story up to the second write, and the story from that
  // write on. In the first, the rest arrives alone after 1500 ms and is unparsable before the
  // second command is sent. In the second, it is held back and comes in front of the next reply,
  // so "unparsable" falls after the write and the -20 must still be read.
  it.each([
    [
      'whose rest comes alone',
      { split: 2, gapMs: 1500 },
      ['exec GetVolume', 'sent GetVolume', 'timeout', 'cleared', 'exec GetVolume', 'unparsable'],
      ['sent GetVolume', 'got Volume -20'],
    ],
    [
      'whose rest comes glued to the next reply',
      { split: 2, holdRest: true },
      ['exec GetVolume', 'sent GetVolume', 'timeout', 'cleared', 'exec GetVolume'],
      ['sent GetVolume', 'unparsable', 'got Volume -20'],
    ],
  ])(
    'forgets the start of a reply cut by the timeout %s',
    async (_label, fault, before, after) => {
      const { pty, link, arrivals, wait, advanceUntil, send, story } = await setupLate();
      pty.sim.nextReply(fault);
      const first = track(link.getVolume('Headphone'));
      const second = track(link.getVolume('RCA'));
      await send(1);
      // The first piece must have arrived before the clock moves on; otherwise the timeout would
      // find nothing unfinished to clear.
      await wait(() => arrivals.length === 1);
      await advanceUntil('Device: executing command:', 2);
      // In the first case this waits for the lone rest to come in; in the second the story is
      // complete without further traffic.
      await wait(() => story().length === before.length);
      // Checked before the second command goes out, which pins down on which side of the write
      // each step happened.
      expect(story()).toEqual(before);
      await send(2);
      await wait(() => second.done);
      expect(first.error?.message).toBe('Command timed out');
      expect(second.value).toEqual({ Status: true, Volume: -20 });
      expect(story()).toEqual([...before, ...after]);
    },
    30000,
  );
});
