/*
 * Exercises the number field and its rounding first, then the whole equalizer table built on the
 * default band settings. The table does not apply edits itself: it reports lists of band, field
 * and value to a mock, and a test that needs the outcome renders again with settings changed by
 * hand. Most lookups go through accessible names, so those names are part of what is checked.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloneDefaultBandSettings } from '../../formats/defaultSettings';
import type { EqBandSet } from '../types';
import { EqTable, eqTableRenderStats } from './EqTable';
import { NumberField } from './NumberField';
import { roundToStepDecimals } from './roundToStep';
import { silenceConsole } from '../../../test/console.testkit';

beforeEach(() => {
  silenceConsole('log', 'debug');
});
// Unmounts the previous test's elements; otherwise lookups by label would find two matches.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders a field with limits of ±30 and a step of 0.1. The given props are spread last and so win
 * over these defaults, and the render result is returned too, for tests that need `rerender`.
 */
function field(props: Partial<Parameters<typeof NumberField>[0]> = {}) {
  const onDebouncedChange = vi.fn();
  const view = render(
    <NumberField
      aria-label="gain"
      value={0}
      min={-30}
      max={30}
      step={0.1}
      onDebouncedChange={onDebouncedChange}
      {...props}
    />,
  );
  return { input: screen.getByLabelText('gain') as HTMLInputElement, onDebouncedChange, ...view };
}

describe('NumberField', () => {
  // 31 lies above the maximum of 30. Enter must neither send nor clamp it: the text stays as
  // typed, and the focus stays so that it can be corrected.
  it('holds an out-of-range value back on Enter and marks it invalid', async () => {
    const { input, onDebouncedChange } = field();
    await userEvent.clear(input);
    await userEvent.type(input, '31{Enter}');
    expect(onDebouncedChange).not.toHaveBeenCalled();
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(input.value).toBe('31');
    expect(document.activeElement).toBe(input);
  });

  // Enter commits and then drops the focus, and the blur this causes must not commit a second
  // time. The value is sent as 5.55 although the step is 0.1, so typed input is not rounded to the
  // step.
  it('commits once on Enter and gives up the focus', async () => {
    const { input, onDebouncedChange } = field();
    await userEvent.clear(input);
    await userEvent.type(input, '5.55{Enter}');
    expect(onDebouncedChange).toHaveBeenCalledTimes(1);
    expect(onDebouncedChange).toHaveBeenCalledWith(5.55);
    expect(document.activeElement).not.toBe(input);
  });

  it.each([
    ['an emptied field', ''],
    ['a value below the minimum', '-31'],
  ])('sends nothing when left with %s', async (_name, text) => {
    const { input, onDebouncedChange } = field({ value: 2 });
    await userEvent.clear(input);
    // For the emptied field there is nothing to type; clearing it has already made the case.
    if (text) await userEvent.type(input, text);
    fireEvent.blur(input);
    expect(onDebouncedChange).not.toHaveBeenCalled();
    expect(input.getAttribute('aria-invalid')).toBe('true');
  });

  // Leaves the field both ways, by blur and by Enter. Typing the same number again counts as no
  // change and is not an error.
  it('sends nothing when left with the value it started with', async () => {
    const { input, onDebouncedChange } = field({ value: 2 });
    await userEvent.clear(input);
    await userEvent.type(input, '2');
    fireEvent.blur(input);
    await userEvent.type(input, '{Enter}');
    expect(onDebouncedChange).not.toHaveBeenCalled();
    expect(input.hasAttribute('aria-invalid')).toBe(false);
  });

  // Plain addition of 0.2 and 0.1 gives 0.30000000000000004, so the text must be rounded after
  // each step. The second part goes up to 0.4 and back to 0.3, still without a commit.
  it('steps with the arrows without committing', () => {
    const { input, onDebouncedChange } = field({ value: 0.2 });
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    expect(input.value).toBe('0.3');
    fireEvent.keyDown(input, { key: 'ArrowUp' });
    fireEvent.keyDown(input, { key: 'ArrowDown' });
    expect(input.value).toBe('0.3');
    expect(onDebouncedChange).not.toHaveBeenCalled();
  });

  // Halves go towards positive infinity, so 2.5 becomes 3 but -2.5 becomes -2. The last case is
  // stored slightly below 1.005; multiplied by 100 it gives 100.49999999999999, which plain
  // rounding would turn into 1 instead of 1.01.
  it.each([
    [0.1 + 0.2, 0.1, 0.3],
    [0.71 - 0.01, 0.01, 0.7],
    [2.345, 1, 2],
    [2.5, 1, 3],
    [-2.5, 1, -2],
    [1.005, 0.01, 1.01],
  ])('rounds %d to the decimals of step %d: %d', (x, step, expected) => {
    expect(roundToStepDecimals(x, step)).toBe(expected);
  });

  // No edit is under way, so the new value replaces the text.
  it('follows a new value from outside', () => {
    const { input, rerender, onDebouncedChange } = field({ value: 1 });
    rerender(<NumberField aria-label="gain" value={4} onDebouncedChange={onDebouncedChange} />);
    expect(input.value).toBe('4');
  });
});

/**
 * Returns a new clone of the twelve default bands on each call. `change` edits that clone in
 * place, so no test alters the settings of another; whatever it returns is ignored.
 */
function bands(
  change: (set: Record<string, Record<string, { Current: unknown; Max?: number }>>) => void = () => {},
): EqBandSet {
  const set = cloneDefaultBandSettings() as unknown as Record<
    string,
    Record<string, { Current: unknown; Max?: number }>
  >;
  change(set);
  return set as unknown as EqBandSet;
}

/**
 * Derives the ten-band layout from the twelve default bands: the shelves lose their number, and
 * one shelf of each kind is taken.
 */
function tenBands(): EqBandSet {
  const twelve = cloneDefaultBandSettings() as unknown as Record<string, Record<string, unknown>>;
  const names = [
    'Lowshelf',
    'Peaking 1',
    'Peaking 2',
    'Peaking 3',
    'Peaking 4',
    'Peaking 5',
    'Peaking 6',
    'Peaking 7',
    'Peaking 8',
    'Highshelf',
  ];
  // Paired with `names` by index, so both lists must keep the same length and order; 'Lowshelf'
  // takes its values from 'Lowshelf 1'.
  const from = [
    'Lowshelf 1',
    'Peaking 1',
    'Peaking 2',
    'Peaking 3',
    'Peaking 4',
    'Peaking 5',
    'Peaking 6',
    'Peaking 7',
    'Peaking 8',
    'Highshelf 1',
  ];
  const out: Record<string, unknown> = {};
  names.forEach((n, i) => {
    // Takes Type out of the copy, since the ten-band table is expected to have no Type row.
    const { Type: _t, ...rest } = twelve[from[i]];
    out[n] = rest;
  });
  return out as EqBandSet;
}

describe('EqTable', () => {
  // The type is shown by a button in each column here, so the headers must not repeat it as a
  // word.
  it('shows a Type row and plain headers for 12 bands', () => {
    render(<EqTable eqSettings={bands()} onEqChange={vi.fn()} />);
    expect(screen.getByText('Type')).toBeTruthy();
    expect(screen.getByText('Band 12')).toBeTruthy();
    expect(screen.queryByText('Lowshelf')).toBeNull();
    expect(screen.getAllByRole('button', { name: / type: (LS|PK|HS)$/ })).toHaveLength(12);
  });

  // The settings are passed as functions, so that they are built inside the test rather than while
  // the tests are being collected.
  it.each([
    ['12', () => bands(), ['Type', 'Gain', 'Freq', 'Q'], 12],
    ['10', () => tenBands(), ['Gain', 'Freq', 'Q'], 10],
  ])(
    'is a table of rows for %s bands: one column header per band, then a labelled row per field',
    (_n, make, labels, count) => {
      render(<EqTable eqSettings={make()} onEqChange={vi.fn()} />);
      // The first row holds the band headers and the others hold one field each. A header row with
      // exactly as many column headers as bands means that the corner above the row labels is not
      // counted as one.
      const [header, ...fields] = within(screen.getByRole('table', { name: 'Tabular EQ' })).getAllByRole(
        'row',
      );
      expect(within(header).getAllByRole('columnheader')).toHaveLength(count);
      expect(fields.map((r) => within(r).getByRole('rowheader').textContent)).toEqual(labels);
      for (const r of fields) expect(within(r).getAllByRole('cell')).toHaveLength(count);
    },
  );

  // Without a Type row the words above the headers are the only sign of a band's type, hence eight
  // times 'Peaking' and one of each shelf.
  it('shows type words above the headers and no Type row for 10 bands', () => {
    render(<EqTable eqSettings={tenBands()} onEqChange={vi.fn()} />);
    expect(screen.queryByText('Type')).toBeNull();
    expect(screen.getByText('Band 10')).toBeTruthy();
    expect(screen.getAllByText('Peaking')).toHaveLength(8);
    expect(screen.getByText('Lowshelf')).toBeTruthy();
    expect(screen.getByText('Highshelf')).toBeTruthy();
  });

  // A shelf allows a Q of at most 3. 4.5 no longer fits, so 0.707 is sent along with the type; 2.5
  // fits and is left alone.
  it.each([
    [
      'lowshelf',
      4.5,
      'LS',
      [
        ['Peaking 1', 'Type', 'LOWSHELF'],
        ['Peaking 1', 'Q', 0.707],
      ],
    ],
    ['lowshelf', 2.5, 'LS', [['Peaking 1', 'Type', 'LOWSHELF']]],
  ])('changing to %s with Q %d sends %j', async (_type, q, label, expected) => {
    const onEqChange = vi.fn();
    render(<EqTable eqSettings={bands((s) => (s['Peaking 1'].Q.Current = q))} onEqChange={onEqChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'Peaking 1 type: PK' }));
    await userEvent.click(screen.getByRole('option', { name: label }));
    // Type and Q have to travel in one call, so the parent never sees a shelf with the old Q.
    expect(onEqChange).toHaveBeenCalledTimes(1);
    expect(onEqChange).toHaveBeenCalledWith(expected);
  });

  // A Q of 2 is valid for a peaking filter as well, so no Q is sent. The second half opens a
  // different band's list and presses on the page body, outside the list.
  it('sends only the type when a shelf goes back to peaking, and closes the list on an outside press', async () => {
    const onEqChange = vi.fn();
    render(<EqTable eqSettings={bands((s) => (s['Lowshelf 2'].Q.Current = 2))} onEqChange={onEqChange} />);
    await userEvent.click(screen.getByRole('button', { name: 'Lowshelf 2 type: LS' }));
    await userEvent.click(screen.getByRole('option', { name: 'PK' }));
    expect(onEqChange).toHaveBeenCalledWith([['Lowshelf 2', 'Type', 'PEAKING']]);
    await userEvent.click(screen.getByRole('button', { name: 'Peaking 3 type: PK' }));
    expect(screen.getByRole('listbox')).toBeTruthy();
    await userEvent.click(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // The button keeps its name but has no abbreviation in it or on it. The Q limit is the one for
  // peaking filters, 50, and a warning is logged.
  it('shows nothing in the select for an unknown type', () => {
    const warn = silenceConsole('warn').warn;
    render(
      <EqTable eqSettings={bands((s) => (s['Peaking 2'].Type.Current = 'BELL'))} onEqChange={vi.fn()} />,
    );
    expect(screen.getByRole('button', { name: 'Peaking 2 type' }).textContent).toBe('');
    expect(screen.getByLabelText('Peaking 2 Q').getAttribute('max')).toBe('50');
    expect(warn).toHaveBeenCalled();
  });

  // Both limits override what the settings say: a peaking maximum of 10 is raised to 50, and a
  // shelf maximum of 50 is lowered to 3.
  it('holds peaking Q to at least 50 and shelves to at most 3', () => {
    render(
      <EqTable
        eqSettings={bands((s) => {
          s['Peaking 1'].Q.Max = 10;
          s['Lowshelf 1'].Q.Max = 50;
        })}
        onEqChange={vi.fn()}
      />,
    );
    expect(screen.getByLabelText('Peaking 1 Q').getAttribute('max')).toBe('50');
    expect(screen.getByLabelText('Lowshelf 1 Q').getAttribute('max')).toBe('3');
  });

  // The rows are fields and the columns are bands, so plain document order by row would go from
  // one gain to the next. Tab has to go down the column instead: gain, frequency, Q, then the next
  // band. Passing through a field must not count as an edit.
  it('walks band by band with Tab and sends nothing for unchanged fields', async () => {
    const onEqChange = vi.fn();
    render(<EqTable eqSettings={bands()} onEqChange={onEqChange} />);
    screen.getByLabelText('Lowshelf 1 gain').focus();
    const visited = [document.activeElement?.getAttribute('aria-label')];
    for (let i = 0; i < 3; i++) {
      await userEvent.tab();
      visited.push(document.activeElement?.getAttribute('aria-label'));
    }
    expect(visited).toEqual(['Lowshelf 1 gain', 'Lowshelf 1 frequency', 'Lowshelf 1 Q', 'Lowshelf 2 gain']);
    expect(onEqChange).not.toHaveBeenCalled();
  });

  it('commits an edited cell as one triple', async () => {
    const onEqChange = vi.fn();
    render(<EqTable eqSettings={bands()} onEqChange={onEqChange} />);
    const freq = screen.getByLabelText('Peaking 4 frequency');
    await userEvent.clear(freq);
    await userEvent.type(freq, '2500{Enter}');
    expect(onEqChange).toHaveBeenCalledWith([['Peaking 4', 'Frequency', 2500]]);
  });

  // Walks through the full cycle. Switching off stores 4.5 in the cache and sends a gain of 0;
  // after the rerender with that gain at 0, switching on sends 4.5 and clears the entry.
  it('switches a band off into the cache and on again from it', async () => {
    const onEqChange = vi.fn();
    const cache: Record<string, number> = {};
    const onCacheGain = vi.fn((b: string, g: number) => (cache[b] = g));
    const onClearCache = vi.fn((b: string) => delete cache[b]);
    const props = { onEqChange, onCacheGain, onClearCache };
    const { rerender } = render(
      <EqTable
        eqSettings={bands((s) => (s['Peaking 3'].Gain.Current = 4.5))}
        cachedGains={{ ...cache }}
        {...props}
      />,
    );
    // Two low shelves come before the peaking bands, which makes 'Peaking 3' band 5.
    await userEvent.click(screen.getByRole('button', { name: 'Band 5 on/off' }));
    expect(onCacheGain).toHaveBeenCalledWith('Peaking 3', 4.5);
    expect(onEqChange).toHaveBeenLastCalledWith([['Peaking 3', 'Gain', 0]]);
    // Stands in for the parent applying the change. The cache is spread into a new object because
    // the mock callbacks alter the original in place.
    rerender(<EqTable eqSettings={bands()} cachedGains={{ ...cache }} {...props} />);
    const toggle = screen.getByRole('button', { name: 'Band 5 on/off' });
    expect((toggle as HTMLButtonElement).disabled).toBe(false);
    // Band 6 is also at 0 dB but has no cached gain, so there is nothing to restore and its toggle
    // stays disabled.
    expect((screen.getByRole('button', { name: 'Band 6 on/off' }) as HTMLButtonElement).disabled).toBe(true);
    await userEvent.click(toggle);
    expect(onEqChange).toHaveBeenLastCalledWith([['Peaking 3', 'Gain', 4.5]]);
    expect(onClearCache).toHaveBeenCalledWith('Peaking 3');
  });

  // The settings object and the callbacks stay the same across the rerenders, so the cached gains
  // are the one thing that differs.
  it('does not render the grid again when only cached values change', () => {
    const props = { onEqChange: vi.fn(), onCacheGain: vi.fn(), onClearCache: vi.fn() };
    const settings = bands((s) => (s['Peaking 3'].Gain.Current = 4));
    const { rerender } = render(
      <EqTable eqSettings={settings} cachedGains={{ 'Peaking 3': 0.1 }} {...props} />,
    );
    // The counter belongs to the module and keeps counting across tests, so the checks compare
    // with this reading rather than with a fixed number.
    const renders = eqTableRenderStats.grid;
    for (const g of [0.2, 0.3, 0.4])
      rerender(<EqTable eqSettings={settings} cachedGains={{ 'Peaking 3': g }} {...props} />);
    expect(eqTableRenderStats.grid).toBe(renders);
    // A band at 0 dB that gets a cached gain shows an enabled toggle.
    rerender(<EqTable eqSettings={settings} cachedGains={{ 'Peaking 3': 0.4, 'Peaking 4': 1 }} {...props} />);
    // 'Peaking 4' is at 0 dB, and its first cached gain turns its toggle from disabled to enabled.
    // That is visible, so exactly one more render is due.
    expect(eqTableRenderStats.grid).toBe(renders + 1);
    expect((screen.getByRole('button', { name: 'Band 6 on/off' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // The click must look the gain up when it happens: 5.5 is the latest value, and sending 0.1
  // would mean that a handler had held on to the first one.
  it('restores the newest cached gain even when the grid did not render for it', async () => {
    const onEqChange = vi.fn();
    const props = { onEqChange, onCacheGain: vi.fn(), onClearCache: vi.fn() };
    const { rerender } = render(
      <EqTable eqSettings={bands()} cachedGains={{ 'Peaking 3': 0.1 }} {...props} />,
    );
    rerender(<EqTable eqSettings={bands()} cachedGains={{ 'Peaking 3': 5.5 }} {...props} />);
    await userEvent.click(screen.getByRole('button', { name: 'Band 5 on/off' }));
    expect(onEqChange).toHaveBeenCalledWith([['Peaking 3', 'Gain', 5.5]]);
  });

  // With neither cached gains nor cache callbacks passed, the table has to remember -2 itself. It
  // uses `rerender` because the memory lives as long as the mounted table does, and a negative
  // gain shows that the sign survives.
  it('uses its own cache when the page gives none', async () => {
    const onEqChange = vi.fn();
    const { rerender } = render(
      <EqTable eqSettings={bands((s) => (s['Peaking 3'].Gain.Current = -2))} onEqChange={onEqChange} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Band 5 on/off' }));
    rerender(<EqTable eqSettings={bands()} onEqChange={onEqChange} />);
    await act(() => userEvent.click(screen.getByRole('button', { name: 'Band 5 on/off' })));
    expect(onEqChange).toHaveBeenLastCalledWith([['Peaking 3', 'Gain', -2]]);
  });
});
