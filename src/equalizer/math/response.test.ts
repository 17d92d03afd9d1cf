/*
 * Checks the response maths in three ways: against fixed numbers, against a second calculation of
 * the same figure, and over random bands drawn by fast-check. The plain coefficient and magnitude
 * functions act as the reference, directly or through dbAt, and ResponseGrid's faster form is
 * compared with them. A change to either side that alters the result therefore shows up as a
 * difference between the two.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  computeBandCoefficients,
  computeBiquadCoefficients,
  computeMagnitudeResponse,
  EQ_LIMITS,
  RESPONSE_FILTER_TYPES,
} from './response';
import { ResponseGrid, refinedMaxDb } from './responseGrid';

/**
 * The factor is 20 because the magnitude is an amplitude, not a power: a value of 2 gives about
 * 6.02 dB.
 */
function dbAt(type: string, f0: number, gain: number, q: number, at: number): number {
  const out = new Float64Array(1);
  computeMagnitudeResponse(computeBiquadCoefficients(type, f0, gain, q), [at], out);
  return 20 * Math.log10(out[0]);
}

describe('computeBiquadCoefficients', () => {
  it('gives the worked peaking example', () => {
    // Here w0 is about 0.1309, alpha about 0.065263 and A about 1.412538, so b0 = 1 + alpha * A =
    // 1.092187 and a0 = 1 + alpha / A = 1.046203.
    const c = computeBiquadCoefficients('peaking', 1000, 6, 1);
    expect(c.b0).toBeCloseTo(1.092187, 6);
    expect(c.b1).toBeCloseTo(-1.98289, 6);
    expect(c.b2).toBeCloseTo(0.907813, 6);
    expect(c.a0).toBeCloseTo(1.046203, 6);
    expect(c.a1).toBeCloseTo(-1.98289, 6);
    expect(c.a2).toBeCloseTo(0.953797, 6);
  });

  // Types are matched as exact strings, so a difference in case alone is refused.
  it.each(['bell', 'PEAKING', '', 'Peaking'])('rejects the type %j', (type) => {
    // Given an Error object, toThrow compares the message, which pins the wording as well.
    expect(() => computeBiquadCoefficients(type, 1000, 0, 1)).toThrow(
      new Error('Unsupported filter type: ' + type),
    );
  });

  // These branches never read A, the one value derived from the gain, so 12 and -7 must give
  // identical coefficients.
  it.each(['lowpass', 'highpass', 'bandpass', 'notch', 'allpass'])('%s ignores the gain', (type) => {
    expect(computeBiquadCoefficients(type, 1234, 12, 2)).toEqual(
      computeBiquadCoefficients(type, 1234, -7, 2),
    );
  });

  it('accepts exactly the eight types', () => {
    for (const type of RESPONSE_FILTER_TYPES)
      expect(() => computeBiquadCoefficients(type, 500, 3, 1)).not.toThrow();
  });
});

describe('magnitude response', () => {
  // A peaking band reaches its full gain at its own frequency, while a shelf has half its gain in
  // dB there: 6 dB gives 3 at 80 Hz. Far from the corner a shelf only approaches its limit, hence
  // the wider tolerances.
  it.each([
    // type, fc, gain, Q, at, expected dB, tolerance
    ['peaking', 1000, 6, 1, 1000, 6, 1e-6],
    ['peaking', 1000, -6, 1, 1000, -6, 1e-6],
    ['peaking', 1000, 6, 1, 10, 0.0006, 5e-5],
    ['lowshelf', 80, 6, 0.707, 80, 3, 1e-6],
    ['lowshelf', 80, 6, 0.707, 10, 5.998, 5e-4],
    ['lowshelf', 80, 6, 0.707, 20000, 0, 5e-4],
    ['highshelf', 8000, 6, 0.707, 8000, 3, 1e-6],
    ['highshelf', 8000, 6, 0.707, 20000, 5.996, 5e-4],
    ['highshelf', 8000, 6, 0.707, 10, 0, 5e-4],
  ] as const)('%s %d Hz %d dB Q %d at %d Hz is %d dB', (type, f0, gain, q, at, expected, tol) => {
    expect(Math.abs(dbAt(type, f0, gain, q, at) - expected)).toBeLessThanOrEqual(tol);
  });

  // At 0 dB A is 1, which makes numerator and denominator the same numbers, so the ratio is
  // exactly 1 and no tolerance is needed.
  it.each(['peaking', 'lowshelf', 'highshelf'])('%s at 0 dB is exactly flat', (type) => {
    const freqs = [10, 31.6, 100, 999, 1000, 5000, 19999, 20000];
    const out = new Float64Array(freqs.length);
    computeMagnitudeResponse(computeBiquadCoefficients(type, 1000, 0, 4.2), freqs, out);
    expect(Array.from(out)).toEqual(freqs.map(() => 1));
  });

  it('writes into the caller array without touching the rest', () => {
    // The third slot shows that the loop is bounded by the two frequencies, not by the length of
    // the output.
    const out = new Float32Array([9, 9, 9]);
    computeMagnitudeResponse(computeBiquadCoefficients('peaking', 1000, 6, 1), [1000, 10], out);
    expect(out[0]).toBeCloseTo(Math.pow(10, 6 / 20), 5);
    expect(out[2]).toBe(9);
  });
});

describe('computeBandCoefficients', () => {
  // Columns are type, given Q and pictured Q. Zero and negative values rise to 0.1, which also
  // keeps alpha from dividing by zero.
  it.each([
    ['lowshelf', 5, 3],
    ['highshelf', 3.5, 3],
    ['peaking', 80, 50],
    ['peaking', 0.05, 0.1],
    ['lowshelf', 0.05, 0.1],
    ['peaking', 0, 0.1],
    ['peaking', -2, 0.1],
    ['peaking', 12.5, 12.5],
  ] as const)('pictures a %s band with Q %d as Q %d', (type, q, pictured) => {
    const band = { type, fc: 700, gain: 4, Q: q };
    expect(computeBandCoefficients(band)).toEqual(computeBiquadCoefficients(type, 700, 4, pictured, 48000));
    // The clamp is for the picture only; the band must keep the Q it came with.
    expect(band.Q).toBe(q);
  });

  it('has the shared limits', () => {
    expect(EQ_LIMITS).toEqual({
      freq: { min: 10, max: 20000 },
      gain: { min: -30, max: 30 },
      Q: { min: 0.1, max: 50, shelf_max: 3 },
    });
  });
});

describe('ResponseGrid', () => {
  const types = fc.constantFrom('peaking', 'lowshelf', 'highshelf');
  const band = fc.record({
    type: types,
    f: fc.double({ min: 20, max: 20000, noNaN: true }),
    g: fc.double({ min: -30, max: 30, noNaN: true }),
    q: fc.double({ min: 0.1, max: 50, noNaN: true }),
  });

  it('spans 10 Hz to 20 kHz log-spaced', () => {
    const grid = new ResponseGrid(1781);
    expect(grid.frequencies[0]).toBe(10);
    // The last point is 10 * r^1780 and carries rounding, so it need only lie within 0.05 Hz.
    expect(grid.frequencies[1780]).toBeCloseTo(20000, 1);
    expect(new ResponseGrid(1).frequencies).toEqual(new Float32Array([10]));
    expect(new ResponseGrid(0).size).toBe(0);
  });

  it('sums bands like a direct evaluation of each band', () => {
    fc.assert(
      fc.property(fc.array(band, { minLength: 1, maxLength: 12 }), (bands) => {
        const grid = new ResponseGrid(300);
        const out = new Float32Array(300);
        for (const b of bands) grid.addBand(b.type, b.f, b.g, b.q);
        grid.sumDb(out);
        const expected = new Float64Array(300);
        const mag = new Float64Array(300);
        for (const b of bands) {
          computeMagnitudeResponse(computeBiquadCoefficients(b.type, b.f, b.g, b.q), grid.frequencies, mag);
          for (let i = 0; i < 300; i++) expected[i] += 20 * Math.log10(mag[i]);
        }
        // Adding dB per band equals multiplying the magnitudes, which is what the grid does. The
        // tolerance covers the Float32Array output.
        for (let i = 0; i < 300; i++) expect(Math.abs(out[i] - expected[i])).toBeLessThan(1e-3);
      }),
      { numRuns: 60 },
    );
  });

  it('gives exactly 0 dB for bands at 0 dB', () => {
    const grid = new ResponseGrid(500);
    for (const t of ['peaking', 'lowshelf', 'highshelf']) grid.addBand(t, 300, 0, 3);
    const out = new Float32Array(500);
    expect(grid.sumDb(out)).toBe(0);
    expect(out.every((v) => v === 0)).toBe(true);
    expect(refinedMaxDb(grid)).toBe(0);
  });

  it('finds a narrow Q 50 peak within 0.1 dB of its true maximum', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 20, max: 20000, noNaN: true }),
        fc.double({ min: 0.5, max: 30, noNaN: true }),
        (f0, gain) => {
          // Neighbouring points are about 0.19 % apart, so the top of a peak can fall between them
          // and must be found by refinement.
          const grid = new ResponseGrid(4096);
          grid.addBand('peaking', f0, gain, 50);
          // The digital peaking filter peaks at its own frequency with exactly its gain.
          expect(Math.abs(refinedMaxDb(grid) - dbAt('peaking', f0, gain, 50, f0))).toBeLessThan(0.1);
        },
      ),
      { numRuns: 80 },
    );
  });
});
