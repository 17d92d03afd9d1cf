/*
 * Checks the settings building blocks through what a user or a screen reader would find: roles,
 * label links, visible text and, where only styling differs, class names. The sidebar tests run
 * inside an in-memory router with a catch-all route that prints the current path, which makes
 * navigation, or its absence, observable. The other pieces are rendered alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { FormFieldRow, FormSection } from './Form';
import { SettingsRadioGroup } from './SettingsRadioGroup';
import { SidebarNavLink, SidebarNavList } from './Sidebar';
import { ReconnectStatusBadge, StatusDot } from './StatusBadges';

afterEach(cleanup);

/**
 * Prints the router's path into the page, so a test can read where it is.
 */
function Where() {
  return <div data-testid="where">{useLocation().pathname}</div>;
}

/**
 * The element under test sits outside Routes, so it stays mounted whatever the path; the "*" route
 * matches each address and keeps the probe visible.
 */
function renderAt(path: string, ui: React.ReactNode) {
  return render(
    <MemoryRouter initialEntries={[path]}>
      {ui}
      <Routes>
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

describe('SidebarNavLink', () => {
  it('is highlighted only on its exact address', () => {
    renderAt(
      '/device-settings/firmware',
      <SidebarNavList>
        <SidebarNavLink link="/device-settings" label="Device" />
        <SidebarNavLink link="/device-settings/firmware" label="Firmware" />
      </SidebarNavList>,
    );
    // /device-settings is a prefix of the current address, so this would fail if links matched by
    // prefix.
    expect(screen.getByRole('link', { name: 'Device' }).getAttribute('aria-current')).toBeNull();
    expect(screen.getByRole('link', { name: 'Firmware' }).getAttribute('aria-current')).toBe('page');
  });

  it('does not navigate while disabled', async () => {
    renderAt('/account', <SidebarNavLink link="/device-settings" label="Device" disabled />);
    const link = screen.getByRole('link', { name: 'Device' });
    // A direct click() dispatches the event whatever the pointer-events styling says, so it
    // reaches the handler that has to block navigation.
    link.click();
    expect(screen.getByTestId('where').textContent).toBe('/account');
    // The dimming sits on the list item around the link, not on the link itself.
    expect(link.closest('li')?.className).toContain('opacity-50');
  });
});

describe('form pieces', () => {
  it('shows a text hint but no hint for showDefaultsHint true', () => {
    const { rerender } = render(<FormSection title="General" showDefaultsHint="Defaults in italics" />);
    expect(screen.getByText('Defaults in italics')).toBeTruthy();
    // A bare attribute passes true, the boolean case that has no text to show.
    rerender(<FormSection title="General" showDefaultsHint />);
    // The heading's parent is the section, and the hint would be its only paragraph, so null
    // proves that it is gone.
    expect(screen.getByRole('heading', { name: 'General' }).parentElement?.querySelector('p')).toBeNull();
  });

  it('shows only the label and the control without instructions and default value', () => {
    const { container } = render(
      <FormFieldRow label="Knob Speed" htmlFor="knob">
        <input id="knob" />
      </FormFieldRow>,
    );
    // The default value would be a p and the instructions a ul, so zero matches cover both
    // optional parts.
    expect(container.querySelectorAll('p, ul')).toHaveLength(0);
    // Finds the input only if the label's htmlFor matches its id.
    expect(screen.getByLabelText('Knob Speed')).toBeTruthy();
  });

  it('shows the default value and the instructions', () => {
    render(
      <FormFieldRow label="Volume Steps" defaultValue="Default: 1 dB" instructions={['One', 'Two']}>
        <input />
      </FormFieldRow>,
    );
    expect(screen.getByText('Default: 1 dB')).toBeTruthy();
    // Comparing the whole array checks the order as well as the text.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['One', 'Two']);
  });
});

describe('SettingsRadioGroup', () => {
  it('reports the value of the chosen option', async () => {
    const onValueChange = vi.fn();
    render(
      <SettingsRadioGroup
        aria-label="Knob Speed"
        selected="slow"
        items={[
          { label: 'Slow', value: 'slow' },
          { label: 'Fast', value: 'fast' },
        ]}
        onValueChange={onValueChange}
      />,
    );
    // The group is controlled and the mock does not feed the value back, so the test looks at the
    // reported value and not at a moved mark.
    expect((screen.getByRole('radio', { name: 'Slow' }) as HTMLInputElement).checked).toBe(true);
    await userEvent.click(screen.getByRole('radio', { name: 'Fast' }));
    expect(onValueChange).toHaveBeenCalledWith('fast');
  });
});

describe('status badges', () => {
  it('draws the smaller dot when small', () => {
    // firstElementChild below is the dot itself, as it is the only element rendered.
    const { container } = render(<StatusDot small />);
    expect(container.firstElementChild?.className).toContain('h-2 w-2');
  });

  it('calls onClick from the reconnect badge', async () => {
    const onClick = vi.fn();
    render(<ReconnectStatusBadge onClick={onClick} />);
    await userEvent.click(screen.getByRole('button', { name: 'Reconnect?' }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
