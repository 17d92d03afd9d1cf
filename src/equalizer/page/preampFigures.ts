// The preamp panel's two figures for a band set the canvas does not draw as the edited curve: computed the
// way the canvas computes its own, on the same dense grid, so both sides compare alike.
import { PEAK_GRID_SIZE } from '../canvas/curves';
import { maxFilterGain, syncBandsFromSettings } from '../canvas/bandModel';
import { clampBandQ } from '../math/response';
import { ResponseGrid, refinedMaxDb } from '../math/responseGrid';
import type { EqSettingsInput } from '../types';

export interface PreampFigures {
  peakGain: number;
  maxFilterGain: number;
}

let grid: ResponseGrid | null = null;
const cache = new WeakMap<object, PreampFigures>();

/** Peak of the summed response and the largest band gain (never below 0) of one band set. */
export function bandSetFigures(settings: EqSettingsInput): PreampFigures {
  const known = cache.get(settings);
  if (known) return known;
  const { bands } = syncBandsFromSettings([], settings);
  grid ??= new ResponseGrid(PEAK_GRID_SIZE);
  grid.clearBands();
  for (const b of bands) grid.addBand(b.type, b.fc, b.gain, clampBandQ(b.type, b.Q));
  const peak = bands.length > 0 ? refinedMaxDb(grid) : 0;
  const figures = { peakGain: Number.isFinite(peak) ? peak : 0, maxFilterGain: maxFilterGain(bands) };
  cache.set(settings, figures);
  return figures;
}

/**
 * What the preamp panel shows: the canvas's figures of the edited side, and in L/R the higher of both
 * sides, since one preamp serves both.
 */
export function shownPreampFigures(
  canvas: PreampFigures,
  opposite: EqSettingsInput | undefined,
): PreampFigures {
  if (!opposite) return canvas;
  const other = bandSetFigures(opposite);
  return {
    peakGain: Math.max(canvas.peakGain, other.peakGain),
    maxFilterGain: Math.max(canvas.maxFilterGain, other.maxFilterGain),
  };
}
