/*
 * Drives `SerialTransportCore` against a fake host bridge, from finding and opening a port to
 * receiving, writing and closing. `setup` wires a transport to recorders for log entries, toasts
 * and console calls; tests then push text or a port closure in through the fake and compare what
 * was recorded. Messages are handed only to a current subscriber, so framing tests subscribe
 * before they emit. Writes leave on a timed poll, so the tests that follow a write to its end
 * install fake timers before `start` and call `stop` when done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SerialTransportCore, type SerialTransportDeps } from './serialTransport';
import { createFakeBridge, KESTRIN_PORT, type FakeBridgeOptions } from '../../test/fake-bridge';
import type { DeviceReply } from './types';

/**
 * `deps` is spread last, so a test can replace any default, as the one with `receiveLimit: 4096`
 * does. `messages` stays empty until the test passes `collect` to `subscribe`.
 */
function setup(options: FakeBridgeOptions = {}, deps: Partial<SerialTransportDeps> = {}) {
  const fake = createFakeBridge(options);
  const logs: Array<{ level: string; message: string; data?: unknown }> = [];
  const toasts: string[] = [];
  const out = { debug: vi.fn(), log: vi.fn(), error: vi.fn() };
  const transport = new SerialTransportCore({
    bridge: fake.bridge,
    // Only the first extra argument is kept, as `data`; an assertion on `logs` cannot see further
    // ones.
    log: (level, message, ...rest) =>
      logs.push(rest.length ? { level, message, data: rest[0] } : { level, message }),
    showError: (text) => toasts.push(text),
    connectFailedText: () => 'Failed to Connect: Is Sonmira open in another tab?',
    console: out,
    ...deps,
  });
  const messages: DeviceReply[] = [];
  return { fake, transport, logs, toasts, out, messages, collect: (m: DeviceReply) => messages.push(m) };
}

const messagesOf = (logs: Array<{ message: string }>) => logs.map((entry) => entry.message);

describe('serial transport: discovery and connection', () => {
  // Two ports carry the vendor id, so list order decides: ttyACM1 wins over ttyACM2 although its
  // id is written `0x152A` and the search uses `0x152a`.
  it('opens the first port of the maker, matching its vendor id in any letter case', async () => {
    const { fake, transport, logs } = setup({
      ports: [
        { path: '/dev/ttyS0', manufacturer: 'Unknown', serialNumber: 'Unknown' },
        { ...KESTRIN_PORT, path: '/dev/ttyACM1', vendorId: '0x152A' },
        { ...KESTRIN_PORT, path: '/dev/ttyACM2' },
      ],
    });
    await expect(transport.request()).resolves.toBe(true);
    expect(fake.openPath()).toBe('/dev/ttyACM1');
    expect(fake.calls.find((c) => c.member === 'connectSerial')?.args).toEqual([
      '/dev/ttyACM1',
      { baudRate: 19200 },
    ]);
    expect(transport.store.getState()).toMatchObject({
      status: 'connected',
      deviceName: 'Quarnby Kestrin',
      portInfo: { path: '/dev/ttyACM1', connectionOptions: { baudRate: 19200 } },
    });
    // The full list is compared in order, so adding, dropping or moving a log line on this path
    // fails the test.
    expect(messagesOf(logs)).toEqual([
      'Serial: Searching for Quarnby devices...',
      'Serial: Looking for vendor ID: 0x152a',
      'Serial: Found 3 serial ports total',
      'Serial: Port 1:',
      'Serial: Port 2:',
      'Serial: Port 3:',
      'Serial: Identifying device:',
      "Serial: Found device 'Quarnby Kestrin' at port /dev/ttyACM1",
      "Serial: Successfully connected to port 'Quarnby Kestrin'",
    ]);
    // Three search lines come first and "Port 1:" is index 3, so index 4 is "Port 2:". The vendor
    // id is logged in the port's own letter case, not the lowered one.
    expect(logs[4].data).toEqual({
      vendorId: '0x152A',
      productId: '0x88fa',
      manufacturer: 'Quarnby',
      path: '/dev/ttyACM1',
    });
  });

  it.each([
    ['no product id', undefined, 'Serial: No product ID found for device'],
    ['an unknown product id', '0x1234', 'Serial: Product ID 1234 not found in known devices:'],
  ])('names a port with %s "Unknown Device"', async (_label, productId, warning) => {
    // Spreading first and then setting `productId` lets the undefined row blank out the port's own
    // id. The vendor id still matches, so the port is chosen and only its name falls back.
    const { transport, logs } = setup({ ports: [{ ...KESTRIN_PORT, productId }] });
    await transport.request();
    expect(transport.store.getState().deviceName).toBe('Unknown Device');
    expect(logs).toContainEqual(expect.objectContaining({ level: 'warn', message: warning }));
  });

  // Columns: label, bridge options, requested path, log message, log level. An undefined path
  // means a search by maker; finding none is logged at debug level, while a missing requested path
  // or a failing list is an error.
  it.each([
    [
      'a requested path that is not listed',
      { ports: [KESTRIN_PORT] },
      '/dev/missing',
      'Serial: Requested port /dev/missing not found',
      'error',
    ],
    [
      'no port of the maker',
      { ports: [{ ...KESTRIN_PORT, vendorId: '0x0403' }] },
      undefined,
      'Serial: No suitable device found',
      'debug',
    ],
    [
      'a failing port list',
      { listError: 'listing failed' },
      undefined,
      'Serial: Error finding devices:',
      'error',
    ],
  ])(
    'ends with "no-devices" and false for %s, opening nothing',
    async (_l, options, path, message, level) => {
      const { fake, transport, logs, toasts } = setup(options as FakeBridgeOptions);
      await expect(transport.request(path)).resolves.toBe(false);
      expect(transport.store.getState().status).toBe('no-devices');
      expect(fake.calls.some((c) => c.member === 'connectSerial')).toBe(false);
      expect(logs).toContainEqual(expect.objectContaining({ level, message }));
      // These endings stay silent for the user; the connect toast belongs to a port that was found
      // but could not be opened.
      expect(toasts).toEqual([]);
    },
  );

  it('turns a refused open into "disconnected", false and the connect toast', async () => {
    const { transport, logs, toasts } = setup({ connectError: 'Resource busy' });
    await expect(transport.request()).resolves.toBe(false);
    // The port was found here, so the status is "disconnected" and not "no-devices".
    expect(transport.store.getState().status).toBe('disconnected');
    expect(logs).toContainEqual({
      level: 'error',
      message: 'Serial: Error connecting to port:',
      data: 'Resource busy',
    });
    expect(toasts).toEqual(['Failed to Connect: Is Sonmira open in another tab?']);
  });

  it('shows "Device disconnected" once when the device closes the port, none after a manual cleanup', async () => {
    const { fake, transport, toasts, logs } = setup();
    await transport.request();
    fake.closePort();
    // `closePort` is not awaited, so two microtask turns give the close handling time to finish
    // before the state is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(transport.store.getState().status).toBe('disconnected');
    expect(toasts).toEqual(['Device disconnected']);
    expect(logs).toContainEqual({ level: 'warn', message: 'Serial: Device disconnected' });
    // The close listener has to be gone by now; one left behind would answer the next connection's
    // closure as well and show the toast twice.
    expect(fake.listenerCount('onSerialDisconnect')).toBe(0);

    await transport.request();
    // The first argument marks the closure as manual. The single toast expected below is still the
    // one from the first half of the test.
    transport.cleanup(true, '/dev/ttyACM9');
    fake.closePort();
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts).toEqual(['Device disconnected']);
  });

  it("shows no toast for the user's disconnect, also when the host's close notice comes before its answer", async () => {
    const { fake, transport, toasts, out } = setup();
    await transport.request();
    // The fake host reports the close before it answers, the order that lost the race.
    await expect(transport.disconnect()).resolves.toBe(true);
    // The close notice arrives while the disconnect is still running, and must not lead to a
    // second call to the host.
    expect(fake.calls.filter((c) => c.member === 'disconnectSerial')).toHaveLength(1);
    expect(transport.store.getState()).toMatchObject({ status: 'disconnected', portInfo: null });
    expect(toasts).toEqual([]);

    await transport.request();
    // A path given to `disconnect` names the port to be used next; the current one is closed all
    // the same. The switch is written to the console, not to the transport's log.
    await expect(transport.disconnect('/dev/ttyACM1')).resolves.toBe(true);
    expect(out.log).toHaveBeenCalledWith('Switching to port: /dev/ttyACM1');
    expect(toasts).toEqual([]);
  });

  it('keeps the link and clears the user mark when the host fails to close the port', async () => {
    const { fake, transport, toasts, out } = setup();
    await transport.request();
    // Only the next call is rejected, so this failure does not affect later closes.
    vi.spyOn(fake.bridge, 'disconnectSerial').mockRejectedValueOnce(new Error('busy'));
    await expect(transport.disconnect()).resolves.toBe(false);
    expect(out.error).toHaveBeenCalledWith('Error disconnecting from port:', new Error('busy'));
    expect(transport.store.getState().status).toBe('connected');
    // A close that then comes from the device is the device's own.
    fake.closePort();
    // Had the failed disconnect left its user mark set, this closure would count as the user's and
    // the toast would never come.
    await vi.waitFor(() => expect(toasts).toEqual(['Device disconnected']));
  });
});

describe('serial transport: members', () => {
  // Callers may compare the members object by reference: the same object means the same state.
  // Passing the current state explicitly, as at the end, must return that cached object too.
  it('hands out the same members object until the state changes', async () => {
    const { transport } = setup();
    const before = transport.members();
    expect(transport.members()).toBe(before);
    expect(before).toMatchObject({
      status: 'unknown',
      request: transport.request,
      disconnect: transport.disconnect,
    });
    await transport.request();
    const after = transport.members();
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ status: 'connected', deviceName: 'Quarnby Kestrin' });
    expect(transport.members(transport.store.getState())).toBe(after);
  });
});

describe('serial transport: framing', () => {
  let ctx: ReturnType<typeof setup>;
  // Each test gets its own connected transport, so unfinished text from one test cannot leak into
  // the next.
  beforeEach(async () => {
    ctx = setup();
    await ctx.transport.request();
  });

  // Columns: label, chunks, and the messages each chunk completes. A message counts as complete at
  // its NUL, wherever the chunk borders fall.
  it.each([
    ['one chunk', ['{"Status":true}\0'], [[{ Status: true }]]],
    ['three chunks, NUL in the last', ['{"Sta', 'tus":tr', 'ue}\0'], [[], [], [{ Status: true }]]],
    ['two messages in one chunk', ['{"a":1}\0{"b":2}\0'], [[{ a: 1 }, { b: 2 }]]],
    ['a message and the start of the next', ['{"a":1}\0{"b"', ':2}\0'], [[{ a: 1 }], [{ b: 2 }]]],
    ['UTF-8 text as is', ['{"Name":"Kopfhörer ü"}\0'], [[{ Name: 'Kopfhörer ü' }]]],
  ])('%s', (_label, chunks, handedAfterEachChunk) => {
    ctx.transport.subscribe(ctx.collect);
    chunks.forEach((chunk, index) => {
      ctx.fake.emitData(chunk);
      // Checked after every chunk, so a message handed out too early fails as well as a missing
      // one. For `{"a":1}\0{"b"` then `:2}\0` the expected lists are one message, then two.
      expect(ctx.messages).toEqual(handedAfterEachChunk.slice(0, index + 1).flat());
    });
  });

  it('drops an empty or malformed message with a log entry and keeps waiting', () => {
    ctx.transport.subscribe(ctx.collect);
    // A lone NUL ends an empty message, which is not valid JSON and is logged with an empty
    // `rawMessage`.
    ctx.fake.emitData('\0');
    // The bad message and the good one share a chunk: a parse failure must not stop the rest of
    // the chunk from being read.
    ctx.fake.emitData('{oops}\0{"Status":true}\0');
    expect(ctx.messages).toEqual([{ Status: true }]);
    const parseErrors = ctx.logs.filter((entry) => entry.message === 'Error parsing JSON message:');
    expect(parseErrors.map((entry) => (entry.data as { rawMessage: string }).rawMessage)).toEqual([
      '',
      '{oops}',
    ]);
    expect(parseErrors[0]).toMatchObject({ level: 'error', data: { error: expect.any(String) } });
  });

  it('keeps no text that arrives while nothing is subscribed', () => {
    ctx.fake.emitData('{"late":true}\0');
    const remove = ctx.transport.subscribe(ctx.collect);
    ctx.fake.emitData('{"Status":true}\0');
    expect(ctx.messages).toEqual([{ Status: true }]);
    remove();
    ctx.fake.emitData('{"after":1}\0');
    expect(ctx.messages).toHaveLength(1);
  });

  // Columns: label, chunks before, the lost chunk, chunks after. In the first row `{"Sta` is
  // already buffered and must not be glued to the next message. In the second the lost chunk has
  // no NUL, so the tail `ue}` that arrives later has to be skipped up to its NUL.
  it.each([
    [
      'the rest of the unfinished message',
      ['{"n":1}\0{"Sta'],
      'tus":true,"Volume":99}\0',
      ['{"Status":true}\0'],
    ],
    ['the start of a message', [], '{"late":tr', ['ue}\0{"Status":true}\0']],
  ])(
    'loses a chunk that arrives while nothing is subscribed, and the message it belongs to: %s',
    (_label, before, lost, after) => {
      const received: DeviceReply[] = [];
      const remove = ctx.transport.subscribe((message) => {
        received.push(message);
        remove();
      });
      before.forEach((chunk) => ctx.fake.emitData(chunk));
      // In the first row the handler has already removed itself, so `remove` must bear a second
      // call; in the second row this is the first.
      remove();
      ctx.fake.emitData(lost);
      ctx.transport.subscribe(ctx.collect);
      after.forEach((chunk) => ctx.fake.emitData(chunk));
      expect(ctx.messages).toEqual([{ Status: true }]);
      // The remains must be skipped, not parsed and rejected, so no parse error may appear.
      expect(ctx.logs.map((l) => l.message)).not.toContain('Error parsing JSON message:');
    },
  );

  it('keeps unfinished text across a re-subscription and empties it on cleanup', () => {
    const remove = ctx.transport.subscribe(ctx.collect);
    ctx.fake.emitData('{"Sta');
    // No chunk arrives between the two subscriptions, so nothing is lost and the halves still
    // join.
    remove();
    ctx.transport.subscribe(ctx.collect);
    ctx.fake.emitData('tus":true}\0');
    expect(ctx.messages).toEqual([{ Status: true }]);
    ctx.fake.emitData('{"half');
    // Without the emptying, `{"half` would stand in front of the next message and spoil it. The
    // subscription itself outlives the cleanup, as the second message shows.
    ctx.transport.cleanup();
    ctx.fake.emitData('{"Status":false}\0');
    expect(ctx.messages).toEqual([{ Status: true }, { Status: false }]);
  });

  it('drops an unfinished message past the limit with one log line, skips its rest and goes on', async () => {
    const { fake, transport, logs, messages, collect } = setup({}, { receiveLimit: 4096 });
    await transport.request();
    transport.subscribe(collect);
    fake.emitData('{"a":1}\0{"long":"');
    // With the 9 characters already waiting, the fourth chunk brings the text to 4105, past the
    // limit of 4096. The other 96 chunks must add neither text nor log lines.
    for (let i = 0; i < 100; i++) fake.emitData('x'.repeat(1024));
    fake.emitData('"}\0{"b":2}\0{"c"');
    fake.emitData(':3}\0');
    expect(messages).toEqual([{ a: 1 }, { b: 2 }, { c: 3 }]);
    // The logged start is cut at 80 characters: the 9 of `{"long":"` and 71 times `x`.
    expect(logs.filter((l) => l.level !== 'debug')).toEqual([
      {
        level: 'warn',
        message: 'Serial: dropped an unfinished message longer than 4096 characters',
        data: { start: '{"long":"' + 'x'.repeat(71) },
      },
    ]);
  });

  it('keeps up to the default limit of 1 MiB for one message', () => {
    ctx.transport.subscribe(ctx.collect);
    // The JSON around the blob takes 25 characters, so the text is 1048561 long, 15 below the
    // limit.
    const text = JSON.stringify({ Status: true, Blob: 'y'.repeat(1024 * 1024 - 40) });
    for (let at = 0; at < text.length; at += 4096) ctx.fake.emitData(text.slice(at, at + 4096));
    ctx.fake.emitData('\0');
    expect(ctx.messages).toHaveLength(1);
    // One character over the limit is enough to drop it. The NUL at the head of the next chunk
    // ends the dropped message, so the one behind it is read normally.
    ctx.fake.emitData('z'.repeat(1024 * 1024 + 1));
    ctx.fake.emitData('\0{"Status":true}\0');
    expect(ctx.messages).toHaveLength(2);
    expect(ctx.logs.map((l) => l.message)).toContain(
      'Serial: dropped an unfinished message longer than 1048576 characters',
    );
  });

  it('forgets an unfinished message on request, with a log line only when there was one', () => {
    ctx.transport.subscribe(ctx.collect);
    // Nothing is waiting yet, so this call must not log; the single entry expected below comes
    // from the second call.
    ctx.transport.clearReceiveBuffer();
    ctx.fake.emitData('{"Status":tr');
    ctx.transport.clearReceiveBuffer();
    // `ue}` belongs to the forgotten message and is skipped up to its NUL.
    ctx.fake.emitData('ue}\0{"Status":false}\0');
    expect(ctx.messages).toEqual([{ Status: false }]);
    expect(ctx.logs.filter((l) => l.message.startsWith('Serial: dropped'))).toEqual([
      {
        level: 'warn',
        message: 'Serial: dropped an unfinished message after a timeout',
        data: { start: '{"Status":tr' },
      },
    ]);
  });

  it('does not hand a later message of a chunk to a subscription that ended on the first', () => {
    const received: DeviceReply[] = [];
    const remove = ctx.transport.subscribe((message) => {
      received.push(message);
      remove();
    });
    // The handler unsubscribes while the chunk is still being worked through. `{"n":2}` then has
    // no receiver and is not saved for the next subscriber.
    ctx.fake.emitData('{"n":1}\0{"n":2}\0');
    expect(received).toEqual([{ n: 1 }]);
    ctx.transport.subscribe(ctx.collect);
    ctx.fake.emitData('{"n":3}\0');
    expect(ctx.messages).toEqual([{ n: 3 }]);
  });
});

describe('serial transport: device errors seen on the raw chunk', () => {
  // The toast depends on the single chunk as it arrives, not on the framed message, and appears
  // without any subscription. A chunk that ends in NUL or holds only part of a message shows none.
  it.each([
    [
      'a failed reply alone in a chunk without its NUL',
      '{"Status":false,"Reason":"Bad band"}',
      ['Device error: Bad band'],
    ],
    ['the same with its NUL', '{"Status":false,"Reason":"Bad band"}\0', []],
    ['a successful reply', '{"Status":true}', []],
    ['a partial message', '{"Status":fal', []],
  ])('%s', async (_label, chunk, expected) => {
    const { fake, transport, toasts, out } = setup();
    await transport.start();
    fake.emitData(chunk);
    expect(toasts).toEqual(expected);
    if (expected.length) expect(out.error).toHaveBeenCalledWith('Serial error:', 'Bad band');
    transport.stop();
  });
});

describe('serial transport: writing', () => {
  // Runs even when a test fails half-way, so fake timers never reach the next test.
  afterEach(() => vi.useRealTimers());

  it('fails at once without an open port or with five writes waiting', async () => {
    const { transport } = setup();
    // The refusal is thrown at once, not delivered through a promise, so a caller must guard the
    // call itself.
    expect(() => transport.write({ Product: 'x', Action: 'Describe' })).toThrow(
      'No connection available. Connect to the serial port first.',
    );
    await transport.request();
    // The loop runs without a pause, so no poll can take a write out and the sixth meets a full
    // queue.
    for (let i = 0; i < 5; i++) transport.write({ Product: 'x', Action: 'Describe' });
    expect(() => transport.write({ Product: 'x', Action: 'Describe' })).toThrow('Command queue is full');
  });

  it('writes compact JSON in key order plus one NUL on the 500 ms poll', async () => {
    // Must come before `start`, or the poll would run on the real clock and advancing the fake one
    // would do nothing.
    vi.useFakeTimers();
    const { fake, transport, logs } = setup();
    // `start` also opens the port; otherwise `write` below would throw for lack of a connection.
    await transport.start();
    const command = {
      Product: 'Quarnby Kestrin',
      Action: 'Update',
      Configuration: { DSP: { RCA: { Preamp: { Gain: -2.5, Mode: 'MANUAL' } } } },
      Name: 'Bühne 1',
    };
    const deferred = transport.write(command);
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.written).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Compared as literal text because key order, missing spaces and the unescaped `ü` all matter.
    // The NUL is added for the wire only; the log entry shows the text without it.
    const text =
      '{"Product":"Quarnby Kestrin","Action":"Update","Configuration":{"DSP":{"RCA":{"Preamp":{"Gain":-2.5,"Mode":"MANUAL"}}}},"Name":"Bühne 1"}';
    expect(fake.written).toEqual([text + '\0']);
    expect(logs).toContainEqual({ level: 'debug', message: 'Serial: sending data over serial:', data: text });
    // The promise stands for the write to the host: it resolves although the test feeds in no
    // reply.
    await expect(deferred.promise).resolves.toBe(true);
    transport.stop();
  });

  it('resets the link and rejects the write when the host write fails', async () => {
    vi.useFakeTimers();
    const { transport, logs } = setup({ writeError: 'EIO' });
    await transport.start();
    const deferred = transport.write({ Product: 'x', Action: 'Save' });
    await vi.advanceTimersByTimeAsync(500);
    await expect(deferred.promise).rejects.toThrow('EIO');
    // A failed write costs the whole connection, not just the one command.
    expect(transport.store.getState().status).toBe('disconnected');
    expect(logs).toContainEqual({ level: 'error', message: 'Error writing to serial port:', data: 'EIO' });
    transport.stop();
  });

  it('rejects a queued write whose turn comes after the port closed', async () => {
    vi.useFakeTimers();
    const { transport } = setup();
    await transport.start();
    const deferred = transport.write({ Product: 'x', Action: 'Save' });
    // The write stays in the queue past the cleanup. Its turn comes at the next poll, which finds
    // no open port and rejects it, so the caller is not left waiting.
    transport.cleanup();
    await vi.advanceTimersByTimeAsync(500);
    await expect(deferred.promise).rejects.toThrow(
      'No connection available. Connect to the serial port first.',
    );
    transport.stop();
  });
});
