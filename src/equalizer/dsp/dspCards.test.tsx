/*
 * Mounts the whole DSP view, or its disconnected version, and checks what the cards show and which
 * [section, field, value] triples they hand to onEqChange. The settings come from output(), which
 * patches a set of defaults, and mount() renders them with a mock in the page's place. The mock
 * takes edits without sending any state back, so after an edit the cards show their own values
 * until a test calls rerender. Fake timers run in every test, and a slider edit goes out only when
 * the clock is moved on.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloneDefaultDeviceSettings } from '../../formats/defaultSettings';
import type { DspOutputSettings, EqChange } from '../types';
import { DisconnectedDspSettings } from './DisconnectedDspSettings';
import { DspSettings, type DspSettingsProps } from './DspSettings';
import { silenceConsole } from '../../../test/console.testkit';

// The DSP cards over a page state kept here: edits come back as new records, as the page does it.

type Patch = Record<string, Record<string, Record<string, unknown>>>;

/**
 * Builds Headphone settings from the defaults, with `patch` laid over single leaves and the
 * sections in `drop` removed. Dropping comes last, so a section named in both is gone. The
 * sections are replaced and deleted on the object itself, which relies on
 * cloneDefaultDeviceSettings giving a fresh tree for each call.
 */
function output(patch: Patch = {}, drop: string[] = []): DspOutputSettings {
  const out = cloneDefaultDeviceSettings().Configuration.DSP.Headphone as unknown as Record<string, unknown>;
  for (const [section, fields] of Object.entries(patch)) {
    const record = { ...(out[section] as Record<string, unknown>) };
    for (const [field, value] of Object.entries(fields)) {
      // Merging into the leaf keeps its other keys: a patch of { Current: 1.5 } leaves Min and Max
      // as the defaults have them.
      record[field] = { ...(record[field] as object), ...value };
    }
    out[section] = record;
  }
  for (const key of drop) delete out[key];
  return out as DspOutputSettings;
}

const ALL = {
  deviceSupportsLoudness: true,
  deviceSupportsCrossfeed: true,
  deviceSupportsBalance: true,
  deviceSupportsMixing: true,
  deviceSupportsVolume: false,
};

/**
 * The mock returns undefined unless a test gives it another behaviour, which the cards take as an
 * accepted edit. `props` come last and so can override any value, the ALL flags included.
 */
function mount(eqSettings: DspOutputSettings, props: Partial<DspSettingsProps> = {}) {
  const onEqChange = vi.fn<(changes: EqChange[]) => void | Promise<unknown>>();
  const all: DspSettingsProps = {
    eqSettings,
    mode: 'Headphone',
    onEqChange,
    activeView: 'dsp',
    ...ALL,
    ...props,
  };
  const view = render(<DspSettings {...all} />);
  return {
    onEqChange,
    // Each rerender starts from the props of the mount, not from those of the rerender before it,
    // so a test has to repeat what it wants to keep.
    rerender: (next: Partial<DspSettingsProps>) => view.rerender(<DspSettings {...all} {...next} />),
  };
}

const card = (title: string) => screen.getByRole('region', { name: title });
const slider = (name: string) => screen.getByRole('slider', { name }) as HTMLInputElement;
const field = (name: string) => screen.getByRole('spinbutton', { name }) as HTMLInputElement;

/**
 * The change event alone sends nothing, as the slider reports after a delay; moving the fake clock
 * by 500 ms lets that delay run out. Doing so inside act applies the state updates before the next
 * assertion.
 */
function moveSlider(name: string, value: number) {
  fireEvent.change(slider(name), { target: { value: String(value) } });
  act(() => void vi.advanceTimersByTime(500));
}

/**
 * Enter commits the text at once, so unlike moveSlider this needs no move of the clock.
 */
function typeInto(name: string, text: string) {
  const input = field(name);
  fireEvent.change(input, { target: { value: text } });
  fireEvent.keyDown(input, { key: 'Enter' });
}

beforeEach(() => {
  vi.useFakeTimers();
  silenceConsole('debug');
});
// Unmounting comes first, so that the components' own clean-up still meets the fake clock their
// timers were started on.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the grid', () => {
  it('leaves out the cards the device lacks; the other card of the row takes the first place', () => {
    mount(output(), { deviceSupportsCrossfeed: false });
    expect(screen.queryByRole('region', { name: 'Crossfeed' })).toBeNull();
    const row = card('Balance').parentElement!;
    // One child means that the absent card leaves no empty cell behind in the row.
    expect(row.children).toHaveLength(1);
    expect(row.children[0]).toBe(card('Balance'));
  });

  it('shows no Output Offset without the Soundstage card, even when the state holds one', () => {
    mount(output(), { deviceSupportsMixing: false });
    expect(screen.queryByRole('region', { name: 'Soundstage' })).toBeNull();
    expect(screen.queryByText('Output Offset')).toBeNull();
  });

  it('puts the volume card last, across the grid', () => {
    mount(output(), { deviceSupportsVolume: true });
    const grid = screen.getByTestId('dsp-settings');
    expect(grid.lastElementChild).toBe(card('Volume'));
  });
});

describe('Soundstage', () => {
  // The Width record of the defaults stays in place here, so it is the missing mode alone that
  // hides the slider.
  const noWidthMode = output({
    Mixing: { Mode: { Elements: ['STEREO', 'MONO'], Current: 'STEREO' } },
  });

  // Each row holds the state, the radio button clicked, the triples expected and the readout
  // afterwards, with null where there must be no slider at all.
  it.each([
    [
      'STEREO WIDTH at 1.5, choosing STEREO',
      output({ Mixing: { Mode: { Current: 'STEREO WIDTH' }, Width: { Current: 1.5 } } }),
      'STEREO',
      [
        ['Mixing', 'Mode', 'STEREO'],
        ['Mixing', 'Width', 1],
      ],
      '1.00',
    ],
    [
      'STEREO at 1.5, choosing STEREO WIDTH keeps the width',
      output({ Mixing: { Width: { Current: 1.5 } } }),
      'STEREO WIDTH',
      [['Mixing', 'Mode', 'STEREO WIDTH']],
      '1.50',
    ],
    [
      'no STEREO WIDTH among the modes, choosing MONO',
      noWidthMode,
      'MONO',
      [['Mixing', 'Mode', 'MONO']],
      null,
    ],
  ])('%s', (_name, state, choice, sent, readout) => {
    const { onEqChange } = mount(state);
    fireEvent.click(screen.getByRole('radio', { name: choice }));
    // A single call shows that mode and width travel together rather than as two edits.
    expect(onEqChange).toHaveBeenCalledTimes(1);
    expect(onEqChange).toHaveBeenCalledWith(sent);
    if (readout === null) expect(screen.queryByRole('slider', { name: 'Stereo Width' })).toBeNull();
    else expect(screen.getByTestId('width-readout').textContent).toBe(readout);
  });

  // The width starts at 1.5 in STEREO mode, so each of the three positions is a real move; React
  // ignores a change event that leaves an input's value as it was.
  it.each([
    ['1.04 snaps to 1 and leaves the mode', 1.04, [['Mixing', 'Width', 1]], '1.00', 'STEREO'],
    [
      '0.5 turns the mode to STEREO WIDTH',
      0.5,
      [
        ['Mixing', 'Mode', 'STEREO WIDTH'],
        ['Mixing', 'Width', 0.5],
      ],
      '0.50',
      'STEREO WIDTH',
    ],
    [
      '1.96 snaps to 2',
      1.96,
      [
        ['Mixing', 'Mode', 'STEREO WIDTH'],
        ['Mixing', 'Width', 2],
      ],
      '2.00',
      'STEREO WIDTH',
    ],
  ])('a width of %s', (_name, w, sent, readout, modeShown) => {
    const { onEqChange } = mount(output({ Mixing: { Width: { Current: 1.5 } } }));
    moveSlider('Stereo Width', w);
    expect(onEqChange).toHaveBeenCalledWith(sent);
    expect(screen.getByTestId('width-readout').textContent).toBe(readout);
    expect((screen.getByRole('radio', { name: modeShown }) as HTMLInputElement).checked).toBe(true);
  });

  // The readout follows the value set by the debounced commit, not the slider's position, so it
  // stays at 1.00 until the clock has moved. 0.4 is too far from 0, 1 and 2 to snap.
  it('shows the width in the readout only once it is committed', () => {
    mount(output());
    fireEvent.change(slider('Stereo Width'), { target: { value: '0.4' } });
    expect(screen.getByTestId('width-readout').textContent).toBe('1.00');
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getByTestId('width-readout').textContent).toBe('0.40');
  });

  // The expected calls nest four deep: the list of calls, the arguments of one call, its list of
  // changes, and the triple. 1 lies above the top of the range, so nothing is sent and the text
  // stays as typed.
  it.each([
    ['-3.3', [[[['Output Offset', 'Offset', -3.5]]]], '-3.5'],
    ['-0.75', [[[['Output Offset', 'Offset', -0.5]]]], '-0.5'],
    ['1', [], '1'],
  ])('typing %s into Output Offset', (typed, calls, shown) => {
    const { onEqChange } = mount(output());
    typeInto('Output Offset', typed);
    expect(onEqChange.mock.calls).toEqual(calls);
    expect(field('Output Offset').value).toBe(shown);
  });

  it('puts a refused mode or offset back, but keeps a refused mode-with-width change', async () => {
    const { onEqChange } = mount(output({ Mixing: { Width: { Current: 1.5 } } }));
    // This page fails by throwing, which report catches during the call, so the controls are back
    // without any waiting.
    onEqChange.mockImplementation(() => {
      throw new Error('refused');
    });
    typeInto('Output Offset', '-3');
    expect(field('Output Offset').value).toBe('0');
    fireEvent.click(screen.getByRole('radio', { name: 'STEREO WIDTH' }));
    expect((screen.getByRole('radio', { name: 'STEREO' }) as HTMLInputElement).checked).toBe(true);
    onEqChange.mockImplementation(() => Promise.reject(new Error('refused')));
    // With the width available, choosing MONO sends Mode and Width together, and an edit of two
    // triples is not put back.
    fireEvent.click(screen.getByRole('radio', { name: 'MONO' }));
    // Lets the rejected promise settle first; without it the assertions would run before a
    // put-back could have happened.
    await act(async () => {});
    expect((screen.getByRole('radio', { name: 'MONO' }) as HTMLInputElement).checked).toBe(true);
    expect(screen.getByTestId('width-readout').textContent).toBe('1.00');
  });
});

describe('Balance', () => {
  // The sign is turned both ways: a stored 2.5 shows as -2.5, and the slider at 4 sends -4.
  it('shows the negated device offset and sends the negated slider position', () => {
    const { onEqChange } = mount(output({ Balance: { Offset: { Current: 2.5 } } }));
    expect(screen.getByTestId('balance-readout').textContent).toBe('-2.5 dB');
    expect(slider('L/R Balance').value).toBe('-2.5');
    moveSlider('L/R Balance', 4);
    expect(onEqChange).toHaveBeenCalledWith([['Balance', 'Offset', -4]]);
    expect(screen.getByTestId('balance-readout').textContent).toBe('4.0 dB');
  });

  // Negating a range also swaps its ends: -6 to 10 becomes -10 to 6.
  it('runs from minus the maximum to minus the minimum', () => {
    mount(output({ Balance: { Offset: { Min: -6, Max: 10 } } }));
    expect(slider('L/R Balance').min).toBe('-10');
    expect(slider('L/R Balance').max).toBe('6');
  });

  it('puts the slider back at the state when the page refuses the change', () => {
    const { onEqChange } = mount(output({ Balance: { Offset: { Current: -3 } } }));
    onEqChange.mockImplementation(() => {
      throw new Error('refused');
    });
    moveSlider('L/R Balance', 7);
    expect(screen.getByTestId('balance-readout').textContent).toBe('3.0 dB');
    expect(slider('L/R Balance').value).toBe('3');
    // Runs the clock well past the delay to show that putting the slider back does not itself send
    // a second edit.
    act(() => void vi.advanceTimersByTime(2000));
    expect(onEqChange).toHaveBeenCalledTimes(1);
  });
});

describe('Loudness and Crossfeed', () => {
  // The order matters: the keyboard test compares the rendered fields with this list as it stands.
  const loudnessFields = [
    'Reference Level',
    'Lowshelf Max Boost (DB)',
    'Highshelf Max Boost (DB)',
    'Lowshelf Frequency (Hz)',
    'Highshelf Frequency (Hz)',
  ];

  it('disables the five loudness fields and shows no badge while off; the switch sends ON', () => {
    const { onEqChange } = mount(output());
    for (const name of loudnessFields) expect(field(name).disabled).toBe(true);
    expect(within(card('Loudness')).queryByTestId('volume-impact')).toBeNull();
    fireEvent.click(within(card('Loudness')).getByRole('switch'));
    expect(onEqChange).toHaveBeenCalledWith([['Loudness', 'Enabled', 'ON']]);
  });

  it('keeps the keyboard order reference level, low boost, high boost, low frequency, high frequency', () => {
    mount(output({ Loudness: { Enabled: { Current: 'ON' } } }));
    const inputs = within(card('Loudness')).getAllByRole('spinbutton');
    expect(inputs.map((i) => i.getAttribute('aria-label'))).toEqual(loudnessFields);
  });

  // The two uneven rows give the figure of the larger boost: -2 with -5 gives 0%, and -5 with -8
  // gives -41%.
  it.each([
    ['both boosts at 10 dB', { Gain: { Current: 10 } }, { Gain: { Current: 10 } }, '~75% volume impact'],
    ['boosts of -2 and -5 dB', { Gain: { Current: -2 } }, { Gain: { Current: -5 } }, '~0% volume impact'],
    ['boosts of -5 and -8 dB', { Gain: { Current: -5 } }, { Gain: { Current: -8 } }, '~-41% volume impact'],
  ])('loudness with %s', (_name, low, high, text) => {
    mount(
      output({
        Loudness: { Enabled: { Current: 'ON' } },
        LoudnessLowshelf: low,
        LoudnessHighshelf: high,
      }),
    );
    expect(within(card('Loudness')).getByTestId('volume-impact').textContent).toContain(text);
  });

  // The gain counts without its sign: -6 is taken as 6, and 1 - 10^(-8/20) is about 0.60.
  it.each([
    [-6, '~60% volume impact'],
    [0, '~21% volume impact'],
  ])('crossfeed at %d dB', (gain, text) => {
    mount(output({ Crossfeed: { Enabled: { Current: 'ON' }, Gain: { Current: gain } } }));
    expect(within(card('Crossfeed')).getByTestId('volume-impact').textContent).toContain(text);
  });

  it.each([
    ['Reference Level', '-30', ['Loudness', 'ReferenceLevel', -30]],
    ['Highshelf Max Boost (DB)', '6', ['LoudnessHighshelf', 'Gain', 6]],
    ['Lowshelf Frequency (Hz)', '90', ['LoudnessLowshelf', 'Frequency', 90]],
    ['Gain (dB)', '-4.5', ['Crossfeed', 'Gain', -4.5]],
    ['Frequency (Hz)', '650', ['Crossfeed', 'Frequency', 650]],
  ])('%s sends its triple', (name, typed, triple) => {
    // Both switches are on because the loudness fields are disabled while their card is off.
    const { onEqChange } = mount(
      output({ Loudness: { Enabled: { Current: 'ON' } }, Crossfeed: { Enabled: { Current: 'ON' } } }),
    );
    typeInto(name, typed);
    expect(onEqChange).toHaveBeenCalledWith([triple]);
  });

  it('refuses a crossfeed gain above its maximum of 0', () => {
    const { onEqChange } = mount(output({ Crossfeed: { Enabled: { Current: 'ON' } } }));
    typeInto('Gain (dB)', '1');
    expect(onEqChange).not.toHaveBeenCalled();
    expect(field('Gain (dB)').getAttribute('aria-invalid')).toBe('true');
  });
});

describe('following the page state', () => {
  it('replaces shown and typed values by the new state and takes the other output on a switch', () => {
    const first = output({ Loudness: { Enabled: { Current: 'ON' } } });
    const { rerender } = mount(first);
    // Typed without Enter and without moving the clock, so -50 is still uncommitted when the new
    // state arrives and must give way to -12.
    fireEvent.change(field('Reference Level'), { target: { value: '-50' } });
    rerender({
      eqSettings: output({ Loudness: { Enabled: { Current: 'ON' }, ReferenceLevel: { Current: -12 } } }),
    });
    expect(field('Reference Level').value).toBe('-12');
    rerender({ eqSettings: output({ Balance: { Offset: { Current: -1 } } }), mode: 'RCA' });
    expect(screen.getByTestId('balance-readout').textContent).toBe('1.0 dB');
    expect(field('Reference Level').disabled).toBe(true);
  });

  // The edit still names the Balance section that the state lacks, with the sign turned as usual:
  // -2 on the slider sends 2.
  it("edits the defaults' values of a section the state lacks", () => {
    const { onEqChange } = mount(output({}, ['Balance']));
    expect(screen.getByTestId('balance-readout').textContent).toBe('0.0 dB');
    moveSlider('L/R Balance', -2);
    expect(onEqChange).toHaveBeenCalledWith([['Balance', 'Offset', 2]]);
  });
});

describe('DisconnectedDspSettings', () => {
  it('greys all five cards with the default values, and its switches do nothing', () => {
    render(<DisconnectedDspSettings />);
    for (const title of ['Soundstage', 'Loudness', 'Balance', 'Crossfeed', 'Volume']) {
      expect(card(title).className).toContain('opacity-60');
    }
    // The values are plain text here, which is why the checks below look for texts and not for
    // field values.
    expect(screen.queryAllByRole('spinbutton')).toHaveLength(0);
    expect(screen.queryAllByRole('slider')).toHaveLength(0);
    const texts = ['0.0', '1.00', '-20', '70', '3500', '-6', '700', '0.0 dB', '—'];
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    // Checked apart from the list because both boosts show 10, and the count proves that neither
    // is missing.
    expect(within(card('Loudness')).getAllByText('10')).toHaveLength(2);
    const stereo = screen.getByRole('radio', { name: 'STEREO' }) as HTMLInputElement;
    expect(stereo.checked).toBe(true);
    expect(stereo.disabled).toBe(true);
    const toggle = within(card('Loudness')).getByRole('switch');
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    const steps = within(card('Volume')).getAllByRole('button');
    expect(steps).toHaveLength(10);
    expect(steps.every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });
});
