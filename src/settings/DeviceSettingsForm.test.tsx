/*
 * Renders the settings form and the status pill inside the real device provider, connected to a
 * simulated device, and checks both the screen and the commands the device received. show mounts
 * everything and lets the first read finish; operate then works one row the way a user would. Time
 * is faked, so a test must advance the clock before a command, its reply or the slider's delayed
 * report can be seen. Toasts are caught in a shared list, which is how a refused change shows up.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { HeroUIProvider } from '@heroui/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from '../../test/fake-bridge';
import { SerialDeviceProvider } from '../device';
import { DebugProvider } from '../shell/debug';
import { DeviceSettingsForm } from './DeviceSettingsForm';
import { DeviceStatusPill } from './DeviceStatusPill';
import { silenceConsole } from '../../test/console.testkit';

/**
 * Hoisted so that the mock factory can reach it. The mock goes through the object, so it also sees
 * the new array that beforeEach puts in.
 */
const toasts = vi.hoisted(() => ({ shown: [] as { title: string; kind?: string }[] }));
vi.mock('../app/toast', () => ({
  showToast: (toast: { title: string; kind?: string }) => {
    toasts.shown.push(toast);
    return 'key';
  },
}));

// jsdom has no CSS.escape; the kit's list uses it to find the focused option.
const g = globalThis as { CSS?: { escape?: (s: string) => string } };
g.CSS ??= {};
// Used only where no escape exists. It puts a backslash before quotes and backslashes, so a"b
// becomes a\"b, enough for a quoted attribute selector.
g.CSS.escape ??= (s: string) => s.replace(/["\\]/g, '\\$&');

const quiet = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
/**
 * Wrapped in act so that state changes caused by timers and replies are rendered before the next
 * line looks at the screen.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * prepare runs before the render, so whatever it changes on the simulated device or queues as a
 * reply already applies to the first read.
 */
async function show(options: FakeBridgeOptions = {}, prepare?: (fake: FakeBridge) => void) {
  const fake = createFakeBridge(options);
  prepare?.(fake);
  render(
    <HeroUIProvider>
      <MemoryRouter>
        <DebugProvider console={quiet}>
          <SerialDeviceProvider bridge={fake.bridge} showError={vi.fn()}>
            <DeviceSettingsForm />
            <DeviceStatusPill />
          </SerialDeviceProvider>
        </DebugProvider>
      </MemoryRouter>
    </HeroUIProvider>,
  );
  // The first step lets work that is already due run, the second gives the device's description
  // time to arrive.
  await advance(0);
  await advance(1400);
  return fake;
}

/**
 * No delay between actions, and any waiting inside user-event moves the fake clock instead of
 * hanging on it.
 */
const user = () => userEvent.setup({ delay: null, advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
/**
 * Finds a row by the device's setting name, not its label. The cast hides a null, which the test
 * for an unreported setting relies on.
 */
const row = (key: string) => document.querySelector(`[data-setting="${key}"]`) as HTMLElement;

beforeEach(() => {
  // The fake clock also moves along with real time, so polling lookups such as findByRole can
  // finish.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  silenceConsole('log', 'debug');
  toasts.shown = [];
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Control = 'select' | 'radio' | 'toggle' | 'slider';
// Each control of the table, the value it picks, and the section the device keeps it in.
const CHANGES: [string, string, Control, string | number][] = [
  ['UI', 'Screen Timeout', 'select', '10 SECONDS'],
  ['UI', 'Screen Contrast', 'select', 'HIGH'],
  ['UI', 'LED Mode', 'select', 'WITH SCREEN'],
  ['UI', 'Knob Speed', 'radio', 'HALF'],
  ['UI', 'Volume Steps', 'radio', '1.0 dB'],
  ['UI', 'Auto Gain Speed', 'select', 'DEFAULT'],
  ['UI', 'Knob Button', 'select', 'MUTE (USB ONLY)'],
  ['UI', 'Font Style', 'select', 'Bold'],
  ['General', 'UAC Mode', 'select', 'UAC1'],
  ['General', 'SPDIF mode', 'select', 'ESS S/PDIF'],
  ['General', 'Volume mode', 'select', 'ESS'],
  ['General', 'Inactive Mute', 'toggle', 'ENABLED'],
  ['DAC', 'Max Sample Rate', 'select', '384000'],
  ['DAC', 'Second Harmonic Compensation', 'slider', -1],
  ['DAC', 'Third Harmonic Compensation', 'slider', -26],
  ['DAC', 'DPLL Bandwidth', 'slider', 9],
  ['DAC', 'SPDIF Deemphasis', 'toggle', 'AUTO'],
  ['DAC', 'DAC Filter', 'select', 'MIN PHASE'],
];

/**
 * Only select and radio use the value to choose. A toggle is simply flipped and a slider moves one
 * step right, so their expected value must follow from the starting one: DPLL Bandwidth goes from
 * 8 to 9.
 */
async function operate(key: string, control: Control, value: string | number) {
  const u = user();
  const at = within(row(key));
  if (control === 'select') {
    await u.click(at.getByRole('button'));
    // Looked up in the whole document, because the open list is not rendered inside the row.
    await u.click(await screen.findByRole('option', { name: String(value) }));
  } else if (control === 'radio') {
    await u.click(at.getByRole('radio', { name: String(value) }));
  } else if (control === 'toggle') {
    await u.click(at.getByRole('switch'));
  } else {
    at.getByRole('slider').focus();
    await u.keyboard('{ArrowRight}');
    // The slider reports 500 ms after the last movement.
    await advance(500);
  }
}

describe('DeviceSettingsForm on the stand-in', () => {
  it('shows the three sections once the device has answered', async () => {
    await show();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'General Settings',
      'Digital Audio Settings',
      'DAC Configuration',
    ]);
    // One row for each entry of CHANGES: eight under UI, four under General and six under DAC.
    expect(document.querySelectorAll('[data-setting]')).toHaveLength(18);
  });

  it.each(CHANGES)(
    '%s › "%s": the %s sends one "Update" with only its value %s',
    async (section, key, control, value) => {
      const fake = await show();
      // The first read has already sent commands; slicing from this count leaves only what the
      // change caused.
      const before = fake.sim.wire.received.length;
      await operate(key, control, value);
      await advance(1400);
      const sent = fake.sim.wire.received.slice(before);
      // Compares the raw text, so the order of the keys counts, and a second command or an extra
      // setting would fail the test.
      expect(sent.map((c) => c.text)).toEqual([
        JSON.stringify({
          Product: 'Quarnby Kestrin',
          Action: 'Update',
          Configuration: { [section]: { [key]: value } },
        }),
      ]);
      const device = fake.sim.wire.device.current.Configuration as unknown as Record<
        string,
        Record<string, { Current: unknown }>
      >;
      // Looks at the simulated device's own state, to show that the command was applied and not
      // merely sent.
      expect(device[section][key].Current).toBe(value);
      expect(toasts.shown).toEqual([]);
      // The control shows the accepted value.
      const shown = within(row(key));
      if (control === 'select') expect(shown.getByRole('button').textContent).toContain(String(value));
      if (control === 'radio')
        expect((shown.getByRole('radio', { name: String(value) }) as HTMLInputElement).checked).toBe(true);
      // Both toggles in the table start off and end on, hence a fixed "true".
      if (control === 'toggle') expect(shown.getByRole('switch').getAttribute('aria-checked')).toBe('true');
      if (control === 'slider') expect(row(key).textContent).toContain(`Value: ${value}`);
    },
  );

  it.each([
    ['select', 'Screen Timeout', 'select', '10 SECONDS', '5 SECONDS'],
    ['slider', 'DPLL Bandwidth', 'slider', 9, 'Value: 8'],
    ['toggle', 'SPDIF Deemphasis', 'toggle', 'AUTO', 'false'],
  ] as const)(
    'when the device refuses the %s, it shows the device value again and "Error updating setting"',
    async (_l, key, control, value, shownAfter) => {
      const fake = await show();
      // Queued after show, so the refusal meets the update and not the first read. It serves one
      // command, which is why the second try below succeeds.
      fake.sim.wire.nextReply({ fail: 'Invalid value' });
      await operate(key, control, value);
      await advance(1400);
      expect(toasts.shown).toEqual([{ title: 'Error updating setting', kind: 'error' }]);
      const at = within(row(key));
      if (control === 'select') expect(at.getByRole('button').textContent).toContain(shownAfter);
      if (control === 'slider') {
        expect(row(key).textContent).toContain(shownAfter);
        // Reads the position from the ARIA attribute or, where the slider is a native input
        // without it, from its value.
        expect(
          at.getByRole('slider').getAttribute('aria-valuenow') ??
            (at.getByRole('slider') as HTMLInputElement).value,
        ).toBe('8');
      }
      if (control === 'toggle') expect(at.getByRole('switch').getAttribute('aria-checked')).toBe(shownAfter);
      // And the next try goes through.
      await operate(key, control, value);
      await advance(1400);
      // Still the one toast of the refused try; the accepted one adds none.
      expect(toasts.shown).toHaveLength(1);
      // The cases come from two sections, so the setting is looked up under DAC first and then
      // under UI.
      expect(
        (fake.sim.wire.device.current.Configuration.DAC as Record<string, { Current: unknown }>)[key]
          ?.Current ??
          (fake.sim.wire.device.current.Configuration.UI as Record<string, { Current: unknown }>)[key]
            ?.Current,
      ).toBe(value);
    },
  );

  it('sends two quick changes as two commands, in order, and keeps both', async () => {
    const fake = await show();
    const before = fake.sim.wire.received.length;
    // No time is advanced between the two changes, so the second is made without waiting for the
    // first one's reply.
    await operate('Knob Speed', 'radio', 'HALF');
    await operate('Volume Steps', 'radio', '1.0 dB');
    await advance(2000);
    const sent = fake.sim.wire.received
      .slice(before)
      .map((c) => (c.command as { Configuration: unknown }).Configuration);
    // Two separate entries show that the changes were not merged into one command, and the array
    // fixes their order.
    expect(sent).toEqual([{ UI: { 'Knob Speed': 'HALF' } }, { UI: { 'Volume Steps': '1.0 dB' } }]);
    expect((within(row('Knob Speed')).getByRole('radio', { name: 'HALF' }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect(
      (within(row('Volume Steps')).getByRole('radio', { name: '1.0 dB' }) as HTMLInputElement).checked,
    ).toBe(true);
  });
});

describe('DeviceSettingsForm: what it shows', () => {
  const texts = (key: string) => Array.from(row(key).querySelectorAll('li'), (li) => li.textContent);

  it('shows labels, default hints and help lines as the device reports them', async () => {
    await show();
    const label = (key: string) => row(key).querySelector('label')!.textContent;
    const hint = (key: string) => row(key).querySelector('p')?.textContent ?? null;
    // The label can differ from the device's name for a setting: "Knob Button" is shown as "Knob
    // Button Behavior".
    expect(
      ['Screen Timeout', 'Knob Button', 'Third Harmonic Compensation', 'DPLL Bandwidth', 'Inactive Mute'].map(
        (k) => [label(k), hint(k)],
      ),
    ).toEqual([
      ['Screen Timeout', '(Default: 5 SECONDS)'],
      ['Knob Button Behavior', '(Default: TOGGLE OUTPUT)'],
      ['3rd Harmonic Compensation', '(Default: -27)'],
      ['DPLL Bandwidth', '(Default: 8)'],
      ['Mute Inactive USB', '(Default: DISABLED)'],
    ]);
    expect(texts('LED Mode')).toEqual([
      'ON: LEDs remain on while Kestrin is on',
      'WITH SCREEN: LEDs turn off while the screen is off.',
      '5 MIN STANDBY: LEDs turn off after 5 minutes of USB inactivity.',
    ]);
    expect(screen.getByText('Please note that changes take effect after turning the knob.')).toBeTruthy();
    // A slider's tip and its readout show the device's value.
    expect(row('Second Harmonic Compensation').textContent).toContain('Value: -2');
  });

  it('adds the LED line for "OFF" when the device offers it, and leaves out what the device does not report', async () => {
    await show({ sim: { firmware: '10band' } }, (fake) => {
      const led = fake.sim.wire.device.current.Configuration.UI['LED Mode'] as { Elements: string[] };
      // Added before the first read, so the form meets "OFF" as an option the device itself
      // offers.
      led.Elements.push('OFF');
    });
    expect(texts('LED Mode').at(-1)).toBe('OFF: LEDs are always off');
    expect(row('Volume mode')).toBeNull();
    // This firmware does not report "Volume mode", which leaves 17 of the 18 rows.
    expect(document.querySelectorAll('[data-setting]')).toHaveLength(17);
  });

  // The last case has a value the toggle does not know; it is shown as off.
  it.each([
    ['Inactive Mute', 'DISABLED', ['Off', 'On'], 'false'],
    ['SPDIF Deemphasis', 'AUTO', ['Off', 'Auto'], 'true'],
    ['SPDIF Deemphasis', 'SOMETHING ELSE', ['Off', 'Auto'], 'false'],
  ])('shows the "%s" toggle for %s with the labels %j, on: %s', async (key, current, labels, on) => {
    await show({}, (fake) => {
      const config = fake.sim.wire.device.current.Configuration as unknown as Record<
        string,
        Record<string, { Current: string }>
      >;
      // Of the two settings used here only "Inactive Mute" is kept under General.
      config[key === 'Inactive Mute' ? 'General' : 'DAC'][key].Current = current;
    });
    const toggle = within(row(key)).getByRole('switch');
    // Keeps just the texts that are expected labels, so other nested elements do not matter while
    // the order of the two is still checked.
    expect(
      Array.from(toggle.querySelectorAll('button, span'), (n) => n.textContent).filter((t) =>
        labels.includes(t ?? ''),
      ),
    ).toEqual(labels);
    expect(toggle.getAttribute('aria-checked')).toBe(on);
  });

  it('switching "Inactive Mute" off sends "DISABLED"', async () => {
    const fake = await show({}, (f) => {
      // The device starts with the setting enabled, because operate only clicks the switch and
      // this click has to turn it off.
      f.sim.wire.device.current.Configuration.General['Inactive Mute'].Current = 'ENABLED';
    });
    const before = fake.sim.wire.received.length;
    await operate('Inactive Mute', 'toggle', 'DISABLED');
    await advance(1400);
    expect(fake.sim.wire.received.slice(before).map((c) => c.command)).toMatchObject([
      { Action: 'Update', Configuration: { General: { 'Inactive Mute': 'DISABLED' } } },
    ]);
  });

  it('keeps the loading line while the read fails, and reads again after a reconnection', async () => {
    // The first read gets no reply. The longer wait below shows that the loading line remains.
    const fake = await show({}, (f) => f.sim.wire.nextReply({ noReply: true }));
    await advance(6000);
    expect(screen.getByText('LOADING DEVICE SETTINGS')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Loading...');
    fake.closePort();
    await advance(0);
    expect(screen.getByRole('alert').textContent).toBe(
      'Your device has been disconnected. Please reconnect the device in order to update the settings.',
    );
    // The disconnection alert takes the place of the loading line; the two are not shown together.
    expect(screen.queryByText('LOADING DEVICE SETTINGS')).toBeNull();
    // "Reconnect?" finds the port again; the new connection reads the tree.
    await user().click(screen.getByRole('button', { name: 'Reconnect?' }));
    await advance(1400);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(document.querySelectorAll('[data-setting]')).toHaveLength(18);
    // One "Describe" is the unanswered first read, the other comes from the new connection, so the
    // failed read was not repeated in between.
    expect(
      fake.sim.wire.received.filter((c) => (c.command as { Action?: string }).Action === 'Describe'),
    ).toHaveLength(2);
  });
});
