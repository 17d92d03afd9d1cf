// The numbers behind dragging and wheeling a node, without a DOM.
import { isShelfType } from '../math/response';
import type { DragLimits } from './bandModel';
import type { DragBounds } from './facilities';
import { frequencyToX, gainToY, MARGIN, xToFrequency, yToGain, type PlotSize } from './geometry';

/** Within this many pixels of a frequency limit the limit lines and region light up. */
export const LIMIT_GLOW_PIXELS = 25;

/** A band's drag region in canvas pixels: its own frequency range across, the plot's −30 .. +30 dB up and down. */
export function dragLimits(plot: PlotSize, freq: { min: number; max: number }): DragLimits {
  return {
    minX: frequencyToX(plot, freq.min),
    maxX: frequencyToX(plot, freq.max),
    minY: gainToY(plot, -30),
    maxY: gainToY(plot, 30),
  };
}

/** The drag region as offsets from a circle centred at (cx, cy), the form the drag facility takes. */
export function boundsAround(limits: DragLimits, cx: number, cy: number): DragBounds {
  return {
    minX: limits.minX - cx,
    maxX: limits.maxX - cx,
    minY: Math.min(limits.minY, limits.maxY) - cy,
    maxY: Math.max(limits.minY, limits.maxY) - cy,
  };
}

/** Frequency (whole Hz) and gain (tenths of a dB) under a point of the canvas. */
export function valuesAt(plot: PlotSize, x: number, y: number): { fc: number; gain: number } {
  return { fc: xToFrequency(plot, x - MARGIN), gain: yToGain(plot, y) };
}

/** 0 from 25 pixels away from the nearer frequency limit, rising to 1 at it. */
export function limitProximity(x: number, limits: DragLimits): number {
  const distance = Math.min(Math.abs(x - limits.minX), Math.abs(limits.maxX - x));
  return (1 - Math.min(LIMIT_GLOW_PIXELS, distance) / LIMIT_GLOW_PIXELS) ** 2;
}

export interface GainChange {
  /** A band reaching 0 dB goes grey; one leaving it turns blue again. */
  look: 'active' | 'inactive' | null;
  /** Every non-zero gain is remembered, so a double-click can bring it back. */
  cache: boolean;
}

/** What a band's gain moving from `previous` to `next` does to its node and the gain cache. */
export function gainChange(previous: number, next: number): GainChange {
  if (next === previous) return { look: null, cache: false };
  if (next === 0) return { look: 'inactive', cache: false };
  return { look: previous === 0 ? 'active' : null, cache: true };
}

export function wheelStep(q: number): number {
  if (q < 1) return 0.1;
  if (q < 10) return 0.5;
  return 1;
}

/** Q after one wheel notch; `deltaY` < 0 (away from the user) raises it. Shelves stop at 3, peaks at 50. */
export function wheelQ(type: string, q: number, deltaY: number): number {
  const direction = deltaY < 0 ? 1 : deltaY > 0 ? -1 : 0;
  const next = Math.round((q + direction * wheelStep(q)) * 10) / 10;
  const max = isShelfType(type) ? 3 : 50;
  return Math.min(max, Math.max(0.1, next));
}
