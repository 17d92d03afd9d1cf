/*
 * Paints the equalizer canvas from a `DrawScene` by running an ordered list of layers that share
 * one `PlotFrame`. `drawEqCanvas` either runs the whole list on the target or, while the spectrum
 * is on and an offscreen surface can be had, keeps the layers below the spectrum on that surface,
 * copies it and paints the rest on top. A caller may pass `spectrumOnly` only when nothing the
 * lower layers read has changed since the cache was painted.
 */
import type { ActiveChannel } from '../types';
import type { CanvasBand } from './bandModel';
import type { Curve } from './curves';
import { MARGIN, type NodeScalingInfo, type PlotSize } from './geometry';
import { drawDiagnostics, drawMagnifier } from './overlays';
import { forEachSpectrumPiece, SpectrumPath } from './spectrumPath';

export { spectrumPoints } from './spectrumPath';
import {
  drawBackground,
  drawBandTags,
  drawDragLimitRegion,
  drawDragLines,
  drawFocusMarks,
  drawFrequencyGrid,
  drawGainGrid,
  drawNodes,
  drawOppositeCurve,
  drawResponseCurve,
  font,
  plotFrame,
  rgba,
  type Layer,
} from './plotLayers';
import { EQ_CANVAS_STYLE, PALETTE, SPECTRUM_STYLE } from './style';

export interface DiagnosticsInfo {
  userAgent: string;
  platform: string;
  pixelRatio: number;
  screen: { width: number; height: number };
  windowInner: { width: number; height: number };
  windowOuter: { width: number; height: number };
  canvasLogical: { width: number; height: number };
  container: { width: number; height: number };
  highDpi: boolean;
  scaling: NodeScalingInfo;
}

/**
 * Empty `data` or a missing or zero `sampleRate` leaves the curve out, while the dB axis still
 * appears.
 */
export interface SpectrumFrame {
  data: ArrayLike<number>;
  sampleRate: number | undefined;
  filled: boolean;
}

/** What one draw reads; the canvas keeps it between draws. */
export interface DrawScene {
  pixelWidth: number;
  pixelHeight: number;
  plot: PlotSize;
  nodeScale: number;
  bands: readonly CanvasBand[];
  focusedIndex: number;
  draggedIndex: number;
  focusStrength: number;
  /**
   * Runs from 0 to 1 in two halves: at 0.75 the up and left arms are complete and the down and
   * right arms half grown.
   */
  crosshairProgress: number;
  limitProximity: number;
  activeChannel: ActiveChannel;
  response: Curve;
  opposite: Curve;
  pointer: { x: number; y: number; over: boolean };
  magnifierOn: boolean;
  /** Set while the spectrum overlay is enabled; `frame` may be missing. */
  spectrum: { frame: SpectrumFrame | null } | null;
  diagnostics: DiagnosticsInfo | null;
}

/** 11. The live spectrum and its dB scale, while the spectrum is enabled. */
const drawSpectrumLayer: Layer = ({ ctx, scene }) => {
  if (!scene.spectrum) return;
  if (scene.spectrum.frame) drawSpectrum(ctx, scene, scene.spectrum.frame);
  drawSpectrumAxis(ctx, scene);
};

/** The drawing order: each layer paints over the ones before it. */
export const EQ_CANVAS_LAYERS: readonly (readonly [name: string, draw: Layer])[] = [
  ['background', drawBackground],
  ['drag limits', drawDragLimitRegion],
  ['frequency grid', drawFrequencyGrid],
  ['band tags', drawBandTags],
  ['gain grid', drawGainGrid],
  ['drag lines', drawDragLines],
  ['other channel', drawOppositeCurve],
  ['summed curve', drawResponseCurve],
  ['focus marks', drawFocusMarks],
  ['nodes', drawNodes],
  ['spectrum', drawSpectrumLayer],
  ['diagnostics', drawDiagnostics],
  ['magnifier', drawMagnifier],
];

/**
 * The layers under the spectrum, painted once and copied onto each spectrum frame while nothing
 * but the spectrum changes: a frame of the spectrum loop then costs one copy and the overlay
 * instead of every layer again. Only where the page engine offers offscreen surfaces.
 */
export interface UnderlayCache {
  surface: OffscreenCanvas | null;
  valid: boolean;
}

export function createUnderlayCache(): UnderlayCache {
  return { surface: null, valid: false };
}

/**
 * The split between cached and live layers: entries 0 to 9 go into the cache, 10 onwards are
 * painted on each draw. It is found by name, so renaming the entry alone would give -1 and make
 * the second `runLayers` call index outside the list and throw.
 */
const SPECTRUM_LAYER = EQ_CANVAS_LAYERS.findIndex(([name]) => name === 'spectrum');

/**
 * Runs the layers from `from` up to but not including `to`. State set by one layer carries into
 * the next: the band tags are centred because the frequency grid set `textAlign`, so the order
 * matters for more than overlap.
 */
function runLayers(ctx: CanvasRenderingContext2D, s: DrawScene, from: number, to: number): void {
  const frame = plotFrame(ctx, s);
  ctx.save();
  // Layer coordinates are already device pixels, so a transform left on the incoming context would
  // shift or scale them; `restore` hands the caller's state back afterwards.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
  ctx.setLineDash([]);
  for (let i = from; i < to; i++) EQ_CANVAS_LAYERS[i][1](frame);
  ctx.restore();
}

function underlayContext(cache: UnderlayCache, s: DrawScene): CanvasRenderingContext2D | null {
  if (typeof OffscreenCanvas === 'undefined' || s.pixelWidth <= 0 || s.pixelHeight <= 0) return null;
  if (!cache.surface || cache.surface.width !== s.pixelWidth || cache.surface.height !== s.pixelHeight) {
    cache.surface = new OffscreenCanvas(s.pixelWidth, s.pixelHeight);
    // The new surface starts blank, so even a `spectrumOnly` draw has to repaint it before
    // copying.
    cache.valid = false;
  }
  // The layers use only what both kinds of 2D context have.
  return cache.surface.getContext('2d') as unknown as CanvasRenderingContext2D | null;
}

/**
 * Repaints the whole surface from the scene. With a cache, while the spectrum is on, a draw that
 * only brings a new spectrum frame (`spectrumOnly`) copies the layers under it from the cache.
 */
export function drawEqCanvas(
  ctx: CanvasRenderingContext2D,
  s: DrawScene,
  options: { cache?: UnderlayCache; spectrumOnly?: boolean } = {},
): void {
  const { cache, spectrumOnly = false } = options;
  const under = cache && s.spectrum ? underlayContext(cache, s) : null;
  if (!cache || !under) {
    // This draw does not reach the cached surface. Were it left valid, a `spectrumOnly` draw after
    // the spectrum comes back on could copy an outdated scene.
    if (cache) cache.valid = false;
    runLayers(ctx, s, 0, EQ_CANVAS_LAYERS.length);
    return;
  }
  if (!spectrumOnly || !cache.valid) {
    runLayers(under, s, 0, SPECTRUM_LAYER);
    cache.valid = true;
  }
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  // The identity transform makes this a one-to-one copy. The target is not cleared first, so the
  // underlay's full-size background fill is what replaces the previous frame.
  ctx.drawImage(cache.surface!, 0, 0);
  ctx.restore();
  runLayers(ctx, s, SPECTRUM_LAYER, EQ_CANVAS_LAYERS.length);
}

const spectrumPath = new SpectrumPath();

function drawSpectrum(ctx: CanvasRenderingContext2D, s: DrawScene, frame: SpectrumFrame): void {
  if (!frame.sampleRate || frame.data.length === 0) return;
  const { plot } = s;
  const bottom = MARGIN + plot.height;
  const mid = MARGIN + plot.height / 2;
  const n = spectrumPath.build(frame.data, frame.sampleRate, plot);
  if (n === 0) return;
  const { xs, ys, count, denseFrom } = spectrumPath;
  const width = SPECTRUM_STYLE.lineWidth;
  ctx.save();
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = SPECTRUM_STYLE.lineColor;
  // Point `denseFrom` belongs to both parts: the stroked line runs up to it and the bars below
  // start from it, which joins them without a gap.
  forEachSpectrumPiece(denseFrom + 1, (from, to) => {
    ctx.beginPath();
    ctx.moveTo(xs[from], ys[from]);
    for (let i = from + 1; i <= to; i++) ctx.lineTo(xs[i], ys[i]);
    ctx.stroke();
  });
  ctx.fillStyle = SPECTRUM_STYLE.lineColor;
  for (let i = denseFrom; i < count - 1; i++) {
    const top = Math.min(ys[i], ys[i + 1]);
    const low = Math.max(ys[i], ys[i + 1]);
    // One bar replaces the segment between two neighbouring points, centred between them and half
    // a line width longer at each end. With width 2, x 100 and 101, y 300 and 310, it starts at
    // (99.5, 299) and is 2 wide and 12 high. Equal y values still give a visible square.
    ctx.fillRect((xs[i] + xs[i + 1] - width) / 2, top - width / 2, width, low - top + width);
  }
  if (frame.filled) {
    const g = ctx.createLinearGradient(0, mid, 0, bottom);
    g.addColorStop(0, rgba(PALETTE.highlightRGB, 0.2));
    g.addColorStop(1, rgba(PALETTE.highlightRGB, 0.01));
    ctx.fillStyle = g;
    forEachSpectrumPiece(count, (from, to) => {
      ctx.beginPath();
      ctx.moveTo(xs[from], bottom);
      for (let i = from; i <= to; i++) ctx.lineTo(xs[i], ys[i]);
      ctx.lineTo(xs[to], bottom);
      ctx.closePath();
      ctx.fill();
    });
  }
  ctx.restore();
}

function drawSpectrumAxis(ctx: CanvasRenderingContext2D, s: DrawScene): void {
  const { plot } = s;
  const edge = MARGIN + plot.width;
  const bottom = MARGIN + plot.height;
  const half = plot.height / 2;
  const mid = MARGIN + half;
  ctx.save();
  ctx.strokeStyle = SPECTRUM_STYLE.axisColor;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(edge, mid);
  ctx.lineTo(edge, bottom);
  ctx.stroke();
  ctx.font = font(Math.round(EQ_CANVAS_STYLE.fontSize * s.nodeScale * 0.9));
  ctx.fillStyle = SPECTRUM_STYLE.axisLabelColor;
  ctx.textAlign = 'left';
  for (let db = SPECTRUM_STYLE.minDb; db <= SPECTRUM_STYLE.maxDb; db += 10) {
    // Puts -80 dB at the plot's bottom and 0 dB at mid-height. For a plot 600 high, -40 dB lands
    // at 670 - 0.5 * 300 = 520.
    const y = bottom - ((db + 80) / 80) * half;
    ctx.beginPath();
    ctx.moveTo(edge, y);
    ctx.lineTo(edge + 5, y);
    ctx.stroke();
    ctx.fillText(String(db), edge + 10, y + 4);
  }
  ctx.globalAlpha = 0.7;
  ctx.fillStyle = PALETTE.spectrumUnit;
  ctx.font = font(Math.round(EQ_CANVAS_STYLE.fontSize * s.nodeScale * 0.9), true);
  ctx.textAlign = 'center';
  ctx.fillText('dB', edge + 25, mid - 10);
  ctx.restore();
}
