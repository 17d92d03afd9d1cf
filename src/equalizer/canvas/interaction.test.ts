/*
 * Checks the numbers behind dragging and wheeling a node with plain values and no DOM: drag limits
 * and offsets, reading values back from a point, the limit glow, gain changes and Q steps. The
 * plot spans x 70 to 1070 and y 70 to 670.
 */
import { describe, expect, it } from 'vitest';
import { frequencyToX, gainToY } from './geometry';
import { boundsAround, dragLimits, gainChange, limitProximity, valuesAt, wheelQ } from './interaction';

const plot = { width: 1000, height: 600 };

describe('drag maths', () => {
  it('holds a band to its own frequency range and the plot height, as offsets from its centre', () => {
    const limits = dragLimits(plot, { min: 20, max: 20000 });
    expect(limits.minX).toBeCloseTo(frequencyToX(plot, 20), 9);
    expect(limits.maxX).toBe(70 + 1000);
    // `minY` is the larger number because it belongs to -30 dB and canvas y grows downwards;
    // `boundsAround` puts the pair in ascending order. At 6 dB the centre is y 310, so the offsets
    // run from -240 to 360.
    expect(limits).toMatchObject({ minY: 670, maxY: 70 });
    const cx = frequencyToX(plot, 1000);
    const cy = gainToY(plot, 6);
    expect(boundsAround(limits, cx, cy)).toEqual({
      minX: limits.minX - cx,
      maxX: 1070 - cx,
      minY: 70 - cy,
      maxY: 670 - cy,
    });
  });

  it.each([
    [1000, 0, 1000, 0],
    [20000, 30, 20000, 30],
    [850, -12.3, 850, -12.3],
  ])('reads %d Hz and %d dB back from where they are drawn', (f, g, fc, gain) => {
    expect(valuesAt(plot, frequencyToX(plot, f), gainToY(plot, g))).toEqual({ fc, gain });
  });

  it('clamps points beyond the plot to 10 .. 20000 Hz and -30 .. 30 dB', () => {
    expect(valuesAt(plot, 0, 0)).toEqual({ fc: 10, gain: 30 });
    expect(valuesAt(plot, 5000, 5000)).toEqual({ fc: 20000, gain: -30 });
  });

  // At x 112.5 the nearer limit is 12.5 pixels away, half of the 25-pixel range, so the strength
  // is (1 - 0.5) squared, 0.25.
  it.each([
    [500, 0],
    [125, 0],
    [112.5, 0.25],
    [100, 1],
    [1070, 1],
    [1057.5, 0.25],
  ])('lights the limits at x %d with strength %d', (x, expected) => {
    expect(limitProximity(x, { minX: 100, maxX: 1070, minY: 670, maxY: 70 })).toBeCloseTo(expected, 9);
  });

  it.each([
    [0.3, 0.2, null, true],
    [0.1, 0, 'inactive', false],
    [0, -0.1, 'active', true],
    [0, 0, null, false],
    [4, 4.1, null, true],
  ] as const)('gain %d -> %d: look %s, cached %s', (previous, next, look, cache) => {
    expect(gainChange(previous, next)).toEqual({ look, cache });
  });
});

describe('wheel maths', () => {
  // The step depends on Q before the notch: 10 falls by 1 to 9, while 9.5 rises by 0.5 to 10.
  // Clamping comes last, so a shelf at 2.9 reaches 3.4 and is cut to 3.
  it.each([
    ['peaking', 0.9, -1, 1],
    ['peaking', 1, 1, 0.5],
    ['peaking', 9.5, -1, 10],
    ['peaking', 10, 1, 9],
    ['peaking', 49.5, -1, 50],
    ['peaking', 50, -1, 50],
    ['peaking', 0.1, 1, 0.1],
    ['lowshelf', 2.9, -1, 3],
    ['highshelf', 3, -1, 3],
    ['highshelf', 0.707, 1, 0.6],
    ['peaking', 2, 0, 2],
  ])('%s at Q %d, delta %d gives %d', (type, q, delta, expected) => {
    expect(wheelQ(type, q, delta)).toBe(expected);
  });
});
