import type { ActiveChannel } from '../types';
import type { CanvasBand } from './bandModel';
import type { Curve } from './curves';
import { frequencyToX, gainToY, MARGIN, type NodeScalingInfo, type PlotSize } from './geometry';
import {
  CANVAS_FONT_FAMILY,
  EQ_CANVAS_STYLE,
  formatFrequencyLabel,
  gridFrequencies,
  isLabelledGridFrequency,
  PALETTE,
  SPECTRUM_STYLE,
} from './style';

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

const GRID_FREQUENCIES = gridFrequencies(10, 20000);
const TWO_PI = Math.PI * 2;

function rgba(rgb: readonly number[], alpha: number): string {
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha})`;
}

function font(px: number, bold = false): string {
  return `${bold ? 'bold ' : ''}${px}px ${CANVAS_FONT_FAMILY}`;
}

function allFlat(bands: readonly CanvasBand[]): boolean {
  for (const b of bands) if (b.gain !== 0) return false;
  return true;
}

export function drawEqCanvas(ctx: CanvasRenderingContext2D, s: DrawScene): void {
  const { plot } = s;
  const left = MARGIN;
  const top = MARGIN;
  const right = MARGIN + plot.width;
  const bottom = MARGIN + plot.height;
  const fontPx = Math.round(EQ_CANVAS_STYLE.fontSize * s.nodeScale);
  const isLeft = s.activeChannel === 'left';

  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';
  ctx.setLineDash([]);
  ctx.clearRect(0, 0, s.pixelWidth, s.pixelHeight);
  ctx.fillStyle = PALETTE.background;
  ctx.fillRect(0, 0, s.pixelWidth, s.pixelHeight);
  ctx.lineWidth = 1;
  ctx.strokeStyle = PALETTE.mainGrid;
  ctx.strokeRect(left, top, plot.width, plot.height);

  const dragged = s.draggedIndex >= 0 ? s.bands[s.draggedIndex] : undefined;
  const limits = dragged?.coords.limits;

  // Allowed frequency range of the dragged band.
  if (dragged && limits) {
    const x0 = Math.min(limits.minX, limits.maxX);
    const w = Math.abs(limits.maxX - limits.minX);
    ctx.fillStyle = rgba(PALETTE.backgroundDarkerRGB, 1);
    ctx.fillRect(x0, top, w, plot.height);
    ctx.fillStyle = rgba(PALETTE.limitsRGB, 0.07 * s.limitProximity);
    ctx.fillRect(x0, top, w, plot.height);
  }

  // Frequency grid and axis labels.
  ctx.strokeStyle = PALETTE.secondaryGrid;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (const f of GRID_FREQUENCIES) {
    const x = Math.round(frequencyToX(plot, f)) + 0.5;
    ctx.moveTo(x, top);
    ctx.lineTo(x, bottom);
  }
  ctx.stroke();
  ctx.font = font(fontPx);
  ctx.fillStyle = PALETTE.secondaryGridText;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const labelY = bottom + 30;
  for (const f of GRID_FREQUENCIES) {
    if (isLabelledGridFrequency(f)) ctx.fillText(formatFrequencyLabel(f), frequencyToX(plot, f), labelY);
  }

  // Frequency tags and guide lines of every band.
  ctx.lineWidth = 2;
  const pad = 8 * s.nodeScale;
  for (const band of s.bands) {
    const p = band.coords.point;
    if (!p) continue;
    const text = formatFrequencyLabel(band.fc);
    ctx.font = font(fontPx, true);
    const tw = ctx.measureText(text).width;
    ctx.fillStyle = PALETTE.background;
    ctx.fillRect(p.x - (tw * 1.4) / 2, labelY - fontPx * 1.1, tw * 1.4, fontPx * 1.5);
    const bw = tw + 2 * pad;
    const bh = fontPx + pad;
    ctx.fillStyle = '#3c3c3c';
    roundRect(ctx, p.x - bw / 2, labelY - fontPx * 0.85 - pad / 2, bw, bh, pad);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    ctx.fillText(text, p.x, labelY);
    ctx.strokeStyle = PALETTE.mainGrid;
    ctx.beginPath();
    ctx.moveTo(p.x, top);
    ctx.lineTo(p.x, bottom);
    ctx.stroke();
  }

  // Gain grid.
  ctx.font = font(fontPx);
  ctx.textAlign = 'right';
  ctx.lineWidth = 1;
  for (let g = -30; g <= 30; g += 5) {
    const y = Math.round(gainToY(plot, g)) + 0.5;
    ctx.fillStyle = PALETTE.secondaryGridText;
    ctx.fillText(String(g), left - EQ_CANVAS_STYLE.yAxisPadding, y + 5);
    ctx.strokeStyle = PALETTE.secondaryGrid;
    ctx.setLineDash([]);
    ctx.beginPath();
    ctx.moveTo(left, y);
    ctx.lineTo(right, y);
    ctx.stroke();
    if (g < 30) {
      const yd = Math.round(gainToY(plot, g + 2.5)) + 0.5;
      ctx.setLineDash([2, 4]);
      ctx.beginPath();
      ctx.moveTo(left, yd);
      ctx.lineTo(right, yd);
      ctx.stroke();
    }
  }
  ctx.setLineDash([]);

  // Limits and frequency line of the dragged band.
  if (dragged && limits && dragged.coords.point) {
    ctx.lineWidth = 2;
    ctx.setLineDash([6, 10]);
    ctx.strokeStyle = rgba(PALETTE.limitsRGB, s.limitProximity);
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
    ctx.moveTo(dragged.coords.point.x, top);
    ctx.lineTo(dragged.coords.point.x, bottom);
    ctx.stroke();
    ctx.restore();
  }

  // Other channel's curve.
  if (s.activeChannel !== 'mono' && s.opposite.count > 0) {
    ctx.save();
    ctx.globalAlpha = 0.8;
    ctx.lineWidth = 5;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = isLeft ? PALETTE.red : '#FFFFFF';
    traceCurve(ctx, plot, s.opposite);
    ctx.stroke();
    ctx.restore();
  }

  // Summed curve with its fill.
  if (s.response.count > 0) {
    const colour = isLeft ? '#FFFFFF' : PALETTE.red;
    const fill = ctx.createLinearGradient(0, top, 0, bottom);
    fill.addColorStop(0, isLeft ? 'rgba(255, 255, 255, 0.35)' : 'rgba(255, 66, 62, 0.35)');
    fill.addColorStop(1, isLeft ? 'rgba(255, 255, 255, 0.02)' : 'rgba(255, 66, 62, 0.02)');
    traceCurve(ctx, plot, s.response);
    ctx.lineTo(frequencyToX(plot, s.response.frequencies[s.response.count - 1]), bottom);
    ctx.lineTo(frequencyToX(plot, s.response.frequencies[0]), bottom);
    ctx.closePath();
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.lineWidth = 5;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = allFlat(s.bands) ? PALETTE.mainGrid : colour;
    traceCurve(ctx, plot, s.response);
    ctx.stroke();
  }

  // Focus ring and crosshair.
  const focused = s.focusedIndex >= 0 ? s.bands[s.focusedIndex] : undefined;
  if (focused?.coords.point && s.focusStrength > 0) {
    const { x, y } = focused.coords.point;
    const base = isLeft ? '200, 200, 200' : '200, 30, 30';
    const p = s.crosshairProgress;
    const first = Math.min(1, 2 * p);
    const second = Math.max(0, 2 * p - 1);
    ctx.save();
    ctx.shadowColor = `rgba(${base}, 0.8)`;
    ctx.shadowBlur = 12;
    ctx.strokeStyle = `rgba(${base}, ${s.focusStrength})`;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.arc(x, y, EQ_CANVAS_STYLE.pointerSize * 1.4 * s.nodeScale, 0, TWO_PI);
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
    ctx.strokeStyle = `rgba(74, 144, 226, ${s.focusStrength})`;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x - (x - left) * first, y);
    if (second > 0) {
      ctx.moveTo(x, y);
      ctx.lineTo(x + (right - x) * second, y);
    }
    ctx.stroke();
    ctx.restore();
  }

  // Nodes.
  for (let i = 0; i < s.bands.length; i++) drawBandNode(ctx, s, i, 1, false);

  if (s.spectrum) {
    if (s.spectrum.frame) drawSpectrum(ctx, s, s.spectrum.frame);
    drawSpectrumAxis(ctx, s);
  }
  if (s.diagnostics) drawDiagnosticsOverlay(ctx, s, s.diagnostics);
  if (s.magnifierOn && s.pointer.over && s.pointer.x >= 0 && s.pointer.y >= 0) drawMagnifierLens(ctx, s);
  ctx.restore();
}

function traceCurve(ctx: CanvasRenderingContext2D, plot: PlotSize, curve: Curve): void {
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

function isBlue(colour: string): boolean {
  return colour === PALETTE.pointerMid;
}

function drawBandNode(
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
  const blue = isBlue(band.props.innerColor);
  ctx.save();
  if (magnified) {
    ctx.shadowColor = band.props.outerColor;
    ctx.shadowBlur = 10;
  } else {
    ctx.shadowColor = 'rgba(0, 0, 0, 0.8)';
    ctx.shadowBlur = 8;
    ctx.shadowOffsetY = 2;
  }
  ctx.fillStyle = band.props.outerColor;
  ctx.beginPath();
  ctx.arc(p.x, p.y, R, 0, TWO_PI);
  ctx.fill();
  ctx.restore();
  const r = R * band.props.midSize;
  const topColour = blue ? PALETTE.pointerMid : PALETTE.pointerMidGrey;
  const bottomColour = blue ? PALETTE.pointerMidBottom : PALETTE.pointerMidGreyBottom;
  const gradient = magnified
    ? ctx.createRadialGradient(p.x, p.y, 0, p.x, p.y, Math.max(0.001, r))
    : ctx.createLinearGradient(0, p.y - r, 0, p.y + r);
  gradient.addColorStop(0, topColour);
  gradient.addColorStop(1, bottomColour);
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(p.x, p.y, Math.max(0, r), 0, TWO_PI);
  ctx.fill();
  const isDragged = index === s.draggedIndex;
  const px = Math.round(EQ_CANVAS_STYLE.fontSize * s.nodeScale * factor);
  ctx.font = font(px, isDragged);
  ctx.fillStyle = PALETTE.pointerText;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  const label = isDragged ? (EQ_CANVAS_STYLE.filterTypeSymbols[band.type] ?? '') : String(index + 1);
  ctx.fillText(label, p.x, p.y + 0.3 * R);
}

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

function drawSpectrum(ctx: CanvasRenderingContext2D, s: DrawScene, frame: SpectrumFrame): void {
  if (!frame.sampleRate || frame.data.length === 0) return;
  const { plot } = s;
  const bottom = MARGIN + plot.height;
  const mid = MARGIN + plot.height / 2;
  const count = Math.floor(plot.width);
  if (count <= 0) return;
  ctx.save();
  ctx.beginPath();
  let firstX = 0;
  let lastX = 0;
  let n = 0;
  spectrumPoints(frame.data, frame.sampleRate, count, (f, h) => {
    const x = frequencyToX(plot, f);
    const y = bottom - h * (plot.height / 2);
    if (n === 0) {
      ctx.moveTo(x, y);
      firstX = x;
    } else ctx.lineTo(x, y);
    lastX = x;
    n++;
  });
  ctx.lineWidth = SPECTRUM_STYLE.lineWidth;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = SPECTRUM_STYLE.lineColor;
  ctx.stroke();
  if (frame.filled) {
    ctx.lineTo(lastX, bottom);
    ctx.lineTo(firstX, bottom);
    ctx.closePath();
    const g = ctx.createLinearGradient(0, mid, 0, bottom);
    g.addColorStop(0, 'rgba(255, 255, 255, 0.2)');
    g.addColorStop(1, 'rgba(255, 255, 255, 0.01)');
    ctx.fillStyle = g;
    ctx.fill();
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
    const y = bottom - ((db + 80) / 80) * half;
    ctx.beginPath();
    ctx.moveTo(edge, y);
    ctx.lineTo(edge + 5, y);
    ctx.stroke();
    ctx.fillText(String(db), edge + 10, y + 4);
  }
  ctx.globalAlpha = 0.7;
  ctx.fillStyle = '#ffffff';
  ctx.font = font(Math.round(EQ_CANVAS_STYLE.fontSize * s.nodeScale * 0.9), true);
  ctx.textAlign = 'center';
  ctx.fillText('dB', edge + 25, mid - 10);
  ctx.restore();
}

function drawMagnifierLens(ctx: CanvasRenderingContext2D, s: DrawScene): void {
  const { x, y } = s.pointer;
  const r = 150 * s.nodeScale;
  const glow = 180 * s.nodeScale;
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TWO_PI);
  ctx.clip();
  ctx.fillStyle = PALETTE.background;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  ctx.translate(x, y);
  ctx.scale(2.5, 2.5);
  ctx.translate(-x, -y);
  drawMagnifiedScene(ctx, s);
  ctx.restore();

  ctx.save();
  const ring = ctx.createRadialGradient(x, y, r, x, y, glow);
  ring.addColorStop(0, 'rgba(100, 150, 255, 0.3)');
  ring.addColorStop(1, 'rgba(100, 150, 255, 0)');
  ctx.fillStyle = ring;
  ctx.beginPath();
  ctx.arc(x, y, glow, 0, TWO_PI);
  ctx.arc(x, y, r, 0, TWO_PI, true);
  ctx.fill();
  ctx.shadowColor = 'rgba(100, 150, 255, 0.9)';
  ctx.shadowBlur = 15;
  ctx.lineWidth = 3;
  ctx.strokeStyle = 'rgba(100, 150, 255, 0.9)';
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TWO_PI);
  ctx.stroke();
  ctx.shadowBlur = 0;
  const hx = x - 0.3 * r;
  const hy = y - 0.3 * r;
  const highlight = ctx.createRadialGradient(hx, hy, 0, hx, hy, r);
  highlight.addColorStop(0, 'rgba(255, 255, 255, 0.4)');
  highlight.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = highlight;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TWO_PI);
  ctx.fill();
  ctx.restore();
}

function drawMagnifiedScene(ctx: CanvasRenderingContext2D, s: DrawScene): void {
  const { plot } = s;
  const top = MARGIN;
  const bottom = MARGIN + plot.height;
  ctx.save();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.3)';
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  for (const f of GRID_FREQUENCIES) {
    const gx = frequencyToX(plot, f);
    ctx.moveTo(gx, top);
    ctx.lineTo(gx, bottom);
  }
  for (let g = -30; g <= 30; g += 5) {
    const gy = gainToY(plot, g);
    ctx.moveTo(MARGIN, gy);
    ctx.lineTo(MARGIN + plot.width, gy);
  }
  ctx.stroke();
  if (s.response.count > 0) {
    ctx.strokeStyle = PALETTE.red;
    ctx.lineWidth = 3;
    ctx.shadowColor = PALETTE.red;
    ctx.shadowBlur = 5;
    traceCurve(ctx, plot, s.response);
    ctx.stroke();
  }
  ctx.restore();
  for (let i = 0; i < s.bands.length; i++) drawBandNode(ctx, s, i, 1.2, true);
}

function drawDiagnosticsOverlay(ctx: CanvasRenderingContext2D, s: DrawScene, d: DiagnosticsInfo): void {
  const size = (w: number, h: number) => `${Math.round(w)}×${Math.round(h)}`;
  const ua = d.userAgent.length > 60 ? `${d.userAgent.slice(0, 60)}...` : d.userAgent;
  const sections: [string, [string, string][]][] = [
    [
      'SYSTEM & BROWSER',
      [
        ['User Agent', ua],
        ['Device Pixel Ratio', d.pixelRatio.toFixed(2)],
        ['Platform', d.platform],
      ],
    ],
    [
      'SCREEN & WINDOW',
      [
        ['Screen Dimensions', size(d.screen.width, d.screen.height)],
        ['Physical Screen', size(d.screen.width * d.pixelRatio, d.screen.height * d.pixelRatio)],
        ['Window (inner)', size(d.windowInner.width, d.windowInner.height)],
        ['Window (outer)', size(d.windowOuter.width, d.windowOuter.height)],
      ],
    ],
    [
      'CANVAS & CONTAINER',
      [
        ['Canvas Logical Size', size(d.canvasLogical.width, d.canvasLogical.height)],
        ['Canvas Actual Size', size(s.pixelWidth, s.pixelHeight)],
        ['Canvas Draw Area', size(s.plot.width, s.plot.height)],
        ['Container Size', size(d.container.width, d.container.height)],
        ['Container Physical', size(d.container.width * d.pixelRatio, d.container.height * d.pixelRatio)],
      ],
    ],
    [
      'SCALING CALCULATION',
      [
        ['Reference (4K)', `${d.scaling.referenceWidth}×${d.scaling.referenceHeight}`],
        ['Physical Screen', size(d.screen.width * d.pixelRatio, d.screen.height * d.pixelRatio)],
        ['DPI > 1 & Height > 1440', d.highDpi ? 'Yes (Scale forced to 1.0)' : 'No'],
        ['Dimension Ratio', d.scaling.dimensionRatio.toFixed(3)],
        ['Adaptive Scale', d.scaling.adaptiveScale.toFixed(3)],
        ['Final Node Scale', s.nodeScale.toFixed(3)],
      ],
    ],
  ];
  ctx.save();
  ctx.fillStyle = 'rgba(0, 0, 0, 0.9)';
  ctx.fillRect(10, 10, 480, 480);
  ctx.strokeStyle = '#4488ff';
  ctx.lineWidth = 2;
  ctx.strokeRect(10, 10, 480, 480);
  ctx.fillStyle = '#ffffff';
  ctx.textAlign = 'center';
  ctx.font = 'bold 16px monospace';
  ctx.fillText('DISPLAY DIAGNOSTICS', 240, 30);
  ctx.textAlign = 'left';
  ctx.font = '14px monospace';
  let y = 55;
  for (const [heading, lines] of sections) {
    ctx.fillStyle = '#4488ff';
    ctx.fillText(heading, 20, y);
    y += 20;
    ctx.fillStyle = '#ffffff';
    for (const [key, value] of lines) {
      ctx.fillText(`${key}: ${value}`, 30, y);
      y += 20;
    }
    y += 10;
  }
  ctx.fillStyle = '#4488ff';
  ctx.fillText('Scaling Interpretation:', 20, y);
  ctx.fillStyle = '#ffffff';
  for (const line of [
    '• Node Scale = 1.0 means 4K reference sizing',
    '• High-DPI displays (height > 1440): Scale forced to 1.0',
    '• Physical Screen = Screen Dimensions × Device Pixel Ratio',
  ]) {
    y += 20;
    ctx.fillText(line, 30, y);
  }
  ctx.restore();
}
