/*
 * Exercises the header's parts in jsdom against a faked device context, firmware status, sign-in
 * state and host bridge. Mutable holders keep the faked values: the mocked hooks read them on each
 * call, and setDevice also pushes a new context into a screen already shown. A test sets the
 * holders, renders through renderAt and then acts mostly through accessible roles. Hooks around
 * each test restore neutral values and clear what outlives a render, such as the bridge, fake
 * timers, the firmware line and the language.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes, useLocation } from 'react-router';
import type { SerialDeviceContext } from '../../device/types';
import { i18n } from '../../i18n';
import { renderWithApp } from '../../../test/app.testkit';
import { installFakeBridge, port, removeFakeBridge } from '../../../test/fake-bridge';

// jsdom has no CSS.escape; the kit's listbox needs it to focus an option.
const cssGlobal = globalThis as unknown as { CSS?: { escape?: (text: string) => string } };
cssGlobal.CSS ??= {};
// Puts a backslash before each character that is neither a word character nor a hyphen, so "a:b"
// gets one before the colon. An existing implementation is kept.
cssGlobal.CSS.escape ??= (text: string) => text.replace(/[^\w-]/g, (c) => `\\${c}`);

/**
 * A holder, because setDevice replaces the whole object and renderAt has to read the latest one.
 */
const device = { current: {} as Partial<SerialDeviceContext> };
/**
 * vi.mock calls are hoisted above the imports; vi.hoisted creates the holder just as early, so it
 * exists whenever a mocked hook first runs.
 */
const firmware = vi.hoisted(() => ({
  current: { firmwareStatus: 'unknown', latestFirmware: null, deviceFirmwareVersion: null } as {
    firmwareStatus: string;
    latestFirmware: { version: string } | null;
    deviceFirmwareVersion: string | null;
  },
}));
const auth = vi.hoisted(() => ({ signedIn: false }));

// Reads the holder at call time, so a test changes the firmware state by assigning
// firmware.current before it renders, without mocking again.
vi.mock('../../firmware', () => ({ useFirmwareStatus: () => firmware.current }));
// Header takes nothing but isAuthenticated from useAuth, so the mock offers nothing else.
vi.mock('../auth', () => ({ useAuth: () => ({ isAuthenticated: () => auth.signedIn }) }));

import { ConnectionIndicator } from './ConnectionIndicator';
import { Header } from './Header';
import { HeaderNavLink } from './HeaderNavLink';
import { LanguageSelector } from './LanguageSelector';
import { pageOrigin } from './Logo';
import { PageLayout } from './PageLayout';
import { publishFirmwarePageStatusLine } from './firmwarePageLine';
import { silenceConsole } from '../../../test/console.testkit';

/**
 * The mounted screen, for setDevice to reach; while it is null, setDevice only stores the values
 * for the next render.
 */
let shown: ReturnType<typeof renderWithApp> | null = null;

/** The device context from now on; a shown screen sees it at once. */
function setDevice(values: Partial<SerialDeviceContext>) {
  // Built from the defaults each time, not merged with the previous context: `setDevice({ status:
  // 'connected' })` also puts deviceName back to null and brings new request and disconnect mocks.
  device.current = {
    status: 'unknown',
    showSentIndicator: false,
    deviceName: null,
    portInfo: null,
    request: vi.fn(async () => true),
    cleanup: vi.fn(),
    disconnect: vi.fn(async () => true),
    ...values,
  };
  shown?.setDevice(device.current);
}

/**
 * Prints the current path, so a test can see whether a click navigated.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * The tested element sits outside the routes and the catch-all matches every path, so navigation
 * changes the printed path and leaves the element mounted.
 */
function renderAt(ui: React.ReactNode, path = '/') {
  shown = renderWithApp(
    <>
      {ui}
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </>,
    { route: path, device: device.current },
  );
  return shown;
}

beforeEach(() => {
  setDevice({});
  auth.signedIn = false;
  firmware.current = { firmwareStatus: 'unknown', latestFirmware: null, deviceFirmwareVersion: null };
});

afterEach(async () => {
  // Dropped so that the next beforeEach does not push its context into an unmounted screen.
  shown = null;
  cleanup();
  removeFakeBridge();
  // Undoes the fake timers of the port switch test even when that test fails halfway.
  vi.useRealTimers();
  // The line lives in a module-level store, so without this it would carry over into the next test
  // and could hide its notice.
  publishFirmwarePageStatusLine(null);
  // The i18n instance is shared by all tests here, and some of them leave it in another language.
  await i18n.changeLanguage('en');
});

// First: the logo address is asked once per page and then kept.
describe('Logo', () => {
  it('on a web origin shows the page copy without trying a file address', async () => {
    const fake = installFakeBridge();
    renderAt(<Header />);
    await waitFor(() =>
      expect(document.querySelector('img[alt="Logo"]')?.getAttribute('src')).toBe('/logoSonmira3.svg'),
    );
    // The right picture alone would not prove that the bridge was left unasked.
    expect(fake.bridge.getResourcePath).not.toHaveBeenCalled();
  });

  it('on a page opened from a file shows the resource file, and the page copy when it is refused', async () => {
    // Registered before the spy is made, so the spy is undone even when an assertion throws.
    onTestFinished(() => void vi.restoreAllMocks());
    // Spying on the exported object replaces the method for any code that calls it through that
    // object.
    vi.spyOn(pageOrigin, 'mayShowFiles').mockReturnValue(true);
    const fake = installFakeBridge();
    renderAt(<Header />);
    // Logo draws a span while it has no address, so the image has to be waited for; throwing makes
    // waitFor try again.
    const logo = await waitFor(() => {
      const img = document.querySelector<HTMLImageElement>('img[alt="Logo"]');
      if (!img) throw new Error('no logo yet');
      return img;
    });
    expect(fake.bridge.getResourcePath).toHaveBeenCalledWith('logoSonmira3.svg');
    expect(logo.getAttribute('src')).toBe('file:///opt/sonmira/resources/logoSonmira3.svg');
    // jsdom does not load images by default, so the failed load is fired by hand.
    fireEvent.error(logo);
    await waitFor(() => expect(logo.getAttribute('src')).toBe('/logoSonmira3.svg'));
    // The link has no text of its own; its accessible name comes from the image's alt text.
    expect(screen.getByRole('link', { name: 'Logo' }).getAttribute('href')).toBe('/');
  });
});

describe('ConnectionIndicator', () => {
  it.each([
    ['connected', 'Connected', 'green', true],
    ['disconnected', 'Reconnect?', 'red', true],
    ['unsupported', 'Unsupported Device', 'yellow', false],
  ] as const)('shows %s as "%s" in %s', (status, label, theme, clickable) => {
    setDevice({ status });
    const { container } = renderAt(<ConnectionIndicator />);
    const pill = container.querySelector(`[data-pill="${theme}"]`);
    expect(pill?.textContent).toContain(label);
    // The tag tells whether the pill can be clicked: StatusPill renders a button only with an
    // onClick, and 'unsupported' passes none.
    expect(pill?.tagName).toBe(clickable ? 'BUTTON' : 'SPAN');
  });

  // In 'no-devices' the header shows the port picker in this place; in 'unknown' it shows only the
  // heading.
  it.each(['unknown', 'no-devices'] as const)('shows no pill while %s', (status) => {
    setDevice({ status });
    const { container } = renderAt(<ConnectionIndicator />);
    expect(container.querySelector('[data-pill]')).toBeNull();
  });

  it('cross-fades "Connected" and "Sent!" in the same place', () => {
    setDevice({ status: 'connected' });
    const { container } = renderAt(<ConnectionIndicator />);
    // Looked up anew on each call, so the checks after the context change read the current DOM.
    const connected = () => container.querySelector('[data-label="connected"]')!;
    const sent = () => container.querySelector('[data-label="sent"]')!;
    expect(connected().className).toContain('opacity-100');
    expect(sent().className).toContain('opacity-0');
    expect(sent().className).toContain('duration-300');
    // Both words are in the DOM, but the faded one is aria-hidden, so the button's name is the
    // visible word alone.
    expect(screen.getByRole('button', { name: 'Connected' })).toBeTruthy();
    setDevice({ status: 'connected', showSentIndicator: true });
    expect(connected().className).toContain('opacity-0');
    expect(sent().className).toContain('opacity-100');
    expect(screen.getByRole('button', { name: 'Sent!' })).toBeTruthy();
  });

  it('reconnects with no port on "Reconnect?"', async () => {
    const request = vi.fn(async () => true);
    setDevice({ status: 'disconnected', request });
    renderAt(<ConnectionIndicator />);
    await userEvent.click(screen.getByRole('button', { name: 'Reconnect?' }));
    // Checks for an empty argument list: handing request to onClick directly would pass it the
    // click event as its port.
    expect(request).toHaveBeenCalledWith();
  });
});

describe('ConnectionDetailsModal', () => {
  // The port the faked device has open. Its path is also in openDialog's default list, so the
  // select has an option to show for it.
  const open = {
    path: '/dev/ttyACM0',
    manufacturer: 'Quarnby',
    serialNumber: '1',
    vendorId: '0x152a',
    productId: '0x88fa',
    connectionOptions: { baudRate: 19200 },
  };

  // Opens the dialog as a user does, through the "Connected" pill, and returns only once the ports
  // are listed.
  async function openDialog(
    ports = [port('/dev/ttyACM0', '0x152a', '0x88fa'), port('/dev/ttyACM1', '0x152a', '0x88fa')],
  ) {
    // `/dev/ttyS0` carries no maker ids and has to be left out, so every test using this helper
    // depends on that filter too.
    const fake = installFakeBridge({ listPorts: vi.fn(async () => [port('/dev/ttyS0'), ...ports]) });
    // The optional parameter types the mock for both uses, a plain disconnect and one with a
    // target port.
    const disconnect = vi.fn(async (_target?: string) => true);
    const request = vi.fn(async () => true);
    setDevice({
      status: 'connected',
      deviceName: 'Quarnby Kestrin',
      portInfo: open,
      disconnect,
      request,
    });
    firmware.current = { firmwareStatus: 'up-to-date', latestFirmware: null, deviceFirmwareVersion: '1.5.3' };
    renderAt(<ConnectionIndicator />);
    await userEvent.click(screen.getByRole('button', { name: 'Connected' }));
    const dialog = await screen.findByRole('dialog');
    // The empty choice is an option too: two ports give 2 + 1 = 3, while letting `/dev/ttyS0`
    // through would give 4.
    await waitFor(() => expect(within(dialog).getAllByRole('option')).toHaveLength(ports.length + 1));
    return { fake, dialog, disconnect, request };
  }

  it('shows the device, firmware, baud rate and the maker ports with the open one selected', async () => {
    const { dialog } = await openDialog();
    expect(within(dialog).getByText('Connection Details')).toBeTruthy();
    expect(dialog.textContent).toContain('Quarnby Kestrin - VID 0x152a, PID 0x88fa');
    expect(dialog.textContent).toContain('1.5.3');
    expect(dialog.textContent).toContain('19200');
    const select = within(dialog).getByRole('combobox', { name: 'Port Selection:' }) as HTMLSelectElement;
    expect(select.value).toBe('/dev/ttyACM0');
    // Compares order as well: the empty choice comes first, then the ports as the host listed
    // them.
    expect(
      within(dialog)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Select Quarnby Device', 'Quarnby Kestrin (/dev/ttyACM0)', 'Quarnby Kestrin (/dev/ttyACM1)']);
    // The selection equals the open port, so there is nothing to switch to.
    expect(within(dialog).queryByRole('button', { name: 'Switch Port' })).toBeNull();
  });

  it("disconnects through the link's user disconnect and closes the dialog", async () => {
    const { dialog, disconnect } = await openDialog();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Disconnect Device' }));
    // No target is passed, which is what sets a plain disconnect apart from a port switch.
    await waitFor(() => expect(disconnect).toHaveBeenCalledWith());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('stays open when the host fails to close the port', async () => {
    const { dialog, disconnect, request } = await openDialog();
    // Holds for every later call, so it covers both the disconnect and the switch below.
    disconnect.mockResolvedValue(false);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Disconnect Device' }));
    // A fixed wait, because the expected outcome is that nothing changes and waitFor would have
    // nothing to watch for.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'Port Selection:' }), {
      target: { value: '/dev/ttyACM1' },
    });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Switch Port' }));
    // Longer than the 100 ms switch pause, so a request sent in spite of the failure would have
    // been recorded by now.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // The last call is checked because the first one was the plain disconnect.
    expect(disconnect).toHaveBeenLastCalledWith('/dev/ttyACM1');
    expect(request).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('switches ports with a 100 ms pause before the new request', async () => {
    const { dialog, disconnect, request } = await openDialog();
    const select = within(dialog).getByRole('combobox', { name: 'Port Selection:' });
    fireEvent.change(select, { target: { value: '/dev/ttyACM1' } });
    const switchButton = within(dialog).getByRole('button', { name: 'Switch Port' });
    // Turned on only now, since opening the dialog relies on real timers. The click goes through
    // fireEvent because user-event waits on timers of its own.
    vi.useFakeTimers();
    fireEvent.click(switchButton);
    await act(async () => {
      // Moves the clock by nothing but lets pending promises settle, so the disconnect is answered
      // and the pause starts at 0.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(disconnect).toHaveBeenCalledWith('/dev/ttyACM1');
    await act(async () => {
      // Stops at 99 ms, one short of the pause, where no request may have been made.
      await vi.advanceTimersByTimeAsync(99);
    });
    expect(request).not.toHaveBeenCalled();
    await act(async () => {
      // 99 + 1 = 100 ms, which fires the pause's timer and lets the request go out.
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(request).toHaveBeenCalledWith('/dev/ttyACM1');
  });

  it('hides "Switch Port" again when the open port is selected', async () => {
    const { dialog } = await openDialog();
    const select = within(dialog).getByRole('combobox', { name: 'Port Selection:' });
    // `/dev/ttyACM1` differs from the open `/dev/ttyACM0`, so the button appears; the change back
    // makes the two equal again.
    fireEvent.change(select, { target: { value: '/dev/ttyACM1' } });
    expect(within(dialog).getByRole('button', { name: 'Switch Port' })).toBeTruthy();
    fireEvent.change(select, { target: { value: '/dev/ttyACM0' } });
    expect(within(dialog).queryByRole('button', { name: 'Switch Port' })).toBeNull();
  });

  it('shows "Unknown" without a device name, leaves out unknown rows, and follows a new open port', async () => {
    // The second port has a vendor id but no product id: it is still listed, only under the name
    // "Unknown Device".
    installFakeBridge({
      listPorts: vi.fn(async () => [
        port('/dev/ttyACM0', '0x152a', '0x88fa'),
        port('/dev/ttyACM1', '0x152a'),
      ]),
    });
    // Leaves just the manufacturer and serial number in `bare`; the underscored names only take up
    // the removed fields. The path is added back below, because the dialog needs an open port.
    const { path: _p, vendorId: _v, productId: _i, connectionOptions: _c, ...bare } = open;
    setDevice({
      status: 'connected',
      deviceName: null,
      portInfo: { ...bare, path: '/dev/ttyACM0' } as never,
    });
    renderAt(<ConnectionIndicator />);
    await userEvent.click(screen.getByRole('button', { name: 'Connected' }));
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(within(dialog).getAllByRole('option')).toHaveLength(3));
    // Label and value are neighbouring spans, so their joined text has no space between them.
    expect(dialog.textContent).toContain('Device:Unknown');
    expect(dialog.textContent).not.toContain('VID');
    expect(dialog.textContent).not.toContain('Firmware Version:');
    expect(dialog.textContent).not.toContain('Baud Rate:');
    expect(within(dialog).getByRole('option', { name: 'Unknown Device (/dev/ttyACM1)' })).toBeTruthy();
    // Moves the open port while the dialog is showing. The selection already holds `/dev/ttyACM0`,
    // so this checks that a new open port replaces even a filled selection.
    setDevice({
      status: 'connected',
      deviceName: 'Quarnby Kestrin',
      portInfo: { ...open, path: '/dev/ttyACM1' },
    });
    const select = within(dialog).getByRole('combobox', { name: 'Port Selection:' }) as HTMLSelectElement;
    await waitFor(() => expect(select.value).toBe('/dev/ttyACM1'));
  });
});

describe('Header device picker', () => {
  it('holds only the empty choice and a disabled connect without a maker port; refresh finds one', async () => {
    // The only port has no maker ids, so the picker has nothing to offer after filtering.
    const listPorts = vi.fn(async () => [port('/dev/ttyS0')]);
    installFakeBridge({ listPorts });
    const request = vi.fn(async () => true);
    setDevice({ status: 'no-devices', request });
    renderAt(<Header />);
    // Waits for the listing made on mount, since an empty picker proves little before it was asked
    // for.
    await waitFor(() => expect(listPorts).toHaveBeenCalledTimes(1));
    const picker = screen.getByRole('combobox', { name: 'Quarnby device' }) as HTMLSelectElement;
    expect(
      within(picker)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['Select Quarnby Device']);
    const connect = screen.getByRole('button', { name: 'Connect to Device' });
    // Accepts the native attribute or the kit's data-disabled mark, so the check holds whichever
    // of the two the button carries.
    expect(connect.hasAttribute('disabled') || connect.getAttribute('data-disabled') === 'true').toBe(true);

    // Applies to one call, the refresh below; any further listing would again return only
    // `/dev/ttyS0`.
    listPorts.mockResolvedValueOnce([port('/dev/ttyS0'), port('/dev/ttyACM0', '0x152a', '0x88fa')]);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh ports' }));
    // Nothing was selected yet, so the refresh picks the first port it finds without a choice by
    // the user.
    await waitFor(() => expect(picker.value).toBe('/dev/ttyACM0'));
    const log = silenceConsole('log').log;
    await userEvent.click(screen.getByRole('button', { name: 'Connect to Device' }));
    expect(request).toHaveBeenCalledWith('/dev/ttyACM0');
    expect(log).toHaveBeenCalledWith('Header: Connect to Device button clicked');
    log.mockRestore();
  });

  it('keeps the list when listing fails', async () => {
    const listPorts = vi.fn(async () => [port('/dev/ttyACM0', '0x152a', '0x88fa')]);
    installFakeBridge({ listPorts });
    setDevice({ status: 'no-devices' });
    renderAt(<Header />);
    const picker = screen.getByRole('combobox', { name: 'Quarnby device' }) as HTMLSelectElement;
    // The first listing has to succeed before the failure, or there would be no list to keep.
    await waitFor(() => expect(picker.value).toBe('/dev/ttyACM0'));
    const consoleError = silenceConsole('error').error;
    // Only the refresh is rejected; the mock's normal answer returns afterwards.
    listPorts.mockRejectedValueOnce(new Error('gone'));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh ports' }));
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Error listing ports:', expect.any(Error)));
    // The empty choice and the port from the first listing are both still there.
    expect(within(picker).getAllByRole('option')).toHaveLength(2);
    consoleError.mockRestore();
  });
});

describe('Header navigation', () => {
  it('greys out "Device Settings" and stays put while not connected', async () => {
    setDevice({ status: 'disconnected' });
    renderAt(<Header />, '/');
    const link = screen.getByRole('link', { name: /Device Settings/ });
    expect(link.className).toContain('opacity-20');
    expect(link.className).toContain('cursor-not-allowed');
    await userEvent.click(link);
    // The link is still clickable in the DOM, so the unchanged path shows that the click's default
    // was prevented.
    expect(screen.getByTestId('where').textContent).toBe('/');
  });

  it('follows "Device Settings" while connected and marks the shown screen', async () => {
    setDevice({ status: 'connected' });
    renderAt(<Header />, '/');
    // At '/' the home link is the active one, and the white border marks it.
    expect(screen.getByRole('link', { name: /DSP Settings/ }).className).toContain('border-white');
    await userEvent.click(screen.getByRole('link', { name: /Device Settings/ }));
    expect(screen.getByTestId('where').textContent).toBe('/device-settings');
  });

  it.each([
    [false, 'Login', '/login'],
    [true, 'My Account', '/account'],
  ])('signed in %s shows "%s" to %s', (signedIn, label, href) => {
    // Set before rendering, because Header asks for the sign-in state while it renders.
    auth.signedIn = signedIn;
    renderAt(<Header />);
    expect(screen.getByRole('link', { name: label }).getAttribute('href')).toBe(href);
  });

  it('inert links still only block with checkConnection', async () => {
    // This status would block a link with checkConnection; the link below lacks the flag and has
    // to navigate.
    setDevice({ status: 'no-devices' });
    renderAt(<HeaderNavLink to="/faq">FAQ</HeaderNavLink>, '/');
    await userEvent.click(screen.getByRole('link', { name: 'FAQ' }));
    expect(screen.getByTestId('where').textContent).toBe('/faq');
  });
});

describe('firmware notice', () => {
  const outdated = {
    firmwareStatus: 'outdated',
    latestFirmware: { version: '1.6.0' },
    deviceFirmwareVersion: '1.5.3',
  };

  it('links to the firmware page with both versions when outdated', () => {
    firmware.current = outdated;
    setDevice({ status: 'connected' });
    renderAt(<Header />);
    const notice = screen.getByRole('link', { name: /FW/ });
    expect(notice.getAttribute('href')).toBe('/device-settings/firmware');
    expect(notice.textContent).toContain('Update Available (1.5.3 » 1.6.0)');
  });

  // The first line holds "firmware" in lower case and hides the notice. The second holds only
  // "Firmware", which the case-sensitive search does not match, so the notice stays.
  it.each([
    ['Installing firmware. Please follow the on-screen instructions.', false],
    ['You are running Firmware Version 1.5.3. Version 1.6.0 is now available.', true],
  ])('on the firmware page with the line "%s" shows the notice: %s', (line, shown) => {
    firmware.current = outdated;
    setDevice({ status: 'connected' });
    // Written straight to the store, which saves rendering the firmware page itself.
    publishFirmwarePageStatusLine(line);
    renderAt(<Header />, '/device-settings/firmware');
    // `shown` is the table's expected value here and hides the module variable of the same name.
    expect(screen.queryByRole('link', { name: /FW/ }) !== null).toBe(shown);
  });

  it('is absent unless outdated', () => {
    // The two versions still differ, so this shows that the status alone decides.
    firmware.current = { ...outdated, firmwareStatus: 'up-to-date' };
    renderAt(<Header />);
    expect(screen.queryByRole('link', { name: /FW/ })).toBeNull();
  });
});

describe('LanguageSelector', () => {
  it('shows English while the current language is not offered', async () => {
    await i18n.changeLanguage('fr');
    renderAt(<LanguageSelector />);
    const trigger = screen.getByRole('button', { name: /Language/ });
    expect(trigger.textContent).toContain('English');
  });

  it('switches the language of every screen', async () => {
    renderAt(<LanguageSelector />);
    await userEvent.click(screen.getByRole('button', { name: /Language/ }));
    // The list opens in a popover after the click, so the option is waited for.
    await userEvent.click(await screen.findByRole('option', { name: 'Deutsch' }));
    // Read from the shared i18n instance instead of the selector, so it proves that the change
    // reaches beyond this component.
    await waitFor(() => expect(i18n.language).toBe('de'));
  });
});

describe('PageLayout', () => {
  it('puts the header above a main area that scrolls by itself', () => {
    renderAt(
      <PageLayout>
        <p>content</p>
      </PageLayout>,
    );
    const main = screen.getByRole('main');
    // jsdom does no layout, so the classes are checked in place of real scrolling.
    expect(main.className).toContain('overflow-y-auto');
    // The outer box must not scroll, or the header would move away with the content.
    expect(main.parentElement?.className).toContain('overflow-hidden');
    // The header is main's sibling and not its child, which keeps it outside the scrolling area.
    expect(main.previousElementSibling?.tagName).toBe('HEADER');
    // The application's name is every framed screen's one top heading, for screen readers only.
    const title = screen.getByRole('heading', { level: 1, name: 'Quarnby Sonmira™ Desktop' });
    expect(title.className).toContain('sr-only');
  });
});
