// Biquad coefficients and magnitude response used to picture the device's bands.
// Nothing here is sent to the device.

export const RESPONSE_SAMPLE_RATE = 48000;

/**
 * The frequency range also sets the two ends of ResponseGrid's grid, so changing it moves the
 * plotted span as well.
 */
export const EQ_LIMITS = {
  freq: { min: 10, max: 20000 },
  gain: { min: -30, max: 30 },
  Q: { min: 0.1, max: 50, shelf_max: 3 },
} as const;

/**
 * The union type and the runtime lookup set both derive from this list. A type added here also
 * needs its own case in writeBiquadCoefficients, or it would fall into the default branch and be
 * computed as an allpass.
 */
export const RESPONSE_FILTER_TYPES = [
  'lowpass',
  'highpass',
  'bandpass',
  'lowshelf',
  'highshelf',
  'peaking',
  'notch',
  'allpass',
] as const;

export type ResponseFilterType = (typeof RESPONSE_FILTER_TYPES)[number];

/** Not normalised: a0 stays as computed. */
export interface BiquadCoefficients {
  /**
   * The b values form the numerator and the a values the denominator of (b0 + b1 z^-1 + b2 z^-2) /
   * (a0 + a1 z^-1 + a2 z^-2).
   */
  b0: number;
  b1: number;
  b2: number;
  a0: number;
  a1: number;
  a2: number;
}

/** The fields of a canvas band that the response needs. */
export interface ResponseBand {
  type: string;
  fc: number;
  gain: number;
  Q: number;
}

const COEFFICIENT_TYPES = new Set<string>(RESPONSE_FILTER_TYPES);

/**
 * Writes b0, b1, b2, a0, a1, a2 of one band into `out` at `offset`, so the canvas can
 * recompute every band per frame without allocating. Throws for an unknown type.
 */
export function writeBiquadCoefficients(
  out: Float64Array,
  offset: number,
  type: string,
  frequency: number,
  gain: number,
  q: number,
  sampleRate: number = RESPONSE_SAMPLE_RATE,
): void {
  // This must precede the switch, whose default branch would take any unknown name for an allpass.
  // It also means that `out` is untouched when the call throws.
  if (!COEFFICIENT_TYPES.has(type)) throw new Error('Unsupported filter type: ' + type);
  const w0 = (2 * Math.PI * frequency) / sampleRate;
  const c = Math.cos(w0);
  const s = Math.sin(w0);
  // A q of 0 would make alpha infinite; this function does not clamp, so callers pass a positive
  // q.
  const alpha = s / (2 * q);
  // Dividing by 40 makes A the square root of the linear gain. For 6 dB A is about 1.4125, and the
  // peak's height is A * A, about 1.995.
  const A = Math.pow(10, gain / 40);
  let b0: number, b1: number, b2: number, a0: number, a1: number, a2: number;
  switch (type) {
    case 'lowpass':
      b0 = (1 - c) / 2;
      b1 = 1 - c;
      b2 = (1 - c) / 2;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
      break;
    case 'highpass':
      b0 = (1 + c) / 2;
      b1 = -(1 + c);
      b2 = (1 + c) / 2;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
      break;
    case 'bandpass':
      b0 = alpha;
      b1 = 0;
      b2 = -alpha;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
      break;
    case 'lowshelf': {
      // At 0 Hz the b values sum to 4 * A * A * (1 - c) and the a values to 4 * (1 - c), so the
      // lows get the full gain A * A.
      const r = 2 * Math.sqrt(A) * alpha;
      b0 = A * (A + 1 - (A - 1) * c + r);
      b1 = 2 * A * (A - 1 - (A + 1) * c);
      b2 = A * (A + 1 - (A - 1) * c - r);
      a0 = A + 1 + (A - 1) * c + r;
      a1 = -2 * (A - 1 + (A + 1) * c);
      a2 = A + 1 + (A - 1) * c - r;
      break;
    }
    case 'highshelf': {
      // Mirrored from the low shelf: at 0 Hz both sums equal 4 * A * (1 - c), so the lows stay at
      // 0 dB.
      const r = 2 * Math.sqrt(A) * alpha;
      b0 = A * (A + 1 + (A - 1) * c + r);
      b1 = -2 * A * (A - 1 + (A + 1) * c);
      b2 = A * (A + 1 + (A - 1) * c - r);
      a0 = A + 1 - (A - 1) * c + r;
      a1 = 2 * (A - 1 - (A + 1) * c);
      a2 = A + 1 - (A - 1) * c - r;
      break;
    }
    case 'peaking':
      b0 = 1 + alpha * A;
      b1 = -2 * c;
      b2 = 1 - alpha * A;
      a0 = 1 + alpha / A;
      a1 = -2 * c;
      a2 = 1 - alpha / A;
      break;
    case 'notch':
      b0 = 1;
      b1 = -2 * c;
      b2 = 1;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
      break;
    default: // allpass
      // The numerator is the denominator in reverse order, which gives magnitude 1 at every
      // frequency.
      b0 = 1 - alpha;
      b1 = -2 * c;
      b2 = 1 + alpha;
      a0 = 1 + alpha;
      a1 = -2 * c;
      a2 = 1 - alpha;
  }
  // ResponseGrid.addBand reads these six slots as two groups of three, so numerator first and a0
  // at offset 3 is a fixed layout.
  out[offset] = b0;
  out[offset + 1] = b1;
  out[offset + 2] = b2;
  out[offset + 3] = a0;
  out[offset + 4] = a1;
  out[offset + 5] = a2;
}

/**
 * Overwritten by each computeBiquadCoefficients call, which copies the numbers into a new object
 * before it returns.
 */
const scratch = new Float64Array(6);

export function computeBiquadCoefficients(
  type: string,
  frequency: number,
  gain: number,
  q: number,
  sampleRate: number = RESPONSE_SAMPLE_RATE,
): BiquadCoefficients {
  writeBiquadCoefficients(scratch, 0, type, frequency, gain, q, sampleRate);
  return { b0: scratch[0], b1: scratch[1], b2: scratch[2], a0: scratch[3], a1: scratch[4], a2: scratch[5] };
}

/** Writes the linear |H| at each frequency into `out`, which the caller owns. */
export function computeMagnitudeResponse(
  coefficients: BiquadCoefficients,
  frequencies: ArrayLike<number>,
  out: { [index: number]: number; length: number },
  sampleRate: number = RESPONSE_SAMPLE_RATE,
): void {
  const { b0, b1, b2, a0, a1, a2 } = coefficients;
  const k = (2 * Math.PI) / sampleRate;
  for (let i = 0; i < frequencies.length; i++) {
    const w = k * frequencies[i];
    const c1 = Math.cos(w);
    const s1 = Math.sin(w);
    const c2 = Math.cos(2 * w);
    const s2 = Math.sin(2 * w);
    const nr = b0 + b1 * c1 + b2 * c2;
    const ni = -(b1 * s1 + b2 * s2);
    const dr = a0 + a1 * c1 + a2 * c2;
    const di = -(a1 * s1 + a2 * s2);
    // Any common factor of the six coefficients cancels in this ratio, which is why a0 need not be
    // 1.
    out[i] = Math.sqrt((nr * nr + ni * ni) / (dr * dr + di * di));
  }
}

export function isShelfType(type: string): boolean {
  return type === 'lowshelf' || type === 'highshelf';
}

/** Q held to the range the canvas pictures: shelves at most 3. */
export function clampBandQ(type: string, q: number): number {
  const max = isShelfType(type) ? EQ_LIMITS.Q.shelf_max : EQ_LIMITS.Q.max;
  // A low shelf with Q 5 gives 3, and Q 0 gives 0.1. NaN passes through both calls unchanged.
  return Math.min(max, Math.max(EQ_LIMITS.Q.min, q));
}

export function computeBandCoefficients(band: ResponseBand): BiquadCoefficients {
  return computeBiquadCoefficients(
    band.type,
    band.fc,
    band.gain,
    clampBandQ(band.type, band.Q),
    RESPONSE_SAMPLE_RATE,
  );
}
