// The example files the import dialog shows (the 12-band one also ships as "example-import.txt").

type ExampleFilter = [on: boolean, code: 'LSC' | 'PK' | 'HSC', frequency: number];

const FILTERS_12: ExampleFilter[] = [
  [true, 'LSC', 80],
  [false, 'LSC', 200],
  [false, 'PK', 1000],
  [false, 'PK', 3000],
  [false, 'PK', 5000],
  [false, 'PK', 7000],
  [false, 'PK', 9000],
  [false, 'PK', 10000],
  [false, 'PK', 11000],
  [false, 'PK', 12000],
  [false, 'HSC', 14000],
  [false, 'HSC', 16000],
];

// One lowshelf, eight peaking and one highshelf line, as 10-band devices take them.
const FILTERS_10: ExampleFilter[] = [
  [true, 'LSC', 80],
  [false, 'PK', 200],
  [false, 'PK', 1000],
  [false, 'PK', 3000],
  [false, 'PK', 5000],
  [false, 'PK', 7000],
  [false, 'PK', 9000],
  [false, 'PK', 10000],
  [false, 'PK', 11000],
  [false, 'HSC', 12000],
];

function exampleText(filters: ExampleFilter[]): string {
  const lines = filters.map(
    ([on, code, frequency], i) =>
      `Filter ${i + 1}: ${on ? 'ON' : 'OFF'} ${code} Fc ${frequency} Hz Gain ${i === 0 ? 6 : 0} dB Q 0.707`,
  );
  return ['Preamp: -6 dB', ...lines].join('\n');
}

export const IMPORT_EXAMPLE_12 = exampleText(FILTERS_12);
export const IMPORT_EXAMPLE_10 = exampleText(FILTERS_10);

export const IMPORT_EXAMPLE_FILE = 'example-import.txt';
