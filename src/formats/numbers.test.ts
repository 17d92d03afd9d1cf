/*
 * Pins the shared number helpers with tables of inputs and expected results. Halves matter most:
 * one kind of rounding sends them up, the other away from zero, and 1.005 counts as a half because
 * of how it is written. The reading and writing tables cover junk, infinities, negative zero and
 * exponents.
 */
import { describe, expect, it } from 'vitest';
import {
  formatNumber,
  readLeadingNumber,
  roundHalfAwayFromZero,
  roundHalfUp,
  toFixedHalfAway,
} from './numbers';

describe('rounding', () => {
  it.each([
    [3.456, 2, 3.46],
    [-0.125, 2, -0.12],
    [-12.5, 0, -12],
    [999.5, 0, 1000],
    [0.70749, 3, 0.707],
    [1.005, 2, 1.01],
    [-0.0001, 2, 0],
    [1.797693134862316e305, 3, 1.797693134862316e305],
  ])('roundHalfUp(%s, %s) = %s', (value, decimals, expected) => {
    // `toBe` compares with `Object.is`, so the -0.0001 row also proves that negative zero comes
    // back as plain 0.
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });

  it.each([
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [2.25, 1, '2.3'],
    [0.35, 1, '0.4'],
    [1, 3, '1.000'],
    [-0.04, 1, '0.0'],
  ])('toFixedHalfAway(%s, %s) = %s', (value, decimals, expected) => {
    expect(toFixedHalfAway(value, decimals)).toBe(expected);
  });

  it('keeps the sign of away-from-zero rounding', () => {
    expect(roundHalfAwayFromZero(-2.25, 1)).toBe(-2.3);
  });
});

describe('reading and writing numbers', () => {
  it.each([
    ['6abc', 6],
    [' -3.5', -3.5],
    ['abc', NaN],
    ['Infinity', NaN],
    [Infinity, NaN],
    [7, 7],
    [null, NaN],
  ])('readLeadingNumber(%s) = %s', (value, expected) => {
    expect(readLeadingNumber(value)).toBe(expected);
  });

  it.each([
    [0.1, '0.1'],
    [20000, '20000'],
    [30.5, '30.5'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1e21, '1000000000000000000000'],
  ])('formatNumber(%s) = %s', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});
