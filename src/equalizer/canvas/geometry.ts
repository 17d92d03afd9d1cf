import { EQ_LIMITS } from '../math/response';

export const MARGIN = 70;
export const REFERENCE_WIDTH = 3840;
export const REFERENCE_HEIGHT = 2160;

const LOG_MIN = Math.log10(EQ_LIMITS.freq.min);
const LOG_SPAN = Math.log10(EQ_LIMITS.freq.max) - LOG_MIN;

/** Plot size in device pixels; the plot's top-left corner is at (MARGIN, MARGIN). */
export interface PlotSize {
  width: number;
  height: number;
}

export function plotSize(pixelWidth: number, pixelHeight: number): PlotSize {
  return { width: pixelWidth - 2 * MARGIN, height: pixelHeight - 2 * MARGIN };
}

export function frequencyToX(plot: PlotSize, f: number): number {
  return MARGIN + ((Math.log10(f) - LOG_MIN) / LOG_SPAN) * plot.width;
}

/** x from the plot's left edge to a whole frequency in 10 .. 20000 Hz. */
export function xToFrequency(plot: PlotSize, x: number): number {
  const f = Math.round(Math.pow(10, (x / plot.width) * LOG_SPAN + LOG_MIN));
  return Math.min(EQ_LIMITS.freq.max, Math.max(EQ_LIMITS.freq.min, f));
}

export function gainToY(plot: PlotSize, g: number): number {
  return plot.height + MARGIN - ((g + 30) / 60) * plot.height;
}

/** y in canvas pixels to a gain in tenths of a dB, within -30 .. 30. */
export function yToGain(plot: PlotSize, y: number): number {
  const g = -30 + ((plot.height - y + MARGIN) / plot.height) * 60;
  // Round half up on tenths; the small bias keeps 0.25 from landing on 0.2 by binary error.
  const tenths = Math.floor(g * 10 + 0.5 + 1e-9);
  const rounded = tenths / 10;
  const clamped = Math.min(EQ_LIMITS.gain.max, Math.max(EQ_LIMITS.gain.min, rounded));
  return clamped === 0 ? 0 : clamped;
}

export interface NodeScalingInfo {
  referenceWidth: number;
  referenceHeight: number;
  pixelRatio: number;
  dimensionRatio: number;
  adaptiveScale: number;
}

export interface NodeScaleInput {
  enabled: boolean;
  /** Device pixel ratio, absent or 0 when unknown. */
  pixelRatio: number | undefined;
  screenWidth: number;
  screenHeight: number;
  containerWidth: number;
  containerHeight: number;
}

export interface NodeScaleResult {
  scale: number;
  info: NodeScalingInfo;
  highDpi: boolean;
}

export function computeNodeScale(input: NodeScaleInput): NodeScaleResult {
  const ratio = input.pixelRatio || 1;
  const base = { referenceWidth: REFERENCE_WIDTH, referenceHeight: REFERENCE_HEIGHT, pixelRatio: ratio };
  if (!input.enabled) {
    return { scale: 1, highDpi: false, info: { ...base, dimensionRatio: 1, adaptiveScale: 1 } };
  }
  const physicalHeight = input.screenHeight * ratio;
  if (ratio > 1 && physicalHeight > 1440) {
    return { scale: 1, highDpi: true, info: { ...base, dimensionRatio: 1, adaptiveScale: 1 } };
  }
  let wr = input.containerWidth / REFERENCE_WIDTH;
  let hr = input.containerHeight / REFERENCE_HEIGHT;
  if (ratio > 1) {
    wr *= ratio;
    hr *= ratio;
  }
  const d = Math.min(wr, hr);
  const adaptive = d < 1 ? Math.sqrt(d) : 1 + 0.5 * (d - 1);
  const scale = Math.min(1.5, Math.max(0.5, adaptive));
  return { scale, highDpi: false, info: { ...base, dimensionRatio: d, adaptiveScale: adaptive } };
}
