// Band names of the two device layouts, in the order the device lists its bands.

export const BAND_NAMES_12 = [
  'Lowshelf 1',
  'Lowshelf 2',
  'Peaking 1',
  'Peaking 2',
  'Peaking 3',
  'Peaking 4',
  'Peaking 5',
  'Peaking 6',
  'Peaking 7',
  'Peaking 8',
  'Highshelf 1',
  'Highshelf 2',
] as const;

export const BAND_NAMES_10 = [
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
] as const;

/**
 * Derived from the array's literal values, so a name added to the array joins the type by itself.
 */
export type BandName12 = (typeof BAND_NAMES_12)[number];
export type BandName10 = (typeof BAND_NAMES_10)[number];
/**
 * The eight peaking names are in both layouts, so the union has 14 distinct names: 12 plus the two
 * unnumbered shelves.
 */
export type BandName = BandName12 | BandName10;

/** Exactly "Peaking 1" to "Peaking 8". */
export const PEAKING_BAND_PATTERN = /^Peaking [1-8]$/;

export const SHELF_BAND_NAMES: readonly string[] = [
  'Highshelf',
  'Lowshelf',
  'Highshelf 1',
  'Highshelf 2',
  'Lowshelf 1',
  'Lowshelf 2',
];

export function getBandNames(has12Bands: boolean): readonly BandName[] {
  return has12Bands ? BAND_NAMES_12 : BAND_NAMES_10;
}

export function isShelfBandName(name: string): boolean {
  return SHELF_BAND_NAMES.includes(name);
}

export function isPeakingBandName(name: string): boolean {
  return PEAKING_BAND_PATTERN.test(name);
}

/**
 * Takes names of either layout, without telling which one. Case and spacing must match exactly:
 * "Lowshelf" and "Lowshelf 2" pass, "lowshelf" and "Peaking 9" do not.
 */
export function isBandName(name: string): boolean {
  return isShelfBandName(name) || isPeakingBandName(name);
}
