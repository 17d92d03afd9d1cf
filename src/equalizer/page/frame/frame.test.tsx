/*
 * Tests the footer tabs, the layout, the view switch and the sidebar one by one, then the whole
 * equalizer page. Tests that need a device render inside the app's providers with a fake bridge,
 * whose recorded calls can be counted. Those tests also run on fake timers, so that delayed work
 * can be stepped through.
 */
import { HeroUIProvider, Tab } from '@heroui/react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridgeOptions } from '../../../../test/fake-bridge';
import { SerialDeviceProvider } from '../../../device/SerialDeviceProvider';
import { AuthProvider } from '../../../shell/auth';
import { DebugProvider } from '../../../shell/debug';
import type { ActiveChannel } from '../../types';
import { EqualizerPage } from '../EqualizerPage';
import { EqLayout } from './EqLayout';
import { EqualizerTabs } from './EqualizerTabs';
import { EqSidebar, type ModePanelInputs } from './EqSidebar';
import { ViewSwitch } from './ViewSwitch';
import { silenceConsole } from '../../../../test/console.testkit';

/**
 * Carries just the four methods listed, hence the double cast to Console.
 */
const silent = { debug: () => {}, info: () => {}, warn: () => {}, error: () => {} } as unknown as Console;

beforeEach(() => {
  silenceConsole('log', 'error', 'warn');
});
afterEach(() => {
  // Unmounting comes first, while a test's fake timers are still installed, so effect cleanups
  // clear their timers on the same clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Wraps the children in the providers they read from. The fake is returned as well, so a test can
 * look at the calls made on the bridge.
 */
function withDevice(children: ReactNode, options: FakeBridgeOptions = {}) {
  const fake = createFakeBridge(options);
  const view = render(
    <HeroUIProvider>
      <DebugProvider console={silent}>
        <SerialDeviceProvider bridge={fake.bridge} showError={() => {}}>
          <AuthProvider>
            <MemoryRouter>{children}</MemoryRouter>
          </AuthProvider>
        </SerialDeviceProvider>
      </DebugProvider>
    </HeroUIProvider>,
  );
  return { fake, view };
}

/**
 * Builds an element instead of rendering it, so a test can pass it to render first and to rerender
 * later with other props.
 */
function tabs(props: {
  isV2Firmware?: boolean;
  activeChannel?: ActiveChannel;
  onChannelChange?: () => void;
}) {
  return (
    <HeroUIProvider>
      <EqualizerTabs {...props}>
        <Tab key="one" title="One">
          <p>first panel</p>
        </Tab>
        <Tab key="two" title="Two" />
      </EqualizerTabs>
    </HeroUIProvider>
  );
}

describe('footer tabs', () => {
  // The selector needs both the firmware flag and a handler; each of the first two rows lacks one
  // of them.
  it.each([
    [false, () => {}, false],
    [true, undefined, false],
    [true, () => {}, true],
  ])('with newer firmware %s and a handler: channel selector shown = %s', (isV2Firmware, handler, shown) => {
    render(tabs({ isV2Firmware, onChannelChange: handler }));
    // The query variant returns null for a missing element instead of throwing, which lets one
    // line cover both outcomes. The title says L+R because the channel defaults to mono.
    expect(screen.queryByTitle('Channel: L+R') !== null).toBe(shown);
  });

  it('chooses a channel from the menu, marks it and closes; a press outside closes the menu too', async () => {
    const onChannelChange = vi.fn();
    const { rerender } = render(tabs({ isV2Firmware: true, onChannelChange }));
    await userEvent.click(screen.getByTitle('Channel: L+R'));
    const menu = screen.getByRole('menu');
    expect(
      within(menu)
        .getAllByRole('menuitemradio')
        .map((item) => item.textContent),
    ).toEqual(['Sync L&R EQ', 'Edit Left EQ', 'Edit Right EQ']);
    // No channel was passed, so the default mono entry is the one marked.
    expect(screen.getByRole('menuitemradio', { name: 'Sync L&R EQ' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Edit Right EQ' }));
    expect(onChannelChange).toHaveBeenCalledWith('right');
    expect(screen.queryByRole('menu')).toBeNull();
    // The channel is controlled from outside, so the click alone does not change the label; the
    // new value has to be passed in as a parent would.
    rerender(tabs({ isV2Firmware: true, onChannelChange, activeChannel: 'right' }));
    const label = within(screen.getByTitle('Channel: Right')).getByText('Right');
    expect(label.className).toContain('text-brand-red');
    await userEvent.click(screen.getByTitle('Channel: Right'));
    // The component listens for mousedown on the document. The event bubbles up from the body,
    // which lies outside the selector's root.
    fireEvent.mouseDown(document.body);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('Hide hides the panel and turns the caret; the channel menu then opens upwards', async () => {
    render(tabs({ isV2Firmware: true, onChannelChange: () => {} }));
    expect(screen.getByText('first panel')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Hide panel' }));
    expect(screen.getByRole('button', { name: 'Show panel' }).textContent).toContain('Show');
    // The panel stays in the document and is hidden by a class, so the lookup has to admit hidden
    // elements.
    expect(screen.getByRole('tabpanel', { hidden: true }).className).toContain('hidden');
    await userEvent.click(screen.getByTitle('Channel: L+R'));
    // With the panel gone there is no room kept below the tab row; the tabs pass the inverse of
    // their expanded flag to the selector.
    expect(screen.getByRole('menu').className).toContain('bottom-full');
  });
});

describe('frame pieces', () => {
  it('the sidebar handle collapses and expands by click and Enter', async () => {
    render(<EqLayout content={<p>content</p>} sidebar={<p>side</p>} />);
    const handle = screen.getByRole('button', { name: 'Collapse sidebar' });
    expect(handle.className).toContain('cursor-e-resize');
    await userEvent.click(handle);
    const expand = screen.getByRole('button', { name: 'Expand sidebar' });
    expect(expand.className).toContain('cursor-w-resize');
    // The handle's parent is the column whose width changes, and it carries the collapsed flag as
    // an attribute.
    expect(expand.parentElement!.getAttribute('data-collapsed')).toBe('true');
    // Key presses go to the focused element, so the handle takes focus before Enter is sent.
    expand.focus();
    await userEvent.keyboard('{Enter}');
    expect(screen.getByRole('button', { name: 'Collapse sidebar' })).toBeTruthy();
  });

  it('the view switch reports every click, the active item too', async () => {
    const onChange = vi.fn();
    render(<ViewSwitch items={['EQ Canvas', 'DSP Settings']} activeIndex={0} onChange={onChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'EQ Canvas' }));
    await userEvent.click(screen.getByRole('button', { name: 'DSP Settings' }));
    // Index 0 is reported although it was already active: the switch does not filter clicks.
    expect(onChange.mock.calls).toEqual([[0], [1]]);
    // The parent here never updates the index, so the first option remains pressed even after the
    // second was clicked.
    expect(screen.getByRole('button', { name: 'EQ Canvas' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('with no device the sidebar shows the connect panel, whose button searches again', async () => {
    // The fake clock also moves along with real time, so the waits inside user events and find
    // queries can finish while the test still jumps ahead by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // An empty object is enough because the mode panel, which takes these props, is rendered just
    // for a connected device.
    const inputs = {} as ModePanelInputs;
    const { fake } = withDevice(<EqSidebar {...inputs} />, { ports: [] });
    await act(() => vi.advanceTimersByTimeAsync(10));
    // Counts port listings so far. Taking the count before the click keeps the test independent of
    // how many searches ran at mount.
    const searches = () => fake.calls.filter((c) => c.member === 'listPorts').length;
    const before = searches();
    await userEvent.click(await screen.findByRole('button', { name: 'Connect to Device' }));
    // Lets the search started by the click reach the bridge before the calls are counted again.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(searches()).toBe(before + 1);
    expect(screen.getByText('Connect Kestrin')).toBeTruthy();
    expect(screen.getByRole('link', { name: 'FAQ' })).toBeTruthy();
  });
});

describe('equalizer page', () => {
  it('the fourth footer tab turns the view and keeps the earlier panel; the DSP side shows the cards', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    withDevice(<EqualizerPage />);
    // Gives the fake device time to connect and the page time to settle. The channel selector seen
    // next needs the firmware flag to be set.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    expect(screen.getByTitle('Channel: L+R')).toBeTruthy();
    const eqFace = document.querySelector('[data-face="eq"]')!;
    const dspFace = document.querySelector('[data-face="dsp"]')!;
    // Both faces are mounted from the start and the one turned away is inert, so the DSP cards can
    // be found before the view is turned.
    expect(dspFace.hasAttribute('inert')).toBe(true);
    expect(within(dspFace as HTMLElement).getByTestId('dsp-settings')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'DSP Settings →' }));
    expect(eqFace.hasAttribute('inert')).toBe(true);
    expect(dspFace.hasAttribute('inert')).toBe(false);
    expect(screen.getByRole('tab', { name: '← EQ Canvas' })).toBeTruthy();
    // The fourth tab acts as a switch: it turns the card and changes its own title, while the
    // selection stays on the tab that was open before.
    expect(screen.getByRole('tab', { name: /Tabular EQ/ }).getAttribute('aria-selected')).toBe('true');
    expect(screen.getByRole('button', { name: 'DSP Settings' }).getAttribute('aria-pressed')).toBe('true');
    // Signed out the mode is "immediate": no "Save to Device?" after an edit.
    const gain = screen.getByRole('spinbutton', { name: 'Peaking 1 gain' }) as HTMLInputElement;
    // The field holds a value already; without clearing it, the typed 2 would be added to the old
    // text.
    await userEvent.clear(gain);
    await userEvent.type(gain, '2{Enter}');
    // Time passes before the check, so a button that appeared with a delay would still be caught.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByRole('button', { name: 'Save to Device?' })).toBeNull();
  });
});
