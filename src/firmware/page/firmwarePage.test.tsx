import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SerialDeviceContext } from '../../device/types';
import type { FirmwareRelease } from '../releases';
import { INITIAL_UPDATE_STATE, type FirmwareUpdateState } from '../update/firmwareUpdater';

const platform = vi.hoisted(() => ({ os: 'linux' as 'linux' | 'windows' | 'mac' }));
vi.mock('../../equalizer/settings/platform', () => ({
  get IS_WINDOWS() {
    return platform.os === 'windows';
  },
  get IS_MAC() {
    return platform.os === 'mac';
  },
  get IS_LINUX() {
    return platform.os === 'linux';
  },
}));
const lists = vi.hoisted(() => ({
  releases: null as null | (() => Promise<FirmwareRelease[]>),
  betas: null as null | (() => Promise<FirmwareRelease[]>),
  betaCalls: 0,
}));
vi.mock('../releases', () => ({
  FIRMWARE_PATH: '/api/firmware/',
  BETA_FIRMWARE_PATH: '/api/beta-firmware/',
  fetchReleases: (path: string) => {
    if (path === '/api/beta-firmware/') lists.betaCalls += 1;
    return (path === '/api/firmware/' ? lists.releases : lists.betas)!();
  },
}));
const update = vi.hoisted(() => ({
  state: null as unknown as FirmwareUpdateState,
  fallback: null as null | (() => void),
  select: vi.fn(),
  install: vi.fn(),
  rerender: null as null | (() => void),
}));
vi.mock('./useFirmwareUpdate', async () => {
  const { useReducer } = await import('react');
  return {
    useFirmwareUpdate: (startWindowsFallback: () => void) => {
      const [, force] = useReducer((n: number) => n + 1, 0);
      update.fallback = startWindowsFallback;
      update.rerender = force;
      return { updater: { select: update.select, installFirmware: update.install }, state: update.state };
    },
  };
});

import { useFirmwarePageStatusLine } from '../../shell/header';
import { FirmwareStepsModal } from './FirmwareStepsModal';
import { FirmwarePage } from './FirmwarePage';
import { isInstallBlocked } from './FirmwareVersionDetails';
import { sanitizeReleaseNotes } from './ReleaseNotes';
import { renderWithApp } from '../../../test/app.testkit';
import { silenceConsole } from '../../../test/console.testkit';

const release = (version: string, description = `<p>Notes of ${version}</p>`): FirmwareRelease => ({
  version,
  description,
  firmware_file: `https://releases.quarnby.example/${version}.dfu`,
  sha256: '0'.repeat(64),
  size: 1000,
});

const device: { current: Partial<SerialDeviceContext> } = { current: {} };
let published: (string | null)[] = [];
function Probe() {
  published.push(useFirmwarePageStatusLine());
  return null;
}

function connect(version: string | null) {
  device.current = { status: 'connected', cachedFirmwareVersion: version, portInfo: null, deviceName: null };
}

async function show() {
  renderWithApp(
    <>
      <FirmwarePage />
      <Probe />
    </>,
    { device: device.current },
  );
  await act(async () => undefined);
}

const titles = () => screen.queryAllByRole('button', { name: /^Version / }).map((b) => b.textContent);

const setUpdate = async (patch: Partial<FirmwareUpdateState>) => {
  update.state = { ...update.state, ...patch };
  await act(async () => update.rerender?.());
};

beforeEach(() => {
  platform.os = 'linux';
  device.current = { status: 'disconnected', cachedFirmwareVersion: null, portInfo: null, deviceName: null };
  lists.releases = async () => [release('1.6.0'), release('1.5.3')];
  lists.betas = async () => [release('1.7.0'), release('1.5.3')];
  lists.betaCalls = 0;
  update.state = { ...INITIAL_UPDATE_STATE };
  update.select.mockClear();
  update.install.mockClear();
  published = [];
  silenceConsole('error');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('FirmwarePage', () => {
  it('lists betas among releases newest first when the switch is on', async () => {
    await show();
    expect(titles()).toEqual(['Version 1.6.0', 'Version 1.5.3']);
    const toggle = screen.getByRole('switch', { name: 'Show BETA Firmware?' });
    await act(async () => fireEvent.click(toggle));
    expect(titles()).toEqual(['Version 1.7.0 Beta', 'Version 1.6.0', 'Version 1.5.3', 'Version 1.5.3 Beta']);
    expect(lists.betaCalls).toBe(1);
    await act(async () => fireEvent.click(toggle));
    await act(async () => fireEvent.click(toggle));
    expect(lists.betaCalls).toBe(1); // a loaded list stays
  });

  it('keeps the switch off while the first beta load runs; a failed load shows its box and loads again', async () => {
    let fail!: (e: Error) => void;
    lists.betas = () => new Promise((_, reject) => (fail = reject));
    await show();
    const toggle = screen.getByRole('switch', { name: 'Show BETA Firmware?' });
    await act(async () => fireEvent.click(toggle));
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    expect(screen.queryByText('LOADING BETA FIRMWARE')).toBeNull();
    await act(async () => fail(new Error('down')));
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    expect(
      screen.getByText('There was an error loading beta firmware versions from our server.'),
    ).toBeTruthy();
    expect(titles()).toEqual(['Version 1.6.0', 'Version 1.5.3']);
    lists.betas = async () => [release('1.7.0')];
    await act(async () => fireEvent.click(toggle));
    await act(async () => fireEvent.click(toggle));
    expect(lists.betaCalls).toBe(2);
    expect(titles()[0]).toBe('Version 1.7.0 Beta');
  });

  it('without a device: says so, shows release notes, no install button, nothing open', async () => {
    await show();
    expect(screen.getByTestId('firmware-status').textContent).toBe(
      'Your device is not currently connected. Here are the most recent firmware versions.',
    );
    expect(titles().length).toBe(2);
    for (const b of screen.getAllByRole('button', { name: /^Version / }))
      expect(b.getAttribute('aria-expanded')).toBe('false');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Version 1.6.0' })));
    expect(screen.getByText('Notes of 1.6.0')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Install this version' })).toBeNull();
  });

  it('an outdated device sees the newest item open and the outdated paragraph', async () => {
    connect('1.5.3');
    await show();
    expect(screen.getByTestId('firmware-status').textContent).toBe(
      'You are running Firmware Version 1.5.3. Version 1.6.0 is now available.',
    );
    expect(screen.getByRole('button', { name: 'Version 1.6.0' }).getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByRole('button', { name: 'Version 1.5.3' }).getAttribute('aria-expanded')).toBe('false');
    expect(published.at(-1)).toBe('You are running Firmware Version 1.5.3. Version 1.6.0 is now available.');
  });

  it('shows the empty-list box while the list is on its way without a device, and takes it away when it comes', async () => {
    let arrive!: (l: FirmwareRelease[]) => void;
    lists.releases = () => new Promise((resolve) => (arrive = resolve));
    await show();
    expect(screen.getByText('No firmware versions available at this time.')).toBeTruthy();
    await act(async () => arrive([release('1.6.0')]));
    expect(screen.queryByText('No firmware versions available at this time.')).toBeNull();
  });

  it('error shows only the alert; loading shows only the spinner row; neither publishes a paragraph', async () => {
    connect('1.5.3');
    let fail!: (e: Error) => void;
    lists.releases = () => new Promise((_, reject) => (fail = reject));
    await show();
    expect(screen.getByText('LOADING DEVICE SETTINGS')).toBeTruthy();
    expect(screen.queryByText('Firmware')).toBeNull();
    await act(async () => fail(new Error('down')));
    expect(
      screen.getByText(
        'There was an error loading firmware versions from our server. Please try reload the page and try again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByText('Linux USB Permissions Setup Required')).toBeNull();
    expect(published.every((p) => p === null)).toBe(true);
  });

  it('installs through the confirmation; while it runs the buttons are disabled and the switch is gone', async () => {
    connect('1.5.3');
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Install this version' }));
    expect(update.select).toHaveBeenCalledWith(expect.objectContaining({ version: '1.6.0', _isBeta: false }));
    update.state = { ...update.state, selectedFirmware: release('1.6.0') };
    await act(async () => update.rerender?.());
    expect(await screen.findByText('Are you sure you would like to install this version?')).toBeTruthy();
    expect(screen.getByText("You're about to install the firmware version 1.6.0")).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(update.install).toHaveBeenCalledOnce();

    await setUpdate({
      isInstalling: true,
      stepsModalOpen: true,
      modalDescription: 'Putting device into update mode...',
    });
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Putting device into update mode...')).toBeTruthy();
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByRole('switch')).toBeNull();
    const paragraph = screen.getByTestId('firmware-status').textContent!;
    expect(paragraph).toBe(
      'Installing firmware. Please follow the on-screen instructions. After completion, you will need to refresh the page and click Connect.',
    );
    expect(paragraph).toContain('firmware');
    expect(screen.getByText('Linux USB Permissions Setup Required')).toBeTruthy();

    await setUpdate({ isInstalling: false, isUpdateComplete: true, stepsModalOpen: false });
    const done = screen.getByTestId('firmware-status').textContent!;
    expect(done).toBe('Firmware update complete! Please refresh the page. You may need to reconnect.');
    expect(done).not.toContain('firmware');
    expect(screen.getByText('Linux USB Permissions Setup Required')).toBeTruthy();
  });

  it.each([
    [
      'windows',
      'Installing firmware. Please follow the on-screen instructions. After completion',
      'Firmware update complete! Sonmira should automatically reconnect (see status above).',
    ],
  ])('on %s the update paragraphs read their own way', async (os, installing, complete) => {
    platform.os = os as 'windows';
    await show();
    await setUpdate({ isInstalling: true });
    expect(screen.getByTestId('firmware-status').textContent).toBe(installing);
    await setUpdate({ isInstalling: false, isUpdateComplete: true });
    expect(screen.getByTestId('firmware-status').textContent).toBe(complete);
  });

  it('after a failed update on Windows: the notice beside the tips, the switch on, the first 1.5.3 open', async () => {
    platform.os = 'windows';
    connect('1.4.2');
    await show();
    await act(async () => update.fallback!());
    expect(screen.getByText('Windows Upgrade Issue Detected')).toBeTruthy();
    expect(screen.getByText('Windows Connection Tips')).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Show BETA Firmware?' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    const items = screen.getAllByRole('button', { name: /^Version / });
    expect(items.map((b) => [b.textContent, b.getAttribute('aria-expanded')])).toEqual([
      ['Version 1.7.0 Beta', 'false'],
      ['Version 1.6.0', 'false'],
      ['Version 1.5.3', 'true'],
      ['Version 1.5.3 Beta', 'false'],
    ]);
    const notice = screen.getByText('Windows Upgrade Issue Detected').closest('section')!;
    expect(within(notice).getByRole('link', { name: 'FAQ' }).getAttribute('href')).toBe('/faq');
    fireEvent.click(within(notice).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Windows Upgrade Issue Detected')).toBeNull();
    expect(screen.getByText('Windows Connection Tips')).toBeTruthy();
  });

  it('without a 1.5.3 entry the Windows fallback leaves the open positions as they were', async () => {
    platform.os = 'windows';
    connect('1.5.3');
    lists.releases = async () => [release('1.6.0')];
    lists.betas = async () => [release('1.7.0')];
    await show();
    await act(async () => update.fallback!());
    // Items are known by their position: position 0 stays the open one.
    expect(
      screen.getAllByRole('button', { name: /^Version / }).map((b) => b.getAttribute('aria-expanded')),
    ).toEqual(['true', 'false']);
  });
});

describe('install gate', () => {
  it.each([
    ['1.3.9', '1.5.3', false],
    ['1.3.9', '1.4.1', false],
    ['1.3.9', '1.6.0', true],
    ['1.4.1', '1.6.0', false],
    [null, '1.6.0', false],
  ])('device %s, release %s: blocked %s', (deviceVersion, version, blocked) => {
    expect(isInstallBlocked(deviceVersion, version)).toBe(blocked);
  });

  it('a blocked button is disabled and carries the note', async () => {
    connect('1.3.9');
    await show();
    const button = screen.getByRole('button', { name: 'Install this version' });
    expect(button.hasAttribute('disabled') || button.getAttribute('data-disabled') === 'true').toBe(true);
    fireEvent.click(button);
    expect(update.select).not.toHaveBeenCalled();
    expect(
      screen.getByText(
        'This version requires firmware v1.4.1 or newer to install. Please upgrade to v1.4.1 first.',
      ),
    ).toBeTruthy();
  });
});

describe('FirmwareStepsModal', () => {
  const steps = [
    { label: 'One', completed: true },
    { label: 'Two', completed: true },
    { label: 'Three', completed: false },
  ];
  it.each([
    [98.6, '99%', 'text-zinc-400', 'red'],
    [99.5, '100%', 'text-status-green', 'green'],
    [Number.NaN, '0%', 'text-zinc-400', 'red'],
    [140, '100%', 'text-status-green', 'green'],
  ])('progress %s shows %s (%s) over a %s bar', async (value, text, colour, bar) => {
    render(
      <FirmwareStepsModal
        isOpen
        onClose={() => {}}
        steps={steps}
        progressValue={value}
        title="Firmware Update"
      />,
    );
    const percent = await screen.findByTestId('progress-percent');
    expect(percent.textContent).toBe(text);
    expect(percent.className).toContain(colour);
    expect(screen.getByTestId('progress-fill').getAttribute('data-colour')).toBe(bar);
  });

  it('shows no bar before the first two steps are done', async () => {
    render(
      <FirmwareStepsModal
        isOpen
        onClose={() => {}}
        steps={[steps[0], { ...steps[1], completed: false }]}
        progressValue={0}
      />,
    );
    expect(await screen.findByText('Firmware Update')).toBeTruthy();
    expect(screen.queryByTestId('progress-percent')).toBeNull();
  });
});

describe('release notes', () => {
  const html = (nodes: ReturnType<typeof sanitizeReleaseNotes>) => {
    const { container } = render(<div>{nodes}</div>);
    return container.innerHTML;
  };
  it('keep formatting and nothing active', () => {
    const out = html(
      sanitizeReleaseNotes(
        '<p onclick="x()">Fixed <b>knob</b> <i>lag</i></p><script>alert(1)</script><ul><li>one</li></ul>' +
          '<img src=x onerror=alert(2)><iframe src="https://e.example"></iframe><style>p{}</style>' +
          '<a href="javascript:alert(3)">bad</a> <a href="https://quarnby.example/notes" onclick="y()">good</a>' +
          '<h1 style="color:red">Head</h1><custom-tag>kept text</custom-tag>',
      ),
    );
    expect(out).toBe(
      '<div><p>Fixed <b>knob</b> <i>lag</i></p><ul><li>one</li></ul>bad ' +
        '<a href="https://quarnby.example/notes" target="_blank" rel="noopener noreferrer" class="text-sky-400 underline">good</a>' +
        '<h4>Head</h4>kept text</div>',
    );
  });
});

describe('platform tips', () => {
  it.each([
    ['linux', 'Linux USB Permissions Setup Required'],
    ['mac', 'macOS Connection Tips'],
    ['windows', 'Windows Connection Tips'],
  ] as const)('on %s only its own box shows', async (os, heading) => {
    platform.os = os;
    await show();
    const headings = [
      'Linux USB Permissions Setup Required',
      'macOS Connection Tips',
      'Windows Connection Tips',
    ];
    expect(headings.filter((h) => screen.queryByText(h))).toEqual([heading]);
  });

  it('dismissed, it is back and collapsed when the page opens again', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: /Show setup instructions/ }));
    expect(screen.getByText('Follow these steps:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText('Linux USB Permissions Setup Required')).toBeNull();
    cleanup();
    await show();
    expect(screen.getByText('Linux USB Permissions Setup Required')).toBeTruthy();
    expect(screen.queryByText('Follow these steps:')).toBeNull();
  });

  it('the Linux rules give plugdev and the seat access, nobody else; no vendor-wide interface rules', async () => {
    await show();
    fireEvent.click(screen.getByRole('button', { name: /Show setup instructions/ }));
    const rules = screen.getByText(/Normal and DFU mode rules/).textContent!.split('\n');
    expect(rules).toEqual([
      '# Quarnby Kestrin - Normal and DFU mode rules',
      'SUBSYSTEM=="usb", ATTRS{idVendor}=="152a", ATTRS{idProduct}=="88fa", MODE="0660", GROUP="plugdev", TAG+="uaccess"',
      'SUBSYSTEM=="usb", ATTRS{idVendor}=="152a", ATTRS{idProduct}=="88fc", MODE="0660", GROUP="plugdev", TAG+="uaccess"',
    ]);
    expect(document.body.textContent).not.toContain('0666');
    expect(screen.getByText('sudo nano /etc/udev/rules.d/50-quarnby-dfu.rules')).toBeTruthy();
    expect(screen.getByText('lsusb | grep 152a')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Hide setup instructions/ }));
    expect(screen.queryByText('Follow these steps:')).toBeNull();
  });
});

describe('platform flags', () => {
  it.each([
    ['Win32', [true, false, false]],
    ['MacIntel', [false, true, false]],
    ['Linux x86_64', [false, false, true]],
    ['FreeBSD amd64', [false, false, true]],
  ])('%s gives Windows/Mac/Linux %j', async (text, flags) => {
    // The flags are fixed when the module loads: load a fresh copy under the given platform text.
    vi.resetModules();
    const spy = vi.spyOn(window.navigator, 'platform', 'get').mockReturnValue(text);
    const ua = vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(text);
    const fresh = await vi.importActual<typeof import('../../equalizer/settings/platform')>(
      '../../equalizer/settings/platform',
    );
    expect([fresh.IS_WINDOWS, fresh.IS_MAC, fresh.IS_LINUX]).toEqual(flags);
    spy.mockRestore();
    ua.mockRestore();
  });
});
