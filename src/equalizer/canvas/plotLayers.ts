// The layers of the plot itself, each a function of one draw's frame; `drawEqCanvas` runs them in order.
import type { CanvasBand } from './bandModel';
import type { Curve } from './curves';
import type { DrawScene } from './draw';
import { frequencyToX, gainToY, MARGIN, type PlotSize } from './geometry';
import {
  CANVAS_FONT_FAMILY,
  EQ_CANVAS_STYLE,
  formatFrequencyLabel,
  gridFrequencies,
  isLabelledGridFrequency,
  PALETTE,
} from './style';

/** What every layer of one draw shares. */
export interface PlotFrame {
  ctx: CanvasRenderingContext2D;
  scene: DrawScene;
  plot: PlotSize;
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Text size of labels and tags at the current node scale. */
  fontPx: number;
  /** Baseline of the frequency axis labels and the band tags. */
  labelY: number;
  /** The left channel is edited: its curve and marks are white. */
  leftSide: boolean;
  dragged: CanvasBand | undefined;
}

export type Layer = (f: PlotFrame) => void;

export const GRID_FREQUENCIES = gridFrequencies(10, 20000);
const LABELLED_FREQUENCIES = GRID_FREQUENCIES.filter(isLabelledGridFrequency);
/** Labelled gain lines every 5 dB, and the dashed lines half-way between them. */
export const GAIN_LINES = [-30, -25, -20, -15, -10, -5, 0, 5, 10, 15, 20, 25, 30];
const HALF_GAIN_LINES = GAIN_LINES.slice(0, -1).map((g) => g + 2.5);
export const TWO_PI = Math.PI * 2;

export function rgba(rgb: readonly number[], alpha: number): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`;
}

export function font(px: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${px}px ${CANVAS_FONT_FAMILY}`;
}

export function plotFrame(ctx: CanvasRenderingContext2D, scene: DrawScene): PlotFrame {
  const { plot } = scene;
  const bottom = MARGIN + plot.height;
  return {
    ctx,
    scene,
    plot,
    left: MARGIN,
    top: MARGIN,
    right: MARGIN + plot.width,
    bottom,
    fontPx: Math.round(EQ_CANVAS_STYLE.fontSize * scene.nodeScale),
    labelY: bottom + 30,
    leftSide: scene.activeChannel === 'left',
    dragged: scene.draggedIndex >= 0 ? scene.bands[scene.draggedIndex] : undefined,
  };
}

/**
 * Adds grid lines to the current path: vertical ones at `frequencies` and horizontal ones at
 * `gains`, across the plot. `snap` puts 1-pixel lines on pixel centres so they stay crisp.
 */
export function gridPath(
  ctx: CanvasRenderingContext2D,
  plot: PlotSize,
  lines: { frequencies?: readonly number[]; gains?: readonly number[]; snap: boolean },
): void {
  const at = lines.snap ? (v: number) => Math.round(v) + 0.5 : (v: number) => v;
  const top = MARGIN;
  const bottom = MARGIN + plot.height;
  for (const f of lines.frequencies ?? []) {
    const x = at(frequencyToX(plot, f));
    ctx.moveTo(x, top);
    ctx.lineTo(x, bottom);
  }
  for (const g of lines.gains ?? []) {
    const y = at(gainToY(plot, g));
    ctx.moveTo(MARGIN, y);
    ctx.lineTo(MARGIN + plot.width, y);
  }
}

export function traceCurve(ctx: CanvasRenderingContext2D, plot: PlotSize, curve: Curve): void {
  ctx.beginPath();
  for (let i = 0; i < curve.count; i++) {
    const x = frequencyToX(plot, curve.frequencies[i]);
    const y = gainToY(plot, curve.values[i]);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
}

function roundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

function allFlat(bands: readonly CanvasBand[]): boolean {
  for (const b of bands) if (b.gain !== 0) return false;
  return true;
}

/** 1. Background and plot frame. */
export const drawBackground: Layer = ({ ctx, scene, plot, left, top }) => {
  ctx.clearRect(0, 0, scene.pixelWidth, scene.pixelHeight);
  ctx.fillStyle = PALETTE.background;
  ctx.fillRect(0, 0, scene.pixelWidth, scene.pixelHeight);
  ctx.lineWidth = 1;
  ctx.strokeStyle = PALETTE.mainGrid;
  ctx.strokeRect(left, top, plot.width, plot.height);
};

/** 2. The dragged band's allowed frequency range, lighting up as the node nears its edges. */
export const drawDragLimitRegion: Layer = ({ ctx, scene, plot, top, dragged }) => {
  const limits = dragged?.coords.limits;
  if (!limits) return;
  const x0 = Math.min(limits.minX, limits.maxX);
  const w = Math.abs(limits.maxX - limits.minX);
  ctx.fillStyle = rgba(PALETTE.backgroundDarkerRGB, 1);
  ctx.fillRect(x0, top, w, plot.height);
  ctx.fillStyle = rgba(PALETTE.limitsRGB, 0.07 * scene.limitProximity);
  ctx.fillRect(x0, top, w, plot.height);
};

/** 3. Frequency grid and axis labels. */
export const drawFrequencyGrid: Layer = ({ ctx, plot, fontPx, labelY }) => {
  ctx.strokeStyle = PALETTE.secondaryGrid;
  ctx.lineWidth = 1;
  ctx.beginPath();
  gridPath(ctx, plot, { frequencies: GRID_FREQUENCIES, snap: true });
  ctx.stroke();
  ctx.font = font(fontPx);
  ctx.fillStyle = PALETTE.secondaryGridText;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  for (const f of LABELLED_FREQUENCIES) ctx.fillText(formatFrequencyLabel(f), frequencyToX(plot, f), labelY);
};

/** 4. Each band's frequency tag under the plot and its guide line. */
export const drawBandTags: Layer = ({ ctx, scene, top, bottom, fontPx, labelY }) => {
  ctx.lineWidth = 2;
  const pad = 8 * scene.nodeScale;
  ctx.font = font(fontPx, true);
  for (const band of scene.bands) {
    const p = band.coords.point;
    if (!p) continue;
    const text = formatFrequencyLabel(band.fc);
    const tw = ctx.measureText(text).width;
    // Clears the axis labels beneath the tag.
    ctx.fillStyle = PALETTE.background;
    ctx.fillRect(p.x - (tw * 1.4) / 2, labelY - fontPx * 1.1, tw * 1.4, fontPx * 1.5);
    const bw = tw + 2 * pad;
    const bh = fontPx + pad;
    ctx.fillStyle = PALETTE.tagBox;
    roundRect(ctx, p.x - bw / 2, labelY - fontPx * 0.85 - pad / 2, bw, bh, pad);
    ctx.fill();
    ctx.fillStyle = PALETTE.tagText;
    ctx.fillText(text, p.x, labelY);
    ctx.strokeStyle = PALETTE.mainGrid;
    ctx.beginPath();
    ctx.moveTo(p.x, top);
    ctx.lineTo(p.x, bottom);
    ctx.stroke();
  }
};

/** 5. Gain grid: a labelled line every 5 dB and a dashed one half-way between. */
export const drawGainGrid: Layer = ({ ctx, plot, left, fontPx }) => {
  ctx.font = font(fontPx);
  ctx.textAlign = 'right';
  ctx.fillStyle = PALETTE.secondaryGridText;
  for (const g of GAIN_LINES) {
    const y = Math.round(gainToY(plot, g)) + 0.5;
    ctx.fillText(String(g), left - EQ_CANVAS_STYLE.yAxisPadding, y + 5);
  }
  ctx.lineWidth = 1;
  ctx.strokeStyle = PALETTE.secondaryGrid;
  ctx.setLineDash([]);
  ctx.beginPath();
  gridPath(ctx, plot, { gains: GAIN_LINES, snap: true });
  ctx.stroke();
  ctx.setLineDash([2, 4]);
  ctx.beginPath();
  gridPath(ctx, plot, { gains: HALF_GAIN_LINES, snap: true });
  ctx.stroke();
  ctx.setLineDash([]);
};

/** 6. The dragged band's two limit lines and its glowing frequency line. */
export const drawDragLines: Layer = ({ ctx, scene, top, bottom, dragged }) => {
  const limits = dragged?.coords.limits;
  const point = dragged?.coords.point;
  if (!limits || !point) return;
  ctx.lineWidth = 2;
  ctx.setLineDash([6, 10]);
  ctx.strokeStyle = rgba(PALETTE.limitsRGB, scene.limitProximity);
  ctx.beginPath();
  ctx.moveTo(limits.minX, top);
  ctx.lineTo(limits.minX, bottom);
  ctx.moveTo(limits.maxX, top);
  ctx.lineTo(limits.maxX, bottom);
  ctx.stroke();
  ctx.setLineDash([]);
  ctx.save();
  ctx.strokeStyle = PALETTE.activeFreqStroke;
  ctx.shadowColor = PALETTE.activeFreqStroke;
  ctx.shadowBlur = 10;
  ctx.beginPath();
  ctx.moveTo(point.x, top);
  ctx.lineTo(point.x, bottom);
  ctx.stroke();
  ctx.restore();
};

/** 7. The other channel's curve while one side of a left/right output is edited. */
export const drawOppositeCurve: Layer = ({ ctx, scene, plot, leftSide }) => {
  if (scene.activeChannel === 'mono' || scene.opposite.count === 0) return;
  ctx.save();
  ctx.globalAlpha = 0.8;
  ctx.lineWidth = 5;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = leftSide ? PALETTE.red : PALETTE.leftChannel;
  traceCurve(ctx, plot, scene.opposite);
  ctx.stroke();
  ctx.restore();
};

/** 8. The summed curve with its fading fill; grey while every band is at 0 dB. */
export const drawResponseCurve: Layer = ({ ctx, scene, plot, top, bottom, leftSide }) => {
  const curve = scene.response;
  if (curve.count === 0) return;
  const rgb = leftSide ? PALETTE.leftChannelRGB : PALETTE.redRGB;
  const fill = ctx.createLinearGradient(0, top, 0, bottom);
  fill.addColorStop(0, rgba(rgb, 0.35));
  fill.addColorStop(1, rgba(rgb, 0.02));
  traceCurve(ctx, plot, curve);
  ctx.lineTo(frequencyToX(plot, curve.frequencies[curve.count - 1]), bottom);
  ctx.lineTo(frequencyToX(plot, curve.frequencies[0]), bottom);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = 5;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = allFlat(scene.bands) ? PALETTE.mainGrid : leftSide ? PALETTE.leftChannel : PALETTE.red;
  traceCurve(ctx, plot, curve);
  ctx.stroke();
};

/** 9. Focus ring and crosshair of the focused band, growing up then down, left then right. */
export const drawFocusMarks: Layer = ({ ctx, scene, left, top, right, bottom, leftSide }) => {
  const focused = scene.focusedIndex >= 0 ? scene.bands[scene.focusedIndex] : undefined;
  if (!focused?.coords.point || scene.focusStrength <= 0) return;
  const { x, y } = focused.coords.point;
  const base = leftSide ? PALETTE.focusLeftRGB : PALETTE.focusRGB;
  const p = scene.crosshairProgress;
  const first = Math.min(1, 2 * p);
  const second = Math.max(0, 2 * p - 1);
  ctx.save();
  ctx.shadowColor = rgba(base, 0.8);
  ctx.shadowBlur = 12;
  ctx.strokeStyle = rgba(base, scene.focusStrength);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(x, y, EQ_CANVAS_STYLE.pointerSize * 1.4 * scene.nodeScale, 0, TWO_PI);
  ctx.stroke();
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x, y - (y - top) * first);
  if (second > 0) {
    ctx.moveTo(x, y);
    ctx.lineTo(x, y + (bottom - y) * second);
  }
  ctx.stroke();
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
  ctx.lineWidth = 1;
  ctx.strokeStyle = rgba(PALETTE.crosshairRGB, scene.focusStrength);
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x - (x - left) * first, y);
  if (second > 0) {
    ctx.moveTo(x, y);
    ctx.lineTo(x + (right - x) * second, y);
  }
  ctx.stroke();
  ctx.restore();
};

/** 10. The band nodes in list order. */
export const drawNodes: Layer = ({ ctx, scene }) => {
  for (let i = 0; i < scene.bands.length; i++) drawBandNode(ctx, scene, i, 1, false);
};

/**
 * One node: outer disc, inner disc with its blue or grey gradient, then its number (its type
 * symbol while dragged). `factor` and `magnified` give the lens's larger, glowing nodes.
 */
export function drawBandNode(
  ctx: CanvasRenderingContext2D,
  s: DrawScene,
  index: number,
  factor: number,
  magnified: boolean,
): void {
  const band = s.bands[index];
  const p = band.coords.point;
  if (!p) return;
  const R = EQ_CANVAS_STYLE.pointerSize * s.nodeScale * band.props.scale * factor;
  const blue = band.props.innerColor === PALETTE.pointerMid;
  ctx.save();
  if (magnified) {
    ctx.shadowColor = band.props.outerColor;
    ctx.shadowBlur = 10;
  } else {
    ctx.shadowColor = rgba(PALETTE.shadowRGB, 0.8);
    ctx.shadowBlur = 8;
    ctx.shadowOffsetY = 2;
  }
  ctx.fillStyle = band.props.outerColor;
  ctx.beginPath();
  ctx.arc(p.x, p.y, R, 0, TWO_PI);
  ctx.fill();
  ctx.restore();
  const r = R * band.props.midSize;
  const gradient = magnified
    ? ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, Math.max(0.001, r))
    : ctx.createLinearGradient(0, p.y - r, 0, p.y + r);
  gradient.addColorStop(0, blue ? PALETTE.pointerMid : PALETTE.pointerMidGrey);
  gradient.addColorStop(1, blue ? PALETTE.pointerMidBottom : PALETTE.pointerMidGreyBottom);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(p.x, p.y, Math.max(0, r), 0, TWO_PI);
  ctx.fill();
  const isDragged = index === s.draggedIndex;
  ctx.font = font(Math.round(EQ_CANVAS_STYLE.fontSize * s.nodeScale * factor), isDragged);
  ctx.fillStyle = PALETTE.pointerText;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const label = isDragged ? (EQ_CANVAS_STYLE.filterTypeSymbols[band.type] ?? '') : String(index + 1);
  ctx.fillText(label, p.x, p.y + 0.3 * R);
}
