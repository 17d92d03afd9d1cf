/*
 * Checks ConfirmationModal, its formatUsbId helper and AccordionList through what they render. The
 * platform module is replaced by getters over one shared mutable flag, which lets a single test
 * file cover both Windows and other systems. Tests that need device data go through renderWithApp
 * with a device state, while the others render the component alone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithApp } from '../../../test/app.testkit';

/**
 * vi.mock is moved above the imports, so the flag its factory reads has to be created by
 * vi.hoisted to exist by then.
 */
const platform = vi.hoisted(() => ({ windows: false }));
vi.mock('../../equalizer/settings/platform', () => ({
  // A getter, not a constant: each read sees the flag as the current test has set it.
  get IS_WINDOWS() {
    return platform.windows;
  },
  get IS_MAC() {
    return false;
  },
  get IS_LINUX() {
    return !platform.windows;
  },
}));

import { AccordionList } from './AccordionList';
import { ConfirmationModal, formatUsbId } from './ConfirmationModal';

afterEach(() => {
  cleanup();
  // The flag outlives a test, so without this reset a Windows case would leak into the tests after
  // it.
  platform.windows = false;
});

/**
 * Ids may be strings, numbers or absent here; the cast to never lets such a partial port pass the
 * type check.
 */
const port = (vendorId?: string | number, productId?: string | number) =>
  ({ path: '/dev/ttyACM0', manufacturer: 'Quarnby', serialNumber: '1', vendorId, productId }) as never;

describe('ConfirmationModal', () => {
  it('calls onConfirm without waiting and closes; cancel only closes', async () => {
    // This promise never settles, so onClose can only be called if the modal does not wait for
    // onConfirm.
    const onConfirm = vi.fn(() => new Promise<void>(() => undefined));
    const onClose = vi.fn();
    render(
      <ConfirmationModal
        isOpen
        title="Sure?"
        description="Really"
        confirmText="Yes"
        onConfirm={onConfirm}
        onClose={onClose}
      />,
    );
    expect(await screen.findByText('Sure?')).toBeTruthy();
    expect(screen.getByText('Really')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledOnce();
    // isOpen is still true because the onClose mock changes nothing, so the Cancel button is there
    // to click. onClose goes from one call to two while onConfirm stays at one.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('has only the confirm button when not dismissable', async () => {
    render(
      <ConfirmationModal
        isOpen
        isDismissable={false}
        title="T"
        confirmText="OK"
        onConfirm={() => {}}
        onClose={() => {}}
      />,
    );
    await screen.findByText('T');
    // Buttons without text are filtered out, so the check concerns labelled buttons only: Cancel
    // must be gone.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter(Boolean),
    ).toEqual(['OK']);
  });

  // The columns are the Windows flag, the port, the device name and the expected line. With no
  // device name the line starts with "Quarnby Kestrin", otherwise with the name itself. The last
  // two rows expect no line at all: one is not on Windows, the other has no port.
  it.each([
    [true, port('0x152a', '0x88fa'), null, 'Quarnby Kestrin @ VID: 0X152A, PID: 0X88FA'],
    [true, port('152a', undefined), 'Kestrin', 'Kestrin @ VID: 0x152A, PID: Unknown'],
    [true, port(5418, ''), null, 'Quarnby Kestrin @ VID: 0x152A, PID: Unknown'],
    [false, port('0x152a', '0x88fa'), null, null],
    [true, null, null, null],
  ])(
    'on Windows %s with a port: the detected device line %j',
    async (windows, portInfo, deviceName, line) => {
      platform.windows = windows;
      renderWithApp(
        <ConfirmationModal isOpen title="T" confirmText="OK" onConfirm={() => {}} onClose={() => {}} />,
        { device: { portInfo, deviceName } },
      );
      await screen.findByText('T');
      const box = screen.queryByTestId('detected-device');
      // textContent joins the label and the line with no space between them, hence "Detected
      // Device" directly followed by the line.
      expect(box ? box.textContent : null).toBe(line === null ? null : `Detected Device${line}`);
    },
  );

  // A string that already has a prefix is upper-cased whole, so its x becomes X, while a bare
  // string gets a lower-case 0x in front. A number is written in hexadecimal: 5418 is 0x152A.
  // Empty and undefined both give Unknown.
  it.each([
    ['0x152a', '0X152A'],
    ['152a', '0x152A'],
    [5418, '0x152A'],
    ['', 'Unknown'],
    [undefined, 'Unknown'],
  ])('formats id %j as %s', (id, text) => {
    expect(formatUsbId(id)).toBe(text);
  });
});

describe('AccordionList', () => {
  const items = [
    { title: 'First', content: 'one' },
    { title: 'Second', content: 'two' },
  ];

  it('opens and closes items by their title, with a plus while closed and a minus while open', async () => {
    render(<AccordionList items={items} />);
    const first = screen.getByRole('button', { name: 'First' });
    expect(first.getAttribute('aria-expanded')).toBe('false');
    expect(screen.getAllByTestId('accordion-closed')).toHaveLength(2);
    await act(async () => fireEvent.click(first));
    expect(first.getAttribute('aria-expanded')).toBe('true');
    expect(screen.getAllByTestId('accordion-open')).toHaveLength(1);
    expect(screen.getByText('one')).toBeTruthy();
    // Opening the second item must leave the first open, so two minus icons are expected.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Second' })));
    expect(screen.getAllByTestId('accordion-open')).toHaveLength(2);
    await act(async () => fireEvent.click(first));
    expect(first.getAttribute('aria-expanded')).toBe('false');
  });

  it('takes the kit settings for which items are open, known by position', async () => {
    const onSelectionChange = vi.fn();
    // The key '1' is the second item, as positions count from zero and are passed as strings.
    render(
      <AccordionList items={items} selectedKeys={new Set(['1'])} onSelectionChange={onSelectionChange} />,
    );
    expect(screen.getByRole('button', { name: 'Second' }).getAttribute('aria-expanded')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'First' })));
    // The selection is controlled, so the click only reports the set it would lead to: '0' joins
    // '1'. Sorting keeps the check independent of the order in the set.
    expect([...(onSelectionChange.mock.calls[0][0] as Set<string>)].sort()).toEqual(['0', '1']);
  });
});
