/*
 * Checks that three numeric parts decide a comparison, and that the release list built on it is
 * ordered newest first.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, orderReleases } from './compareVersions';

describe('compareVersions', () => {
  // In 1.x.5 against 1.2.3 the x becomes NaN and decides nothing, so 5 > 3 gives 1.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.5', '1.5.0', 0],
    ['1.5.3.2', '1.5.3', 0],
    ['1.5.3', '1.5.3.9', 0],
    ['', '1.0.0', -1],
    ['1.0.0', '', 1],
    [undefined, undefined, 0],
    ['', '', 0],
    [null, '0.0.1', -1],
    ['1.5.3-rc', '1.5.3', 0],
    ['1.6.1', '1.6.0', 1],
    ['2.0.0', '10.0.0', -1],
    ['1.x.5', '1.2.3', 1],
  ])('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('orderReleases', () => {
  it('puts the newest first and equal versions in reverse server order', () => {
    const list = [
      { version: '1.0.0', name: 'A' },
      { version: '2.0.0', name: 'B' },
      { version: '1.0.0', name: 'C' },
    ];
    // Ascending and stable gives A, C, B; reversed, B, C, A. The input array keeps its order.
    expect(orderReleases(list).map((r) => r.name)).toEqual(['B', 'C', 'A']);
    expect(list.map((r) => r.name)).toEqual(['A', 'B', 'C']);
  });
});
