/*
 * Drives the rendered serial console through a fake host bridge that takes the place of real
 * hardware. Each test starts from setUp, which mounts the console with two ports; the tests after
 * the first then choose a port and press Connect. Outgoing traffic is checked on the bridge mocks,
 * incoming traffic is pushed in with emit, and the results are read from the accessible controls.
 * Since the bridge calls are asynchronous, a test has to wait for the visible change before its
 * next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { installFakeBridge, port, removeFakeBridge } from '../../../test/fake-bridge';
import { SerialTestConsole, testPortLabel } from './SerialTestConsole';
import { silenceConsole } from '../../../test/console.testkit';

// Unmounting comes first, so that effect cleanups still run while the bridge is in place; spies
// are restored last.
afterEach(() => {
  cleanup();
  removeFakeBridge();
  vi.restoreAllMocks();
});

/**
 * Resolves only once three options exist, the placeholder plus two ports. Without that wait a test
 * could choose a port before the asynchronous list has arrived.
 */
async function setUp() {
  const fake = installFakeBridge({
    listPorts: vi.fn(async () => [
      port('/dev/ttyS0', undefined, undefined, 'Unknown'),
      port('/dev/ttyACM0', '0x152a'),
    ]),
  });
  render(<SerialTestConsole />);
  await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(3));
  return fake;
}

/**
 * Queried afresh on each call, so an assertion sees the current element after a re-render.
 */
const sendBox = () => screen.getByRole('textbox', { name: 'Text to send' }) as HTMLInputElement;
/**
 * Accepts either the native attribute or data-disabled="true", since a kit button may signal its
 * state in either way.
 */
const isDisabled = (el: HTMLElement) =>
  el.hasAttribute('disabled') || el.getAttribute('data-disabled') === 'true';

describe('SerialTestConsole', () => {
  it('labels every port with its path and manufacturer, unfiltered', async () => {
    await setUp();
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Select Port',
      '/dev/ttyS0 (Unknown)',
      '/dev/ttyACM0 (Quarnby)',
    ]);
    // An empty manufacturer drops the parentheses but keeps the separating space, hence the
    // trailing blank in 'COM1 '.
    expect(testPortLabel({ path: 'COM1', manufacturer: '', serialNumber: '' })).toBe('COM1 ');
  });

  it('keeps Connect, the field and Send disabled until a port is selected and open', async () => {
    const fake = await setUp();
    expect(isDisabled(screen.getByRole('button', { name: 'Connect' }))).toBe(true);
    expect(sendBox().disabled).toBe(true);
    expect(isDisabled(screen.getByRole('button', { name: 'Send' }))).toBe(true);
    fireEvent.change(screen.getByRole('combobox', { name: 'Port' }), { target: { value: '/dev/ttyACM0' } });
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    expect(fake.bridge.connectSerial).toHaveBeenCalledWith('/dev/ttyACM0', { baudRate: 115200 });
    // The field opens only after the connect promise has settled, so this has to be polled.
    await waitFor(() => expect(sendBox().disabled).toBe(false));
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeTruthy();
  });

  it('sends the text with exactly one line feed, nothing on an empty Enter, and shows chunks unchanged', async () => {
    const fake = await setUp();
    fireEvent.change(screen.getByRole('combobox', { name: 'Port' }), { target: { value: '/dev/ttyACM0' } });
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await waitFor(() => expect(sendBox().disabled).toBe(false));

    // Runs before any text is sent, while the write mock still has no calls that could blur the
    // negative check.
    await userEvent.type(sendBox(), '{Enter}');
    expect(fake.bridge.writeSerial).not.toHaveBeenCalled();

    await userEvent.type(sendBox(), 'hello world{Enter}');
    expect(fake.bridge.writeSerial).toHaveBeenCalledWith('hello world\n');
    // Clearing follows the asynchronous write, so the value may still be there right after Enter.
    await waitFor(() => expect(sendBox().value).toBe(''));

    // The two chunks split a line in the middle: 'ab' and 'c\n…' must join to 'abc\n…' with no
    // separator added and the trailing NUL kept. act flushes the state updates before the value is
    // read.
    act(() => {
      fake.emit('onSerialData', 'ab');
      fake.emit('onSerialData', 'c\n{"x":1}\0');
    });
    expect((screen.getByRole('textbox', { name: 'Received data' }) as HTMLTextAreaElement).value).toBe(
      'abc\n{"x":1}\0',
    );
  });

  it('keeps the text when sending fails and stops receiving after Disconnect', async () => {
    const fake = await setUp();
    const consoleError = silenceConsole('error').error;
    fireEvent.change(screen.getByRole('combobox', { name: 'Port' }), { target: { value: '/dev/ttyACM0' } });
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await waitFor(() => expect(sendBox().disabled).toBe(false));
    // Rejects just the next write, so it has to be queued before Enter is typed.
    fake.bridge.writeSerial.mockRejectedValueOnce(new Error('No serial connection established'));
    await userEvent.type(sendBox(), 'x{Enter}');
    // Waiting for the log proves that the rejection was handled; checked earlier, the 'x' could
    // remain merely because the write was still pending.
    await waitFor(() => expect(consoleError).toHaveBeenCalledWith('Error sending data:', expect.any(Error)));
    expect(sendBox().value).toBe('x');

    await userEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    // A count of zero shows that the data subscription was released, not just that the button
    // label changed.
    await waitFor(() => expect(fake.listenerCount('onSerialData')).toBe(0));
    expect(fake.bridge.disconnectSerial).toHaveBeenCalledTimes(1);
  });

  it('leaves the flag unchanged when connecting fails', async () => {
    const fake = await setUp();
    const consoleError = silenceConsole('error').error;
    fake.bridge.connectSerial.mockRejectedValueOnce(new Error('busy'));
    fireEvent.change(screen.getByRole('combobox', { name: 'Port' }), { target: { value: '/dev/ttyACM0' } });
    await userEvent.click(screen.getByRole('button', { name: 'Connect' }));
    await waitFor(() =>
      expect(consoleError).toHaveBeenCalledWith('Error connecting to port:', expect.any(Error)),
    );
    // Checked after the error was logged, so the label reflects the failed attempt and not the
    // moment before it.
    expect(screen.getByRole('button', { name: 'Connect' })).toBeTruthy();
  });
});
