/*
 * Checks the host's decisions without a real window: which USB device is chosen, which permissions
 * are granted, where the page is loaded from, and where links and requests go. Most groups are
 * tables with the inputs first and the expected answer last. Platform, microphone state, file
 * loading and console are passed in, so any system's behaviour can be tested on any machine. Each
 * call of the decisions helper starts with no granted devices, so cases don't affect one another.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordingLog } from '../log';
import {
  createDecisions,
  forwardConsoleMessage,
  onAllWindowsClosed,
  type MicrophoneStatus,
} from './decisions';
import { externalLinkTarget, openerCommand } from './externalLinks';
import { possiblePaths, tryLoadPath } from './loadPath';

const APP = 'https://app.sonmira.localhost';

/**
 * By default the microphone is already granted on Linux; userSays is the answer a macOS prompt
 * would give. The prompt function is returned so tests can check whether the user was asked.
 */
function decisions(
  platform: NodeJS.Platform = 'linux',
  status: MicrophoneStatus = 'granted',
  userSays = true,
) {
  const log = recordingLog();
  const askForAccess = vi.fn(async () => userSays);
  const d = createDecisions({ log, platform, microphone: { getStatus: async () => status, askForAccess } });
  return { d, log, askForAccess };
}

const maker = { deviceId: 'm', vendorId: 0x152a, productId: 0x88fa };
const other = { deviceId: 'o', vendorId: 0x1234 };

describe('USB chooser', () => {
  // Each row gives the offered devices, the id answered and the ids granted afterwards. A device
  // without an id can't be handed out, so it ends like an empty list: an empty answer and no
  // grant.
  it.each([
    ['maker second in the list', [other, maker], 'm', ['m']],
    ['no maker device: the first', [other, { deviceId: 'p', vendorId: 1 }], 'o', ['o']],
    ['empty list cancels', [], '', []],
    ['first device without id', [{ vendorId: 1 }], '', []],
  ])('%s', (_name, deviceList, answer, granted) => {
    const { d } = decisions();
    // Collecting the answers in a list shows that the callback runs exactly once, also when the
    // choice is cancelled, and before the call returns.
    const answered: string[] = [];
    d.onSelectUsbDevice({ requestId: 'r1', deviceList }, (id) => answered.push(id));
    expect(answered).toEqual([answer]);
    expect([...d.grantedDevices]).toEqual(granted);
  });

  it('answers a request only on its first arrival', () => {
    const { d, log } = decisions();
    const answer = vi.fn();
    d.onSelectUsbDevice({ requestId: 'r1', deviceList: [] }, answer);
    // The second arrival does offer a maker device, yet the request id is spent, so the callback
    // isn't called again.
    d.onSelectUsbDevice({ requestId: 'r1', deviceList: [maker] }, answer);
    expect(answer).toHaveBeenCalledTimes(1);
    expect(log.text()).toContain('already answered');
  });

  it('names the vendor id in hex when the maker is missing', () => {
    const { d, log } = decisions();
    // The chooser falls back to the only device there, and the log must still name the vendor it
    // looked for.
    d.onSelectUsbDevice({ requestId: 'r', deviceList: [other] }, () => {});
    expect(log.text()).toContain('0x152a');
  });
});

describe('device permission', () => {
  // The vendor id alone is enough only for type usb; hid and serial are refused even with the
  // maker's id.
  it.each([
    [{ deviceType: 'usb', deviceId: 'x', vendorId: 0x152a }, true],
    [{ deviceType: 'usb', deviceId: 'o', vendorId: 0x1234 }, false],
    [{ deviceType: 'hid', deviceId: 'x', vendorId: 0x152a }, false],
    [{ deviceType: 'serial', vendorId: 0x152a }, false],
  ])('%j -> %s', (device, expected) => {
    expect(decisions().d.handleDevicePermission(device)).toBe(expected);
  });

  it('allows a device of another vendor once the chooser handed it out', () => {
    const { d } = decisions();
    // The first device wins when no maker device is offered, and that choice is what grants it for
    // the check below.
    d.onSelectUsbDevice({ requestId: 'r', deviceList: [other] }, () => {});
    expect(d.handleDevicePermission({ deviceType: 'usb', deviceId: 'o', vendorId: 0x1234 })).toBe(true);
  });

  it('remembers a maker device it allowed', () => {
    const { d } = decisions();
    // No chooser is involved here: the check itself adds the id to the granted devices.
    d.handleDevicePermission({ deviceType: 'usb', deviceId: 'dfu', vendorId: 0x152a });
    expect(d.grantedDevices.has('dfu')).toBe(true);
  });
});

describe('permission checks and requests', () => {
  // The synchronous check is stricter than the request below: open-external fails here but is
  // granted when requested.
  it.each([
    ['usb', true],
    ['microphone', true],
    ['clipboard-write', true],
    ['geolocation', false],
    ['notifications', false],
    ['open-external', false],
  ])('check %s -> %s', (permission, expected) => {
    expect(decisions().d.handlePermissionCheck(permission, APP)).toBe(expected);
  });

  // The microphone status decides only on darwin, where denied and restricted refuse. On linux and
  // win32 a denied status still answers true.
  it.each([
    ['linux', 'granted', 'microphone', true],
    ['linux', 'denied', 'microphone', true],
    ['win32', 'denied', 'microphone', true],
    ['darwin', 'granted', 'microphone', true],
    ['darwin', 'denied', 'microphone', false],
    ['darwin', 'restricted', 'microphone', false],
    ['linux', 'granted', 'clipboard-write', true],
    ['linux', 'granted', 'open-external', true],
    ['linux', 'granted', 'camera', false],
    ['linux', 'granted', 'geolocation', false],
  ] as const)('%s with microphone %s: request %s -> %s', async (platform, status, permission, expected) => {
    const { d, askForAccess } = decisions(platform, status);
    await expect(d.handlePermissionRequest(permission)).resolves.toBe(expected);
    // No status in this table is undecided, so the user must not be prompted.
    expect(askForAccess).not.toHaveBeenCalled();
  });

  // Only the undecided state on macOS leads to a prompt, and its outcome is passed through
  // unchanged.
  it.each([true, false])('macOS, not determined: asks and answers the choice (%s)', async (choice) => {
    const { d, askForAccess } = decisions('darwin', 'not-determined', choice);
    await expect(d.handlePermissionRequest('microphone')).resolves.toBe(choice);
    expect(askForAccess).toHaveBeenCalledOnce();
  });

  it('Windows with a denied microphone says where to allow it', async () => {
    const { d, log } = decisions('win32', 'denied');
    await d.handlePermissionRequest('microphone');
    expect(log.text()).toMatch(/privacy/i);
  });
});

describe('page load places', () => {
  // The first place is found beside hostDir, not inside it: /app/host leads to /app/dist.
  const places = { hostDir: '/app/host', resourcesDir: '/app/resources', appDir: '/opt/sonmira' };

  it('tries the four places in order', () => {
    expect(possiblePaths(places)).toEqual([
      '/app/dist/page/index.html',
      '/app/resources/app/dist/page/index.html',
      '/app/resources/dist/page/index.html',
      '/opt/sonmira/dist/page/index.html',
    ]);
  });

  it.each([
    [0, 1, ['1 of 4']],
    [2, 3, ['1 of 4', '2 of 4', '3 of 4']],
    [4, null, ['1 of 4', '2 of 4', '3 of 4', '4 of 4']],
  ])('with %i places missing, loads from place %s', async (missing, loadedPlace, tries) => {
    const paths = possiblePaths(places);
    const log = recordingLog();
    // Fails for as many leading places as the row says. With 2 missing, indexes 0 and 1 throw and
    // index 2 loads, which the row calls place 3.
    const load = vi.fn(async (p: string) => {
      if (paths.indexOf(p) < missing) throw new Error('ENOENT');
    });
    // The 0 is the index of the place to start from.
    const loaded = await tryLoadPath(paths, 0, load, log);
    expect(loaded).toBe(loadedPlace === null ? null : paths[loadedPlace - 1]);
    expect(
      log.lines.filter((l) => l.text.startsWith('Trying')).map((l) => l.text.match(/\d of 4/)?.[0]),
    ).toEqual(tries);
    // Only when all places have failed must the last log line be an error.
    if (loadedPlace === null) expect(log.lines.at(-1)?.level).toBe('error');
  });
});

describe('window lifecycle and console', () => {
  it.each([
    ['linux', 'quit'],
    ['win32', 'quit'],
    ['darwin', 'stay'],
  ] as const)('last window closed on %s -> %s', (platform, expected) => {
    expect(onAllWindowsClosed(platform)).toBe(expected);
  });

  // Levels without a console method of their own here, info and trace, are written with log.
  it.each([
    ['debug', 'debug'],
    ['info', 'log'],
    ['log', 'log'],
    ['warning', 'warn'],
    ['error', 'error'],
    ['trace', 'log'],
  ] as const)('page level %s is written with console.%s', (level, method) => {
    const out = { debug: vi.fn(), log: vi.fn(), warn: vi.fn(), error: vi.fn() };
    forwardConsoleMessage(out, level, 'text');
    expect(out[method]).toHaveBeenCalledWith('text');
  });
});

describe('external links', () => {
  it.each([
    ['https://example.com/a?b=c', 'https://example.com/a?b=c'],
    ['http://example.com', 'http://example.com/'],
    ['mailto:support@example.com', 'mailto:support@example.com'],
    [`${APP}/faq`, null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s -> %s', (url, expected) => {
    expect(externalLinkTarget(url, APP)).toBe(expected);
  });

  it('hands the link to the opener as one argument', () => {
    // The ampersand and the $(x) would be split or expanded by a shell, so they show that the
    // address stays in one piece.
    const url = 'https://example.com/?a=1&b=$(x)';
    expect(openerCommand('linux', url)).toEqual(['xdg-open', [url]]);
    expect(openerCommand('darwin', url)).toEqual(['open', [url]]);
    // On Windows only the last argument is compared, which leaves the command and the arguments
    // before it open.
    expect(openerCommand('win32', url)[1].at(-1)).toBe(url);
  });
});

describe('request routing', () => {
  const config = { appOrigin: APP, proxyOrigins: new Set(['http://127.0.0.1:8730']) };
  // A sub frame belongs to the app window but is not its top frame; "other" is neither.
  const req = (url: string, isNavigation: boolean, where: 'top' | 'sub' | 'other') => ({
    url,
    method: 'GET',
    isNavigation,
    fromAppWindowTopFrame: where === 'top',
    fromAppWindow: where !== 'other',
  });
  // The same address can end differently by sender: the app page and the proxy serve the app
  // window but block others. An outside navigation opens externally from the top frame or another
  // window, but is blocked in a sub frame.
  it.each([
    [req(`${APP}/`, true, 'top'), { kind: 'page' }],
    [req(`${APP}/assets/a.js`, false, 'top'), { kind: 'page' }],
    [req(`${APP}/`, true, 'other'), { kind: 'block' }],
    [req('http://127.0.0.1:8730/api/accounts/login/', false, 'top'), { kind: 'proxy' }],
    [req('http://127.0.0.1:8730/api/x', false, 'other'), { kind: 'block' }],
    [req('http://127.0.0.1:9999/x', false, 'top'), { kind: 'continue' }],
    [req('https://example.com/docs', true, 'top'), { kind: 'external', url: 'https://example.com/docs' }],
    [req('https://example.com/popup', true, 'other'), { kind: 'external', url: 'https://example.com/popup' }],
    [req('https://example.com/frame', true, 'sub'), { kind: 'block' }],
    [req('ftp://example.com/x', true, 'top'), { kind: 'block' }],
  ])('%j -> %j', async (request, expected) => {
    const { decideRoute } = await import('./routing');
    expect(decideRoute(request, config)).toEqual(expected);
  });
});
