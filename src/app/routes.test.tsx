/*
 * Checks that addresses lead to the right screens, using the app's real route table in a memory
 * router instead of the browser's address. renderAt builds the provider tree around it and returns
 * the router, through which tests navigate and read the current address. A probe beside the router
 * exposes the debug state, so it can be followed while screens come and go. The screen size guard
 * is rendered on its own, apart from the routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { HeroUIProvider } from '@heroui/react';
import { SerialDeviceProvider } from '../device';
import { AuthProvider } from '../shell/auth';
import { DebugProvider, useDebug } from '../shell/debug';
import { createFakeBridge } from '../../test/fake-bridge';
import type { HostBridge } from '../contract/bridge';
import { APP_ROUTES } from './routes';
import { ScreenSizeGuard } from './ScreenSizeGuard';
import { silenceConsole } from '../../test/console.testkit';

/**
 * Handed to the DebugProvider in place of the real console, so the debug log does not write into
 * the test output.
 */
const silent = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} } as unknown as Console;

/**
 * Refreshed on each render of the probe, so after an act it holds the latest debug state. It is
 * undefined until renderAt has run.
 */
let debug: ReturnType<typeof useDebug> | undefined;
function DebugProbe() {
  debug = useDebug();
  return null;
}

/** A connected stand-in: the device settings screens send the user away while no device is listed. */
const withDevice = () => createFakeBridge().bridge;

/**
 * Renders the app at the given address. Without a bridge the device provider gets undefined; tests
 * of the device settings screens pass withDevice().
 */
function renderAt(path: string, bridge?: HostBridge) {
  silenceConsole('log', 'error');
  const router = createMemoryRouter(APP_ROUTES, { initialEntries: [path] });
  render(
    <HeroUIProvider>
      <DebugProvider console={silent}>
        <SerialDeviceProvider bridge={bridge}>
          <AuthProvider>
            <RouterProvider router={router} />
          </AuthProvider>
        </SerialDeviceProvider>
        <DebugProbe />
      </DebugProvider>
    </HeroUIProvider>,
  );
  return router;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('route table', () => {
  it('shows "Ooops!" for an unknown address, and "Back to the app" returns to "/"', async () => {
    const router = renderAt('/no/such/screen');
    expect(await screen.findByText('Ooops!')).toBeTruthy();
    expect(screen.getByText("You shouldn't be here. Let's get you back on the track.")).toBeTruthy();
    expect(screen.getByRole('main').textContent).toContain('Ooops!');
    await userEvent.click(screen.getByRole('button', { name: 'Back to the app' }));
    // The click has already moved the router; the screen's content may come later, hence the
    // findBy query on the next line.
    expect(router.state.location.pathname).toBe('/');
    expect(await screen.findByText('Device Status')).toBeTruthy();
  });

  it('opens the serial test console at device-settings › serial', async () => {
    renderAt('/device-settings/serial', withDevice());
    expect(await screen.findByRole('combobox', { name: 'Port' })).toBeTruthy();
    expect(screen.getByRole('option', { name: 'Select Port' })).toBeTruthy();
  });

  it('keeps the debug log and the open console across a round trip through the screens', async () => {
    const router = renderAt('/', withDevice());
    expect(await screen.findByRole('banner')).toBeTruthy();
    act(() => {
      // Both values live in the DebugProvider, above the router. They would be lost if a change of
      // screen mounted that provider anew.
      debug!.log('info', 'before the trip');
      debug!.setTerminalOpen(true);
    });
    await act(() => router.navigate('/device-settings/serial'));
    expect(await screen.findByRole('combobox', { name: 'Port' })).toBeTruthy();
    await act(() => router.navigate('/'));
    expect(debug!.logs.some((entry) => entry.message === 'before the trip')).toBe(true);
    expect(debug!.isTerminalOpen).toBe(true);
  });

  it('shows the equalizer page in the page frame at "/"', async () => {
    renderAt('/');
    expect(await screen.findByRole('banner')).toBeTruthy();
    expect(screen.getByRole('main')).toBeTruthy();
    expect(screen.getByRole('tablist', { name: 'Options' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Collapse sidebar' })).toBeTruthy();
  });
});

describe('ScreenSizeGuard', () => {
  // innerWidth is redefined as configurable so that it can be set again and again; the event then
  // makes the guard measure, and act applies the resulting state.
  function setWidth(width: number) {
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
  }

  it('covers the window below 1024 px and is absent from 1024 px', () => {
    setWidth(1280);
    render(<ScreenSizeGuard />);
    expect(screen.queryByTestId('screen-size-guard')).toBeNull();
    // 1023 and 1024 are the two sides of the limit: 1023 < 1024 shows the cover, 1024 < 1024 is
    // false and removes it.
    setWidth(1023);
    expect(screen.getByTestId('screen-size-guard').textContent).toBe(
      'Sorry, minimum suggested screen size is at least 1024px for optimal rendering of the equalizer canvas. Please maximize the window.',
    );
    setWidth(1024);
    expect(screen.queryByTestId('screen-size-guard')).toBeNull();
  });

  it.each([
    ['/login', 'Log in'],
    ['/signup', 'Create account'],
    ['/signup-complete', 'Check your email'],
    ['/signup-verification', 'Verifying your email'],
    ['/forgot-password', 'Forgot password?'],
    ['/reset-password', 'Reset password'],
    ['/faq', 'Frequently Asked Questions'],
    ['/privacy-policy', 'Privacy Policy for Quarnby Sonmira™'],
    ['/changelog', 'Sonmira Changelog'],
  ])('shows the screen of %s', async (path, heading) => {
    renderAt(path);
    // Asks for a level 1 heading, so the same words in a link or a lesser heading do not count as
    // the screen.
    expect(await screen.findByRole('heading', { name: heading, level: 1 })).toBeTruthy();
  });

  it('sends a visitor of the account area who is not signed in to "/"', async () => {
    const router = renderAt('/account/change-password');
    // The redirect happens after the first render, so the address is polled until it changes.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe('/'));
  });
});
