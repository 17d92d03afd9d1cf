/*
 * Checks the node scale, the mapping between plot values and pixels, and the frequency labels
 * against fixed expected numbers. The coordinate cases share one plot of 1000 by 600, which with
 * the margin of 70 spans x 70 to 1070 and y 70 to 670.
 */
import { describe, expect, it } from 'vitest';
import { computeNodeScale, frequencyToX, gainToY, xToFrequency, yToGain } from './geometry';
import { formatFrequencyLabel, gridFrequencies, isLabelledGridFrequency } from './style';

const plot = { width: 1000, height: 600 };

describe('node scale', () => {
  // The smaller of the two container ratios decides: 1200 / 3840 = 0.3125 beats 900 / 2160, and
  // its square root is the scale. 800 x 400 gives about 0.43 and is raised to 0.5. The last two
  // rows sit on either side of the high-DPI rule: 1080 * 2 = 2160 forces 1, while 720 * 2 = 1440
  // is not above 1440 and takes the normal path.
  it.each([
    // container, ratio, screen height, scale
    [1920, 1080, 1, 1080, Math.SQRT1_2],
    [1200, 900, 1, 1080, Math.sqrt(0.3125)],
    [3840, 2160, 1, 2160, 1],
    [800, 400, 1, 1080, 0.5],
    [7680, 4320, 1, 1080, 1.5],
    [5760, 3240, 1, 1080, 1.25],
    [500, 300, 2, 1080, 1],
    [960, 540, 2, 720, Math.SQRT1_2],
  ])('%d x %d at ratio %d on a %d-high screen gives %d', (w, h, ratio, screenHeight, scale) => {
    const r = computeNodeScale({
      enabled: true,
      pixelRatio: ratio,
      screenWidth: 1920,
      screenHeight,
      containerWidth: w,
      containerHeight: h,
    });
    expect(r.scale).toBeCloseTo(scale, 4);
  });

  it('is 1 when scaling is off and records the unclamped value', () => {
    const input = {
      pixelRatio: 1,
      screenWidth: 1920,
      screenHeight: 1080,
      containerWidth: 800,
      containerHeight: 400,
    };
    expect(computeNodeScale({ ...input, enabled: false }).scale).toBe(1);
    const r = computeNodeScale({ ...input, enabled: true });
    expect(r.info.dimensionRatio).toBeCloseTo(400 / 2160, 6);
    expect(r.info.adaptiveScale).toBeCloseTo(Math.sqrt(400 / 2160), 6);
  });
});

describe('coordinates', () => {
  it('maps the plot edges', () => {
    expect(frequencyToX(plot, 10)).toBe(70);
    expect(frequencyToX(plot, 20000)).toBeCloseTo(1070, 9);
    expect(gainToY(plot, 30)).toBe(70);
    expect(gainToY(plot, -30)).toBe(670);
  });

  it.each([
    [-100, 10],
    [0, 10],
    [1000, 20000],
    [5000, 20000],
  ])('x %d from the left edge is %d Hz', (x, f) => {
    expect(xToFrequency(plot, x)).toBe(f);
  });

  it('rounds gains half up on tenths and clamps them', () => {
    // Inverse of `yToGain` before rounding, so 0.25 dB is y 367.5. Half up means towards positive:
    // -0.25 becomes -0.2, not -0.3.
    const yOf = (g: number) => 670 - ((g + 30) / 60) * 600;
    expect(yToGain(plot, yOf(0.25))).toBe(0.3);
    expect(yToGain(plot, yOf(-0.25))).toBe(-0.2);
    expect(yToGain(plot, yOf(0.04))).toBe(0);
    // `Object.is` separates 0 from -0, so a negative zero would fail here.
    expect(Object.is(yToGain(plot, yOf(-0.04)), 0)).toBe(true);
    expect(yToGain(plot, 0)).toBe(30);
    expect(yToGain(plot, 2000)).toBe(-30);
  });

  it('round-trips whole frequencies', () => {
    // `frequencyToX` includes the margin but `xToFrequency` counts from the plot's left edge,
    // hence the 70 taken off.
    for (const f of [20, 80, 1000, 1234, 15500])
      expect(xToFrequency(plot, frequencyToX(plot, f) - 70)).toBe(f);
  });
});

describe('labels', () => {
  it.each([
    [850, '850'],
    [1000, '1k'],
    [1500, '1.5k'],
    [1234, '1.2k'],
    [15500, '15.5k'],
    [20000, '20k'],
  ])('%d Hz is %s', (f, text) => {
    expect(formatFrequencyLabel(f)).toBe(text);
  });

  it('lists the grid frequencies and labels the decades, 2, 3 and 5', () => {
    const grid = gridFrequencies(10, 20000);
    // 15 gets a line here but is absent from the labelled list below.
    expect(grid.slice(0, 11)).toEqual([10, 15, 20, 30, 40, 50, 60, 70, 80, 90, 100]);
    expect(grid.slice(-3)).toEqual([10000, 15000, 20000]);
    expect(grid.filter(isLabelledGridFrequency).map(formatFrequencyLabel)).toEqual([
      '10',
      '20',
      '30',
      '50',
      '100',
      '200',
      '300',
      '500',
      '1k',
      '2k',
      '3k',
      '5k',
      '10k',
      '20k',
    ]);
  });
});
