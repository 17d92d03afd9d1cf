/*
 * Runs the device provider against a fake host bridge under fake timers, reading the device
 * context and the debug log through one hook. Mounting starts the link, so a test first advances
 * by 0 ms to let the connection settle, then sends commands or closes the port and looks at the
 * resulting status. Replies and the sent indicator depend on timers, so nothing moves on until a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SerialDeviceProvider, useSerialDevice } from './SerialDeviceProvider';
import { DebugProvider, useDebug } from '../shell/debug';
import { createFakeBridge, type FakeBridgeOptions } from '../../test/fake-bridge';
import type { SerialDeviceContext } from './types';
import { silenceConsole } from '../../test/console.testkit';

const quiet = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * The current function reads the hook's result anew on each call. A value kept from an earlier
 * call stays that of its own render, so status checks after a change must call it again.
 */
function mount(options: FakeBridgeOptions = {}) {
  const fake = createFakeBridge(options);
  const showError = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <DebugProvider console={quiet()}>
      <SerialDeviceProvider bridge={fake.bridge} showError={showError}>
        {children}
      </SerialDeviceProvider>
    </DebugProvider>
  );
  const hook = renderHook(() => ({ device: useSerialDevice(), debug: useDebug() }), { wrapper });
  return { fake, showError, hook, current: () => hook.result.current };
}

/**
 * The async variant also lets promise callbacks run between timers, and act applies the state
 * changes they cause. Even advance(0) therefore carries the connection through to its end.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('SerialDeviceProvider', () => {
  // Timers are replaced before anything mounts, so that those the provider sets are fake ones. The
  // silenced console.log also serves as the spy that two tests read.
  beforeEach(() => {
    vi.useFakeTimers();
    silenceConsole('log', 'debug');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('connects on mount, learns the device from "Describe" and writes its steps to the debug log', async () => {
    const { current, fake } = mount({ sim: { firmware: '12band' } });
    await advance(0);
    expect(current().device.status).toBe('connected');
    expect(current().device.deviceName).toBe('Quarnby Kestrin');
    expect(console.log).toHaveBeenCalledWith('SerialDeviceProvider: Initializing');
    let reply: Awaited<ReturnType<SerialDeviceContext['getSettings']>>;
    // The reply is not awaited here: under fake timers the promise would stay pending and the test
    // would hang. The command is started, the clock moved by 700 ms, and only then is the promise
    // awaited.
    const pending = current()
      .device.getSettings()
      .then((r) => (reply = r));
    await advance(700);
    await pending;
    expect(reply!).toMatchObject({ Status: true, Firmware: '1.5.3' });
    expect(current().device).toMatchObject({
      deviceHas12Bands: true,
      isV2Firmware: false,
      supportsVolumeMode: true,
      cachedFirmwareVersion: '1.5.3',
    });
    const messages = current().debug.logs.map((entry) => entry.message);
    expect(messages).toContain('Device: executing command:');
    expect(messages).toContain('Serial: receiving serial data from stream:');
    fake.closePort();
    await advance(0);
    expect(current().device.status).toBe('disconnected');
    // The firmware version belongs to the connected device, so it goes back to null when the port
    // closes.
    expect(current().device.cachedFirmwareVersion).toBeNull();
  });

  it('flashes "Sent!" after a successful update and shows the disconnect toast', async () => {
    const { current, fake, showError } = mount();
    await advance(0);
    const update = current().device.updateSettings({
      Configuration: { DSP: { RCA: { Preamp: { Gain: -1 } } } },
    });
    await advance(700);
    await update;
    // The indicator is still on when the update has been answered, and the 900 ms that follow are
    // enough for it to go out.
    expect(current().device.showSentIndicator).toBe(true);
    await advance(900);
    expect(current().device.showSentIndicator).toBe(false);
    fake.closePort();
    await advance(0);
    expect(showError).toHaveBeenCalledWith('Device disconnected');
  });

  it('reports "no-devices" without a host bridge', async () => {
    const showError = vi.fn();
    const { result } = renderHook(() => useSerialDevice(), {
      wrapper: ({ children }) => (
        <DebugProvider console={quiet()}>
          <SerialDeviceProvider bridge={null} showError={showError}>
            {children}
          </SerialDeviceProvider>
        </DebugProvider>
      ),
    });
    await advance(0);
    expect(result.current.status).toBe('no-devices');
    // A missing bridge shows only as a status; it raises no toast, unlike a lost connection.
    expect(showError).not.toHaveBeenCalled();
  });

  it('opens the port once under strict mode and stops after a real unmount', async () => {
    const fake = createFakeBridge();
    const { unmount } = renderHook(() => useSerialDevice(), {
      reactStrictMode: true,
      wrapper: ({ children }) => (
        <DebugProvider console={quiet()}>
          <SerialDeviceProvider bridge={fake.bridge} showError={vi.fn()}>
            {children}
          </SerialDeviceProvider>
        </DebugProvider>
      ),
    });
    await advance(0);
    expect(fake.calls.filter((c) => c.member === 'connectSerial')).toHaveLength(1);
    expect(fake.listenerCount('onSerialData')).toBe(1);
    unmount();
    // The listeners are counted after the clock has moved by 1 ms, not straight after the unmount,
    // so a stop that is put off by a timer is still seen.
    await advance(1);
    expect(fake.listenerCount('onSerialData')).toBe(0);
    expect(fake.listenerCount('onSerialDisconnect')).toBe(0);
  });

  it('does not redraw the device context for every debug log entry', async () => {
    const { current } = mount();
    await advance(0);
    const before = current().device;
    act(() => {
      for (let i = 0; i < 5; i++) current().debug.log('debug', `line ${i}`);
    });
    // Connecting has already written entries of its own, so the five added here bring the total
    // above 5.
    expect(current().debug.logs.length).toBeGreaterThan(5);
    // Compares identity, not content: the context value is memoised on the transport, the link
    // state and the link, and a log entry must change none of them. A new object would redraw
    // every screen that uses the device.
    expect(current().device).toBe(before);
  });

  it('initialises once per mount, however often the status changes', async () => {
    const { current, fake } = mount();
    await advance(0);
    expect(current().device.status).toBe('connected');
    fake.closePort();
    await advance(0);
    expect(current().device.status).toBe('disconnected');
    // The message is logged in the state initialiser that makes the link, which later renders
    // skip. A count of 2 would mean a second link had been made.
    const initialising = vi
      .mocked(console.log)
      .mock.calls.filter((c) => c[0] === 'SerialDeviceProvider: Initializing');
    expect(initialising).toHaveLength(1);
  });

  it('gives the stand-in values without a provider', async () => {
    // With no wrapper, the hook answers the context's default value. Its commands settle without
    // any timer, so they can be awaited directly, with the clock standing still.
    const { result } = renderHook(() => useSerialDevice());
    expect(result.current).toMatchObject({
      status: 'unknown',
      portInfo: null,
      deviceName: null,
      deviceHas12Bands: true,
      isV2Firmware: false,
      cachedFirmwareVersion: null,
      supportsVolumeMode: false,
      showSentIndicator: false,
    });
    await expect(result.current.request()).resolves.toBe(false);
    await expect(result.current.getSettings()).resolves.toBeUndefined();
    expect(typeof result.current.subscribe(() => undefined)).toBe('function');
  });
});
