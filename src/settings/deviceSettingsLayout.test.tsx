/*
 * Runs the device settings screens through the app's own route table and serial provider, with a
 * fake bridge as the device and a fake clock. Each test opens a path, lets the connection settle,
 * then looks at the router's location, the recorded toasts, the page or the commands that reached
 * the simulated device. The toast list and the update flag are shared by the whole module, so the
 * hooks reset them around every test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { HeroUIProvider } from '@heroui/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridgeOptions } from '../../test/fake-bridge';
import { APP_ROUTES } from '../app/routes';
import { SerialDeviceProvider } from '../device';
import { setFirmwareUpdateRunning } from '../firmware/update/updateRunning';
import { AuthProvider } from '../shell/auth';
import { DebugProvider } from '../shell/debug';
import { silenceConsole } from '../../test/console.testkit';

/**
 * Vitest moves vi.mock calls above the imports, so a value their factories refer to has to be
 * hoisted with them.
 */
const toasts = vi.hoisted(() => ({ shown: [] as { title: string; kind?: string }[] }));
vi.mock('../app/toast', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  showToast: (toast: { title: string; kind?: string }) => {
    toasts.shown.push(toast);
    return 'key';
  },
}));
vi.mock('../firmware/releases', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // A single fixed release makes the version comparison predictable: the last test's "up to date"
  // text depends on 2.1.0 being the newest.
  fetchReleases: async () => [
    { version: '2.1.0', description: '', firmware_file: 'https://x.example/2.1.0.dfu' },
  ],
}));

const quiet = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function open(path: string, options: FakeBridgeOptions | 'pending' = {}) {
  const fake = createFakeBridge(options === 'pending' ? {} : options);
  // A promise that never settles holds the port listing open, which keeps the status undecided and
  // the loading line on screen.
  if (options === 'pending') fake.bridge.listPorts.mockReturnValue(new Promise(() => {}));
  const router = createMemoryRouter(APP_ROUTES, { initialEntries: [path] });
  render(
    <HeroUIProvider>
      <DebugProvider console={quiet}>
        <SerialDeviceProvider bridge={fake.bridge} showError={vi.fn()}>
          <AuthProvider>
            <RouterProvider router={router} />
          </AuthProvider>
        </SerialDeviceProvider>
      </DebugProvider>
    </HeroUIProvider>,
  );
  // The first step lets promises and zero-delay timers run, the second lets longer timers fire, so
  // callers see the settled screen.
  await advance(0);
  await advance(1400);
  return { fake, router };
}

const describes = (fake: ReturnType<typeof createFakeBridge>) =>
  fake.sim.wire.received.filter((c) => (c.command as { Action?: string }).Action === 'Describe').length;

beforeEach(() => {
  // The fake clock also moves along with real time, so the polling inside findByText can make
  // progress.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  silenceConsole('log', 'debug', 'error');
  toasts.shown = [];
});
afterEach(() => {
  cleanup();
  // The flag lives outside React, so unmounting does not clear it; left set, it would suppress the
  // redirect in the next test.
  setFirmwareUpdateRunning(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceSettingsLayout', () => {
  it('sends the user to "/" with "Device must be connected" while no device is listed', async () => {
    const { router } = await open('/device-settings', { ports: [] });
    expect(router.state.location.pathname).toBe('/');
    // Comparing the whole list also proves that the warning was shown just once.
    expect(toasts.shown).toEqual([{ title: 'Device must be connected', kind: 'warning' }]);
  });

  it('keeps the firmware page while an update runs, and leaves once it has ended', async () => {
    // Set before opening, because the layout redirects as soon as it learns that no device is
    // listed.
    setFirmwareUpdateRunning(true);
    const { router } = await open('/device-settings/firmware', { ports: [] });
    expect(router.state.location.pathname).toBe('/device-settings/firmware');
    expect(toasts.shown).toEqual([]);
    // Clearing the flag runs the layout's effect again, and the redirect held back until now takes
    // place.
    act(() => setFirmwareUpdateRunning(false));
    await advance(0);
    expect(router.state.location.pathname).toBe('/');
  });

  it('shows the form beside the sidebar, and the loading line while the device is unknown', async () => {
    await open('/device-settings');
    expect(screen.getByRole('heading', { name: 'General Settings' })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Kestrin Settings' })).toBeTruthy();
    // Queries search the whole document, so the first render must be gone before the second is
    // opened.
    cleanup();
    await open('/device-settings', 'pending');
    expect(screen.getByText('LOADING DEVICE SETTINGS')).toBeTruthy();
  });

  it('shows the disconnected alert when the port closes, and stays', async () => {
    const { fake, router } = await open('/device-settings');
    fake.closePort();
    await advance(0);
    expect(screen.getByRole('alert').textContent).toContain('Your device has been disconnected.');
    expect(router.state.location.pathname).toBe('/device-settings');
  });

  it.each([
    ['firmware', 'Firmware'],
    ['serial', 'Serial Test Console'],
  ])('shows the child "%s" in the main column beside the same sidebar', async (child, heading) => {
    await open(`/device-settings/${child}`);
    expect(screen.queryByRole('heading', { name: 'General Settings' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Kestrin Settings' })).toBeTruthy();
    expect(screen.getAllByRole('heading').some((h) => h.textContent === heading)).toBe(true);
  });

  it('reads the device once when the firmware page is the first screen, for the version it names', async () => {
    const { fake } = await open('/device-settings/firmware');
    // One Describe shows that the page and the layout around it do not each start a read of their
    // own.
    expect(describes(fake)).toBe(1);
    expect(
      await screen.findByText('You are running Firmware Version 2.1.0. You are up to date!'),
    ).toBeTruthy();
  });
});
