/*
 * Runs the real FirmwareUpdater against a simulated USB device and checks what the user sees,
 * which requests reach the device and what ends up in its flash. `setup` connects the updater to
 * that device and to recorders for toasts, console lines, fetched addresses and state changes, and
 * selects a release; a test then starts installFirmware and lets runToEnd carry it through on fake
 * timers. The first group covers the update sequence, its texts on each platform and its failures.
 * The second covers the checks on address, size and digest that must end an update before any USB
 * traffic.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeImageHeader } from '../../../sim/firmwareImage';
import { RESET_FROM_DFU, RESET_INTO_DFU, type KestrinUsbFaults } from '../../../sim/usb/kestrinUsb';
import { dfuStandIn, runToEnd, type DfuStandInOptions } from '../../../test/dfu-stand-in.testkit';
import { dfuModule, POLL_TIMEOUT_TOO_LONG, POLLING_TOO_LONG } from '../dfu/dfuModule';
import type { FirmwareRelease } from '../releases';
import {
  CAME_BACK_IN_DFU_MODE,
  DID_NOT_COME_BACK,
  FirmwareUpdater,
  NO_DFU_INTERFACE,
  type FirmwareUpdateState,
} from './firmwareUpdater';
import { firmwareAddressProblem } from './imageCheck';
import { isFirmwareUpdateRunning } from './updateRunning';

type Platform = 'linux' | 'windows' | 'mac';

/**
 * A fixed byte pattern: byte 0 is 7, byte 1 is 38, byte 8 is 255 and byte 9 wraps to 30.
 * Neighbouring 64-byte blocks therefore differ, so swapped blocks would show in the comparison
 * with the flash. `version` goes into the header, which gives images of equal length different
 * digests.
 */
const demoImage = (size: number, version = '1.6.0') =>
  writeImageHeader(Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + 7) & 0xff)), version);
const sha256 = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/**
 * `body` is what the fake server sends, and `release` overrides single fields of the record that
 * describes it; setting them apart produces a mismatch. The inherited options go to the simulated
 * device.
 */
interface SetupOptions extends DfuStandInOptions {
  platform?: Platform;
  body?: Uint8Array;
  release?: Partial<FirmwareRelease>;
  fetch?: (url: string) => Promise<Response>;
  plugged?: boolean;
}

/**
 * The device of the latest `setup`, kept outside the tests so that afterEach can stop it even when
 * an assertion throws. It holds just one, so a test that calls `setup` twice must stop the first
 * device itself.
 */
let running: { stop(): void } | undefined;
beforeEach(() => {
  // The update waits for seconds between its steps; on the fake clock these waits pass without
  // real time, and Date.now gives exact differences.
  vi.useFakeTimers();
});
afterEach(() => {
  running?.stop();
  running = undefined;
  vi.useRealTimers();
});

/**
 * Returns an updater with its release already selected, together with the simulated device and all
 * the recorders. Without options it is a Linux run with a plugged device and a valid 1000-byte
 * image.
 */
async function setup(options: SetupOptions = {}) {
  const s = await dfuStandIn(options);
  running = s;
  // Only an explicit false unplugs the device; leaving the option out keeps it connected.
  if (options.plugged === false) await s.kestrin.unplug();
  const platform = options.platform ?? 'linux';
  const body = options.body ?? demoImage(1000);
  // Size and digest are computed from the real body, so the default record passes the image check.
  // The overrides are spread last, so even `size: undefined` replaces the computed value, which is
  // how a record without a size is made.
  const release: FirmwareRelease = {
    version: '1.6.0',
    description: '',
    firmware_file: 'https://releases.quarnby.example/firmware/kestrin-1.6.0.dfu',
    size: body.length,
    sha256: sha256(body),
    ...options.release,
  };
  const toasts: [string, string][] = [];
  const fetched: string[] = [];
  const lines: string[] = [];
  // Each entry starts with its level, so a test can tell an error from a warning by the start of
  // the line; Error objects are flattened to their name and message.
  const record =
    (level: string) =>
    (...parts: unknown[]) =>
      void lines.push(`${level} ${parts.map(String).join(' ')}`);
  const navigateHome = vi.fn();
  const startWindowsFallback = vi.fn();
  const reconnectSerial = vi.fn(async () => undefined);
  const updater = new FirmwareUpdater({
    platform: { isWindows: platform === 'windows', isMac: platform === 'mac', isLinux: platform === 'linux' },
    // Returning the fallback makes the tests assert the English default texts, independent of any
    // translation file.
    translate: (_key, fallback) => fallback,
    showToast: (kind, title) => void toasts.push([kind, title]),
    navigateHome,
    startWindowsFallback,
    reconnectSerial,
    usb: () => s.usb,
    fetch: async (url) => {
      // Noted before the override runs, so a request that is rejected or answered with an error
      // status still counts as fetched.
      fetched.push(url);
      // A new Response for each call, since a Response body can be read only once.
      return options.fetch ? options.fetch(url) : new Response(new Uint8Array(body));
    },
    console: { log: record('log'), warn: record('warn'), error: record('error') },
  });
  const states: FirmwareUpdateState[] = [];
  // Stores the state object itself at each notification. The history is meaningful only because
  // the updater replaces its state instead of changing it in place; otherwise all entries would
  // show the final values.
  updater.subscribe(() => states.push(updater.getState()));
  updater.select(release);
  // Drops empty texts and direct repeats, because progress changes notify again with an unchanged
  // text: A, A, '', B becomes A, B.
  const descriptions = () =>
    states.map((st) => st.modalDescription).filter((d, i, all) => d && d !== all[i - 1]);
  return {
    ...s,
    updater,
    body,
    toasts,
    fetched,
    lines,
    states,
    descriptions,
    navigateHome,
    startWindowsFallback,
    reconnectSerial,
  };
}

/**
 * The whole Linux toast around the one part that differs between failures, so the tables below
 * need to list only that part.
 */
const linuxFailure = (message: string) =>
  `Firmware update failed on Linux. This could be due to permission issues or device timing. Try running 'dmesg' command to check USB messages. Error: ${message}`;

describe('installFirmware on the stand-in', () => {
  it('writes a 1000-byte image: 242, the blocks, the zero-length block, 243; progress in steps of 6.4', async () => {
    const t = await setup();
    const done = t.updater.installFirmware();
    // Checked without awaiting anything first: the running flag must be set synchronously by the
    // call, leaving no gap in which a second update could start.
    expect(isFirmwareUpdateRunning()).toBe(true);
    await runToEnd(done);
    expect(isFirmwareUpdateRunning()).toBe(false);
    // Covers the 1500 ms until the steps modal closes and the 2000 ms after that until
    // navigateHome. The running flag is already down before this wait.
    await vi.advanceTimersByTimeAsync(3500);

    expect(t.toasts).toEqual([
      ['success', 'Firmware successfully updated. Please refresh the page and reconnect.'],
    ]);
    expect(t.descriptions()).toEqual([
      'Downloading firmware from server...',
      'Firmware downloaded successfully. Starting update process...',
      'Preparing device for update...',
      'Connecting to device...',
      'Disconnecting audio interface...',
      'Putting device into update mode...',
      'Device in update mode. Linux will disconnect and reconnect the device. Please wait...',
      'Reconnecting to device in DFU mode...',
      'Now transferring firmware! Do not disconnect your device during the transfer.',
      'Finalizing firmware update...',
      'Firmware update complete!',
    ]);
    const progress = t.states.map((s) => s.progress).filter((p, i, all) => p !== all[i - 1]);
    // Progress follows the bytes sent: 15 full blocks give 6.4, 12.8 and so on up to 96, and the
    // last 40 bytes bring it to 100.
    expect(progress).toEqual([0, ...Array.from({ length: 15 }, (_, k) => ((k + 1) * 64 * 100) / 1000), 100]);
    // The number of finished steps, with repeats removed: it must rise one by one and never fall
    // back.
    expect(t.states.map((s) => s.steps.filter(Boolean).length).filter((n, i, a) => n !== a[i - 1])).toEqual([
      0, 1, 2, 3,
    ]);

    const requests = t.classRequests();
    expect(requests[0]).toMatchObject({ mode: 'normal', bRequest: RESET_INTO_DFU, wIndex: 3, answer: 'ok' });
    const dnloads = requests.filter((r) => r.bRequest === dfuModule.DNLOAD);
    // 1000 bytes make 15 blocks of 64 (960 bytes) and one of 40, numbered 0 to 15; the zero-length
    // block that ends the transfer takes number 16, which makes 17 in all.
    expect(dnloads.map((r) => r.wValue)).toEqual(Array.from({ length: 17 }, (_, i) => i));
    expect(dnloads.at(-1)!.wLength).toBe(0);
    const zeroAt = requests.indexOf(dnloads.at(-1)!);
    // After the zero-length block the reset out of DFU mode must be the only class request left;
    // not even a status request may follow.
    expect(requests.slice(zeroAt + 1).map((r) => r.bRequest)).toEqual([RESET_FROM_DFU]);
    expect(Buffer.compare(t.kestrin.flashedImage, t.body)).toBe(0);
    expect([t.kestrin.mode, t.kestrin.version]).toEqual(['normal', '1.6.0']);

    const last = t.updater.getState();
    expect(last).toMatchObject({
      isInstalling: false,
      isUpdateComplete: true,
      progress: 100,
      stepsModalOpen: false,
    });
    expect(t.reconnectSerial).toHaveBeenCalledOnce();
    expect(t.navigateHome).toHaveBeenCalledOnce();
  });

  it('closes the steps modal 1500 ms after success and goes home 2000 ms after that', async () => {
    const t = await setup();
    const at: Record<string, number> = {};
    // `??=` keeps the first moment each condition holds, as later notifications would overwrite
    // it. The closing time counts only once the update is complete, so a modal that is closed
    // before the start is not mistaken for it.
    t.updater.subscribe(() => {
      const st = t.updater.getState();
      if (st.isUpdateComplete) at.complete ??= Date.now();
      if (at.complete !== undefined && !st.stepsModalOpen) at.closed ??= Date.now();
    });
    t.navigateHome.mockImplementation(() => void (at.home = Date.now()));
    await runToEnd(t.updater.installFirmware());
    await vi.advanceTimersByTimeAsync(4000);
    expect([at.closed - at.complete, at.home - at.closed]).toEqual([1500, 2000]);
  });

  // Each row gives the connecting, update-mode and reconnecting texts and then the success toast.
  // Linux is missing because the first test checks its full list. Only Windows counts its search
  // attempts, and the 2 in (1/2) is dfuSearchAttempts.
  it.each([
    [
      'windows',
      "Connecting to device... If prompted by Windows, select 'Connect' in any security dialogs.",
      'Device in update mode. Windows will disconnect and reconnect the device. Please wait...',
      'Attempting to reconnect to device in DFU mode (1/2)...',
      'Firmware successfully updated! Sonmira will now reconnect.',
    ],
    [
      'mac',
      'Connecting to device...',
      'Device in update mode. Reconnecting...',
      'Reconnecting to device in DFU mode...',
      'Firmware successfully updated. Please refresh the page and reconnect.',
    ],
  ] as const)(
    'on %s says so in its texts',
    async (platform, connecting, updateMode, reconnecting, success) => {
      const t = await setup({ platform });
      await runToEnd(t.updater.installFirmware());
      expect(t.descriptions()).toEqual(expect.arrayContaining([connecting, updateMode, reconnecting]));
      expect(t.toasts).toEqual([['success', success]]);
    },
  );

  // The counts are chooserAttempts (3) and chooserAttemptsLinux (5) from UPDATE_TIMING. With the
  // device unplugged each attempt fails, so the full number is used up.
  it.each([
    ['windows', 3, true],
    ['linux', 5, false],
    ['mac', 3, false],
  ] as const)('on %s asks the chooser %i times (retry text: %s)', async (platform, attempts, retryText) => {
    const t = await setup({ platform, plugged: false });
    await runToEnd(t.updater.installFirmware());
    expect(t.lines.filter((l) => /Connection attempt \d failed/.test(l))).toHaveLength(attempts);
    // The retry text belongs between attempts: after failures 1 and 2 another try follows, after
    // the third the update gives up, so Windows shows two texts for three attempts.
    const retries = t.descriptions().filter((d) => d.startsWith('Connection attempt'));
    expect(retries).toEqual(
      retryText
        ? [1, 2].map(
            (k) =>
              `Connection attempt ${k}/3 failed. Retrying... Please ensure you allow access if Windows prompts you.`,
          )
        : [],
    );
    expect(t.toasts[0][1]).toContain(
      `Error: Failed to connect to device after ${attempts} attempts: No device selected.`,
    );
  });

  // A true in the fourth column means that the row's object holds timings instead of faults. The
  // values are chosen against UPDATE_TIMING: re-enumeration after 6000 ms outlasts the DFU search
  // of two attempts 2000 ms apart, and a boot of 12,000 ms exceeds the 10,000 ms of
  // normalModeWaitMs.
  it.each<[string, KestrinUsbFaults | DfuStandInOptions['timings'], string, boolean?]>([
    ['no DFU interface', { noDfuInterface: true }, NO_DFU_INTERFACE],
    ['a refused claim', { claimFails: true }, 'LIBUSB_ERROR_BUSY'],
    ['a stall at 242', { stallAt242: true }, 'stall'],
    [
      'a wrong manufacturer name in DFU mode',
      { dfuManufacturer: 'Quarnby Ltd' },
      'Failed to reconnect to device in DFU mode. Verify udev rules are applied correctly. Please try restarting the update process.',
    ],
    [
      'slow re-enumeration',
      { reenumerateMs: 6000 },
      'Failed to reconnect to device in DFU mode. Verify udev rules are applied correctly. Please try restarting the update process.',
      true,
    ],
    ['a stall at a block', { stallAtBlock: 3 }, 'Error during DFU download: stall'],
    [
      'a stall at GETSTATUS',
      { stallAtGetStatus: 4 },
      'Error during DFU download: DFU GETSTATUS failed: stall',
    ],
    [
      'dfuERROR after a block',
      { dfuError: { status: 3, block: 2 } },
      'DFU DOWNLOAD failed state=10, status=3',
    ],
    [
      'a stall at the zero-length block',
      { stallAtZeroLength: true },
      'Error during final DFU download: stall',
    ],
    ['a stall at 243', { stallAt243: true }, 'stall'],
    ['a reset during manifestation', { resetDuringManifest: true }, CAME_BACK_IN_DFU_MODE],
    ['a device that does not come back', { bootMs: 12_000 }, DID_NOT_COME_BACK, true],
    [
      'the device disappearing',
      { disappearAtBlock: 5 },
      'Error during DFU download: ControlTransferOut failed: NetworkError: LIBUSB_TRANSFER_NO_DEVICE',
    ],
    ['a very long poll', { pollTimeoutMs: 20_000 }, `Error during DFU download: ${POLL_TIMEOUT_TOO_LONG}`],
    ['an endless poll', { endlessPoll: true }, `Error during DFU download: ${POLLING_TOO_LONG}`],
    [
      'a short write',
      { shortWriteAtBlock: 2 },
      'Error during DFU download: the device took 56 of 64 bytes of block 2',
    ],
  ])('%s ends in the platform failure toast, back to the page', async (_what, fault, message, isTiming) => {
    // The two kinds of object cannot be told apart by type, so the flag picks the option and the
    // casts follow it. No platform is given, so each row runs as Linux and expects the Linux
    // wording.
    const t = await setup(
      isTiming ? { timings: fault as DfuStandInOptions['timings'] } : { faults: fault as KestrinUsbFaults },
    );
    await runToEnd(t.updater.installFirmware());
    // Comparing the whole list also proves that a failure shows exactly one toast, without a
    // second one from an outer handler.
    expect(t.toasts).toEqual([['error', linuxFailure(message)]]);
    expect(t.updater.getState()).toMatchObject({
      isInstalling: false,
      isUpdateComplete: false,
      stepsModalOpen: false,
    });
    expect(t.lines).toContain('error Linux users: Check dmesg output for USB disconnect/reconnect events');
    expect(t.navigateHome).not.toHaveBeenCalled();
    expect(t.startWindowsFallback).not.toHaveBeenCalled();
  });

  // A device that resets at once can vanish before it answers, so the transfer fails although the
  // request took effect. That must not end the update, whereas a stall at either request still
  // does, as the table above shows.
  it.each([RESET_INTO_DFU, RESET_FROM_DFU])(
    'counts request %i as sent when the device leaves the bus before answering it',
    async (request) => {
      const t = await setup({ faults: { leaveUnansweredAt: request } });
      await runToEnd(t.updater.installFirmware());
      expect(t.toasts[0][0]).toBe('success');
      expect(t.lines.some((l) => l.includes('the request counts as sent'))).toBe(true);
    },
  );

  it('on Windows and macOS a failure shows their own toast; Windows starts its fallback', async () => {
    const win = await setup({ platform: 'windows', faults: { stallAtBlock: 1 } });
    await runToEnd(win.updater.installFirmware());
    expect(win.toasts).toEqual([
      [
        'error',
        'Firmware update failed. On Windows, this could be due to permission issues. Error: Error during DFU download: stall',
      ],
    ]);
    expect(win.startWindowsFallback).toHaveBeenCalledOnce();
    // The next `setup` overwrites `running`, so afterEach would reach only the second device; this
    // one has to be stopped here.
    win.stop();
    const mac = await setup({ platform: 'mac', faults: { stallAtBlock: 1 } });
    await runToEnd(mac.updater.installFirmware());
    expect(mac.toasts).toEqual([
      ['error', 'Firmware update failed on macOS. Error: Error during DFU download: stall'],
    ]);
    expect(mac.lines.some((l) => l.startsWith('error macOS firmware update error:'))).toBe(true);
    expect(mac.startWindowsFallback).not.toHaveBeenCalled();
  });

  it('runs one update at a time', async () => {
    const t = await setup();
    const first = t.updater.installFirmware();
    // Awaited without moving the clock: a refused call must return at once, and one that entered
    // the waits of the sequence would hang here.
    await t.updater.installFirmware();
    // A selection made during an update must be ignored, so the state still names 1.6.0 at the
    // end.
    t.updater.select({ version: '9.9.9', description: '', firmware_file: 'https://x.example/9' });
    await runToEnd(first);
    expect(t.fetched).toHaveLength(1);
    expect(t.updater.getState().selectedFirmware?.version).toBe('1.6.0');
    expect(t.lines).toContain('warn A firmware update is already running');
  });
});

describe('the image is checked before any USB request', () => {
  const body = demoImage(1000);
  // 65,535 × 64 + 1 = 4,194,241 bytes, one byte too many: they need 65,536 data blocks, which
  // leaves no block number for the zero-length block.
  const tooLarge = new Uint8Array(0xffff * 64 + 1);
  // The last column tells whether the image is requested at all. A bad address, or a record
  // without size or digest, must fail before the fetch; the other rows can fail only on the
  // answer. In the digest row both images have 1000 bytes, so the size check passes and the digest
  // alone decides. The empty and the oversized body match their records, so each is refused for
  // its length.
  it.each<[string, SetupOptions, boolean]>([
    [
      'an http address off this computer',
      { release: { firmware_file: 'http://releases.example/k.dfu' } },
      false,
    ],
    ['a file: address', { release: { firmware_file: 'file:///etc/passwd' } }, false],
    ['a record without size', { release: { size: undefined } }, false],
    ['a record without digest', { release: { sha256: undefined } }, false],
    ['an error status', { fetch: async () => new Response('gone', { status: 404 }) }, true],
    ['a network failure', { fetch: async () => Promise.reject(new TypeError('Failed to fetch')) }, true],
    ['an empty body', { body: new Uint8Array(0) }, true],
    ['a size that differs', { body, release: { size: 999 } }, true],
    ['a digest that differs', { body, release: { sha256: sha256(demoImage(1000, '1.6.1')) } }, true],
    ['an image of more than 65,535 blocks', { body: tooLarge }, true],
  ])('%s: download toast, no USB request', async (_what, options, fetches) => {
    const t = await setup(options);
    await runToEnd(t.updater.installFirmware());
    expect(t.toasts).toEqual([['error', 'Download of latest firmware failed']]);
    // The device is plugged in here, so an empty list shows that the update stopped before its
    // first control request, not that no device was there to receive one.
    expect(t.kestrin.setups).toEqual([]);
    expect(t.fetched).toHaveLength(fetches ? 1 : 0);
    expect(t.updater.getState()).toMatchObject({ isInstalling: false, stepsModalOpen: false });
    // The toast is the same for each cause; the actual reason goes only to the console, under this
    // prefix.
    expect(t.lines.some((l) => l.startsWith('error Firmware download failed:'))).toBe(true);
  });

  // Null means the address is accepted, otherwise the text names the problem. Plain http passes
  // only for this computer, including the IPv6 form, whose brackets stay part of the host name in
  // a parsed URL. The row with 127.0.0.1.example shows that the host must match as a whole: a
  // loopback address at its start is not enough.
  it.each([
    ['https://releases.quarnby.example/a.dfu', null],
    ['http://127.0.0.1:8730/releases/firmware/a.dfu', null],
    ['http://localhost:8730/a.dfu', null],
    ['http://[::1]:8730/a.dfu', null],
    [
      'http://127.0.0.1.example/a.dfu',
      'The firmware file must come from an https address: http://127.0.0.1.example/a.dfu',
    ],
    ['not an address', 'The firmware file address is not a valid address: not an address'],
    ['', 'The release names no firmware file'],
  ])('address %j: %j', (address, problem) => {
    expect(firmwareAddressProblem(address)).toBe(problem);
  });
});
