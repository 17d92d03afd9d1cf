// A generated OPRA database file in the shape of the published one: vendor, product and EQ records, one JSON
// object per line. Names are made up; the random source is seeded so every run builds the same file.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Writes an OPRA copy where the API server serves it from (`<releases>/opra/database_v1.jsonl`). */
export async function placeOpraFile(releasesDir: string, text: string): Promise<void> {
  // Creates missing parent folders too and accepts a folder that already exists. It has to finish
  // before the write, because writeFile creates no directories.
  await mkdir(join(releasesDir, 'opra'), { recursive: true });
  await writeFile(join(releasesDir, 'opra', 'database_v1.jsonl'), text);
}

/**
 * The counts multiply: the defaults of 40 vendors, 10 products and 2 EQs give 40 + 400 + 800 =
 * 1240 records.
 */
export interface OpraFixtureOptions {
  vendors?: number;
  productsPerVendor?: number;
  eqsPerProduct?: number;
  /** Broken lines mixed in at random places. */
  badLines?: number;
  seed?: number;
}

const SYLLABLES = [
  'ar',
  'ven',
  'bel',
  'cor',
  'dun',
  'es',
  'fen',
  'gal',
  'hol',
  'ir',
  'jas',
  'kel',
  'lor',
  'mon',
  'nor',
  'ost',
];
const SUBTYPES = ['over_the_ear', 'on_the_ear', 'in_ear', 'earbuds'];
const AUTHORS = ['Veldane', 'Tamsenk', 'Harlow Labs', 'Ines Brecht', 'AutoEQ', 'Quill Audio'];
const DETAILS = ['Harman Target • Standard', 'Measured on a coupler', 'Diffuse field tilt', ''];
/**
 * Repeated entries act as weights for a uniform pick: four of the eight are peak_dip, so about
 * half the bands get that type.
 */
const BAND_TYPES = [
  'peak_dip',
  'peak_dip',
  'peak_dip',
  'peak_dip',
  'low_shelf',
  'high_shelf',
  'notch',
  'low_pass',
];

/**
 * The cases fail at different depths: some are not JSON, some parse to something other than a
 * record, some lack data, bands or band fields, and the last is complete but of another type.
 */
export const BAD_LINES = [
  '',
  '{"type": "eq", "id": "broken", "data": {',
  '42',
  '"just a string"',
  'null',
  '[1, 2, 3]',
  '{"type": "product", "id": "no_data"}',
  '{"type": "eq", "id": "no_bands", "data": {"product_id": "x", "parameters": {"gain_db": -3}}}',
  '{"type": "eq", "id": "bad_bands", "data": {"product_id": "x", "parameters": {"bands": [{"type": "peak_dip", "gain_db": 2}]}}}',
  '{"type": "artwork", "id": "other", "data": {}}',
];

/**
 * The state and the mixing stay in 32-bit integers, and dividing by 2^32 gives a value from 0 up
 * to but not including 1. An index made with Math.floor(rnd() * length) therefore stays inside its
 * list.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * All choices draw from one random sequence, so adding, removing or reordering a draw changes
 * everything generated after it.
 */
export function generateOpraDatabase(options: OpraFixtureOptions = {}): string {
  const { vendors = 40, productsPerVendor = 10, eqsPerProduct = 2, badLines = 0, seed = 7 } = options;
  const rnd = random(seed);
  const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];
  const word = (n: number) => Array.from({ length: n }, () => pick(SYLLABLES)).join('');
  const cap = (s: string) => s[0].toUpperCase() + s.slice(1);
  const lines: string[] = [];

  for (let v = 0; v < vendors; v++) {
    // Random syllables can repeat; the index at the end keeps the ids distinct.
    const vendorSlug = `${word(2)}${v}`;
    const vendorName = `${cap(word(2))} ${v}`;
    lines.push(
      JSON.stringify({
        type: 'vendor',
        id: vendorSlug,
        data: {
          name: vendorName,
          official_name: `${vendorName} Audio GmbH`,
          blurb: `${vendorName} makes headphones.`,
          logo: `assets/${v}.png`,
        },
      }),
    );
    for (let p = 0; p < productsPerVendor; p++) {
      const productSlug = `${vendorSlug}_${word(1)}${p}`;
      const productName = `${cap(word(1))}-${100 + p}`;
      lines.push(
        JSON.stringify({
          type: 'product',
          id: productSlug,
          data: {
            name: productName,
            vendor_id: vendorSlug,
            type: 'headphones',
            subtype: pick(SUBTYPES),
            blurb: `The ${productName}.`,
            photo: `assets/p${p}.png`,
          },
        }),
      );
      for (let e = 0; e < eqsPerProduct; e++) {
        // Gives 6 to 11 bands; a draw of 0.5 gives 6 + 3 = 9.
        const bands = Array.from({ length: 6 + Math.floor(rnd() * 6) }, () => {
          const type = pick(BAND_TYPES);
          const band: Record<string, unknown> = {
            type,
            frequency: Math.round(20 + rnd() * 15000) + (rnd() < 0.3 ? 0.5 : 0),
          };
          // A low_pass band carries a slope instead of gain and q, and so uses two draws fewer.
          if (type === 'low_pass') band.slope = 12;
          else {
            // Gain runs from -12 to 12 in steps of 0.1: a draw of 0.3 gives 7.2 - 12 = -4.8.
            band.gain_db = Math.round((rnd() * 24 - 12) * 10) / 10;
            band.q = Math.round((0.3 + rnd() * 5) * 1000) / 1000;
          }
          return band;
        });
        lines.push(
          JSON.stringify({
            type: 'eq',
            id: `${productSlug}_${pick(AUTHORS).toLowerCase().replace(/ /g, '_')}_${e}`,
            data: {
              product_id: productSlug,
              author: pick(AUTHORS),
              details: pick(DETAILS),
              link: 'https://example.org/eq',
              type: 'parametric_eq',
              parameters: { gain_db: -Math.round(rnd() * 80) / 10, bands },
            },
          }),
        );
      }
    }
  }
  // Runs after all records are built, so the same seed yields the same good records whatever
  // badLines is. With two or more lines present, the position falls between 1 and length - 1,
  // which keeps the first and last records in place.
  for (let i = 0; i < badLines; i++) {
    lines.splice(1 + Math.floor(rnd() * (lines.length - 1)), 0, BAD_LINES[i % BAD_LINES.length]);
  }
  return lines.join('\n') + '\n\n';
}
