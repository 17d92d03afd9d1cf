/*
 * Runs the console inside the app's test wrapper with a mocked device and checks it through the
 * rendered page. A small helper component hands the debug context to the tests, which use it to
 * open the panel, add entries and read the log. Commands are typed or set in the text box and
 * followed to the device mock and back into the log. Download and copy are caught at the browser
 * interfaces they end in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { DebugContext } from '../../types';
import { renderWithApp } from '../../../test/app.testkit';
import { useDebug } from '../debug';

import { DebugConsole } from './DebugConsole';
import { silenceConsole } from '../../../test/console.testkit';

/**
 * Tests swap the updateSettings property of this one object, so a replacement has to be made
 * before renderConsole.
 */
const device = { updateSettings: vi.fn() };

const silent = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} } as unknown as Console;
let debug: DebugContext;

/**
 * Renders nothing and stores the context value on each of its renders. `debug.logs` is therefore
 * current when read after an act, while a copy taken earlier is not.
 */
function Grab() {
  debug = useDebug();
  return null;
}

function renderConsole(open = true) {
  const utils = renderWithApp(
    <>
      <Grab />
      <DebugConsole />
    </>,
    { device, console: silent },
  );
  // Only possible after the render, because `debug` is assigned while Grab renders.
  if (open) act(() => debug.setTerminalOpen(true));
  return utils;
}

/**
 * A function, not a constant: the textarea exists only while the console is open, so it is looked
 * up at each use.
 */
const box = () => screen.getByRole('textbox', { name: 'JSON command' }) as HTMLTextAreaElement;

beforeEach(() => {
  // A new mock per test starts the call count at zero and undoes the rejecting one a test may have
  // put in.
  device.updateSettings = vi.fn(async () => ({ Status: true }));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('DebugConsole', () => {
  it('renders nothing while closed, and Ctrl+` toggles it', () => {
    renderConsole(false);
    expect(screen.queryByRole('region', { name: 'Debug Console' })).toBeNull();
    // Built by hand so that defaultPrevented can be read afterwards; without `cancelable`,
    // preventDefault would have no effect.
    const event = new KeyboardEvent('keydown', {
      key: '`',
      code: 'Backquote',
      ctrlKey: true,
      cancelable: true,
    });
    // A plain dispatchEvent is not wrapped by Testing Library, so act is needed to flush the state
    // update before the checks.
    act(() => {
      window.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    expect(screen.getByRole('region', { name: 'Debug Console' })).toBeTruthy();
    act(() => {
      // The second press shows that the listener follows the current open state and not the one it
      // was attached with.
      fireEvent.keyDown(window, { key: '`', code: 'Backquote', ctrlKey: true });
    });
    expect(screen.queryByRole('region', { name: 'Debug Console' })).toBeNull();
  });

  it('shows "No logs yet..." for an empty log and the close button closes it', async () => {
    renderConsole();
    expect(screen.getByText('No logs yet...')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Close debug console' }));
    expect(debug.isTerminalOpen).toBe(false);
  });

  it('colours rows and hides empty-like data blocks', () => {
    const { container } = renderConsole();
    act(() => {
      debug.log('debug', 'Serial: Found 1 serial ports total');
      debug.log('error', 'Something broke');
      // Zero counts as empty-like, so this row must have no data block.
      debug.log('info', 'zero', 0);
      debug.log('warn', 'with data', { usbVendorId: 5418, name: '<b>x</b>' });
    });
    const rows = [...container.querySelectorAll('[data-tone]')];
    // The first row is green although its level is `debug`: here the message decides the tone, not
    // the level alone.
    expect(rows.map((r) => r.getAttribute('data-tone'))).toEqual(['green', 'red', 'blue', 'yellow']);
    expect(rows[2].querySelector('[data-slot="log-data"]')).toBeNull();
    const data = rows[3].querySelector('[data-slot="log-data"]')!;
    // The vendor id is shown in hexadecimal: 5418 = 0x152A.
    expect(data.textContent).toContain('"usbVendorId": 0x152A');
    expect(data.textContent).toContain('"<b>x</b>"');
    // Markup inside a logged string has to appear as text, so no real <b> element may exist.
    expect(data.querySelector('b')).toBeNull();
  });

  it('sends a typed Describe with Shift+Enter, logs it and empties the box', async () => {
    renderConsole();
    // In user-event's typing syntax `{{` stands for one literal brace, so the box receives
    // {"Action":"Describe"}.
    await userEvent.type(box(), '{{"Action":"Describe"}');
    await userEvent.keyboard('{Enter}');
    expect(device.updateSettings).not.toHaveBeenCalled();
    // Plain Enter has only added a line break; the command goes out with Shift+Enter below.
    expect(box().value).toBe('{"Action":"Describe"}\n');
    await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
    expect(device.updateSettings).toHaveBeenCalledTimes(1);
    const body = device.updateSettings.mock.calls[0][0];
    // Comparing entries checks the key order too, which toEqual on the object would ignore.
    // `Format Output` was not typed; it is added ahead of the command's own keys.
    expect(Object.entries(body)).toEqual([
      ['Format Output', true],
      ['Action', 'Describe'],
    ]);
    // The box is emptied only after the awaited device call, hence the wait.
    await waitFor(() => expect(box().value).toBe(''));
    expect(debug.logs.map((e) => [e.level, e.message])).toContainEqual(['debug', 'Sending command:']);
  });

  it('keeps text that is not JSON and logs the parser message', async () => {
    renderConsole();
    // Sets the text in one step, so braces need no escaping here.
    fireEvent.change(box(), { target: { value: '{"Action": ' } });
    await userEvent.click(screen.getByRole('button', { name: 'Submit command (Shift+Enter)' }));
    expect(device.updateSettings).not.toHaveBeenCalled();
    expect(box().value).toBe('{"Action": ');
    const entry = debug.logs.at(-1)!;
    expect(entry.level).toBe('error');
    expect(entry.message).toBe('Invalid JSON command:');
    // The wording of JSON.parse errors differs between engines, so only the word JSON is expected.
    expect(String(entry.data)).toMatch(/JSON/);
  });

  it('logs a failed command and empties the box', async () => {
    device.updateSettings = vi.fn(async () => Promise.reject(new Error('Command timed out')));
    renderConsole();
    fireEvent.change(box(), { target: { value: '{"Action":"Describe"}' } });
    await userEvent.click(screen.getByRole('button', { name: 'Submit command (Shift+Enter)' }));
    // The error is logged before the box is emptied, so once this holds the entry checked next is
    // already there.
    await waitFor(() => expect(box().value).toBe(''));
    expect(debug.logs.at(-1)).toMatchObject({
      level: 'error',
      message: 'Device command error:',
      data: 'Command timed out',
    });
  });

  it('downloads the log as a JSON file and copies it as text', async () => {
    renderConsole();
    act(() => {
      debug.log('debug', 'first');
      // `false` is data too: the export below keeps it, while the copied text carries only
      // timestamp and message.
      debug.log('info', 'second', false);
    });
    let saved: Blob | undefined;
    // Catches the blob on its way to the download so its type and content can be read.
    URL.createObjectURL = vi.fn((blob: Blob) => {
      saved = blob;
      return 'blob:log';
    });
    URL.revokeObjectURL = vi.fn();
    // Keeps the click from starting a real download, and records the anchor it was called on,
    // whose `download` name is checked below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await userEvent.click(screen.getByRole('button', { name: 'Download' }));
    expect(click).toHaveBeenCalledTimes(1);
    // The name holds an ISO time with hyphens in place of the colons and the dot.
    expect((click.mock.contexts[0] as HTMLAnchorElement).download).toMatch(
      /^output-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.json$/,
    );
    expect(saved?.type).toBe('application/json');
    const exported = JSON.parse(await saved!.text());
    expect(exported).toEqual([
      { timestamp: expect.any(String), level: 'debug', message: 'first' },
      { timestamp: expect.any(String), level: 'info', message: 'second', data: false },
    ]);

    const writeText = vi.fn(async () => {});
    // Defined as a property because navigator.clipboard has only a getter and cannot simply be
    // assigned.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const consoleLog = silenceConsole('log').log;
    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    const [first, second] = debug.logs;
    expect(writeText).toHaveBeenCalledWith(`[${first.timestamp}] first\n[${second.timestamp}] second`);
    // The message is written in the promise's `then`, after the click has returned.
    await waitFor(() => expect(consoleLog).toHaveBeenCalledWith('Logs copied to clipboard'));
  });

  it('clearing keeps the console open', async () => {
    renderConsole();
    act(() => debug.log('debug', 'x'));
    await userEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('No logs yet...')).toBeTruthy();
    expect(debug.isTerminalOpen).toBe(true);
  });
});
