// The mode panel over the real device context and the in-process stand-in.
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceProfile } from '../../device/types';
import type { CloudPreset } from '../../types/presets';
import { CloudPresetList, cloudPresetRows } from './CloudPresetList';
import { DeviceProfileList } from './DeviceProfileList';
import { deviceProfileRows } from './deviceProfileRows';
import { ModePanel, type ModePanelProps } from './ModePanel';
import { ModeSelector } from './ModeSelector';
import { advance, oneCommand, renderOnDevice, sentCommands } from './modePanel.testkit';
import { silenceConsole } from '../../../test/console.testkit';

// Fake timers put waiting under the tests' control: time passes when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  silenceConsole('log', 'debug', 'error');
});
// Unmounting comes first, while the fake timers are still installed, so timers that components
// clear on unmount are the ones they started.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A complete preset with plain defaults. `extra` is spread last and so wins: preset(2, 'Alpha', {
 * mode: 'rca' }) changes the mode and keeps the default date, which is the oldest in these tests.
 */
function preset(id: number, name: string, extra: Partial<CloudPreset> = {}): CloudPreset {
  return {
    id,
    name,
    mode: 'headphone',
    config: {},
    headphone: null,
    headphone_id: null,
    is_shared: false,
    is_favourite: false,
    is_official: false,
    author: null,
    attribution_link: null,
    other_notes: null,
    creator_name: 'me',
    creator_id: 1,
    created_at: '2026-01-01T00:00:00Z',
    updated_at: '2026-01-01T00:00:00Z',
    ...extra,
  } as CloudPreset;
}

/**
 * Headphone IDs count from 1 and RCA IDs from 100, so they stay apart for the small counts used
 * here. profiles(3, 2) gives the IDs 1, 2, 3, 100 and 101, with just the first headphone profile
 * active.
 */
const profiles = (headphone: number, rca: number): DeviceProfile[] => [
  ...Array.from({ length: headphone }, (_, i) => ({
    ID: i + 1,
    Name: `HP ${i + 1}`,
    Type: 'Headphone' as const,
    Active: i === 0,
  })),
  ...Array.from({ length: rca }, (_, i) => ({
    ID: 100 + i,
    Name: `RCA ${i + 1}`,
    Type: 'RCA' as const,
    Active: false,
  })),
];

describe('device storage rows', () => {
  // The slots are shared by both outputs. 6 + 4 fills all ten, so neither output gets an add row;
  // 3 + 2 leaves five and adds one. With ten RCA profiles the headphone list is empty and still
  // has no add row.
  it.each([
    {
      hp: 6,
      rca: 4,
      mode: 'Headphone' as const,
      names: ['HP 1', 'HP 2', 'HP 3', 'HP 4', 'HP 5', 'HP 6'],
      free: 0,
    },
    { hp: 6, rca: 4, mode: 'RCA' as const, names: ['RCA 1', 'RCA 2', 'RCA 3', 'RCA 4'], free: 0 },
    { hp: 3, rca: 2, mode: 'Headphone' as const, names: ['HP 1', 'HP 2', 'HP 3', '+'], free: 5 },
    { hp: 0, rca: 10, mode: 'Headphone' as const, names: [], free: 0 },
    { hp: 0, rca: 0, mode: 'RCA' as const, names: ['+'], free: 10 },
  ])('$hp Headphone and $rca RCA profiles in $mode: $names', ({ hp, rca, mode, names, free }) => {
    // Takes the device's own output names directly, so deviceOutputName plays no part here.
    const { rows, freeSlots } = deviceProfileRows(profiles(hp, rca), mode);
    // The add row's own name is empty, so "+" stands for it and its position is checked too.
    expect(rows.map((r) => (r.isNew ? '+' : r.name))).toEqual(names);
    expect(freeSlots).toBe(free);
  });

  it('a click activates; the bin asks first and "OK" deletes that ID once, "Cancel" sends nothing', async () => {
    const onActivate = vi.fn();
    const onDelete = vi.fn();
    await renderOnDevice(
      <DeviceProfileList
        deviceProfiles={profiles(3, 2)}
        mode="Headphone"
        presets={[]}
        activePreset={null}
        onPresetSelected={vi.fn()}
        onSaveToDevice={vi.fn()}
        onDeleteDeviceProfile={onDelete}
        onActivateDeviceProfile={onActivate}
      />,
    );
    // Five of the ten slots are taken by the 3 + 2 profiles.
    expect(screen.getByRole('button', { name: 'Add New (5 Free Slots)' })).toBeTruthy();
    // Clicks the name button, which has no handler, and so checks that the click bubbles up to the
    // row.
    fireEvent.click(screen.getByRole('button', { name: 'HP 2' }));
    expect(onActivate).toHaveBeenCalledWith(2);

    fireEvent.click(screen.getByRole('button', { name: 'Delete preset: HP 3' }));
    // Gives the dialog time to appear before its text is looked for.
    await advance(50);
    // Still the one call from HP 2: the bin's click did not reach its row.
    expect(onActivate).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Are you sure you want to delete this profile from the device?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waits well past the click so that a delayed deletion would be noticed too.
    await advance(500);
    expect(onDelete).not.toHaveBeenCalled();

    // Asking again for the same profile shows that "Cancel" left the list ready for another
    // question.
    fireEvent.click(screen.getByRole('button', { name: 'Delete preset: HP 3' }));
    await advance(50);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Comparing the whole call list checks the ID and that there was exactly one call.
    expect(onDelete.mock.calls).toEqual([[3]]);
  });
});

describe('cloud list', () => {
  // The modes are written both "rca" and "RCA" to test that case is ignored, and two presets share
  // the name "alpha" to test ties. The third and fourth also differ in date, so sorting by date
  // has a definite answer.
  const list = [
    preset(1, 'beta', { updated_at: '2026-01-03T00:00:00Z' }),
    preset(2, 'Alpha', { mode: 'rca' }),
    preset(3, 'alpha', { mode: 'RCA', updated_at: '2026-01-05T00:00:00Z' }),
    preset(4, 'alpha', { mode: 'rca', updated_at: '2026-01-04T00:00:00Z' }),
    preset(5, 'Gamma', { updated_at: '2026-01-09T00:00:00Z', is_favourite: true }),
  ];

  // For Headphone, ids 1 (beta) and 5 (Gamma) remain: by name beta leads, by date Gamma does,
  // being newer. For RCA, localeCompare puts "alpha" before "Alpha", so id 2 comes last by name,
  // and its older default date puts it last by date as well.
  it.each([
    ['Headphone', 'name', [1, 5]],
    ['Headphone', 'updated_at', [5, 1]],
    // Equal names keep the store's order (3 before 4).
    ['RCA', 'name', [3, 4, 2]],
    ['RCA', 'updated_at', [3, 4, 2]],
  ] as const)('%s sorted by %s', (mode, key, ids) => {
    // Compares ids, since two of the rows can't be told apart by name.
    expect(cloudPresetRows(list, mode, key).map((p) => p.id)).toEqual(ids);
  });

  // Returns the mocks next to the render promise, which the caller has to await before it looks at
  // the page. Overrides are spread after the mocks, so a test can replace any prop.
  function renderList(overrides: Partial<Parameters<typeof CloudPresetList>[0]> = {}) {
    const handlers = {
      onPresetSelected: vi.fn(),
      onDeletePresetClicked: vi.fn(),
      onRenamePresetClicked: vi.fn(),
      onSavePresetClicked: vi.fn(),
      onShareToggleClicked: vi.fn(),
      onFavoriteToggleClicked: vi.fn(),
    };
    const result = renderOnDevice(
      <CloudPresetList
        presets={list}
        activePreset={null}
        mode="Headphone"
        activePresetOutdated={false}
        isPresetLoading={false}
        {...handlers}
        {...overrides}
      />,
    );
    return { handlers, result };
  }

  it('marks change only their flag; the row applies; the menu offers Update for the active one only', async () => {
    const { handlers, result } = renderList({ activePreset: list[0] });
    await result;
    // The share and menu buttons have the same labels in several rows, so searches are limited to
    // one row, found by its data attribute.
    const row = (name: string) => document.querySelector(`[data-preset-row="${name}"]`) as HTMLElement;
    fireEvent.click(within(row('beta')).getByRole('button', { name: 'Click to share with community' }));
    fireEvent.click(within(row('Gamma')).getByRole('button', { name: 'Click to remove from favorites' }));
    expect(handlers.onShareToggleClicked.mock.calls).toEqual([[list[0]]]);
    expect(handlers.onFavoriteToggleClicked.mock.calls).toEqual([[list[4]]]);
    // Both marks sit inside a clickable row; this fails if either one lets its click through.
    expect(handlers.onPresetSelected).not.toHaveBeenCalled();
    // beta is not a favourite, so it has no star to click.
    expect(within(row('beta')).queryByRole('button', { name: 'Click to remove from favorites' })).toBeNull();

    // The name button relies on the row's handler, so this checks the row's own click as well.
    fireEvent.click(within(row('Gamma')).getByRole('button', { name: 'Gamma' }));
    expect(handlers.onPresetSelected.mock.calls).toEqual([[list[4]]]);

    // Opens the menu of one row and returns its entries in order. The previous menu must be closed
    // first, because getByRole throws when it finds two.
    const menuOf = async (name: string) => {
      fireEvent.click(within(row(name)).getByRole('button', { name: 'Open preset menu' }));
      await advance(0);
      const menu = screen.getByRole('menu', { name: 'Open preset menu' });
      return within(menu)
        .getAllByRole('menuitem')
        .map((e) => e.textContent);
    };
    expect(await menuOf('beta')).toEqual(['Edit', 'Update', 'Delete']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Update' }));
    expect(handlers.onSavePresetClicked.mock.calls).toEqual([[list[0]]]);
    // The one call is still the earlier click on Gamma: using the menu inside beta's row did not
    // apply beta.
    expect(handlers.onPresetSelected).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    // Gamma is not the active preset, so its menu lacks "Update".
    expect(await menuOf('Gamma')).toEqual(['Edit', 'Delete']);
  });

  // The first case sets both flags and shows that loading takes precedence over unsaved changes.
  it.each([
    [{ isPresetLoading: true, activePresetOutdated: true }, 'Loading...'],
    [{ isPresetLoading: false, activePresetOutdated: true }, 'Active - Unsaved'],
    [{ isPresetLoading: false, activePresetOutdated: false }, 'Active'],
  ])('the active row is tagged %j: %s', async (flags, tag) => {
    await renderList({ activePreset: list[4], ...flags }).result;
    const row = document.querySelector('[data-preset-row="Gamma"]') as HTMLElement;
    expect(within(row).getByText(tag)).toBeTruthy();
    // The tag must not appear on a row that isn't active.
    expect(
      within(document.querySelector('[data-preset-row="beta"]') as HTMLElement).queryByText(tag),
    ).toBeNull();
  });

  it('"Sort by Last Updated" reorders; an empty output says "No presets saved"', async () => {
    await renderList().result;
    const names = () =>
      [...document.querySelectorAll('[data-preset-row]')].map((e) => e.getAttribute('data-preset-row'));
    // The list starts sorted by name.
    expect(names()).toEqual(['beta', 'Gamma']);
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    await advance(0);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Sort by Last Updated' }));
    // Gamma has the later date, so the order turns round.
    expect(names()).toEqual(['Gamma', 'beta']);
    expect(screen.queryByRole('menu')).toBeNull();
    // Unmounts the first list, as the second render would otherwise stand beside it in the same
    // document.
    cleanup();
    // Items 1 to 3 are the three RCA presets. The list passed in is not empty, but nothing is left
    // for the Headphone output.
    await renderList({ presets: list.slice(1, 4) }).result;
    expect(screen.getByText('No presets saved')).toBeTruthy();
  });
});

describe('mode panel', () => {
  // Fresh mocks for each call, so tests don't share call counts. There is a single preset, so the
  // page has one menu button and it can be found without naming a row.
  function panelProps(overrides: Partial<ModePanelProps> = {}): ModePanelProps {
    return {
      mode: 'Headphone',
      presets: [preset(1, 'Warm')],
      activePreset: null,
      activePresetOutdated: false,
      isPresetLoading: false,
      deviceSettings: null,
      deviceProfiles: profiles(1, 0),
      deviceSupportsProfiles: true,
      createPreset: vi.fn(async () => false as const),
      onModeChanged: vi.fn(),
      onPresetSelected: vi.fn(),
      onDeletePresetClicked: vi.fn(),
      onRenamePresetClicked: vi.fn(),
      onSavePresetClicked: vi.fn(),
      onShareToggleClicked: vi.fn(),
      onFavoriteToggleClicked: vi.fn(),
      onSaveToDevice: vi.fn(),
      onDeleteDeviceProfile: vi.fn(),
      onActivateDeviceProfile: vi.fn(),
      ...overrides,
    };
  }

  it('signed out: the sign-in prompt instead of the cloud part; "Login" goes to /login; the storage stays', async () => {
    // A null user stands for being signed out.
    const { router } = await renderOnDevice(<ModePanel {...panelProps()} />, { user: null });
    expect(screen.queryByText('Cloud Storage')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Browse Community Presets' })).toBeNull();
    // Device storage depends on deviceSupportsProfiles and not on the sign-in.
    expect(screen.getByText('Kestrin Storage')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await advance(0);
    expect(router.state.location.pathname).toBe('/login');
  });

  it('deleting a cloud preset asks first: "OK" deletes it, "Cancel" does not; no profiles support, no storage', async () => {
    // The props still contain one device profile, so the missing section is due to the flag and
    // not to an empty list.
    const props = panelProps({ deviceSupportsProfiles: false });
    await renderOnDevice(<ModePanel {...props} />);
    expect(screen.queryByText('Kestrin Storage')).toBeNull();
    // Goes through the row's menu to the question, with time for the menu and then the dialog to
    // appear.
    const openDelete = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Open preset menu' }));
      await advance(0);
      fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
      await advance(50);
    };
    await openDelete();
    expect(screen.getByText('Are you sure you want to delete this preset?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await advance(500);
    expect(props.onDeletePresetClicked).not.toHaveBeenCalled();
    // The second round starts from a cancelled one, so it also checks that the question can be
    // raised again.
    await openDelete();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(props.onDeletePresetClicked).toHaveBeenCalledWith(props.presets[0]);
  });
});

describe('input mode tabs', () => {
  // The smallest settings tree the tabs read. The cast to never lets it stand in for the full
  // type.
  const settings = (input: string, spdif: string) =>
    ({
      Configuration: {
        General: {
          'Input Mode': { Elements: ['USB', 'SPDIF'], Current: input },
          'SPDIF mode': { Elements: ['ESS S/PDIF', 'XMOS S/PDIF (DSP)'], Current: spdif },
        },
      },
    }) as never;

  it('sends one "Update" per click in key order, also on the selected tab, and follows the answer', async () => {
    const { fake } = await renderOnDevice(
      <ModeSelector
        mode="Headphone"
        onModeChanged={vi.fn()}
        deviceSettings={settings('USB', 'ESS S/PDIF')}
      />,
    );
    await oneCommand();
    // Emptied in place after the first wait, so that what was sent before the clicks isn't
    // counted.
    fake.sim.wire.received.length = 0;
    const spdif = screen.getByRole('button', { name: 'S/PDIF (No DSP)' });
    const usb = screen.getByRole('button', { name: 'USB' });
    expect(usb.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(spdif);
    await oneCommand();
    expect(spdif.getAttribute('aria-pressed')).toBe('true');
    // The tab is already selected by now; the click must still send a command.
    fireEvent.click(spdif);
    await oneCommand();
    const sent = sentCommands(fake);
    // chooseInput writes "Format Output" before "Action" and adds no "Product". The order and the
    // extra key checked here arise after it has handed the object to updateSettings.
    expect(sent.map((s) => s.keys)).toEqual([
      ['Product', 'Action', 'Format Output', 'Configuration'],
      ['Product', 'Action', 'Format Output', 'Configuration'],
    ]);
    // Just the changed setting is sent, without the rest of the tree.
    expect(sent[0].command.Configuration).toEqual({ General: { 'Input Mode': 'SPDIF' } });
  });

  it('a refused change keeps the selection and says so; "S/PDIF" for the other S/PDIF mode', async () => {
    // Refusing "Update" makes updateSettings reject, which skips setInput and leads to the toast.
    // The other S/PDIF mode takes "(No DSP)" off the label.
    const { fake } = await renderOnDevice(
      <ModeSelector
        mode="Headphone"
        onModeChanged={vi.fn()}
        deviceSettings={settings('USB', 'XMOS S/PDIF (DSP)')}
      />,
      { sim: { refuse: ['Update'] } },
    );
    await oneCommand();
    fake.sim.wire.received.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'S/PDIF' }));
    await oneCommand();
    // USB was the reported input, and the refused click did not move the selection.
    expect(screen.getByRole('button', { name: 'USB' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Error updating input mode')).toBeTruthy();
  });

  it('sends nothing while the device is not connected; an output tab reports its mode, also when selected', async () => {
    const onModeChanged = vi.fn();
    // Without a connection chooseInput returns before it sends anything; the null settings also
    // show that the tabs can be drawn before the device has reported.
    const { fake } = await renderOnDevice(
      <ModeSelector mode="RCA" onModeChanged={onModeChanged} deviceSettings={null} />,
      { connect: false },
    );
    fireEvent.click(screen.getByRole('button', { name: 'S/PDIF' }));
    // RCA is the current mode, yet its click is reported as well.
    fireEvent.click(screen.getByRole('button', { name: 'RCA' }));
    fireEvent.click(screen.getByRole('button', { name: 'Headphone' }));
    // Lets time pass so that a command sent late would still show up in the log. It runs inside
    // act so that React applies any state changes on the way.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(fake.sim.wire.received).toEqual([]);
    // The output tabs go to the page's callback, so they work without a connection; the input
    // click between them left no trace here.
    expect(onModeChanged.mock.calls).toEqual([['RCA'], ['Headphone']]);
  });
});
