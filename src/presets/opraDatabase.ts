// The OPRA database file (JSON Lines of vendor, product and EQ records), joined into browsable presets, and
// the conversion of an OPRA curve into the 12-band EQ configuration.
import { BAND_NAMES_12, FILTER_TYPES, SLOTS_12, bandTypeOfFilter } from '../formats/bands';
import { defaultBand } from '../formats/deviceDefaults';
import { isFiniteNumber, roundHalfUp } from '../formats/numbers';
import { isRecord } from '../formats/types';
import type { EqConfig } from '../types/equalizer';
import type { FilterType } from '../types/settings';

export interface OpraEntry {
  id: string;
  data: Record<string, unknown>;
}

/** One line of the file. */
export interface OpraRecord {
  type: string;
  id: string;
  data: Record<string, unknown>;
}
export type OpraVendor = OpraEntry;
export type OpraProduct = OpraEntry;
export type OpraEq = OpraEntry;

export interface OpraDatabase {
  vendors: OpraEntry[];
  products: OpraEntry[];
  eqs: OpraEntry[];
}

export interface OpraBand {
  type?: string;
  frequency?: number;
  gain_db?: number;
  q?: number;
}

export interface OpraEqParameters {
  gain_db?: number;
  bands: OpraBand[];
}

export interface OpraPreset {
  id: string;
  name: string;
  author: string | undefined;
  details: string | undefined;
  vendor: string;
  product: string;
  productSubtype?: string;
  config: OpraEqParameters;
  headphone: { brand: { name: string }; model: string };
  source: 'opra';
}

export interface OpraFilters {
  brand?: string | null;
  model?: string | null;
  author?: string | null;
}

export interface OpraBrand {
  id: string;
  name: string;
}
export interface OpraModel {
  id: string;
  name: string;
  brandId: string;
}
export interface OpraAuthor {
  name: string;
  count: number;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Downloads the database copy with a plain GET (no account token) and parses it. */
export async function downloadOpraDatabase(
  url: string,
  fetchImpl: typeof fetch = fetch,
): Promise<OpraDatabase> {
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`Failed to fetch OPRA data: ${response.statusText}`);
  const db = parseOpraDatabase(await response.text());
  if (db.vendors.length + db.products.length + db.eqs.length === 0) {
    // A successful answer without a single record is a broken copy, not an empty database.
    throw new Error('Failed to fetch OPRA data: the answer holds no OPRA records');
  }
  console.log(
    `Loaded OPRA database: ${db.vendors.length} vendors, ${db.products.length} products, ${db.eqs.length} EQ profiles`,
  );
  return db;
}

/** Splits the file into its records; unusable lines are skipped one by one with a console warning. */
export function parseOpraDatabase(source: string): OpraDatabase {
  const db: OpraDatabase = { vendors: [], products: [], eqs: [] };
  const lines = source.split('\n');
  // Leading and trailing blank lines are no records (the file is read as if trimmed); blank lines inside warn.
  let first = 0;
  let last = lines.length - 1;
  while (first <= last && lines[first].trim() === '') first++;
  while (last >= first && lines[last].trim() === '') last--;
  for (let i = first; i <= last; i++) {
    const line = lines[i];
    let record: unknown;
    try {
      record = JSON.parse(line);
    } catch {
      console.warn('Failed to parse OPRA line:', line.slice(0, 200));
      continue;
    }
    if (!isRecord(record) || !isRecord(record.data)) {
      console.warn('Skipping OPRA line that is no record with data:', line.slice(0, 200));
      continue;
    }
    const entry: OpraEntry = { id: String(record.id), data: record.data };
    if (record.type === 'vendor') db.vendors.push(entry);
    else if (record.type === 'product') db.products.push(entry);
    else if (record.type === 'eq') {
      const parameters = record.data.parameters;
      if (!isRecord(parameters) || !Array.isArray(parameters.bands)) {
        console.warn(`Skipping OPRA EQ record ${entry.id} without parameters.bands`);
        continue;
      }
      db.eqs.push(entry);
    }
  }
  return db;
}

export function buildOpraPresets(
  eqs: OpraEntry[],
  products: OpraEntry[],
  vendors: OpraEntry[],
): OpraPreset[] {
  const productById = new Map(products.map((p) => [p.id, p]));
  const vendorById = new Map(vendors.map((v) => [v.id, v]));
  return eqs.map((eq) => {
    const product = productById.get(String(eq.data.product_id));
    const vendor = product ? vendorById.get(String(product.data.vendor_id)) : undefined;
    const productName = (product && text(product.data.name)) ?? 'Unknown Product';
    const vendorName = (vendor && text(vendor.data.name)) ?? 'Unknown Brand';
    const preset: OpraPreset = {
      id: eq.id,
      name: productName,
      author: text(eq.data.author),
      details: text(eq.data.details),
      vendor: vendorName,
      product: productName,
      config: eq.data.parameters as unknown as OpraEqParameters,
      headphone: { brand: { name: vendorName }, model: productName },
      source: 'opra',
    };
    if (product) preset.productSubtype = text(product.data.subtype);
    return preset;
  });
}

export function buildOpraBrands(vendors: OpraEntry[]): OpraBrand[] {
  return vendors.map((v) => ({ id: v.id, name: text(v.data.name) ?? v.id }));
}

export function buildOpraModels(products: OpraEntry[]): OpraModel[] {
  return products.map((p) => ({
    id: p.id,
    name: text(p.data.name) ?? p.id,
    brandId: String(p.data.vendor_id),
  }));
}

/** One entry per author, most presets first; equal counts keep the order of first appearance. */
export function buildOpraAuthors(presets: OpraPreset[]): OpraAuthor[] {
  const counts = new Map<string, number>();
  for (const p of presets) {
    if (p.author) counts.set(p.author, (counts.get(p.author) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count })).sort((a, b) => b.count - a.count);
}

/** Exact matches, letter case included; a missing or empty filter means any. */
export function filterOpraPresets(presets: OpraPreset[], filters: OpraFilters): OpraPreset[] {
  const { brand, model, author } = filters;
  if (!brand && !model && !author) return presets;
  return presets.filter(
    (p) =>
      (!brand || p.vendor === brand) && (!model || p.product === model) && (!author || p.author === author),
  );
}

const TYPE_MAP: Record<string, FilterType> = {
  low_shelf: 'LOWSHELF',
  high_shelf: 'HIGHSHELF',
  peak_dip: 'PEAKING',
};

export function mapOpraFilterType(type: unknown): FilterType {
  const mapped = typeof type === 'string' && Object.hasOwn(TYPE_MAP, type) ? TYPE_MAP[type] : undefined;
  if (mapped) return mapped;
  // No equivalent on the device ("notch", "low_pass", "high_pass", anything else): played as a peaking band.
  console.warn(`OPRA filter type '${String(type)}' has no equivalent; using PEAKING`);
  return 'PEAKING';
}

/**
 * An OPRA curve as the 12-band mono configuration {`Preamp`, twelve bands}; never fails. The
 * curve's values are kept as the database has them (rounded only); fitting them to what the
 * device accepts is the business of whoever applies the configuration.
 */
export function convertOpraEqToConfig(parameters: unknown): EqConfig {
  const params = isRecord(parameters) ? parameters : {};
  const preampGain = isFiniteNumber(params.gain_db) ? params.gain_db : 0;
  const config: Record<string, unknown> = {
    Preamp: {
      Mode: { Elements: ['AUTO', 'MANUAL'], Current: 'AUTO' },
      Gain: { Min: -30, Max: 3, Current: preampGain },
    },
  };
  for (const name of BAND_NAMES_12) {
    const d = defaultBand('Headphone', name)!;
    config[name] = {
      Type: { Elements: [...FILTER_TYPES], Current: d.Type!.Current },
      Gain: { Min: -30, Max: 30, Current: 0 },
      Frequency: { Min: 20, Max: 20000, Current: d.Frequency.Current },
      Q: { Min: 0.1, Max: d.Q.Max, Current: 0.707 },
    };
  }

  const used = new Set<string>();
  const bands = Array.isArray(params.bands) ? params.bands : [];
  for (const band of bands) {
    if (!isRecord(band) || !isFiniteNumber(band.frequency) || !isFiniteNumber(band.q)) {
      console.warn('Skipping OPRA band without frequency or q:', band);
      continue;
    }
    const type = mapOpraFilterType(band.type);
    const gain = isFiniteNumber(band.gain_db) ? band.gain_db : 0;
    const slot = SLOTS_12[bandTypeOfFilter(type)].find((s) => !used.has(s));
    if (!slot) {
      console.warn(
        `Could not find available slot for ${type} filter (freq: ${band.frequency}Hz, gain: ${gain}dB)`,
      );
      continue;
    }
    used.add(slot);
    const qMax = type === 'PEAKING' ? 50 : 3;
    config[slot] = {
      Type: { Elements: [...FILTER_TYPES], Current: type },
      Gain: { Min: -30, Max: 30, Current: gain },
      Frequency: { Min: 20, Max: 20000, Current: roundHalfUp(band.frequency, 0) },
      Q: { Min: 0.1, Max: qMax, Current: roundHalfUp(band.q, 3) },
    };
  }
  return config as EqConfig;
}

/** A browsed preset ready to apply or save: an OPRA curve converted, a community preset unchanged. */
export function adaptBrowsedPreset<T extends { source?: string; config?: unknown }>(preset: T): T {
  if (preset.source !== 'opra') return { ...preset };
  return { ...preset, config: convertOpraEqToConfig(preset.config) };
}
