/*
 * Runs the page-side bridge script and the real bridge host against each other in one process,
 * with a node:vm context standing in for the page. Requests go from the page's bridge through the
 * binding to `receive` and come back as one answer, while notifications travel back as answers to
 * the page's long poll. The host drops notifications until a page has polled, so tests that notify
 * first let pending work settle. The second group skips the script and hands `receive` made-up
 * sources and messages, to check who may call, which messages are accepted and which notifications
 * a new page session gets.
 */
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import {
  BRIDGE_GLOBAL,
  HOST_BRIDGE_MEMBERS,
  PAGE_SETTINGS_GLOBAL,
  type HostBridge,
  type SerialPortInfo,
} from '../../src/contract/bridge';
import { recordingLog } from '../log';
import { CHANNEL_BINDING, createBridgeHost, readChannelMessage } from './channel';
import { buildInitScript } from './initScript';

const APP = 'https://app.sonmira.localhost';

/** The init script in a fresh page-like global, wired to a real bridge host as the shell would wire it. */
function page(source = { isAppWindowTopFrame: true, url: `${APP}/` }) {
  const log = recordingLog();
  const host = createBridgeHost({ log, appOrigin: APP });
  const consoleLines: string[] = [];
  // Apart from the JavaScript built-ins, the script sees only what is listed here, so a new global
  // used by the init script has to be added. Logged lines are kept as text for the tests; errors
  // are discarded.
  const sandbox: Record<string, unknown> = {
    console: { log: (...a: unknown[]) => consoleLines.push(a.map(String).join(' ')), error: () => {} },
    Navigator: class Navigator {},
    EventTarget,
    Event,
    DOMException,
    // Returns the promise of `receive` itself, so the script gets answers, poll batches and
    // refusals just as the host produced them.
    [CHANNEL_BINDING]: (message: unknown) => host.receive(source, message),
  };
  // The sandbox becomes the script's global object, which is why globals it adds or removes can be
  // checked on `sandbox` afterwards.
  createContext(sandbox);
  runInContext(
    buildInitScript({
      isDev: true,
      settings: { apiUrl: 'http://127.0.0.1:8730' },
    }),
    sandbox,
  );
  const bridge = sandbox[BRIDGE_GLOBAL] as HostBridge;
  return { host, bridge, sandbox, log, consoleLines };
}

/**
 * Waits on a real timer so that promise steps already under way finish, including the page's next
 * poll after a batch.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('page-side bridge', () => {
  it('installs the 20 members in order under the shared name, and hides the channel', () => {
    const { bridge, sandbox } = page();
    // `Object.keys` follows insertion order, so this compares the order of the members as well as
    // their names.
    expect(Object.keys(bridge)).toEqual([...HOST_BRIDGE_MEMBERS]);
    expect(bridge.isDev).toBe(true);
    expect(sandbox[CHANNEL_BINDING]).toBeUndefined();
    expect(sandbox[PAGE_SETTINGS_GLOBAL]).toEqual({ apiUrl: 'http://127.0.0.1:8730' });
  });

  it('passes arguments and answers unchanged; host failures reject with the host message', async () => {
    const { host, bridge } = page();
    const set = vi.fn(async () => true);
    host.handle('secureStorageSet', set);
    host.handle('secureStorageGet', async () => null);
    // The host turns this throw into an `ok: false` answer carrying the message; the page side
    // must turn that back into a rejection.
    host.handle('writeSerial', async () => {
      throw new Error('No serial connection established');
    });
    await expect(bridge.secureStorageSet('auth', 'ü')).resolves.toBe(true);
    expect(set).toHaveBeenCalledWith('auth', 'ü');
    await expect(bridge.secureStorageGet('never')).resolves.toBeNull();
    await expect(bridge.writeSerial('x')).rejects.toThrow('No serial connection established');
  });

  it('delivers chunks to every receiver in order; a remover removes only its own receiver, once', async () => {
    const { host, bridge, consoleLines } = page();
    const a: string[] = [];
    const b: string[] = [];
    const removeA = bridge.onSerialData((c) => a.push(c));
    bridge.onSerialData((c) => b.push(c));
    await settle(); // the page's poll is waiting
    // This chunk answers the waiting poll at once. The next `notify` runs before the page can poll
    // again, so its chunk stays queued for the following poll. The JSON text is split mid-word to
    // show that chunks are passed on without being joined.
    host.notify('serialData', '{"Status":true}\0{"Sta');
    host.notify('serialData', 'tus":false}\0');
    await settle();
    removeA();
    removeA();
    host.notify('serialData', 'later');
    await settle();
    expect(a).toEqual(['{"Status":true}\0{"Sta', 'tus":false}\0']);
    expect(b).toEqual(['{"Status":true}\0{"Sta', 'tus":false}\0', 'later']);
    expect(consoleLines.filter((l) => l.includes('receiver removed'))).toHaveLength(1);
  });

  it('calls port-closed receivers with no arguments; notifications with no receiver are lost', async () => {
    const { host, bridge } = page();
    // Without this wait the host would have no session and drop the notification itself, and the
    // page's handling of a missing receiver would go untested.
    await settle();
    host.notify('serialDisconnect');
    await settle();
    const closed = vi.fn();
    bridge.onSerialDisconnect(closed);
    host.notify('serialDisconnect');
    await settle();
    expect(closed).toHaveBeenCalledOnce();
    expect(closed.mock.calls[0]).toEqual([]);
  });

  it('tells the host once an update-offer receiver is registered, so an offer sent then reaches it', async () => {
    const { host, bridge, consoleLines } = page();
    await settle();
    // The offer is sent from inside the handler, ahead of the request's own answer, so the
    // receiver must already be registered when it arrives.
    const told = vi.fn(() => {
      host.notify('updateAvailable', { version: '99.0.0' });
      return true;
    });
    host.handle('updateListening', told);
    const before = consoleLines.length;
    const offers: unknown[] = [];
    bridge.onUpdateAvailable((info) => offers.push(info));
    await settle();
    expect(told).toHaveBeenCalledOnce();
    expect(offers).toEqual([{ version: '99.0.0' }]);
    expect(consoleLines.length).toBe(before);
  });

  it('downloadUpdate answers true before any progress notification', async () => {
    const { host, bridge } = page();
    const events: string[] = [];
    bridge.onUpdateDownloadProgress(() => events.push('progress'));
    await settle();
    host.handle('downloadUpdate', () => {
      // The timer runs after the promise steps that carry `true` back to the page, which gives the
      // order answer first, progress second.
      setTimeout(
        () =>
          host.notify('updateDownloadProgress', { percent: 1, bytesPerSecond: 0, transferred: 0, total: 1 }),
        0,
      );
      return true;
    });
    await bridge.downloadUpdate().then((v) => events.push(`answer:${v}`));
    await settle();
    expect(events).toEqual(['answer:true', 'progress']);
  });

  it('writes its diagnostics lines for serial members but none for storage', async () => {
    const { host, bridge, consoleLines } = page();
    const port: SerialPortInfo = { path: '/dev/pts/1', manufacturer: 'Unknown', serialNumber: 'Unknown' };
    host.handle('listPorts', async () => [port]);
    host.handle('connectSerial', async () => true);
    host.handle('secureStorageGet', async () => 'secret-value');
    await bridge.listPorts();
    await bridge.connectSerial('/dev/pts/1', { baudRate: 19200 });
    await bridge.secureStorageGet('auth');
    const text = consoleLines.join('\n');
    // `[\s\S]*` also matches line breaks, so the three start-up lines must appear in this order
    // with anything between them.
    expect(text).toMatch(/Bridge starting[\s\S]*Installing bridge[\s\S]*Bridge installed/);
    expect(text).toContain('/dev/pts/1');
    expect(text).toContain('19200');
    expect(text).not.toContain('secret-value');
  });
});

describe('bridge host', () => {
  it.each([
    [{ isAppWindowTopFrame: false, url: `${APP}/` }],
    [{ isAppWindowTopFrame: true, url: 'https://evil.example/' }],
    [{ isAppWindowTopFrame: true, url: 'http://app.sonmira.localhost/' }],
    [{ isAppWindowTopFrame: true, url: 'about:blank' }],
  ])('refuses and logs calls from %j', async (source) => {
    // The first source has the right address but is not the top frame. The others fail on origin:
    // another host, `http` instead of `https`, and `about:blank`, whose origin is the string
    // "null".
    const log = recordingLog();
    const host = createBridgeHost({ log, appOrigin: APP });
    const handler = vi.fn();
    host.handle('getVersion', handler);
    await expect(host.receive(source, { kind: 'request', name: 'getVersion', args: [] })).rejects.toThrow(
      'Refused',
    );
    expect(handler).not.toHaveBeenCalled();
    expect(log.lines[0]).toMatchObject({ level: 'warn', text: expect.stringContaining('refused') });
  });

  it.each([
    null,
    'getVersion',
    { kind: 'request', name: 'getVersion' },
    { kind: 'request', name: 7, args: [] },
    { kind: 'request', name: 'getVersion', args: 'x' },
    { kind: 'poll' },
    { kind: 'shout', name: 'getVersion', args: [] },
  ])('refuses a binding call that is no channel message: %j', async (value) => {
    // Unlike an unknown name or a failing handler, which give an `ok: false` answer, a malformed
    // message rejects the call. The source below is acceptable, so the error can only come from
    // the message.
    const host = createBridgeHost({ log: recordingLog(), appOrigin: APP });
    const handler = vi.fn(() => '1.0.0');
    host.handle('getVersion', handler);
    expect(readChannelMessage(value)).toBeNull();
    await expect(host.receive({ isAppWindowTopFrame: true, url: `${APP}/` }, value)).rejects.toThrow(
      'Malformed bridge message',
    );
    expect(handler).not.toHaveBeenCalled();
  });

  it('a reloaded page gets only notifications sent after its first poll', async () => {
    const host = createBridgeHost({ log: recordingLog(), appOrigin: APP });
    const src = { isAppWindowTopFrame: true, url: `${APP}/` };
    host.notify('serialData', 'before any page');
    // Not awaited on purpose: `receive` runs up to its pending promise synchronously, so session
    // "a" is already waiting when "one" is sent.
    const first = host.receive(src, { kind: 'poll', session: 'a' });
    host.notify('serialData', 'one');
    expect(await first).toEqual([{ name: 'serialData', payload: 'one' }]);
    // No poll is waiting now, so this is queued for session "a"; the poll from "b" empties the
    // queue before it starts waiting.
    host.notify('serialData', 'for the old page');
    const second = host.receive(src, { kind: 'poll', session: 'b' });
    host.notify('serialData', 'two');
    expect(await second).toEqual([{ name: 'serialData', payload: 'two' }]);
  });
});
