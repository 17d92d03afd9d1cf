/*
 * Runs the factory reset through the real device provider and the sidebar's hook against a
 * simulated device, and checks what arrives on the wire, what the page is told and whether it
 * reloads. `mount` connects and reads the settings, `reset` fires the hook, and the assertions
 * then look at the simulator, the recorded toasts and session storage. Time is faked, so device
 * traffic moves only when a test advances the clock. The body builder and the toast shown after
 * the reload are also tested directly, without a device.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../test/fake-bridge';
import type { FirmwareKind } from '../../sim/firmware';
import { SerialDeviceProvider, useSerialDevice } from '../device';
import { DebugProvider } from '../shell/debug';
import { buildFactoryResetBody, pageReload, RESET_TOAST_MARK } from './factoryReset';
import { showPendingResetToast } from './resetToast';
import { useResetToFactoryDefaults } from './SettingsSidebar';
import { silenceConsole } from '../../test/console.testkit';

/**
 * Vitest lifts `vi.mock` above the imports, so the list its factory uses has to be created by
 * `vi.hoisted`. It sits inside an object so that `beforeEach` can swap in an empty array and the
 * mock still finds the current one.
 */
const toasts = vi.hoisted(() => ({ shown: [] as { title: string; kind?: string; id?: string }[] }));
vi.mock('../app/toast', () => ({
  showToast: (toast: { title: string; kind?: string; id?: string }) => {
    toasts.shown.push(toast);
    return 'key';
  },
}));

const GOLDENS = join(__dirname, 'goldens');
const quiet = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * The async form lets promise callbacks run between timers, which a request and its reply need;
 * `act` applies the React updates they cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Gives a connected device whose capabilities are known. Calling `reset` before the settings were
 * read would build the body without what the device reports about "Volume mode".
 */
async function mount(firmware: FirmwareKind, volumeMode: boolean) {
  const fake = createFakeBridge({ sim: { firmware, volumeMode } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DebugProvider console={quiet}>
      <SerialDeviceProvider bridge={fake.bridge} showError={vi.fn()}>
        {children}
      </SerialDeviceProvider>
    </DebugProvider>
  );
  // Both hooks run under one provider, so the reset sees the same device state that `getSettings`
  // fills.
  const hook = renderHook(() => ({ device: useSerialDevice(), reset: useResetToFactoryDefaults() }), {
    wrapper,
  });
  await advance(0);
  // The capabilities come from the device's "Describe", as on the settings screen.
  const read = hook.result.current.device.getSettings();
  // The read is started, the clock moved, and only then is the promise awaited. Awaiting it first
  // would hang, since nothing else advances the fake timers.
  await advance(700);
  await read;
  return { fake, hook };
}

/**
 * Takes `reset` from the latest render, so it works with the capabilities read in `mount`, and
 * uses the same order of start, advance, await.
 */
async function reset(hook: Awaited<ReturnType<typeof mount>>['hook']) {
  const done = hook.result.current.reset();
  await advance(1400);
  await done;
}

const lastCommand = (fake: FakeBridge) => fake.sim.wire.received.at(-1)!;

beforeEach(() => {
  vi.useFakeTimers();
  silenceConsole('log', 'debug', 'error');
  // Replacing the method works because callers go through the `pageReload` object; the test page
  // itself could not carry out a reload.
  vi.spyOn(pageReload, 'reload').mockImplementation(() => {});
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  // Storage outlives a single test. A mark left by a successful reset would break the later checks
  // that none is set.
  sessionStorage.clear();
  toasts.shown = [];
});
afterEach(() => {
  vi.useRealTimers();
  // Also gives back `Storage.prototype.setItem`, which one test makes throw.
  vi.restoreAllMocks();
});

describe('factory reset on the stand-in', () => {
  it.each([
    ['v2', true],
    ['v2', false],
    ['12band', true],
    ['12band', false],
    ['10band', true],
    ['10band', false],
  ] as const)(
    'sends the golden body to %s firmware (Volume mode reported: %s) and reloads',
    async (kind, vm) => {
      const { fake, hook } = await mount(kind, vm);
      await reset(hook);
      const sent = lastCommand(fake);
      // For example, 'v2' with true reads reset-v2.json, and '10band' with false reads
      // reset-10band-no-volume-mode.json.
      const file = join(GOLDENS, `reset-${kind}${vm ? '' : '-no-volume-mode'}.json`);
      // The write comes before the read below, so a run with this variable set compares the sent
      // text with the file it has just produced.
      if (process.env.SONMIRA_WRITE_GOLDENS === '1')
        writeFileSync(file, `${JSON.stringify(sent.command, null, 2)}\n`);
      // The exact text, keys in order: a golden re-serialised compactly is what the device must receive.
      expect(sent.text).toBe(JSON.stringify(JSON.parse(readFileSync(file, 'utf8'))));
      expect(pageReload.reload).toHaveBeenCalledTimes(1);
      expect(sessionStorage.getItem(RESET_TOAST_MARK)).toBe('1');
      // No toast yet: with the mark stored, the success message is left to the next page.
      expect(toasts.shown).toEqual([]);
    },
  );

  it('puts the stand-in back to the defaults after changes', async () => {
    const { fake, hook } = await mount('10band', false);
    const before = fake.sim.wire.device.current.Configuration;
    // The values are changed directly in the simulator, not sent through the app, so the reset is
    // the only update under test.
    before.UI['Screen Timeout'].Current = 'NEVER';
    // This device names its bands without numbers, while the reset body is built with names such
    // as 'Lowshelf 1'. The values only return to 14000 and 0 if the keys are renamed on the way
    // out.
    before.DSP.RCA!.Highshelf!.Frequency.Current = 9000;
    before.DSP.Headphone!.Lowshelf!.Gain.Current = 6;
    await reset(hook);
    // Read again after the reset, so the checks do not depend on whether the simulator changed its
    // tree in place.
    const now = fake.sim.wire.device.current.Configuration;
    expect(now.UI['Screen Timeout'].Current).toBe('5 SECONDS');
    expect(now.DSP.RCA!.Highshelf!.Frequency.Current).toBe(14000);
    expect(now.DSP.RCA!.Lowshelf!.Frequency.Current).toBe(80);
    expect(now.DSP.Headphone!.Lowshelf!.Gain.Current).toBe(0);
  });

  it('sends nothing and shows nothing when the question is declined', async () => {
    vi.mocked(window.confirm).mockReturnValue(false);
    const { fake, hook } = await mount('v2', true);
    // Counted after `mount`, whose own settings request is already on the wire.
    const before = fake.sim.wire.received.length;
    await reset(hook);
    expect(window.confirm).toHaveBeenCalledWith('Are you sure you want to reset factory settings');
    expect(fake.sim.wire.received.length).toBe(before);
    expect(toasts.shown).toEqual([]);
    expect(pageReload.reload).not.toHaveBeenCalled();
  });

  // A refusal arrives within the usual 1400 ms; silence ends only when the request gives up, hence
  // the longer wait of 6000 ms.
  it.each([
    ['refuses it', { fail: 'Invalid value' }, 1400],
    ['does not answer', { noReply: true }, 6000],
  ])('shows "Error resetting device" and does not reload when the device %s', async (_l, fault, wait) => {
    const { fake, hook } = await mount('12band', true);
    // Set after `mount`, so that the fault hits the reset and not the settings read.
    fake.sim.wire.nextReply(fault);
    const done = hook.result.current.reset();
    await advance(wait);
    await done;
    expect(toasts.shown).toEqual([{ title: 'Error resetting device', kind: 'error' }]);
    expect(pageReload.reload).not.toHaveBeenCalled();
    // A mark left here would make the next page load announce a success that never happened.
    expect(sessionStorage.getItem(RESET_TOAST_MARK)).toBeNull();
  });
});

describe('the reset toast after the reload', () => {
  it('shows once, under the settings toast id, after a reset left its mark', () => {
    showPendingResetToast();
    expect(toasts.shown).toEqual([]);
    sessionStorage.setItem(RESET_TOAST_MARK, '1');
    showPendingResetToast();
    // The first call removed the mark, so this one must add nothing; the single toast expected
    // below proves it.
    showPendingResetToast();
    expect(toasts.shown).toEqual([
      { title: 'Device reset to factory settings', kind: 'success', id: 'device-settings-toast' },
    ]);
  });

  it('shows at once when the page keeps no storage', async () => {
    // The throw makes `markResetToastPending` return false, so the success toast is shown at once
    // and the reload still follows. The spy sits on the prototype because assigning to
    // `sessionStorage` itself would store an item.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    const { hook } = await mount('v2', true);
    await reset(hook);
    expect(toasts.shown).toEqual([
      { title: 'Device reset to factory settings', kind: 'success', id: 'device-settings-toast' },
    ]);
    expect(pageReload.reload).toHaveBeenCalledTimes(1);
  });
});

describe('buildFactoryResetBody', () => {
  type Body = { Configuration: { General: object; DSP: Record<string, Record<string, unknown>> } };
  // A v2 body holds the channel form and a non-v2 body the numbered bands. Three names stand for
  // each form, and each row checks both presence and absence.
  it.each([
    [true, ['Channel Mode', 'Left', 'Right'], ['Lowshelf 1', 'Peaking 1', 'Highshelf 2']],
    [false, ['Lowshelf 1', 'Peaking 1', 'Highshelf 2'], ['Channel Mode', 'Left', 'Right']],
  ])('with isV2Firmware %s holds only that band form in each output', (isV2Firmware, present, absent) => {
    const body = buildFactoryResetBody({ isV2Firmware, supportsVolumeMode: true }) as unknown as Body;
    expect(Object.keys(body)).toEqual(['Configuration']);
    // `toEqual` on the key list also checks order, which is part of the exact text the goldens
    // compare.
    expect(Object.keys(body.Configuration)).toEqual(['General', 'DAC', 'UI', 'DSP']);
    expect(Object.keys(body.Configuration.DSP)).toEqual(['RCA', 'Headphone']);
    for (const output of Object.values(body.Configuration.DSP)) {
      // The array form takes the name as one literal key; a plain string would be parsed as a
      // path.
      for (const key of present) expect(output).toHaveProperty([key]);
      for (const key of absent) expect(output).not.toHaveProperty([key]);
    }
  });

  it('carries "Volume mode" "XMOS" only for a device that reports it', () => {
    const general = (vm: boolean) =>
      (buildFactoryResetBody({ isV2Firmware: true, supportsVolumeMode: vm }) as unknown as Body).Configuration
        .General;
    // `toMatchObject` tolerates the other keys of the section, so only these three values are
    // pinned.
    expect(general(true)).toMatchObject({
      'Volume mode': 'XMOS',
      'Output Mode': 'Headphone',
      'Input Mode': 'USB',
    });
    expect(general(false)).not.toHaveProperty(['Volume mode']);
  });
});
