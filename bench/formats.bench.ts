// EQ formats and the OPRA database: parsing and joining an 11 MB database file, filtering it, and checking and
// reading 10,000 text presets.
import { performance } from 'node:perf_hooks';
import { generateOpraDatabase } from '../test/opra-fixture';
import { parseEqText } from '../src/formats/parseEqText';
import { validateImportText } from '../src/formats/validateImportText';
import { buildOpraPresets, filterOpraPresets, parseOpraDatabase } from '../src/presets/opraDatabase';

/**
 * The run counts used here, 7, 51 and 5, are odd, so this is the true middle value.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median and fastest of `runs` timed calls, in ms. */
function time(runs: number, fn: () => void): { median: number; min: number; toFixed: (d: number) => string } {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    samples.push(performance.now() - start);
  }
  const m = median(samples);
  const min = Math.min(...samples);
  // Has a toFixed of its own, so that a result can be formatted in the reports like a plain
  // number.
  return { median: m, min, toFixed: (d) => `${m.toFixed(d)} ms median, ${min.toFixed(d)} ms fastest` };
}

/**
 * The same i gives the same text, so runs are comparable. Gains lie between -12.0 and 11.9 dB, and
 * exactly 0 switches the filter off. For i = 0 the first filter reads "Filter 1: ON LSC Fc 1017 Hz
 * Gain -10.7 dB Q 0.900".
 */
function textPreset(i: number): string {
  const lines = [`Preamp: -${(i % 90) / 10} dB`];
  for (let n = 1; n <= 12; n++) {
    const code = n <= 2 ? 'LSC' : n >= 11 ? 'HSC' : 'PK';
    const gain = (((i * 7 + n * 13) % 240) - 120) / 10;
    lines.push(
      `Filter ${n}: ${gain === 0 ? 'OFF' : 'ON'} ${code} Fc ${20 + ((i * 31 + n * 997) % 19000)} Hz Gain ${gain.toFixed(1)} dB Q ${(0.5 + (n % 5) * 0.4).toFixed(3)}`,
    );
  }
  return lines.join('\r\n');
}

export default async function run(): Promise<void> {
  const quiet = console.warn;
  // Printing takes time, so a warning raised inside a timed call would count as parsing.
  console.warn = () => {};
  try {
    const text = generateOpraDatabase({
      vendors: 330,
      productsPerVendor: 20,
      eqsPerProduct: 2,
      badLines: 20,
    });
    // Each timed run replaces this, and the filters below work on the result of the last one.
    let presets = buildOpraPresets([], [], []);
    const parseJoin = time(7, () => {
      const db = parseOpraDatabase(text);
      presets = buildOpraPresets(db.eqs, db.products, db.vendors);
    });
    console.log(
      `OPRA parse and join, ${(text.length / 1e6).toFixed(1)} MB, ${presets.length} EQ records: ${parseJoin.toFixed(1)} (goal < 150 ms)`,
    );
    // Brand and author come from the same record in the middle of the list, so the pair is known
    // to occur together.
    const brand = presets[presets.length >> 1].vendor;
    const author = presets[presets.length >> 1].author ?? '';
    let hits = 0;
    const filter = time(51, () => {
      hits = filterOpraPresets(presets, { brand, author }).length;
    });
    const filterAuthor = time(51, () => {
      // Multiplying by 0 uses the result but leaves hits at the count for brand and author, which
      // is printed afterwards.
      hits += filterOpraPresets(presets, { author }).length * 0;
    });
    console.log(`OPRA filter by brand and author (${hits} hits): ${filter.toFixed(2)} (goal < 5 ms)`);
    console.log(`OPRA filter by author only: ${filterAuthor.toFixed(2)} (goal < 5 ms)`);

    // Built before the clock starts, so that making the texts is not measured.
    const files = Array.from({ length: 10_000 }, (_, i) => textPreset(i));
    let refused = 0;
    const textTime = time(5, () => {
      // Set back in each run; otherwise the 5 runs would add up to five times the real count.
      refused = 0;
      for (const file of files) {
        // An empty list of problems means the text is accepted, and just those texts go on to the
        // parser.
        if (validateImportText(file, true).length > 0) refused += 1;
        else parseEqText(file, true);
      }
    });
    console.log(`Text presets, validate and parse 10,000 files (${refused} refused): ${textTime.toFixed(1)}`);
  } finally {
    console.warn = quiet;
  }
}
