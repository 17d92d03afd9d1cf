/*
 * Renders the status pill, the settings sidebar and the device picture under chosen device and
 * firmware states and checks what the user sees. The device state is handed to `renderWithApp`,
 * the firmware state comes through a mocked hook, and the firmware page's line through its real
 * publisher. `beforeEach` sets a connected, up-to-date baseline, and a test changes what it needs
 * before it renders. The picture tests swap the host bridge in and out instead.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../test/app.testkit';
import { installFakeBridge, removeFakeBridge } from '../../test/fake-bridge';
import { publishFirmwarePageStatusLine } from '../shell/header';
import { pageOrigin } from '../shell/header/Logo';
import type { ConnectionStatus, SerialDeviceContext } from '../device/types';
import type { FirmwareStatusService } from '../firmware';

const device = { current: {} as Partial<SerialDeviceContext> };
/**
 * Hoisted because the mock factory below refers to it; `device` is read only by the tests and
 * needs no such care.
 */
const firmware = vi.hoisted(() => ({ current: {} as Partial<FirmwareStatusService> }));
vi.mock('../firmware', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Placed after the spread so that it overrides the real hook while the module's other exports
  // stay. It reads `current` at each render, so a test may assign a new state any time before
  // rendering.
  useFirmwareStatus: () => firmware.current,
}));

import { DevicePicture } from './DevicePicture';
import { DeviceStatusPill } from './DeviceStatusPill';
import { SettingsSidebar } from './SettingsSidebar';
import { silenceConsole } from '../../test/console.testkit';

/**
 * Builds new mocks on each call, so calls counted in one test do not reach the next. Both
 * capabilities are on; only the status varies.
 */
const setDevice = (status: ConnectionStatus) => {
  device.current = {
    status,
    request: vi.fn(async () => true),
    updateSettings: vi.fn(async () => ({ Status: true })),
    supportsVolumeMode: true,
    isV2Firmware: true,
  };
};

/**
 * Picks up `device.current` at the moment of the call, so `setDevice` has to come first.
 */
function showSidebar(path = '/device-settings') {
  return renderWithApp(<SettingsSidebar />, { route: path, device: device.current });
}

beforeEach(() => {
  setDevice('connected');
  firmware.current = {
    firmwareStatus: 'up-to-date',
    latestFirmware: {
      version: '1.6.0',
      description: '',
      firmware_file: '',
    } as FirmwareStatusService['latestFirmware'],
    deviceFirmwareVersion: '1.6.0',
  };
  publishFirmwarePageStatusLine(null);
  silenceConsole('error');
});
afterEach(() => {
  // Unmounting comes first: clearing the firmware line further down would otherwise update a
  // mounted sidebar outside `act`.
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
  publishFirmwarePageStatusLine(null);
});

describe('DeviceStatusPill', () => {
  // The last column tells whether the text is a button. Only 'disconnected' and 'no-devices' offer
  // one; 'unknown' leaves the pill empty.
  it.each([
    ['unsupported', 'Unsupported Device', false],
    ['connected', 'Connected', false],
    ['disconnected', 'Reconnect?', true],
    ['no-devices', 'Reconnect?', true],
    ['unknown', '', false],
  ] as const)('with status "%s" shows "%s"', async (status, text, reconnects) => {
    setDevice(status);
    const { container } = renderWithApp(<DeviceStatusPill small />, { device: device.current });
    expect(container.textContent).toBe(text);
    const button = screen.queryByRole('button', { name: 'Reconnect?' });
    expect(button !== null).toBe(reconnects);
    if (button) {
      await userEvent.click(button);
      // Called with no arguments at all, so the click event must not be passed on to `request`.
      expect(device.current.request).toHaveBeenCalledWith();
    }
  });
});

describe('SettingsSidebar', () => {
  // Matched by its beginning, because the version note is part of the link's accessible name.
  const firmwareLink = () => screen.getByRole('link', { name: /^Firmware/ });

  it('shows the picture, the two links and the reset while connected', () => {
    showSidebar();
    expect(screen.getByRole('img', { name: 'Kestrin' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Kestrin Settings' }).getAttribute('aria-current')).toBe('page');
    expect(firmwareLink().getAttribute('href')).toBe('/device-settings/firmware');
    expect(screen.getByRole('button', { name: 'Reset to Factory Defaults' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open debug terminal' })).toBeTruthy();
  });

  // Either condition alone is enough to hide the links and the reset: a device that is not
  // connected, or a firmware status still loading. The debug terminal button stays.
  it.each([
    ['disconnected', 'up-to-date'],
    ['unknown', 'up-to-date'],
    ['connected', 'loading'],
  ] as const)('with the device %s and the firmware status %s shows only its footer', (status, fw) => {
    setDevice(status);
    firmware.current = { ...firmware.current, firmwareStatus: fw };
    showSidebar();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reset to Factory Defaults' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Open debug terminal' })).toBeTruthy();
  });

  const PAGE_UNKNOWN = 'Your device is not currently connected. Here are the most recent firmware versions.';
  // A counted page line replaces the version note, except after an error, where both appear. "You
  // are running…" is not counted, so that row keeps its note. For 'outdated' the two numbers are
  // the device's 1.5.3 and the 1.6.0 set in `beforeEach`.
  it.each([
    ['up-to-date', null, ['Up to date (version 1.5.3)']],
    ['outdated', null, ['Outdated (1.5.3 » 1.6.0)']],
    ['error', null, ['Error loading version']],
    ['unknown', null, []],
    [
      'up-to-date',
      'You are running Firmware Version 1.5.3. You are up to date!',
      ['Up to date (version 1.5.3)'],
    ],
    ['up-to-date', PAGE_UNKNOWN, ['Version info pending refresh']],
    [
      'outdated',
      'Installing firmware. Please follow the on-screen instructions. After completion',
      ['Version info pending refresh'],
    ],
    ['error', PAGE_UNKNOWN, ['Error loading version', 'Version info pending refresh']],
  ] as const)('with the status %s and the firmware page saying %j notes %j', (status, line, notes) => {
    firmware.current = { ...firmware.current, firmwareStatus: status, deviceFirmwareVersion: '1.5.3' };
    publishFirmwarePageStatusLine(line);
    showSidebar(line ? '/device-settings/firmware' : '/device-settings');
    expect(Array.from(firmwareLink().querySelectorAll('em'), (em) => em.textContent)).toEqual(notes);
  });

  it('follows the firmware page as its paragraph changes', () => {
    showSidebar('/device-settings/firmware');
    // The line is published from outside React, so `act` is needed for the mounted sidebar to
    // redraw before the check. Nothing is rendered anew, which shows that the sidebar follows the
    // change.
    act(() => publishFirmwarePageStatusLine(PAGE_UNKNOWN));
    expect(firmwareLink().textContent).toBe('FirmwareVersion info pending refresh');
    act(() => publishFirmwarePageStatusLine(null));
    expect(firmwareLink().textContent).toBe('FirmwareUp to date (version 1.6.0)');
  });

  it('asks before it resets', async () => {
    // Declining also keeps the test from going on to the reset itself.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    showSidebar();
    await userEvent.click(screen.getByRole('button', { name: 'Reset to Factory Defaults' }));
    expect(confirm).toHaveBeenCalledWith('Are you sure you want to reset factory settings');
    expect(device.current.updateSettings).not.toHaveBeenCalled();
  });
});

describe('DevicePicture', () => {
  const picture = () => screen.queryByRole('img', { name: 'Kestrin' }) as HTMLImageElement | null;

  it('asks the host for the picture and shows it; before the answer there is none', async () => {
    // Holds the promise's resolver, captured when the component asks, so the test can look at the
    // page before the answer and then give it.
    let answer: (path: string) => void = () => {};
    const { bridge } = installFakeBridge({
      getResourcePath: vi.fn(() => new Promise<string>((resolve) => (answer = resolve))),
    });
    // Without this the outcome would depend on the test page's own origin; a file address is used
    // only where the page may show files.
    vi.spyOn(pageOrigin, 'mayShowFiles').mockReturnValue(true);
    render(<DevicePicture />);
    expect(bridge.getResourcePath).toHaveBeenCalledWith('kestrin-thumb.jpg');
    expect(picture()).toBeNull();
    expect(within(screen.getByRole('figure')).getByText('Kestrin')).toBeTruthy();
    await act(async () => answer('/opt/sonmira/resources/kestrin-thumb.jpg'));
    expect(picture()!.getAttribute('src')).toBe('file:///opt/sonmira/resources/kestrin-thumb.jpg');
  });

  it("shows the page's own copy on a web origin, which may not show files", async () => {
    installFakeBridge();
    vi.spyOn(pageOrigin, 'mayShowFiles').mockReturnValue(false);
    render(<DevicePicture />);
    // An empty async `act` lets the bridge's settled promise and the redraw it causes finish.
    await act(async () => undefined);
    expect(picture()!.getAttribute('src')).toBe('/kestrin-thumb.jpg');
  });

  it('logs a refused request and shows no picture', async () => {
    installFakeBridge({ getResourcePath: vi.fn(async () => Promise.reject(new Error('no resources'))) });
    render(<DevicePicture />);
    await act(async () => undefined);
    expect(picture()).toBeNull();
    // The log gets the error's message text, not the Error object. The assertion relies on
    // `silenceConsole('error')` having replaced the method in `beforeEach`.
    expect(console.error).toHaveBeenCalledWith('Could not find the device picture:', 'no resources');
  });

  // Depends on `removeFakeBridge` having run after the earlier tests. With no host to ask there is
  // nothing to wait for, so the picture is there on the first render.
  it('without the host shows the copy the page serves', () => {
    render(<DevicePicture />);
    expect(picture()!.getAttribute('src')).toBe('/kestrin-thumb.jpg');
  });
});
