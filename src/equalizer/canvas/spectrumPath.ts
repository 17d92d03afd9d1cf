// The spectrum overlay's line and fill, drawn with far less rasterising work than one path of one
// point per pixel, and looking the same.
//
// The overlay samples the frame once per pixel of the plot width (`px`, `py`). A noisy spectrum
// made that path a zigzag of ~1,600 long segments, and a software rasteriser's cost grows faster
// than the number of points of a path: a frame took several times its 16.7 ms. So:
// - Where a pixel spans less than a bin (the lower part of the log axis), the line between two bins
//   is nearly straight: a point is left out when the line through its neighbours passes within
//   SPARSE_TOLERANCE_PX of it, and what is left is stroked in pieces of SPECTRUM_PIECE_POINTS.
// - Where a pixel spans a bin or more (the top octaves), every pixel keeps its point, and the line
//   from one point to the next, one pixel on, is drawn as an upright bar of the line's width from
//   the higher point to the lower, each end lengthened by half the width: the same ink in each row
//   as the steep segment, at most half a pixel aside.
// - The fill is one column per pixel from the line down. Its top edge lies under the stroke, which
//   is thicker vertically than half the line's rise across a pixel, so the columns' steps are hidden.
import { frequencyToX, MARGIN, type PlotSize } from './geometry';

/** Byte magnitudes onto the lower half of the plot, log-spaced from 10 Hz. */
export function spectrumPoints(
  data: ArrayLike<number>,
  sampleRate: number,
  count: number,
  visit: (f: number, height: number) => void,
): void {
  const bins = data.length;
  if (bins === 0 || count <= 0) return;
  const binWidth = sampleRate / 2 / bins;
  const fmax = Math.min(20000, sampleRate / 2);
  const last = bins - 1;
  for (let i = 0; i < count; i++) {
    const t = count === 1 ? 0 : i / (count - 1);
    const f = 10 * Math.pow(fmax / 10, t);
    const b = f / binWidth;
    const lo = Math.min(last, Math.floor(b));
    const hi = Math.min(last, Math.floor(b) + 1);
    const frac = b - Math.floor(b);
    const value = data[lo] + (data[hi] - data[lo]) * frac;
    visit(f, value / 255);
  }
}

export const SPARSE_TOLERANCE_PX = 0.25;
export const SPECTRUM_PIECE_POINTS = 64;
/** Longest run of left-out points, so the check stays short. */
const MAX_RUN = 32;

export class SpectrumPath {
  /** One point per pixel of the plot width, `pixels` of them. Every array is reused between frames. */
  px = new Float32Array(0);
  py = new Float32Array(0);
  pixels = 0;
  /** First pixel point of the part where a pixel spans a bin or more; `pixels` when there is none. */
  firstDense = 0;
  /**
   * The line's points, `count` of them: the thinned points up to the dense part, then every pixel
   * point of it from `denseFrom` on.
   */
  xs = new Float32Array(0);
  ys = new Float32Array(0);
  count = 0;
  denseFrom = 0;

  private ensure(n: number): void {
    if (this.px.length >= n) return;
    this.px = new Float32Array(n);
    this.py = new Float32Array(n);
    this.xs = new Float32Array(n);
    this.ys = new Float32Array(n);
  }

  /**
   * The points as the overlay defines them: log-spaced from 10 Hz to the top frequency, bins
   * interpolated, bytes onto the lower half of the plot. Answers the number of pixel points.
   */
  build(data: ArrayLike<number>, sampleRate: number, plot: PlotSize): number {
    const bins = data.length;
    const n = Math.floor(plot.width);
    this.pixels = 0;
    this.count = 0;
    this.denseFrom = 0;
    this.firstDense = 0;
    if (bins === 0 || n <= 0 || !(sampleRate > 0)) return 0;
    this.ensure(n);
    const { px, py } = this;
    const binWidth = sampleRate / 2 / bins;
    const fmax = Math.min(20000, sampleRate / 2);
    const bottom = MARGIN + plot.height;
    const half = plot.height / 2;
    // From one pixel to the next the frequency grows by this factor, so the dense part is a tail.
    const ratio = n === 1 ? 1 : Math.pow(fmax / 10, 1 / (n - 1));
    let firstDense = n;
    let i = 0;
    spectrumPoints(data, sampleRate, n, (f, height) => {
      px[i] = frequencyToX(plot, f);
      py[i] = bottom - height * half;
      if (firstDense === n && (f / binWidth) * (ratio - 1) >= 1) firstDense = i;
      i++;
    });
    this.pixels = n;
    this.firstDense = firstDense;
    this.thin(Math.min(firstDense, n - 1));
    this.denseFrom = this.count - 1;
    for (let k = Math.min(firstDense, n - 1) + 1; k < n; k++) {
      this.xs[this.count] = px[k];
      this.ys[this.count] = py[k];
      this.count++;
    }
    return n;
  }

  /** Thins the pixel points 0 .. end (both kept) into `xs`, `ys`. */
  private thin(end: number): void {
    const { px, py, xs, ys } = this;
    let out = 0;
    const keep = (i: number) => {
      xs[out] = px[i];
      ys[out] = py[i];
      out++;
    };
    keep(0);
    let anchor = 0;
    for (let i = 1; i < end; i++) {
      // Keep the point before i + 1 when the chord from the anchor to i + 1 misses one in between.
      const j = i + 1;
      let fits = j - anchor <= MAX_RUN;
      const dx = px[j] - px[anchor];
      for (let k = anchor + 1; fits && k < j; k++) {
        const u = dx === 0 ? 0 : (px[k] - px[anchor]) / dx;
        if (Math.abs(py[k] - (py[anchor] + (py[j] - py[anchor]) * u)) > SPARSE_TOLERANCE_PX) fits = false;
      }
      if (!fits) {
        keep(i);
        anchor = i;
      }
    }
    if (end > 0) keep(end);
    this.count = out;
  }
}

/**
 * Pieces of at most SPECTRUM_PIECE_POINTS points over `count` points, each sharing its first point
 * with the piece before; round caps where two pieces meet draw what a round join would.
 */
export function forEachSpectrumPiece(count: number, draw: (from: number, to: number) => void): void {
  for (let from = 0; from < count - 1; from += SPECTRUM_PIECE_POINTS - 1) {
    draw(from, Math.min(count - 1, from + SPECTRUM_PIECE_POINTS - 1));
  }
}
