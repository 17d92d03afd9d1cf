// The OPRA copy of the preset dialogs' tests: a generated body of 80 curves, then the curves the tests name.
import { generateOpraDatabase } from './opra-fixture';

/**
 * The second product has no subtype and its curve no author or details, so readers meet absent
 * optional fields. The first curve's q has five decimals, finer than the three the generator
 * writes.
 */
export const OPRA_EXTRA = [
  { type: 'vendor', id: 'zeta', data: { name: 'Zeta Acoustics' } },
  { type: 'product', id: 'zeta_one', data: { name: 'One', vendor_id: 'zeta', subtype: 'over_the_ear' } },
  { type: 'product', id: 'zeta_two', data: { name: 'Two', vendor_id: 'zeta' } },
  {
    type: 'eq',
    id: 'zeta_one_veldane',
    data: {
      product_id: 'zeta_one',
      author: 'Veldane',
      details: 'Harman Target',
      parameters: { gain_db: -4.5, bands: [{ type: 'peak_dip', frequency: 999.5, gain_db: -3, q: 0.70749 }] },
    },
  },
  {
    type: 'eq',
    id: 'zeta_two_anonymous',
    data: {
      product_id: 'zeta_two',
      parameters: { gain_db: -1, bands: [{ type: 'low_shelf', frequency: 90, gain_db: 4, q: 0.7 }] },
    },
  },
];

/**
 * The generator's text ends with a blank line, so these records follow as lines of their own. The
 * default seed makes each call return the same text: 4 + 40 + 80 generated records, then the extra
 * ones.
 */
export function opraTestFile(): string {
  return `${generateOpraDatabase({ vendors: 4, productsPerVendor: 10, eqsPerProduct: 2 })}${OPRA_EXTRA.map((r) => JSON.stringify(r)).join('\n')}\n`;
}
