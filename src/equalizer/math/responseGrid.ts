import { EQ_LIMITS, RESPONSE_SAMPLE_RATE, writeBiquadCoefficients } from './response';

/**
 * The plot's log-spaced frequency grid with the trigonometry of each point computed
 * once, shared by every band. With p = sin^2(w/2),
 * |b0 + b1 z^-1 + b2 z^-2|^2 = (b0 + b1 + b2)^2 - 4(b0 b1 + 4 b0 b2 + b1 b2) p + 16 b0 b2 p^2,
 * so a band costs a few multiply-adds per point. This form keeps its precision for narrow
 * low-frequency bands, where the cos w form cancels away most digits. The bands' products
 * are turned into dB with one log per point.
 */
export class ResponseGrid {
  readonly size: number;
  readonly frequencies: Float32Array;
  private readonly phi: Float64Array;
  private readonly num: Float64Array;
  private readonly den: Float64Array;
  private coefs = new Float64Array(6 * 16);
  // Per band: the three terms of |N|^2 and of |D|^2.
  private terms = new Float64Array(6 * 16);
  private bandFreqs = new Float64Array(16);
  private bandCount = 0;
  private readonly halfOmega: number;

  constructor(size: number, sampleRate: number = RESPONSE_SAMPLE_RATE) {
    const n = Math.max(0, Math.floor(size));
    this.size = n;
    this.frequencies = logGrid(n, EQ_LIMITS.freq.min, EQ_LIMITS.freq.max);
    this.phi = new Float64Array(n);
    this.num = new Float64Array(n);
    this.den = new Float64Array(n);
    const k = (2 * Math.PI) / sampleRate;
    this.halfOmega = k / 2;
    for (let i = 0; i < n; i++) {
      const w = k * this.frequencies[i];
      const h = Math.sin(w / 2);
      this.phi[i] = h * h;
    }
  }

  clearBands(): void {
    this.bandCount = 0;
  }

  get bands(): number {
    return this.bandCount;
  }

  /** Adds one band; throws "Unsupported filter type" like the coefficient function. */
  addBand(type: string, frequency: number, gain: number, q: number): void {
    const i = this.bandCount;
    if ((i + 1) * 6 > this.coefs.length) {
      const grown = new Float64Array(this.coefs.length * 2);
      grown.set(this.coefs);
      this.coefs = grown;
      const grownTerms = new Float64Array(this.terms.length * 2);
      grownTerms.set(this.terms);
      this.terms = grownTerms;
      const grownFreqs = new Float64Array(this.bandFreqs.length * 2);
      grownFreqs.set(this.bandFreqs);
      this.bandFreqs = grownFreqs;
    }
    this.bandFreqs[i] = frequency;
    const o = i * 6;
    writeBiquadCoefficients(this.coefs, o, type, frequency, gain, q);
    const c = this.coefs;
    const t = this.terms;
    for (let k = 0; k < 6; k += 3) {
      const x0 = c[o + k];
      const x1 = c[o + k + 1];
      const x2 = c[o + k + 2];
      const sum = x0 + x1 + x2;
      t[o + k] = sum * sum;
      t[o + k + 1] = -4 * (x0 * x1 + 4 * x0 * x2 + x1 * x2);
      t[o + k + 2] = 16 * x0 * x2;
    }
    this.bandCount = i + 1;
  }

  private accumulate(): void {
    const n = this.size;
    const num = this.num;
    const den = this.den;
    num.fill(1);
    den.fill(1);
    const phi = this.phi;
    const t = this.terms;
    for (let b = 0; b < this.bandCount; b++) {
      const o = b * 6;
      const n0 = t[o];
      const n1 = t[o + 1];
      const n2 = t[o + 2];
      const d0 = t[o + 3];
      const d1 = t[o + 4];
      const d2 = t[o + 5];
      for (let i = 0; i < n; i++) {
        const p = phi[i];
        num[i] *= n0 + p * (n1 + n2 * p);
        den[i] *= d0 + p * (d1 + d2 * p);
      }
    }
  }

  /** Summed response in dB of the added bands at every grid point; answers the maximum. */
  sumDb(out: Float32Array): number {
    this.accumulate();
    const num = this.num;
    const den = this.den;
    let max = -Infinity;
    for (let i = 0; i < this.size; i++) {
      const db = 10 * Math.log10(num[i] / den[i]);
      out[i] = db;
      if (db > max) max = db;
    }
    return max;
  }

  /** Index of the grid's maximum found by the last `maxDb`. */
  lastMaxIndex = 0;

  /** Only the maximum of the summed response over the grid, in dB (one log in all). */
  maxDb(): number {
    this.accumulate();
    const num = this.num;
    const den = this.den;
    let max = -Infinity;
    let at = 0;
    for (let i = 0; i < this.size; i++) {
      const ratio = num[i] / den[i];
      if (ratio > max) {
        max = ratio;
        at = i;
      }
    }
    this.lastMaxIndex = at;
    return this.size > 0 ? 10 * Math.log10(max) : -Infinity;
  }

  bandFrequency(band: number): number {
    return this.bandFreqs[band];
  }

  /** Summed response of the added bands at one frequency off the grid, in dB. */
  pointDb(frequency: number): number {
    const h = Math.sin(this.halfOmega * frequency);
    const p = h * h;
    const t = this.terms;
    let num = 1;
    let den = 1;
    for (let b = 0; b < this.bandCount; b++) {
      const o = b * 6;
      num *= t[o] + p * (t[o + 1] + t[o + 2] * p);
      den *= t[o + 3] + p * (t[o + 4] + t[o + 5] * p);
    }
    return 10 * Math.log10(num / den);
  }
}

const GOLDEN = (Math.sqrt(5) - 1) / 2;
const REFINE_STEPS = 30;

/**
 * The true maximum of the summed response: the grid's best point and every band's own
 * frequency are each refined by a golden-section search between their grid neighbours, so a
 * narrow peak that falls between grid points is still found.
 */
export function refinedMaxDb(grid: ResponseGrid): number {
  const n = grid.size;
  if (n === 0) return -Infinity;
  let best = grid.maxDb();
  if (n < 3) return best;
  const f = grid.frequencies;
  best = Math.max(best, refineAround(grid, grid.lastMaxIndex));
  for (let b = 0; b < grid.bands; b++) {
    const fc = grid.bandFrequency(b);
    if (!(fc > f[0] && fc < f[n - 1])) continue;
    best = Math.max(best, refineAround(grid, nearestIndex(f, fc)));
  }
  return best;
}

function refineAround(grid: ResponseGrid, index: number): number {
  const f = grid.frequencies;
  const lo = Math.log(f[Math.max(0, index - 1)]);
  const hi = Math.log(f[Math.min(f.length - 1, index + 1)]);
  let a = lo;
  let b = hi;
  let x1 = b - GOLDEN * (b - a);
  let x2 = a + GOLDEN * (b - a);
  let v1 = grid.pointDb(Math.exp(x1));
  let v2 = grid.pointDb(Math.exp(x2));
  for (let k = 0; k < REFINE_STEPS; k++) {
    if (v1 < v2) {
      a = x1;
      x1 = x2;
      v1 = v2;
      x2 = a + GOLDEN * (b - a);
      v2 = grid.pointDb(Math.exp(x2));
    } else {
      b = x2;
      x2 = x1;
      v2 = v1;
      x1 = b - GOLDEN * (b - a);
      v1 = grid.pointDb(Math.exp(x1));
    }
  }
  return Math.max(v1, v2);
}

function nearestIndex(f: Float32Array, x: number): number {
  let lo = 0;
  let hi = f.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (f[mid] <= x) lo = mid;
    else hi = mid;
  }
  return x - f[lo] < f[hi] - x ? lo : hi;
}

/** f_i = min * r^i, r = (max / min)^(1 / (n - 1)); one point gives min. */
export function logGrid(n: number, min: number, max: number): Float32Array {
  const out = new Float32Array(Math.max(0, n));
  if (n === 1) out[0] = min;
  if (n > 1) {
    const r = Math.pow(max / min, 1 / (n - 1));
    for (let i = 0; i < n; i++) out[i] = min * Math.pow(r, i);
  }
  return out;
}
