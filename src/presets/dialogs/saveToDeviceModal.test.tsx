// "Store on Kestrin": its name rules, the pre-fill from a picked preset and the kept store choice.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudPreset } from '../../types/presets';
import { advance, renderOnDevice } from '../modePanel/modePanel.testkit';
import { SaveToDeviceModal } from './SaveToDeviceModal';
import { silenceConsole } from '../../../test/console.testkit';

// Fake timers go in before any render, so timers the dialog starts run on the mocked clock.
beforeEach(() => {
  vi.useFakeTimers();
  silenceConsole('log', 'error');
});
// The tree is unmounted while the clock is still fake, so timers cleared on unmount belong to the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const preset = (id: number, name: string, mode = 'headphone', is_favourite = false) =>
  ({ id, name, mode, is_favourite, config: {} }) as CloudPreset;

/**
 * The first name has 24 characters, over the limit of 16; the second holds a refused letter; the
 * third has another output. The fourth differs from the harness's "Headphone" only in case and is
 * still expected in the list.
 */
const PRESETS = [
  preset(1, 'A twenty-four char name!'),
  preset(2, 'Mixed ñame with accents'),
  preset(3, 'On the other output', 'rca'),
  preset(4, 'Fav', 'HEADPHONE', true),
];

/**
 * Shared by the harness and the tests; `show` replaces it before rendering, so recorded calls
 * start empty.
 */
let control: {
  open: (v: boolean) => void;
  onConfirm: ReturnType<typeof vi.fn<(name: string) => void>>;
  onSelected: ReturnType<typeof vi.fn<(preset: CloudPreset) => void>>;
};

function Harness({
  presets = PRESETS,
  startActive = null,
}: {
  presets?: CloudPreset[];
  startActive?: CloudPreset | null;
}) {
  const [open, setOpen] = useState(true);
  const [active, setActive] = useState<CloudPreset | null>(startActive);
  // Lets a test open and close the dialog from outside while the harness stays mounted, so
  // `active` survives the closing.
  control.open = setOpen;
  return (
    <SaveToDeviceModal
      isOpen={open}
      onClose={() => setOpen(false)}
      onConfirm={control.onConfirm}
      presets={presets}
      mode="Headphone"
      activePreset={active}
      onPresetSelected={(p) => {
        // The pick is recorded, then fed back as `activePreset`, as an owner holding that state
        // would do.
        control.onSelected(p);
        setActive(p);
      }}
    />
  );
}

async function show(props: Parameters<typeof Harness>[0] = {}) {
  // Must come before the render: the harness overwrites `open` while it renders.
  control = { open: () => {}, onConfirm: vi.fn(), onSelected: vi.fn() };
  await renderOnDevice(<Harness {...props} />);
  await advance(50);
}

const field = () => screen.getByRole('textbox', { name: 'Type a preset name' }) as HTMLInputElement;
const save = () => screen.getByRole('button', { name: 'Save to Device' });
/**
 * Either mark, the data attribute or the native property, counts as disabled.
 */
const enabled = () =>
  save().getAttribute('data-disabled') !== 'true' && !(save() as HTMLButtonElement).disabled;

async function type(text: string) {
  await act(async () => {
    fireEvent.change(field(), { target: { value: text } });
    fireEvent.blur(field());
  });
  await advance(0);
}

describe('SaveToDeviceModal', () => {
  // The lengths 16 and 17 sit on both sides of the limit. "café" is short enough, so only its "é"
  // can refuse it.
  it.each([
    ['ab', false, /at least 3|>=3|too small/i],
    ['abc', true, null],
    ['sixteen chars ok', true, null],
    ['seventeen chars!!', false, /at most 16|<=16|too big/i],
    ['name~', false, /^Allowed characters: A-Z, 0-9, space, and -_.,!\?\(\)&\$#@%\*\+=<>:;'"\\\/$/],
    ['café', false, /^Allowed characters/],
    ['[name]', false, /^Allowed characters/],
    ['', false, /^Name is required$/],
  ])('%j: save enabled %s, message %s', async (text, ok, message) => {
    await show();
    await type(text);
    expect(enabled()).toBe(ok);
    // A missing element becomes null, while an element with empty text would give '' and fail the
    // null check.
    const shown = document.getElementById('save-to-device-name-error')?.textContent ?? null;
    if (message === null) expect(shown).toBeNull();
    else expect(shown).toMatch(message);
  });

  it('sends the name exactly as typed and starts empty with the last choice when opened again', async () => {
    await show();
    // Outer and doubled spaces would reveal any trimming or collapsing.
    await type(' My  name ');
    fireEvent.click(save());
    await advance(0);
    expect(control.onConfirm.mock.calls).toEqual([[' My  name ']]);
    // This pick comes after the save, so the reopened dialog must drop the name yet keep the
    // choice.
    fireEvent.click(screen.getByRole('button', { name: /Fav/ }));
    act(() => control.open(false));
    await advance(500);
    act(() => control.open(true));
    await advance(50);
    expect(field().value).toBe('');
    expect(screen.getByRole('button', { name: /Fav/ }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: /Current EQ Settings/ }).getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it('a picked preset is applied at once and lends its first 16 characters; refused characters stay refused', async () => {
    await show();
    expect(screen.queryByRole('button', { name: /On the other output/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /A twenty-four char name!/ }));
    await advance(0);
    expect(control.onSelected.mock.calls).toEqual([[PRESETS[0]]]);
    expect(field().value).toBe('A twenty-four ch');
    expect(enabled()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Mixed ñame/ }));
    await advance(0);
    // The cut after 16 characters leaves a trailing space, which stays; the "ñ" alone causes the
    // refusal.
    expect(field().value).toBe('Mixed ñame with ');
    expect(enabled()).toBe(false);
    expect(document.getElementById('save-to-device-name-error')?.textContent).toMatch(/^Allowed characters/);

    fireEvent.click(screen.getByRole('button', { name: /Current EQ Settings/ }));
    // Still two, from the two picks above: returning to the current settings reports no preset.
    expect(control.onSelected).toHaveBeenCalledTimes(2);
  });

  it('does not fill the name from the preset active at opening; chooses "preset" then; no presets: the notice', async () => {
    // Being active at opening selects the preset, but only a pick fills the name.
    await show({ startActive: PRESETS[3] });
    expect(field().value).toBe('');
    expect(screen.getByRole('button', { name: /Fav/ }).getAttribute('aria-pressed')).toBe('true');
    // Without this, two dialogs would be mounted and the single-element queries would throw.
    cleanup();
    // The one preset is for the other output, so the list shows as empty although the array is
    // not.
    await show({ presets: [PRESETS[2]] });
    expect(screen.getByText('No presets saved')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Current EQ Settings/ }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });
});
