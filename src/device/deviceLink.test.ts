/*
 * Drives the device link through the real serial transport against a fake host bridge, with time
 * under the test's control. A call enters the device queue, leaves it at a 200 ms tick, passes the
 * transport's write queue with its 500 ms poll, and is settled by the next complete message or by
 * the 5000 ms timeout. For a call made at time 0 that means taken at 200 ms and written at 500 ms,
 * which is why many tests advance 700 ms per command. Faults are set on the fake wire before the
 * command they should hit, and results are read from tracked promises, the link's store and the
 * collected logs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceLinkCore } from './deviceLink';
import { SerialTransportCore } from './serialTransport';
import { DeviceCommandError } from './errors';
import { createFakeBridge, type FakeBridgeOptions } from '../../test/fake-bridge';
import type { HostBridge } from '../contract/bridge';

const quiet = () => ({ debug: vi.fn(), log: vi.fn(), error: vi.fn() });

/**
 * Fake timers must be installed before this runs, because `link.start()` sets the poll interval at
 * once. Nothing advances the clock in here, so times in the tests count from the end of the setup.
 * With `connect` false the link polls while the transport is never started.
 */
async function setup(options: FakeBridgeOptions = {}, { connect = true, slowWriteAnswerMs = 0 } = {}) {
  const fake = createFakeBridge(options);
  // A shallow copy, so that `writeSerial` can be replaced below while the replacement still calls
  // the bridge's own one.
  const bridge: HostBridge = { ...fake.bridge };
  if (slowWriteAnswerMs > 0) {
    // The host answers the write only after the device has replied, as the serial library may.
    bridge.writeSerial = async (text) => {
      const answer = await fake.bridge.writeSerial(text);
      await new Promise((resolve) => setTimeout(resolve, slowWriteAnswerMs));
      return answer;
    };
  }
  const logs: Array<{ level: string; message: string; data?: unknown }> = [];
  const log = (level: string, message: string, data?: unknown) => logs.push({ level, message, data });
  const transport = new SerialTransportCore({
    bridge,
    log,
    showError: vi.fn(),
    connectFailedText: () => 'failed',
    console: quiet(),
  });
  const link = new DeviceLinkCore({ transport, log, console: quiet() });
  link.start();
  if (connect) await transport.start();
  return { fake, transport, link, logs, wire: fake.sim.wire };
}

/** Lets a started operation settle, reporting when it did (ms after the call). */
function track<T>(promise: Promise<T>) {
  const t0 = Date.now();
  const result: { done: boolean; value?: T; error?: unknown; at?: number } = { done: false };
  // Both handlers are attached at the call, so a command that fails while the test is still
  // advancing the clock does not become an unhandled rejection. `at` counts from the call and so
  // includes the wait in the queue.
  promise.then(
    (value) => Object.assign(result, { done: true, value, at: Date.now() - t0 }),
    (error) => Object.assign(result, { done: true, error, at: Date.now() - t0 }),
  );
  return result;
}

describe('device link against the stand-in device', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the ten operations with their keys in order and gets the replies', async () => {
    const { link, wire } = await setup({
      sim: { profiles: [{ Name: 'Flat', Type: 'Headphone', Active: true }] },
    });
    const ops: Array<[string, () => Promise<unknown>]> = [
      ['Describe', () => link.getSettings()],
      [
        'Update',
        () => link.updateSettings({ Configuration: { DSP: { Headphone: { Preamp: { Gain: -3 } } } } }),
      ],
      [
        'Audition',
        () => link.auditionSettings({ Configuration: { DSP: { Headphone: { Preamp: { Gain: -4 } } } } }),
      ],
      ['Save', () => link.saveSettings()],
      ['SaveProfile', () => link.saveProfile('Bass', 'RCA')],
      ['ListProfiles', () => link.listProfiles()],
      ['ActivateProfile', () => link.activateProfile(1, 'Headphone')],
      ['DeleteProfile', () => link.deleteProfile(2)],
      ['GetVolume', () => link.getVolume('RCA')],
      ['UpdateVolume', () => link.updateVolume('RCA', 1.5)],
    ];
    // Calls the ten operations before any time passes. They fill the device queue exactly to its
    // limit of 10, and as one command is in flight at a time, they reach the wire in call order.
    const results = ops.map(([, op]) => track(op()));
    await vi.advanceTimersByTimeAsync(10 * 700);
    expect(results.map((r) => r.error)).toEqual(Array(10).fill(undefined));
    // `toEqual` ignores the order of properties in objects, so the keys are compared as arrays.
    // `Product` comes first, then the fields in the order in which the operation names them.
    expect(wire.received.map((r) => r.keys)).toEqual([
      ['Product', 'Action'],
      ['Product', 'Action', 'Configuration'],
      ['Product', 'Action', 'Configuration'],
      ['Product', 'Action'],
      ['Product', 'Action', 'ProfileName', 'OutputMode'],
      ['Product', 'Format Output', 'Action'],
      ['Product', 'Action', 'ProfileID', 'OutputMode'],
      ['Product', 'Action', 'ProfileID'],
      ['Product', 'Format Output', 'Action', 'OutputMode'],
      ['Product', 'Format Output', 'Action', 'OutputMode', 'Delta'],
    ]);
    expect(wire.received.map((r) => (r.command as { Action: string }).Action)).toEqual(ops.map(([a]) => a));
    expect(wire.received[9].text).toBe(
      '{"Product":"Quarnby Kestrin","Format Output":true,"Action":"UpdateVolume","OutputMode":"RCA","Delta":1.5}',
    );
    // The list already holds 'Bass' with ID 2 because `SaveProfile` ran just before it; the later
    // `DeleteProfile` call relies on that ID.
    expect(results[5].value).toMatchObject({
      Status: true,
      Profiles: [
        { ID: 1, Name: 'Flat' },
        { ID: 2, Name: 'Bass', Type: 'RCA' },
      ],
    });
    // The RCA output starts at -20, and the delta of 1.5 gives -18.5.
    expect(results[9].value).toEqual({ Status: true, Volume: -18.5 });
  });

  it('learns the capabilities from "Describe" and forgets the firmware version on disconnect', async () => {
    const { link, fake } = await setup({ sim: { firmware: '10band' } });
    const result = track(link.getSettings());
    await vi.advanceTimersByTimeAsync(700);
    expect(result.value).toMatchObject({ Status: true, Firmware: '1.2.0' });
    // The store starts with `deviceHas12Bands` true, so the false here must come from the reply.
    expect(link.store.getState()).toMatchObject({
      deviceHas12Bands: false,
      isV2Firmware: false,
      supportsVolumeMode: false,
      cachedFirmwareVersion: '1.2.0',
    });
    fake.closePort();
    await vi.advanceTimersByTimeAsync(0);
    // Losing the connection resets the firmware version and nothing else: the band flag keeps its
    // last value until another "Describe" replaces it.
    expect(link.store.getState()).toMatchObject({ cachedFirmwareVersion: null, deviceHas12Bands: false });
  });

  it('keeps the firmware version when "Describe" carries none', async () => {
    const { link, wire } = await setup({ sim: { firmware: 'v2' } });
    track(link.getSettings());
    await vi.advanceTimersByTimeAsync(700);
    wire.nextReply({ fail: false });
    // Replaces a single answer of the device; calls after it reach the real `handle` again.
    vi.spyOn(wire.device, 'handle').mockReturnValueOnce({ Status: true, Configuration: { DSP: {} } });
    track(link.getSettings());
    await vi.advanceTimersByTimeAsync(700);
    // A missing version is left out of the state patch, so 2.1.0 survives. The flags are always
    // part of the patch, so the empty DSP section turns both of them to false.
    expect(link.store.getState()).toMatchObject({
      cachedFirmwareVersion: '2.1.0',
      isV2Firmware: false,
      deviceHas12Bands: false,
    });
  });

  // Such a reply still goes back to the caller as a success, but the store is not touched. The
  // second row carries a `Firmware` value to show that not even the version is taken from it.
  it.each([
    ['a volume reply', { Status: true, Volume: -20 }],
    ['a configuration without DSP', { Status: true, Firmware: '0.1.0', Configuration: { General: {} } }],
  ])('keeps the capabilities when "Describe" gets %s', async (_label, reply) => {
    // This firmware sets flags that differ from the initial state, so a fall back to the defaults
    // would show up as well as an overwrite.
    const { link, wire, logs } = await setup({ sim: { firmware: 'v2' } });
    track(link.getSettings());
    await vi.advanceTimersByTimeAsync(700);
    // Usable as a snapshot, because the link replaces its state object on a change instead of
    // modifying it.
    const before = link.store.getState();
    vi.spyOn(wire.device, 'handle').mockReturnValueOnce(reply);
    const result = track(link.getSettings());
    await vi.advanceTimersByTimeAsync(700);
    expect(result.value).toEqual(reply);
    expect(link.store.getState()).toEqual(before);
    expect(before).toMatchObject({
      isV2Firmware: true,
      deviceHas12Bands: true,
      cachedFirmwareVersion: '2.1.0',
    });
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'Device: "Describe" reply without a DSP section; capabilities unchanged',
      }),
    );
  });

  it('converts 12-band keys for a 10-band device and the device accepts them', async () => {
    const { link, wire } = await setup({ sim: { firmware: '10band' } });
    // "Describe" has to come first: until it has answered, the link assumes 12 bands and would
    // send the keys unconverted.
    track(link.getSettings());
    await vi.advanceTimersByTimeAsync(700);
    const band = { Gain: 2, Frequency: 90, Q: 0.8 };
    const settings = {
      Configuration: {
        DSP: {
          Headphone: {
            'Lowshelf 1': band,
            'Lowshelf 2': band,
            'Peaking 1': { Gain: 1 },
            'Highshelf 1': band,
            'Highshelf 2': { ...band, Gain: -2 },
          },
        },
      },
    };
    const result = track(link.updateSettings(settings));
    await vi.advanceTimersByTimeAsync(700);
    expect(result.value).toEqual({ Status: true });
    // Index 1, since index 0 is the "Describe" command. The numbered shelves become one 'Lowshelf'
    // and one 'Highshelf', placed after the band that keeps its name.
    expect(Object.keys((wire.received[1].command as typeof settings).Configuration.DSP.Headphone)).toEqual([
      'Peaking 1',
      'Lowshelf',
      'Highshelf',
    ]);
    // The two high shelves went in with gains 2 and -2; the device ends up with the -2 of
    // 'Highshelf 2'.
    expect(wire.device.current.Configuration.DSP.Headphone!.Highshelf!.Gain.Current).toBe(-2);
    // The conversion must leave the caller's object alone, so the 12-band keys are still there
    // afterwards.
    expect(Object.keys(settings.Configuration.DSP.Headphone)).toContain('Lowshelf 2');
  });

  // A `Reason` becomes the error text; without one the general text is used.
  it.each([
    ['Status false without Reason', { fail: true }, 'Command error'],
    ['Status false with a Reason', { fail: 'Band out of range' }, 'Band out of range'],
  ])('fails on %s with DeviceCommandError', async (_label, fault, message) => {
    const { link, wire } = await setup();
    wire.nextReply(fault);
    const result = track(link.saveSettings());
    await vi.advanceTimersByTimeAsync(700);
    expect(result.error).toBeInstanceOf(DeviceCommandError);
    expect((result.error as Error).message).toBe(message);
    // The indicator is triggered after a successful reply, so a refused save must not light it.
    expect(link.store.getState().showSentIndicator).toBe(false);
  });

  // `Status` has to be the boolean true. The text "true" counts as a failure, and since the reply
  // has no `Reason`, the general message results.
  it('fails a reply whose Status is the text "true"', async () => {
    const { link, wire } = await setup();
    wire.nextReply({ noReply: true });
    const result = track(link.getVolume('Headphone'));
    // The message is emitted at 600 ms because the command is written at 500 ms; anything earlier
    // would be dropped as belonging to a previous command.
    await vi.advanceTimersByTimeAsync(600);
    wire.emit('{"Status":"true","Volume":-3}\0');
    await vi.advanceTimersByTimeAsync(0);
    expect((result.error as Error).message).toBe('Command error');
  });

  it('answers "Invalid action requested" from a device without profiles', async () => {
    const { link } = await setup();
    const result = track(link.listProfiles());
    await vi.advanceTimersByTimeAsync(700);
    expect((result.error as Error).message).toBe('Invalid action requested');
  });

  it('times out 5000 ms after the command left the device queue and starts the next at the following tick', async () => {
    const { link, wire, logs } = await setup();
    wire.nextReply({ noReply: true });
    const first = track(link.saveSettings());
    const second = track(link.saveSettings());
    // The timeout is armed when the command leaves the queue at 200 ms, not at the call, so it is
    // due at 5200 ms. This stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(200 + 4999);
    expect(first.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((first.error as Error).message).toBe('Command timed out');
    // A timeout is a plain `Error`, which lets callers tell silence from a refusal by the device
    // or the queue.
    expect(first.error).not.toBeInstanceOf(DeviceCommandError);
    expect(first.at).toBe(5200);
    expect(logs).toContainEqual(
      expect.objectContaining({ level: 'warn', message: 'Device: command timed out' }),
    );
    // A poll tick falls on 5200 ms too, but the second command does not start there. It starts at
    // 5400 ms, is written at 5500 ms and has its reply within the last 500 ms advanced.
    const executions = () => logs.filter((l) => l.message === 'Device: executing command:').length;
    expect(executions()).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(executions()).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(second.value).toEqual({ Status: true });
  });

  it('includes a slow reply within the 5000 ms and counts the write queue wait in it', async () => {
    const { link, wire } = await setup();
    // Taken off at 200 ms, written at 500 ms: a reply 4600 ms later lands at 5100 ms, in time.
    wire.nextReply({ delayMs: 4600 });
    const result = track(link.saveSettings());
    await vi.advanceTimersByTimeAsync(5200);
    expect(result.value).toEqual({ Status: true });
    // The next one is taken at a device tick and written 100 ms later: 4950 ms is too late.
    wire.nextReply({ delayMs: 4950 });
    // Called at 5200 ms, so it is taken at 5400 ms and written at 5500 ms. The reply would come at
    // 10450 ms, 50 ms after the timeout at 10400 ms.
    const late = track(link.saveSettings());
    await vi.advanceTimersByTimeAsync(6000);
    expect((late.error as Error).message).toBe('Command timed out');
  });

  it('drops a late reply that arrives before the next command is written, so no reply goes astray', async () => {
    const { link, wire, logs } = await setup({ sim: { firmware: 'v2' } });
    // Sent at 200 ms and written at 500 ms, the reply comes at 5450 ms: the command timed out
    // at 5200 ms, and "Describe" has left the queue at 5400 ms but is written only at 5500 ms.
    wire.nextReply({ delayMs: 4950 });
    // Replies carry no id, so one stray reply taken by "Describe" would shift every later reply by
    // one command. Four different calls make such a shift visible in their results.
    const results = [
      track(link.getVolume('Headphone')),
      track(link.getSettings()),
      track(link.listProfiles()),
      track(link.getVolume('RCA')),
    ];
    await vi.advanceTimersByTimeAsync(10000);
    expect((results[0].error as Error).message).toBe('Command timed out');
    expect(results[1].value).toMatchObject({ Status: true, Firmware: '2.1.0' });
    // The device's own refusal of `ListProfiles`, so this error shows that the third command got
    // the reply meant for it.
    expect((results[2].error as Error).message).toBe('Invalid action requested');
    expect(results[3].value).toEqual({ Status: true, Volume: -20 });
    expect(link.store.getState()).toMatchObject({ isV2Firmware: true, deviceHas12Bands: true });
    const dropped = logs.filter(
      (l) => l.message === 'Device: dropped a message that arrived before the command was written',
    );
    // Exactly one message is dropped, and its volume of -40 marks it as the reply to the first
    // command, the Headphone query.
    expect(dropped).toEqual([
      { level: 'warn', message: dropped[0].message, data: { Status: true, Volume: -40 } },
    ]);
  });

  // The link starts to accept messages when the text is handed to the host. Were it to wait for
  // the host's answer, which comes 50 ms after the fake bridge has finished the write, this reply
  // would be dropped and the command would time out.
  it('takes a reply that comes after the write went to the host but before the host answered it', async () => {
    const { link, logs } = await setup({}, { slowWriteAnswerMs: 50 });
    const result = track(link.getVolume('RCA'));
    await vi.advanceTimersByTimeAsync(700);
    expect(result.value).toEqual({ Status: true, Volume: -20 });
    expect(logs.map((l) => l.message)).not.toContain(
      'Device: dropped a message that arrived before the command was written',
    );
  });

  it('forgets the start of a reply cut by the timeout, so the next reply reads whole', async () => {
    const { link, wire, logs, fake } = await setup();
    // Half the reply comes at once, the rest long after the timeout, glued to the next reply.
    wire.nextReply({ split: 2, holdRest: true });
    const first = track(link.getVolume('Headphone'));
    const second = track(link.getVolume('RCA'));
    await vi.advanceTimersByTimeAsync(6500);
    expect((first.error as Error).message).toBe('Command timed out');
    // If the first half were still buffered, the late rest would complete the Headphone reply, and
    // the RCA query would be answered with -40.
    expect(second.value).toEqual({ Status: true, Volume: -20 });
    expect(logs).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'Serial: dropped an unfinished message after a timeout',
      }),
    );
    // The late rest, without its beginning, is one broken message: it is logged and does not
    // settle the waiting command.
    expect(logs.filter((l) => l.message === 'Error parsing JSON message:')).toHaveLength(1);
    expect(fake.written).toHaveLength(2);
  });

  // The transport's `write` throws when there is no port, and the link passes that error on and
  // cancels its timer. The failure therefore comes at the first tick, 200 ms, and not after a
  // further 5000 ms.
  it('fails a command at its turn without waiting when no port is open', async () => {
    const { link } = await setup({}, { connect: false });
    const result = track(link.getSettings());
    await vi.advanceTimersByTimeAsync(200);
    expect((result.error as Error).message).toBe(
      'No connection available. Connect to the serial port first.',
    );
    expect(result.at).toBe(200);
  });

  it('refuses an 11th command while 10 wait, and never sends it', async () => {
    const { link, wire } = await setup();
    const results = Array.from({ length: 11 }, () => track(link.getVolume('Headphone')));
    // The calls push before any tick can take an entry, so the 11th finds ten waiting. No time is
    // needed for its failure, just a turn for the rejection to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(results[10].error).toBeInstanceOf(DeviceCommandError);
    expect((results[10].error as Error).message).toBe('Failed to queue command');
    await vi.advanceTimersByTimeAsync(10 * 800);
    expect(wire.received).toHaveLength(10);
  });

  // The link does not end a running command when the status changes, so the one in flight waits
  // until 5200 ms. The two behind it are taken at 5400 and 5600 ms, and each fails as soon as it
  // tries to write.
  it('fails the command in flight by timeout and those behind it at their turn when the port closes', async () => {
    const { link, wire } = await setup();
    wire.nextReply({ close: true });
    const inFlight = track(link.saveSettings());
    const behind = [track(link.saveSettings()), track(link.saveSettings())];
    await vi.advanceTimersByTimeAsync(600);
    expect(inFlight.done).toBe(false);
    await vi.advanceTimersByTimeAsync(4600);
    expect((inFlight.error as Error).message).toBe('Command timed out');
    await vi.advanceTimersByTimeAsync(400);
    expect(behind.map((r) => (r.error as Error).message)).toEqual([
      'No connection available. Connect to the serial port first.',
      'No connection available. Connect to the serial port first.',
    ]);
  });

  // A command is settled by a complete message, not by a chunk, so where the reply is cut must
  // make no difference to the result.
  it.each([
    ['split in four chunks', { split: 4 }],
    ['split with the NUL alone at the end', { split: [14] }],
  ])('matches a reply %s', async (_label, fault) => {
    const { link, wire } = await setup();
    wire.nextReply(fault);
    const result = track(link.getVolume('RCA'));
    await vi.advanceTimersByTimeAsync(700);
    expect(result.value).toEqual({ Status: true, Volume: -20 });
  });

  // The first message settles the command and ends its subscription. The extra one then finds no
  // command waiting and is not kept for the next call.
  it('gives the next command its own reply after a chunk held two messages', async () => {
    const { link, wire } = await setup();
    wire.nextReply({ double: { Status: true, Note: 'extra' } });
    const first = track(link.getVolume('Headphone'));
    await vi.advanceTimersByTimeAsync(700);
    const second = track(link.getVolume('RCA'));
    await vi.advanceTimersByTimeAsync(700);
    expect(first.value).toEqual({ Status: true, Volume: -40 });
    expect(second.value).toEqual({ Status: true, Volume: -20 });
  });

  it('keeps "Sent!" on until 900 ms after the last of two updates 500 ms apart', async () => {
    const { link } = await setup();
    const states: boolean[] = [];
    link.store.subscribe(() => states.push(link.store.getState().showSentIndicator));
    link.triggerSent();
    expect(link.store.getState().showSentIndicator).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // Restarts the 900 ms, so the indicator goes off at 1400 ms. If the first timer were left
    // running, it would go off at 900 ms.
    link.triggerSent();
    await vi.advanceTimersByTimeAsync(899);
    expect(link.store.getState().showSentIndicator).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.store.getState().showSentIndicator).toBe(false);
    // The second trigger finds the indicator already on and changes no state, so subscribers hear
    // of one switch on and one switch off.
    expect(states).toEqual([true, false]);
  });

  // Operations that change something on the device light the indicator, while queries leave it
  // dark. The check at 700 ms falls well inside the 900 ms for which it stays on.
  it.each([
    ['updateSettings', true],
    ['saveSettings', true],
    ['listProfiles', false],
    ['getVolume', false],
  ] as const)('%s lights the indicator: %s', async (op, lit) => {
    const { link } = await setup({ sim: { profiles: [{ Name: 'A', Type: 'RCA' }] } });
    // The operations are wrapped in functions so that just the chosen one is sent.
    const call = {
      updateSettings: () => link.updateSettings({}),
      saveSettings: () => link.saveSettings(),
      listProfiles: () => link.listProfiles(),
      getVolume: () => link.getVolume('RCA'),
    }[op];
    const result = track(call());
    await vi.advanceTimersByTimeAsync(700);
    // Without this check the rows expecting no light would also pass for a command that had
    // failed.
    expect(result.error).toBeUndefined();
    expect(link.store.getState().showSentIndicator).toBe(lit);
  });
});
