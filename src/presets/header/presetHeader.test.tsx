// The preset header, its actions menu, the export options and the row menu's share entry.
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { MotionGlobalConfig } from 'framer-motion';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OPRA_REPOSITORY_URL } from '../../constants/presets';
import { WEB_APP_BASE_URL } from '../../formats/links';
import type { DeviceProfile } from '../../device/types';
import type { CloudPreset } from '../../types/presets';
import { advance, renderOnDevice, SIGNED_IN_USER } from '../modePanel/modePanel.testkit';
import { PresetHeader, type PresetHeaderProps } from './PresetHeader';
import { PresetOptionsMenu } from './PresetOptionsMenu';
import { silenceConsole } from '../../../test/console.testkit';

// The toasts this file's screens ask for, in order.
const toastTitles = vi.hoisted(() => [] as string[]);
vi.mock('../../app/toast', async (original) => ({
  ...(await original<typeof import('../../app/toast')>()),
  showToast: (toast: { title: string }) => void toastTitles.push(toast.title),
}));

// A dialog's exit animation could stall half way under the fake clock on a busy machine and keep it in the tree.
beforeAll(() => {
  MotionGlobalConfig.skipAnimations = true;
});
afterAll(() => {
  MotionGlobalConfig.skipAnimations = false;
});

beforeEach(() => {
  toastTitles.length = 0;
  vi.useFakeTimers();
  silenceConsole('log', 'error');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const preset = (extra: Partial<CloudPreset> = {}) =>
  ({
    id: 9,
    name: 'Warm',
    mode: 'headphone',
    is_favourite: false,
    is_shared: false,
    config: {},
    ...extra,
  }) as CloudPreset;

function props(overrides: Partial<PresetHeaderProps> = {}): PresetHeaderProps {
  return {
    activePreset: preset(),
    onAutoSaveChange: vi.fn(),
    onDisableEqClicked: vi.fn(),
    onFavouritePresetClicked: vi.fn(),
    onSaveNewPresetClicked: vi.fn(),
    onImportPresetClicked: vi.fn(),
    onDeletePresetClicked: vi.fn(),
    onGetLinkClicked: vi.fn(),
    onExportClicked: vi.fn(),
    onExportAllClicked: vi.fn(),
    ...overrides,
  };
}

const openMenu = async () => {
  fireEvent.click(screen.getByRole('button', { name: /EQ Actions/ }));
  await advance(0);
  return screen.getByRole('menu', { name: 'EQ Actions' });
};
const entries = (menu: HTMLElement) =>
  [...menu.querySelectorAll('[role^="menuitem"]')].map(
    (e) => `${e.textContent}${e.getAttribute('aria-disabled') === 'true' ? ' (off)' : ''}`,
  );

describe('PresetHeader', () => {
  it('without a device: Clear EQ and delete work, the device entries are greyed and do nothing', async () => {
    const p = props();
    await renderOnDevice(<PresetHeader {...p} />, { connect: false });
    fireEvent.click(screen.getByRole('button', { name: /Clear EQ/ }));
    expect(p.onDisableEqClicked).toHaveBeenCalledOnce();
    const menu = await openMenu();
    expect(entries(menu)).toEqual([
      'Save As New Preset (off)',
      'Import (off)',
      'Export (off)',
      'Delete Current Preset',
      'Save immediately',
      'Disabled',
      'Save after 10 seconds',
      'Save after 1 minute',
    ]);
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Import' }));
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Save As New Preset' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    expect(p.onImportPresetClicked).not.toHaveBeenCalled();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Delete Current Preset' }));
    expect(p.onDeletePresetClicked).toHaveBeenCalledWith(p.activePreset);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('connected and signed in: the entries call the page; an auto-save choice leaves the menu open', async () => {
    const p = props({ autoSave: '1min' });
    await renderOnDevice(<PresetHeader {...p} />);
    let menu = await openMenu();
    expect(
      within(menu).getByRole('menuitemradio', { name: 'Save after 1 minute' }).getAttribute('aria-checked'),
    ).toBe('true');
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: 'Save after 10 seconds' }));
    expect(p.onAutoSaveChange).toHaveBeenCalledWith('10s');
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Save As New Preset' }));
    expect(p.onSaveNewPresetClicked).toHaveBeenCalledWith(p.activePreset);
    menu = await openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Export' }));
    await advance(50);
    fireEvent.click(screen.getByRole('button', { name: /Export all Profiles as a File/ }));
    expect(p.onExportAllClicked).toHaveBeenCalledOnce();
    await advance(500);
    expect(screen.queryByText('Export Options')).toBeNull();
  });

  it('signed out: no "Save As New Preset"; the export-all option is off and says why; the mode shows "immediate" while unknown', async () => {
    const p = props({ activePreset: null });
    await renderOnDevice(<PresetHeader {...p} />, { user: null });
    const menu = await openMenu();
    expect(entries(menu)).toEqual([
      'Import',
      'Export',
      'Save immediately',
      'Disabled',
      'Save after 10 seconds',
      'Save after 1 minute',
    ]);
    expect(
      within(menu).getByRole('menuitemradio', { name: 'Save immediately' }).getAttribute('aria-checked'),
    ).toBe('true');
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Export' }));
    await advance(50);
    const all = screen.getByRole('button', { name: /Export all Profiles as a File/ });
    expect(all.textContent).toContain('Please login to Sonmira to manage your cloud presets (free!)');
    fireEvent.click(all);
    expect(p.onExportAllClicked).not.toHaveBeenCalled();
    expect(screen.getByText('Export Options')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Export Active Profile as Shareable Link/ }));
    expect(p.onGetLinkClicked).toHaveBeenCalledOnce();
  });

  it('a browsed preset: the star and "Delete Current Preset" are off', async () => {
    const p = props({ activePresetIsOwn: false });
    await renderOnDevice(<PresetHeader {...p} />);
    const star = screen.getByRole('button', { name: 'Make this preset a favourite' }) as HTMLButtonElement;
    expect(star.disabled).toBe(true);
    const menu = await openMenu();
    fireEvent.click(within(menu).getByRole('menuitem', { name: 'Delete Current Preset' }));
    expect(p.onDeletePresetClicked).not.toHaveBeenCalled();
  });

  const link = (el: Element | null) =>
    el ? [...el.querySelectorAll('a')].map((a) => `${a.textContent}→${a.getAttribute('href')}`) : [];

  it.each([
    {
      name: 'featured author distributed by OPRA',
      preset: { author: 'Veldane', attribution_link: OPRA_REPOSITORY_URL },
      text: 'Preset by Veldane ☕ - Distributed by OPRA',
      links: 2,
    },
    {
      name: 'featured author without link',
      preset: { author: 'Veldane' },
      text: 'Preset by Veldane ☕',
      links: 1,
    },
    {
      name: 'another author with a link',
      preset: { author: 'Sam', attribution_link: 'https://x.org' },
      text: 'Preset by Sam',
      links: 1,
    },
    {
      name: 'an author with a javascript: link',
      preset: { author: 'Sam', attribution_link: 'javascript:alert(1)' },
      text: 'Preset by Sam',
      links: 0,
    },
    {
      name: 'a headphone and an author',
      preset: { author: 'Sam', headphone: { id: 1, model: 'HD 600', brand: { id: 2, name: 'Sennheiser' } } },
      text: 'Sennheiser HD 600 • Preset by Sam',
      links: 0,
    },
    {
      name: 'a headphone alone',
      preset: { headphone: { id: 1, model: 'HD 600', brand: { id: 2, name: 'Sennheiser' } } },
      text: 'Sennheiser HD 600',
      links: 0,
    },
    { name: 'neither', preset: {}, text: null, links: 0 },
  ])('attribution: $name', async ({ preset: extra, text, links }) => {
    await renderOnDevice(
      <PresetHeader {...props({ activePreset: preset(extra as Partial<CloudPreset>) })} />,
    );
    const line = document.querySelector('[data-attribution]');
    expect(line?.textContent ?? null).toBe(text);
    expect(link(line)).toHaveLength(links);
    for (const a of line?.querySelectorAll('a') ?? []) {
      expect(a.getAttribute('target')).toBe('_blank');
      expect(a.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  it.each([
    ['Headphone', null],
    ['RCA', 'Desk'],
  ] as const)('no cloud preset, an active RCA profile, output %s: %s', async (mode, shown) => {
    const profiles: DeviceProfile[] = [
      { ID: 1, Name: 'Studio', Type: 'Headphone', Active: false },
      { ID: 2, Name: 'Desk', Type: 'RCA', Active: true },
    ];
    await renderOnDevice(<PresetHeader {...props({ activePreset: null, deviceProfiles: profiles, mode })} />);
    expect(document.querySelector('[data-preset-title]')?.textContent ?? null).toBe(shown);
    expect(!!screen.queryByText('Kestrin Preset')).toBe(shown !== null);
  });
});

describe('PresetOptionsMenu share', () => {
  it.each([
    ['a written link', true, ['Share link copied to clipboard']],
    ['a refused write', false, []],
  ])('%s: toast %j', async (_name, accepts, toasts) => {
    const writeText = vi.fn(async () => {
      if (!accepts) throw new Error('Write permission denied');
    });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const row = vi.fn();
    await renderOnDevice(
      <div onClick={row}>
        <PresetOptionsMenu
          preset={preset({ id: 42, is_shared: true })}
          activePreset={null}
          onRenamePresetClicked={vi.fn()}
          onSavePresetClicked={vi.fn()}
          onDeletePresetClicked={vi.fn()}
        />
      </div>,
      { user: SIGNED_IN_USER },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open preset menu' }));
    await advance(0);
    expect(screen.getByRole('button', { name: 'Open preset menu' }).getAttribute('aria-expanded')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open preset menu' }));
    expect(screen.getByRole('menu')).toBeTruthy();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Share' }));
    await advance(0);
    expect(writeText).toHaveBeenCalledWith(`${WEB_APP_BASE_URL}/?preset=42`);
    expect(row).not.toHaveBeenCalled();
    expect(toastTitles).toEqual(toasts);
  });
});
