/*
 * Exercises the OPRA pipeline in the order the data takes: JSON Lines text is parsed into vendors,
 * products and EQ records, these are joined into presets, and a preset's curve is converted into
 * the 12-band configuration. The joining and conversion tests run on in-memory text and literals,
 * while the download tests fetch over HTTP from servers started on this machine. The code under
 * test reports unusable input through the console instead of throwing, so the tests share a mocked
 * console, renewed around each one, and read its recorded warnings as part of the result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAD_LINES, generateOpraDatabase } from '../../test/opra-fixture';
import { startServer } from '../../server/app';
import { BAND_NAMES_12 } from '../formats/bands';
import {
  adaptBrowsedPreset,
  buildOpraAuthors,
  buildOpraBrands,
  buildOpraModels,
  buildOpraPresets,
  convertOpraEqToConfig,
  downloadOpraDatabase,
  filterOpraPresets,
  parseOpraDatabase,
  type OpraPreset,
} from './opraDatabase';
import { silenceConsole } from '../../test/console.testkit';

beforeEach(() => {
  silenceConsole('warn', 'log');
});
afterEach(() => vi.restoreAllMocks());
/**
 * Keeps only the first argument of each call. The parser passes the offending line as a second
 * argument, so its messages can be compared here as fixed strings.
 */
const warnings = () => vi.mocked(console.warn).mock.calls.map((c) => String(c[0]));

const line = (o: unknown) => JSON.stringify(o);
/**
 * Three EQ records for the three outcomes of the join: e1 finds its product and vendor, e2 names a
 * product that does not exist, and e3 finds a product whose vendor does not exist.
 */
const SMALL = [
  line({ type: 'vendor', id: 'arvenne', data: { name: 'Arvenne' } }),
  line({
    type: 'product',
    id: 'arvenne_ah1',
    data: { name: 'AH-1', vendor_id: 'arvenne', subtype: 'over_the_ear' },
  }),
  line({ type: 'product', id: 'orphan_x', data: { name: 'X-1', vendor_id: 'nobody' } }),
  line({
    type: 'eq',
    id: 'e1',
    data: {
      product_id: 'arvenne_ah1',
      author: 'Veldane',
      details: 'Harman',
      parameters: { gain_db: -6.5, bands: [] },
    },
  }),
  line({
    type: 'eq',
    id: 'e2',
    data: { product_id: 'missing', author: 'Tamsenk', parameters: { bands: [] } },
  }),
  line({
    type: 'eq',
    id: 'e3',
    data: { product_id: 'orphan_x', author: 'Veldane', parameters: { bands: [] } },
  }),
].join('\n');

describe('parsing and joining', () => {
  it('parses a file without a final line feed or with blank lines at the end', () => {
    // The text is split at line feeds only. With '\r\n' the last record keeps a trailing carriage
    // return, which JSON.parse accepts as whitespace, and the empty piece after it is trimmed off
    // without a warning.
    for (const text of [SMALL, SMALL + '\n\n\n', SMALL + '\r\n']) {
      const db = parseOpraDatabase(text);
      expect([db.vendors.length, db.products.length, db.eqs.length]).toEqual([1, 2, 3]);
    }
    expect(warnings()).toEqual([]);
  });

  it('skips bad lines one by one with a warning', () => {
    const db = parseOpraDatabase([SMALL, ...BAD_LINES, SMALL].join('\n'));
    // SMALL is parsed twice and repeated ids are not merged, which gives 2 vendors, 4 products and
    // 6 EQ records. The seventh comes from BAD_LINES: the parser only requires `bands` to be an
    // array and does not look at the bands in it.
    expect([db.vendors.length, db.products.length, db.eqs.length]).toEqual([2, 4, 7]);
    // Blank, broken JSON, number, string, null, array, no data, no bands; the "artwork" line is only ignored.
    expect(warnings()).toHaveLength(8);
    // The blank line and the broken JSON are the two that make JSON.parse throw. The blank one
    // warns because it stands between records; at either end of the text it would be dropped
    // silently.
    expect(warnings().filter((w) => w === 'Failed to parse OPRA line:')).toHaveLength(2);
  });

  it('joins EQ records with their product and vendor', () => {
    const db = parseOpraDatabase(SMALL);
    const presets = buildOpraPresets(db.eqs, db.products, db.vendors);
    expect(presets[0]).toEqual({
      id: 'e1',
      name: 'AH-1',
      author: 'Veldane',
      details: 'Harman',
      vendor: 'Arvenne',
      product: 'AH-1',
      productSubtype: 'over_the_ear',
      config: { gain_db: -6.5, bands: [] },
      headphone: { brand: { name: 'Arvenne' }, model: 'AH-1' },
      source: 'opra',
    });
    // Without a product there is no vendor id to look up, so e2 falls back to both placeholder
    // names.
    expect(presets[1]).toMatchObject({
      name: 'Unknown Product',
      vendor: 'Unknown Brand',
      product: 'Unknown Product',
    });
    // The key is assigned only after a product was found, so it is absent here, not merely
    // undefined.
    expect(presets[1]).not.toHaveProperty('productSubtype');
    expect(presets[2]).toMatchObject({ name: 'X-1', vendor: 'Unknown Brand' });
    expect(buildOpraBrands(db.vendors)).toEqual([{ id: 'arvenne', name: 'Arvenne' }]);
    expect(buildOpraModels(db.products)).toEqual([
      { id: 'arvenne_ah1', name: 'AH-1', brandId: 'arvenne' },
      { id: 'orphan_x', name: 'X-1', brandId: 'nobody' },
    ]);
  });

  it('lists authors by count, ties in order of first appearance', () => {
    const presets = [...'ABCBAABCABCA'].map(
      (author) => ({ author: { A: 'first', B: 'second', C: 'third' }[author] }) as OpraPreset,
    );
    // Counting the letters gives A 5, B 4 and C 3.
    expect(buildOpraAuthors(presets)).toEqual([
      { name: 'first', count: 5 },
      { name: 'second', count: 4 },
      { name: 'third', count: 3 },
    ]);
    const tie = ['x', 'y', 'z', 'x', 'z', 'y', 'x', 'z', 'x', 'z', 'y', 'x', 'z'].map(
      (author) => ({ author }) as OpraPreset,
    );
    // x and z both reach 5. The counts sit in a Map in order of first appearance and the sort is
    // stable, so x stays ahead of z; y appeared before z but has only 3.
    expect(buildOpraAuthors(tie)).toEqual([
      { name: 'x', count: 5 },
      { name: 'z', count: 5 },
      { name: 'y', count: 3 },
    ]);
  });

  it('filters by exact brand, model and author', () => {
    const db = parseOpraDatabase(SMALL);
    const presets = buildOpraPresets(db.eqs, db.products, db.vendors);
    expect(filterOpraPresets(presets, { author: 'Veldane' }).map((p) => p.id)).toEqual(['e1', 'e3']);
    // Filters are combined with "and": the Arvenne preset is by Veldane, and Tamsenk's preset has
    // the placeholder brand.
    expect(filterOpraPresets(presets, { brand: 'Arvenne', author: 'Tamsenk' })).toEqual([]);
    // The filter compares the vendor's name, not its id 'arvenne'.
    expect(filterOpraPresets(presets, { brand: 'arvenne' })).toEqual([]);
    // With no effective filter the very same array comes back, not a copy, so changing the result
    // would change the source list.
    expect(filterOpraPresets(presets, { brand: '', model: null })).toBe(presets);
  });

  it('handles a generated database of several MB with bad lines mixed in', () => {
    const text = generateOpraDatabase({
      vendors: 120,
      productsPerVendor: 20,
      eqsPerProduct: 2,
      badLines: 30,
    });
    expect(text.length).toBeGreaterThan(3_000_000);
    // 120 × 20 gives 2400 products and 2400 × 2 gives 4800 EQ records, plus the three kept from
    // the bad lines.
    const db = parseOpraDatabase(text);
    // Three of the bad lines are EQ records whose one band lacks a frequency: kept, the band is skipped later.
    expect([db.vendors.length, db.products.length, db.eqs.length]).toEqual([120, 2400, 4803]);
    const presets = buildOpraPresets(db.eqs, db.products, db.vendors);
    expect(presets.filter((p) => p.vendor === 'Unknown Brand').map((p) => p.id)).toEqual([
      'bad_bands',
      'bad_bands',
      'bad_bands',
    ]);
    for (const preset of presets.slice(0, 300)) {
      const config = adaptBrowsedPreset(preset).config as unknown as Record<
        string,
        Record<string, { Current: unknown }>
      >;
      // Order counts in this comparison. Each band's key is created before any curve is placed,
      // and filling a slot later replaces the value without moving the key.
      expect(Object.keys(config)).toEqual(['Preamp', ...BAND_NAMES_12]);
      for (const name of BAND_NAMES_12) {
        for (const field of ['Gain', 'Frequency', 'Q'])
          expect(Number.isFinite(config[name][field].Current)).toBe(true);
      }
    }
  });
});

describe('convertOpraEqToConfig', () => {
  const band = (type: string, frequency: number, gain_db: number, q: number) => ({
    type,
    frequency,
    gain_db,
    q,
  });
  const values = (config: unknown, name: string) => {
    const b = (
      config as Record<
        string,
        {
          Type: { Current: string };
          Gain: { Current: number };
          Frequency: { Current: number };
          Q: { Current: number; Max: number };
        }
      >
    )[name];
    // The upper Q limit is included because it differs between an untouched and a filled slot: an
    // unused Lowshelf 2 reports 50, a filled one 3.
    return [b.Type.Current, b.Gain.Current, b.Frequency.Current, b.Q.Current, b.Q.Max];
  };

  it('gives the preamp and twelve neutral bands for an empty curve', () => {
    const config = convertOpraEqToConfig({ gain_db: -6.5, bands: [] }) as Record<string, unknown>;
    expect(Object.keys(config)).toEqual(['Preamp', ...BAND_NAMES_12]);
    expect(config.Preamp).toEqual({
      Mode: { Elements: ['AUTO', 'MANUAL'], Current: 'AUTO' },
      Gain: { Min: -30, Max: 3, Current: -6.5 },
    });
    expect(values(config, 'Lowshelf 2')).toEqual(['LOWSHELF', 0, 200, 0.707, 50]);
    expect(values(config, 'Highshelf 2')).toEqual(['HIGHSHELF', 0, 14000, 0.707, 3]);
  });

  it('fills two low shelves and drops the third with a warning', () => {
    // Slots are taken in the order of the curve's bands. The third low shelf finds none free and
    // is dropped, but the loop goes on, so the peaking band behind it is still placed.
    const config = convertOpraEqToConfig({
      bands: [
        band('low_shelf', 50, 3, 0.7),
        band('low_shelf', 100, 2, 0.7),
        band('low_shelf', 150, 1, 0.7),
        band('peak_dip', 1000, -2, 1),
      ],
    });
    expect(values(config, 'Lowshelf 1')).toEqual(['LOWSHELF', 3, 50, 0.7, 3]);
    expect(values(config, 'Lowshelf 2')).toEqual(['LOWSHELF', 2, 100, 0.7, 3]);
    expect(values(config, 'Peaking 1')).toEqual(['PEAKING', -2, 1000, 1, 50]);
    expect(warnings()).toContain(
      'Could not find available slot for LOWSHELF filter (freq: 150Hz, gain: 1dB)',
    );
  });

  // 'valueOf' and 'constructor' exist on every plain object. A bare lookup in the type table would
  // return the inherited function as a filter type; the own-property check makes them unknown
  // types like 'notch'.
  it.each(['notch', 'valueOf', 'constructor'])('plays a %s band as a peaking band', (type) => {
    expect(values(convertOpraEqToConfig({ bands: [band(type, 100, 1, 1)] }), 'Peaking 1')).toEqual([
      'PEAKING',
      1,
      100,
      1,
      50,
    ]);
  });

  it('plays a low-pass band as a peaking band and logs it', () => {
    const config = convertOpraEqToConfig({ bands: [band('low_pass', 8000, 1, 0.7)] });
    expect(values(config, 'Peaking 1')).toEqual(['PEAKING', 1, 8000, 0.7, 50]);
    expect(values(config, 'Peaking 2')).toEqual(['PEAKING', 0, 600, 0.707, 50]);
    expect(warnings()).toContain("OPRA filter type 'low_pass' has no equivalent; using PEAKING");
  });

  it('rounds frequency and Q with halves up', () => {
    // 999.5 rounds to a whole 1000 Hz, and 0.70749 is cut to three decimals as 0.707.
    expect(
      values(convertOpraEqToConfig({ bands: [band('peak_dip', 999.5, 1, 0.70749)] }), 'Peaking 1'),
    ).toEqual(['PEAKING', 1, 1000, 0.707, 50]);
  });

  it('skips bands without frequency or q and keeps the values of the others as the database has them', () => {
    const config = convertOpraEqToConfig({
      gain_db: 12,
      bands: [
        { type: 'low_pass', frequency: 80, slope: 12 },
        { type: 'peak_dip', gain_db: 3 },
        band('peak_dip', 5, 45, 90),
        band('high_shelf', 30000, -3, 0),
        band('low_shelf', 15.5, 6, 4.2),
      ],
    });
    // Above the Preamp's own Max of 3, yet kept: the conversion writes the limits beside the
    // values without applying them.
    expect((config as { Preamp: { Gain: { Current: number } } }).Preamp.Gain.Current).toBe(12);
    // The two skipped bands take no slot, so the third band of the curve lands in Peaking 1.
    expect(values(config, 'Peaking 1')).toEqual(['PEAKING', 45, 5, 90, 50]);
    expect(values(config, 'Highshelf 1')).toEqual(['HIGHSHELF', -3, 30000, 0, 3]);
    // A real record below the device's 20 Hz: 16 Hz, Q 4.2 on a shelf.
    expect(values(config, 'Lowshelf 1')).toEqual(['LOWSHELF', 6, 16, 4.2, 3]);
    expect(warnings().filter((w) => w.startsWith('Skipping OPRA band'))).toHaveLength(2);
    expect(warnings().filter((w) => w.startsWith('Clamped'))).toEqual([]);
  });

  // Anything that is not a record counts as an empty curve, a `bands` that is no array as no
  // bands, and NaN as a missing frequency.
  it.each([null, 'text', { bands: 'none' }, { bands: [null, 5, { frequency: NaN, q: 1 }] }])(
    'never fails on %j',
    (input) => {
      expect(Object.keys(convertOpraEqToConfig(input))).toEqual(['Preamp', ...BAND_NAMES_12]);
    },
  );

  it('adapts only OPRA presets', () => {
    const community = { id: 1, source: undefined, config: { a: 1 } };
    // A community preset comes back as a shallow copy with its configuration untouched, hence
    // equality and not identity.
    expect(adaptBrowsedPreset(community)).toEqual(community);
    expect(adaptBrowsedPreset({ source: 'opra', config: { bands: [] } }).config).toHaveProperty('Peaking 8');
  });
});

describe('downloading', () => {
  let server: Server | undefined;
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  async function serve(status: number, statusText: string, body: string): Promise<string> {
    server = createServer((_req, res) => {
      res.statusCode = status;
      res.statusMessage = statusText;
      res.end(body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens; the
    // address must not be read earlier.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/opra/database_v1.jsonl`;
  }

  it('downloads and parses the file', async () => {
    const db = await downloadOpraDatabase(await serve(200, 'OK', SMALL));
    expect(db.eqs).toHaveLength(3);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith(
      'Loaded OPRA database: 1 vendors, 2 products, 3 EQ profiles',
    );
  });

  // The first row fails on the status before its body is parsed. The other two arrive with status
  // 200 and are rejected because parsing yields no record of any kind.
  it.each([
    [503, 'Service Unavailable', 'x', 'Failed to fetch OPRA data: Service Unavailable'],
    [200, 'OK', '<html>maintenance</html>', 'Failed to fetch OPRA data: the answer holds no OPRA records'],
    [200, 'OK', '', 'Failed to fetch OPRA data: the answer holds no OPRA records'],
  ])('fails for status %i with body %j', async (status, text, body, message) => {
    await expect(downloadOpraDatabase(await serve(status, text, body))).rejects.toThrow(message);
  });
});

describe('the database copy on the API server', () => {
  it('serves the file with an ETag, so a repeated load is revalidated', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'sonmira-opra-'));
    mkdirSync(join(dataDir, 'releases', 'opra'), { recursive: true });
    writeFileSync(
      join(dataDir, 'releases', 'opra', 'database_v1.jsonl'),
      generateOpraDatabase({ vendors: 5 }),
    );
    const server = await startServer({ port: 0, dataDir });
    try {
      const url = `${server.url}/opra/database_v1.jsonl`;
      const db = await downloadOpraDatabase(url);
      expect([db.vendors.length, db.products.length, db.eqs.length]).toEqual([5, 50, 100]);
      // The download function returns only the parsed records, so a separate request is needed to
      // see the headers.
      const first = await fetch(url);
      const etag = first.headers.get('etag');
      // Read to the end: an answer left unread holds its connection open and keeps the server from closing.
      await first.arrayBuffer();
      expect(etag).toBeTruthy();
      const again = await fetch(url, { headers: { 'If-None-Match': etag! } });
      expect(again.status).toBe(304);
    } finally {
      // Runs even when an expectation fails. The server is closed before its data directory is
      // deleted, so it never serves from a missing folder.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
