/*
 * Checks the spectrum's geometry without drawing it. One group builds paths from generated frames
 * and compares the thinned points in `xs` and `ys` with the per-pixel points in `px` and `py`,
 * including the dense tail, array reuse and empty results. The other checks how a run of points is
 * cut into overlapping pieces.
 */
import { describe, expect, it } from 'vitest';
import { plotSize } from './geometry';
import {
  forEachSpectrumPiece,
  SPARSE_TOLERANCE_PX,
  SPECTRUM_PIECE_POINTS,
  SpectrumPath,
} from './spectrumPath';

const PLOT = plotSize(1780, 900);

/**
 * Each byte follows from the seed alone, so a failing frame can be repeated.
 */
function noise(bins: number, seed: number): Uint8Array {
  const data = new Uint8Array(bins);
  let s = seed;
  for (let i = 0; i < bins; i++) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    data[i] = s % 256;
  }
  return data;
}

/** y of the kept line at x, between the kept points around it. */
function lineAt(path: SpectrumPath, x: number): number {
  const { xs, ys, count } = path;
  let k = 1;
  // Stops at the first kept point at or beyond x, or at the last one. Starting from 1 keeps `k -
  // 1` valid.
  while (k < count - 1 && xs[k] < x) k++;
  const u = (x - xs[k - 1]) / (xs[k] - xs[k - 1]);
  return ys[k - 1] + (ys[k] - ys[k - 1]) * u;
}

describe('spectrum path', () => {
  it.each([
    ['white noise', noise(2048, 1)],
    ['other white noise', noise(2048, 99)],
    ['a ramp', Uint8Array.from({ length: 2048 }, (_, i) => i % 256)],
    ['FFT 16384 noise', noise(8192, 5)],
  ])('%s: keeps only pixel points, none left out further than the tolerance from the line', (_name, data) => {
    const path = new SpectrumPath();
    const pixels = path.build(data, 48000, PLOT);
    expect(pixels).toBe(Math.floor(PLOT.width));
    const pixelPoints = new Map<number, number>();
    for (let i = 0; i < pixels; i++) pixelPoints.set(path.px[i], path.py[i]);
    // Looking up by exact x works because thinning copies values between Float32Arrays without
    // recalculating them; an invented point would find undefined.
    for (let k = 0; k < path.count; k++) expect(pixelPoints.get(path.xs[k])).toBe(path.ys[k]);
    for (let i = 0; i < pixels; i++) {
      // The extra 1e-3 absorbs Float32 rounding of the stored coordinates.
      expect(Math.abs(lineAt(path, path.px[i]) - path.py[i])).toBeLessThanOrEqual(SPARSE_TOLERANCE_PX + 1e-3);
    }
    // The first and the last pixel always stay.
    expect(path.xs[0]).toBe(path.px[0]);
    expect(path.xs[path.count - 1]).toBe(path.px[pixels - 1]);
  });

  it('keeps every pixel point from the first pixel that lies a bin or more from the next', () => {
    const path = new SpectrumPath();
    const pixels = path.build(noise(2048, 3), 48000, PLOT);
    const binWidth = 48000 / 2 / 2048;
    const step = (i: number) => {
      // Recomputes the log axis independently of `build`; 20000 is the top because half of 48000
      // lies above it.
      const f = (x: number) => 10 * Math.pow(20000 / 10, x / (pixels - 1));
      return (f(i + 1) - f(i)) / binWidth;
    };
    // With 1640 pixels, a step reaches the bin width of 11.72 Hz near 2521 Hz, so the dense part
    // starts at pixel 1193 and holds 447 points.
    const first = path.firstDense;
    expect(step(first - 1)).toBeLessThan(1);
    expect(step(first)).toBeGreaterThanOrEqual(1);
    expect(path.xs[path.denseFrom]).toBe(path.px[first]);
    expect(path.count - path.denseFrom).toBe(pixels - first);
    // Where a pixel spans less than a bin, a level spectrum needs one point in 32 at most.
    const flat = new SpectrumPath();
    flat.build(new Uint8Array(2048).fill(128), 48000, PLOT);
    // For a dense start at 1193, points stay at 0, 32, up to 1184, and then 1193 itself: index 38,
    // within the limit of 39.
    expect(flat.denseFrom).toBeLessThanOrEqual(Math.ceil(flat.firstDense / 32) + 1);
  });

  it('reuses its arrays from frame to frame and grows them for a wider plot', () => {
    const path = new SpectrumPath();
    path.build(noise(2048, 1), 48000, PLOT);
    const arrays = [path.px, path.xs];
    path.build(noise(2048, 2), 48000, PLOT);
    expect([path.px, path.xs]).toEqual(arrays);
    // Identity matters here, since equal contents would also pass for a fresh array.
    expect(path.px).toBe(arrays[0]);
    path.build(noise(2048, 2), 48000, plotSize(3000, 900));
    expect(path.px.length).toBeGreaterThanOrEqual(3000 - 140);
  });

  it.each([
    ['an empty frame', new Uint8Array(0), 48000, PLOT],
    ['no sample rate', noise(16, 1), 0, PLOT],
    ['a plot without width', noise(16, 1), 48000, plotSize(140, 900)],
  ])('draws nothing for %s', (_name, data, rate, plot) => {
    const path = new SpectrumPath();
    // `build` resets its counts before it returns early, so a reused path keeps no points of an
    // older frame.
    expect(path.build(data, rate, plot)).toBe(0);
    expect(path.count).toBe(0);
  });
});

describe('spectrum pieces', () => {
  // The counts straddle the piece size: 64 points give one piece, 0 to 63; 65 add a second, 63 to
  // 64; 127 fill two exactly.
  it.each([0, 1, 2, 63, 64, 65, 127, 1000])('cover %d points in pieces that share their ends', (count) => {
    const pieces: [number, number][] = [];
    forEachSpectrumPiece(count, (from, to) => pieces.push([from, to]));
    if (count < 2) return expect(pieces).toEqual([]);
    expect(pieces[0][0]).toBe(0);
    expect(pieces.at(-1)![1]).toBe(count - 1);
    for (let k = 0; k < pieces.length; k++) {
      expect(pieces[k][1] - pieces[k][0] + 1).toBeLessThanOrEqual(SPECTRUM_PIECE_POINTS);
      if (k > 0) expect(pieces[k][0]).toBe(pieces[k - 1][1]);
    }
  });
});
