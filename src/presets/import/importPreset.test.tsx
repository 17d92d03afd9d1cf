/*
 * Checks the import from dropped file to shown preview, mostly through the rendered dialog and
 * partly by calling takeImportFiles, ImportPreview and the validator directly. Sample texts become
 * File objects through file(), renderImport() mounts the dialog under an owner that holds its open
 * state, and drop() delivers the files and waits for the outcome. The tests then read the page
 * through data attributes and roles, or the callbacks through mocks. Console methods are mocked
 * afresh around each test, and some tests read those mocks. A dialog must be rendered before
 * drop() or refusals() is used, as both look up its drop area.
 */
import { HeroUIProvider } from '@heroui/react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { validateImportText } from '../../formats';
import { IMPORT_EXAMPLE_10, IMPORT_EXAMPLE_12 } from './importExamples';
import { IMPORT_REFUSALS, IMPORT_SIZE_LIMIT, takeImportFiles } from './importFiles';
import { ImportPresetModal, type ImportPresetModalProps } from './ImportPresetModal';
import { ImportPreview } from './ImportPreview';
import { silenceConsole } from '../../../test/console.testkit';

beforeEach(() => {
  // Later tests read console.log and console.error as mocks, so this has to run before they do.
  silenceConsole('log', 'error', 'warn', 'debug');
});
afterEach(() => {
  // Unmounting keeps document.querySelector from finding the drop area of an earlier test;
  // restoring the mocks also removes the spy on FileReader.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The closing newline is part of the sample, and the tests that compare the handed-over content
 * with AUTOEQ expect it back unchanged.
 */
const lines = (...l: string[]) => l.join('\n') + '\n';
const AUTOEQ = lines(
  'Preamp: -6.4 dB',
  'Filter 1: ON LSC Fc 105 Hz Gain 5.5 dB Q 0.70',
  'Filter 2: ON PK Fc 62.5 Hz Gain -2.5 dB Q 1.4142',
  'Filter 3: ON PK Fc 2000 Hz Gain 3 dB Q 2',
  'Filter 4: ON HSC Fc 10000 Hz Gain 0 dB Q 0.70',
);
/**
 * The sides differ in preamp, gain and number of filters, so swapped or merged channels would show
 * in the expected text.
 */
const LR = lines(
  'Channel Mode: DSP LR',
  '',
  '[Left]',
  'Preamp: -3 dB',
  'Filter 1: ON PK Fc 1000 Hz Gain -3 dB Q 1',
  'Filter 2: ON PK Fc 3000 Hz Gain 2 dB Q 1',
  '',
  '[Right]',
  'Preamp: -2 dB',
  'Filter 1: ON PK Fc 1000 Hz Gain -2 dB Q 1',
);
/**
 * Gains of 0 affect only what the preview lists; the file itself must still be accepted.
 */
const ALL_ZERO = lines(
  'Preamp: 0 dB',
  'Filter 1: ON PK Fc 1000 Hz Gain 0 dB Q 1',
  'Filter 2: ON LSC Fc 80 Hz Gain 0 dB Q 0.7',
);
/**
 * The 12-band example also has two LSC lines and passes its check, so this sample is used with a
 * 10-band device, where it must be refused.
 */
const TWO_LOWSHELVES = lines(
  'Preamp: 0 dB',
  'Filter 1: ON LSC Fc 80 Hz Gain 3 dB Q 0.7',
  'Filter 2: ON LSC Fc 200 Hz Gain 1 dB Q 0.7',
);

const file = (text: string, name = 'ParametricEQ.txt', type = 'text/plain') =>
  new File([text], name, { type });

/**
 * Extra props are spread last and win over the defaults. A test that passes its own callback must
 * not examine the returned mock of the same name, because the dialog never calls that one.
 */
function renderImport(props: Partial<ImportPresetModalProps> = {}) {
  const onImportPresetConfirmed = vi.fn(async () => undefined);
  const refreshDeviceProfiles = vi.fn(async () => undefined);
  const onClose = vi.fn();
  function Owner() {
    const [isOpen, setOpen] = useState(true);
    // The extra button flips the open state without going through onClose, so reopening the dialog
    // adds no call to that mock.
    return (
      <>
        <button type="button" data-testid="flip" onClick={() => setOpen((o) => !o)} />
        <ImportPresetModal
          isOpen={isOpen}
          onClose={() => {
            onClose();
            setOpen(false);
          }}
          onImportPresetConfirmed={onImportPresetConfirmed}
          refreshDeviceProfiles={refreshDeviceProfiles}
          {...props}
        />
      </>
    );
  }
  render(
    <HeroUIProvider>
      <Owner />
    </HeroUIProvider>,
  );
  return { onImportPresetConfirmed, refreshDeviceProfiles, onClose };
}

/** Drops files on the drop area as a drag from the desktop would, and waits until the dialog has dealt with them. */
async function drop(...files: File[]) {
  // The drop area's data-taken value serves as a counter of handled drops. It is read before the
  // event so that the wait below has a starting point.
  const area = document.querySelector('[data-import-drop]') as HTMLElement;
  const before = Number(area.dataset.taken);
  // The event carries the same files both as files and as items, the two forms in which a
  // browser's drag data offers them.
  fireEvent.drop(area, {
    dataTransfer: {
      files,
      items: files.map((f) => ({ kind: 'file', type: f.type, getAsFile: () => f })),
      types: ['Files'],
    },
  });
  // Reading a file is asynchronous, so checks made right after the event would see the old state.
  // Refused drops must raise the counter too, or this wait would time out for them.
  await waitFor(() => expect(Number(area.dataset.taken)).toBe(before + 1));
}

/**
 * The search stays inside the drop area because the preview's band rows are list items as well.
 */
const refusals = () =>
  within(document.querySelector('[data-import-drop]') as HTMLElement)
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
/**
 * Gives null when the button is absent, so tests can assert that it is not offered.
 */
const importButton = () => screen.queryByRole('button', { name: 'Import Preset' });

describe('ImportPresetModal: taking a file', () => {
  // Each padding line is 10 bytes: 262144 / 10 + 10 is 26224.4, repeat drops the fraction, and
  // 262240 bytes plus the 13 of the first line make 262253, just over the limit of 262144.
  const oversize = file(`Preamp: 0 dB\n${'# padding\n'.repeat(IMPORT_SIZE_LIMIT / 10 + 10)}`);
  // Each row holds a title, the files, whether the device has 12 bands, the expected messages and
  // whether the file is accepted. The two type refusals differ: the ".csv" is turned away by the
  // drop area, while the ".txt" of another type gets past it and ends as unreadable.
  it.each([
    ['an empty ".txt"', [file('')], true, ["Couldn't read file content"], false],
    ['a ".txt" with an empty reported type', [file(AUTOEQ, 'ParametricEQ.txt', '')], true, [], true],
    [
      'a ".txt" reported as another type',
      [file(AUTOEQ, 'eq.txt', 'application/octet-stream')],
      true,
      ["Couldn't read file content"],
      false,
    ],
    ['two files at once', [file(AUTOEQ), file(AUTOEQ, 'other.txt')], true, [IMPORT_REFUSALS.tooMany], false],
    ['a ".csv"', [file(AUTOEQ, 'eq.csv', 'text/csv')], true, [IMPORT_REFUSALS.wrongType], false],
    ['a file over 256 KiB', [oversize], true, [IMPORT_REFUSALS.tooLarge], false],
    [
      'two low shelves on a 10-band device',
      [file(TWO_LOWSHELVES)],
      false,
      validateImportText(TWO_LOWSHELVES, false),
      false,
    ],
    ['the 10-band example on a 10-band device', [file(IMPORT_EXAMPLE_10)], false, [], true],
    ['all gains 0', [file(ALL_ZERO)], true, [], true],
  ])('%s', async (_, files, has12Bands, messages, accepted) => {
    // The spy still calls the real method, so accepted rows get their text. It must be in place
    // before the drop.
    const read = vi.spyOn(FileReader.prototype, 'readAsText');
    renderImport({ deviceHas12Bands: has12Bands });
    await drop(...files);
    expect(refusals()).toEqual(messages);
    expect(importButton() !== null).toBe(accepted);
    expect(document.querySelector('[data-import-file]') !== null).toBe(accepted);
    // Size is checked before reading, so the oversized file must be refused without its text being
    // loaded.
    if (files[0] === oversize) expect(read).not.toHaveBeenCalled();
  });

  it("writes the validator's refusals to the console, one per line", async () => {
    renderImport({ deviceHas12Bands: false });
    await drop(file(TWO_LOWSHELVES));
    // Keeps the first argument of each call. The comparisons below cover the whole log, so an
    // additional line would fail the test.
    const logged = vi.mocked(console.log).mock.calls.map(([l]) => String(l));
    expect(logged[0]).toBe('Validation errors in imported file:');
    expect(logged.slice(1)).toEqual(validateImportText(TWO_LOWSHELVES, false).map((m) => `- ${m}`));
  });

  it('shows the chip of the accepted file, and a refused file drops it and its preview', async () => {
    renderImport();
    const ok = file(AUTOEQ);
    await drop(ok);
    expect(document.querySelector('[data-import-file]')?.textContent).toBe(
      `ParametricEQ.txt (${ok.size} bytes)`,
    );
    expect(document.querySelector('[data-import-preview]')).not.toBeNull();
    // An empty text counts as no content, so this second drop is refused and must clear what the
    // first one left.
    await drop(file(''));
    expect(document.querySelector('[data-import-file]')).toBeNull();
    expect(document.querySelector('[data-import-preview]')).toBeNull();
    expect(importButton()).toBeNull();
  });

  it('starts clean when opened again after a refused file', async () => {
    renderImport();
    await drop(file(''));
    // Makes sure there is a message to clear; otherwise the last check would prove nothing.
    expect(refusals()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('flip'));
    // Gives the dialog real time to close before it is opened again, inside act so that React
    // applies the updates made meanwhile.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    fireEvent.click(screen.getByTestId('flip'));
    await screen.findByText('Drop your file here, or select the file from your computer');
    expect(refusals()).toEqual([]);
  });
});

describe('takeImportFiles', () => {
  // These tests run without the dialog: the text comes from File.text(), and a plain marker stands
  // in for the translated message so it can be recognised in the outcome.
  const options = { has12Bands: true, unreadable: 'unreadable', readText: (f: File) => f.text() };
  it.each([
    ['text/plain', 'eq.txt', true],
    ['', 'ParametricEQ.txt', true],
    ['', 'PARAMETRICEQ.TXT', true],
    ['', 'eq.csv', false],
    ['application/octet-stream', 'eq.txt', false],
  ])('reads a file of type %j named %j: %s', async (type, name, read) => {
    const outcome = await takeImportFiles([file(AUTOEQ, name, type)], [], options);
    // A refused outcome has accepted set to null, which the chain turns into undefined and the
    // fallback back into null for the comparison.
    expect(outcome?.accepted?.content ?? null).toBe(read ? AUTOEQ : null);
    expect(outcome?.messages).toEqual(read ? [] : ['unreadable']);
  });
});

describe('ImportPresetModal: importing', () => {
  it('hands the file with its text to the page, refreshes the profiles and closes', async () => {
    const { onImportPresetConfirmed, refreshDeviceProfiles, onClose } = renderImport();
    // The empty type takes the route that relies on the ".txt" ending, here followed through to
    // the import.
    await drop(file(AUTOEQ, 'ParametricEQ.txt', ''));
    fireEvent.click(importButton()!);
    await waitFor(() => expect(onClose).toHaveBeenCalledOnce());
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // file can be reached.
    const handed = (onImportPresetConfirmed.mock.calls[0] as unknown[])[0] as File & { content: string };
    expect(handed.name).toBe('ParametricEQ.txt');
    expect(handed.content).toBe(AUTOEQ);
    // Vitest numbers calls across all mocks, so the two values can be compared: the profiles are
    // refreshed only after the import was confirmed.
    expect(refreshDeviceProfiles.mock.invocationCallOrder[0]).toBeGreaterThan(
      onImportPresetConfirmed.mock.invocationCallOrder[0],
    );
  });

  it("stays open when the page's import fails", async () => {
    const { onClose, refreshDeviceProfiles } = renderImport({
      onImportPresetConfirmed: vi.fn(async () => {
        throw new Error('Device refused');
      }),
    });
    await drop(file(AUTOEQ));
    fireEvent.click(importButton()!);
    // Waiting for the logged error comes first, because the checks that nothing was called would
    // also pass before the click had been dealt with.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Error during import:', 'Device refused'));
    expect(onClose).not.toHaveBeenCalled();
    expect(refreshDeviceProfiles).not.toHaveBeenCalled();
    expect(importButton()).not.toBeNull();
  });

  it('offers only "Cancel" without a file, and "Cancel" closes', () => {
    const { onClose } = renderImport();
    expect(importButton()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('shows the fixed English instructions for the band count', () => {
    renderImport({ deviceHas12Bands: false });
    // The limits add up to the band count: 8 peaking, 1 low shelf and 1 high shelf make 10.
    expect(document.body.textContent).toContain(
      'You may import up to 10 bands, including up to 8 Peaking filters, 1 Lowshelf filter, and 1 Highshelf filter. Please see example-import.txt for expected format.',
    );
  });
});

describe('ImportPreview', () => {
  // Builds parsed settings from short tuples of gain, frequency, Q and type. An undefined gain or
  // Q leaves its key out instead of storing undefined, and without a preamp there is no Preamp
  // key, so missing values can be tested.
  const settings = (
    bands: Record<string, [number | undefined, number, number | undefined, string?]>,
    preamp?: number,
  ) => ({
    ...(preamp === undefined ? {} : { Preamp: { Gain: { Current: preamp } } }),
    ...Object.fromEntries(
      Object.entries(bands).map(([name, [gain, frequency, q, type]]) => [
        name,
        {
          ...(gain === undefined ? {} : { Gain: { Current: gain } }),
          Frequency: { Current: frequency },
          ...(q === undefined ? {} : { Q: { Current: q } }),
          ...(type ? { Type: { Current: type } } : {}),
        },
      ]),
    ),
  });
  // Searching the whole screen is enough here, as these tests render the preview alone. Number and
  // text sit in adjacent spans, hence "Band 3:PK" without a space.
  const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent);

  // A missing gain is not equal to 0, so that band is listed with 0.0dB. A Q of 0 or none falls
  // back to 0.707, which two decimals show as 0.71. A Type in the record wins over the band's
  // name, so "Peaking 2" can appear as HS.
  it.each([
    [
      'a peaking band third on a 12-band device',
      settings({ 'Peaking 1': [-2.5, 62.5, 1.4142] }),
      true,
      ['Band 3:PK 62.5Hz -2.5dB Q1.41'],
      '1 enabled filter',
    ],
    [
      'a positive gain',
      settings({ 'Peaking 1': [3, 1000, 1] }),
      true,
      ['Band 3:PK 1000Hz +3.0dB Q1.00'],
      '1 enabled filter',
    ],
    [
      'shelves by name, a band without gain, Q 0 as 0.707',
      settings({ Lowshelf: [4, 80, 0], Highshelf: [undefined, 8000, undefined] }),
      false,
      ['Band 1:LS 80Hz +4.0dB Q0.71', 'Band 10:HS 8000Hz 0.0dB Q0.71'],
      '2 enabled filters',
    ],
    [
      'a type taken from the record',
      settings({ 'Peaking 2': [1, 500, 1, 'HIGHSHELF'] }),
      true,
      ['Band 4:HS 500Hz +1.0dB Q1.00'],
      '1 enabled filter',
    ],
  ])('%s', (_, s, has12Bands, shown, count) => {
    render(<ImportPreview settings={s} deviceHas12Bands={has12Bands} />);
    expect(rows()).toEqual(shown);
    expect(screen.getByText(count)).toBeTruthy();
  });

  // The preamp lies exactly between two tenths, and toFixed(1) rounds -6.25 away from zero to
  // -6.3.
  it('with every gain 0: the plural count with 0 and "All filters disabled (0 dB gain)"; the preamp in dB', () => {
    render(<ImportPreview settings={settings({ 'Peaking 1': [0, 1000, 1] }, -6.25)} />);
    expect(screen.getByText('0 enabled filters')).toBeTruthy();
    expect(screen.getByText('All filters disabled (0 dB gain)')).toBeTruthy();
    expect(screen.getByText('-6.3 dB')).toBeTruthy();
  });

  // Goes through the dialog and the real parser, so it also covers how the two channels reach the
  // preview.
  it('shows both sides of an L/R file with their counts', async () => {
    renderImport();
    await drop(file(LR));
    const sides = [...document.querySelectorAll('[data-side]')].map((el) => [
      el.getAttribute('data-side'),
      el.textContent,
    ]);
    // The patterns are anchored at both ends and match a side's entire text in order: heading,
    // count, preamp, rows. A band from the other side would break the match.
    expect(sides).toEqual([
      [
        'Left',
        expect.stringMatching(
          /^Left2 enabled filtersPreamp: -3\.0 dBBand 1:PK 1000Hz -3\.0dB Q1\.00Band 2:PK 3000Hz \+2\.0dB Q1\.00$/,
        ),
      ],
      [
        'Right',
        expect.stringMatching(/^Right1 enabled filterPreamp: -2\.0 dBBand 1:PK 1000Hz -2\.0dB Q1\.00$/),
      ],
    ]);
  });

  // Without settings the component renders null, so not even the heading may appear.
  it('shows nothing without settings', () => {
    const { container } = render(<ImportPreview settings={null} />);
    expect(container.textContent).toBe('');
  });
});

describe('the import examples', () => {
  it('ship the 12-band example as "example-import.txt" and pass the import check of their band count', () => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds public. Trimming removes a final newline, which the generated text does not have.
    expect(readFileSync('public/example-import.txt', 'utf8').trim()).toBe(IMPORT_EXAMPLE_12);
    expect(validateImportText(IMPORT_EXAMPLE_12, true)).toEqual([]);
    expect(validateImportText(IMPORT_EXAMPLE_10, false)).toEqual([]);
  });
});
