/*
 * Renders both footers inside the providers they need and checks links, version text and the debug
 * switch as a user meets them. A small helper component copies the debug context into a variable,
 * and another prints the current path, so tests can read state the footers do not show. The fake
 * bridge, when installed, must be there before rendering; without it the version comes from fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { HeroUIProvider } from '@heroui/react';
import type { DebugContext } from '../../types';
import { DebugProvider, useDebug } from '../debug';
import { installFakeBridge, removeFakeBridge } from '../../../test/fake-bridge';
import { SettingsSidebarFooter } from './SettingsSidebarFooter';
import { SidebarFooter, SUPPORT_URL } from './SidebarFooter';
import { silenceConsole } from '../../../test/console.testkit';

const silent = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} } as unknown as Console;
/**
 * Set again whenever the helper below renders, so after a click it holds the current context, not
 * the one from the first render.
 */
let debug: DebugContext;
function Grab() {
  debug = useDebug();
  return null;
}
/**
 * Makes navigation visible: after a click on a router link, its text is the new path.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

function renderFooter(ui: React.ReactNode) {
  silenceConsole('log');
  // Leaves a console.error that is already mocked in place, for instance on the second render
  // within one test.
  if (!vi.isMockFunction(console.error)) silenceConsole('error');
  return render(
    <HeroUIProvider>
      <DebugProvider console={silent}>
        <Grab />
        <MemoryRouter>
          {ui}
          <Routes>
            <Route path="*" element={<Where />} />
          </Routes>
        </MemoryRouter>
      </DebugProvider>
    </HeroUIProvider>,
  );
}

// Unmounts first, then takes the bridge away, so no footer is still mounted when it goes.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

describe('SidebarFooter', () => {
  it('shows the host version as a link to the changelog once known', async () => {
    // The promise's resolve function is kept here, which lets the test look at the footer before
    // the version is known.
    let answer!: (v: string) => void;
    installFakeBridge({ getVersion: vi.fn(() => new Promise<string>((resolve) => (answer = resolve))) });
    renderFooter(<SidebarFooter />);
    expect(screen.queryByText(/App version/)).toBeNull();
    // Resolved inside act so that the state update it causes is drawn before the link is looked
    // up.
    await act(async () => answer('1.3.6'));
    await userEvent.click(screen.getByRole('link', { name: 'App version 1.3.6' }));
    expect(screen.getByTestId('where').textContent).toBe('/changelog');
  });

  it('shows seven characters of the version file without the bridge', async () => {
    // No bridge is installed here, so the version must come from this response, cut to "abcdef0".
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(JSON.stringify({ version: 'abcdef0123456' })),
    );
    renderFooter(<SidebarFooter />);
    expect(await screen.findByRole('link', { name: 'App version abcdef0' })).toBeTruthy();
  });

  it('links to the help pages and opens support outside without opener or referrer', () => {
    renderFooter(<SidebarFooter />);
    expect(screen.getByRole('link', { name: 'Privacy' }).getAttribute('href')).toBe('/privacy-policy');
    expect(screen.getByRole('link', { name: 'FAQ' }).getAttribute('href')).toBe('/faq');
    const support = screen.getByRole('link', { name: 'Support' });
    expect(support.getAttribute('href')).toBe(SUPPORT_URL);
    // A new window without opener cannot reach back to the app, and "noreferrer" keeps the app's
    // address from the opened site.
    expect(support.getAttribute('target')).toBe('_blank');
    expect(support.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it('toggles the debug console and marks it while open', async () => {
    renderFooter(<SidebarFooter />);
    const toggle = screen.getByRole('button', { name: 'Open debug terminal' });
    // The button is found once and clicked twice: its accessible name stays "Open debug terminal"
    // in both states, and only the marking changes.
    await userEvent.click(toggle);
    expect(debug.isTerminalOpen).toBe(true);
    expect(toggle.className).toContain('text-status-yellow');
    await userEvent.click(toggle);
    expect(debug.isTerminalOpen).toBe(false);
  });
});

describe('SettingsSidebarFooter', () => {
  it('shows the debug switch by default and hides it with debugMode false', async () => {
    installFakeBridge();
    const { unmount } = renderFooter(<SettingsSidebarFooter />);
    await waitFor(() => expect(screen.getByRole('link', { name: 'App version 1.3.6' })).toBeTruthy());
    await userEvent.click(screen.getByRole('button', { name: 'Open debug terminal' }));
    expect(debug.isTerminalOpen).toBe(true);
    // The first footer has to go before the second is rendered, or its button would still be found
    // and the last check would fail.
    unmount();
    renderFooter(<SettingsSidebarFooter debugMode={false} />);
    expect(screen.queryByRole('button', { name: 'Open debug terminal' })).toBeNull();
  });

  it('shows "dev" when the version cannot be learned', async () => {
    // The rejected call has to end as the text "dev" in the link, not as an empty footer.
    installFakeBridge({ getVersion: vi.fn(async () => Promise.reject(new Error('x'))) });
    renderFooter(<SettingsSidebarFooter />);
    expect(await screen.findByRole('link', { name: 'App version dev' })).toBeTruthy();
  });
});
