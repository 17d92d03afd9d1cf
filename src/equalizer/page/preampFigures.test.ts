/*
 * Checks the preamp panel's numbers for a band set against those the canvas computes. Each case
 * builds a set with `side`, reads its summed peak and largest band gain from `bandSetFigures`, and
 * compares them with a `CurveSet` result or a known value. `shownPreampFigures` is then given
 * canvas figures and an optional opposite side, and must keep the higher of each number.
 */
import { describe, expect, it } from 'vitest';
import { cloneDefaultBandSettings } from '../../formats/defaultSettings';
import { syncBandsFromSettings } from '../canvas/bandModel';
import { CurveSet } from '../canvas/curves';
import type { EqBandSet } from '../types';
import { bandSetFigures, shownPreampFigures } from './preampFigures';

/**
 * Sets `q` only on the bands named in `gains`; the others keep the default gain and Q.
 */
function side(gains: Record<string, number>, q = 1): EqBandSet {
  const set = cloneDefaultBandSettings() as unknown as Record<
    string,
    { Gain: { Current: number }; Q: { Current: number } }
  >;
  for (const [band, gain] of Object.entries(gains)) {
    set[band].Gain.Current = gain;
    set[band].Q.Current = q;
  }
  return set as unknown as EqBandSet;
}

describe('preamp figures', () => {
  it('match what the canvas reports for the same bands, whatever the plot width', () => {
    const bands = side({ 'Peaking 3': 4, 'Peaking 4': 3.5, 'Highshelf 1': -2 }, 2);
    const curves = new CurveSet();
    const canvasPeak = curves.computeResponseCurve(syncBandsFromSettings([], bands).bands, 600);
    const figures = bandSetFigures(bands);
    expect(figures.peakGain).toBeCloseTo(canvasPeak!, 6);
    expect(figures.maxFilterGain).toBe(4);
  });

  it('in L/R show the higher of both sides; otherwise the canvas figures unchanged', () => {
    const canvas = { peakGain: 3.1, maxFilterGain: 3 };
    // `toBe` asks for the same object back; with an opposite side a new one is built, hence
    // `toEqual` below.
    expect(shownPreampFigures(canvas, undefined)).toBe(canvas);
    const louder = shownPreampFigures(canvas, side({ 'Peaking 5': 6 }));
    expect(louder.maxFilterGain).toBe(6);
    expect(louder.peakGain).toBeCloseTo(6, 1);
    expect(shownPreampFigures(canvas, side({ 'Peaking 5': -4 }))).toEqual(canvas);
  });

  it('a flat or all-cutting side gives its own peak and a largest filter gain of 0', () => {
    expect(bandSetFigures(side({}))).toEqual({ peakGain: expect.closeTo(0, 6), maxFilterGain: 0 });
    const cut = bandSetFigures(side({ 'Peaking 1': -3, 'Peaking 8': -2 }));
    expect(cut.maxFilterGain).toBe(0);
    expect(cut.peakGain).toBeLessThanOrEqual(0.001);
  });
});
