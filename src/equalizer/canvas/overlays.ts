// The layers drawn over the plot: the diagnostics panel and the "z" magnifier lens.
import type { DiagnosticsInfo, DrawScene } from './draw';
import {
  drawBandNode,
  GAIN_LINES,
  GRID_FREQUENCIES,
  gridPath,
  rgba,
  traceCurve,
  TWO_PI,
  type Layer,
} from './plotLayers';
import { PALETTE } from './style';

const LENS_ZOOM = 2.5;
const LENS_RADIUS = 150;
/**
 * Outer edge of the halo, which fades out over the 30 pixels beyond the lens rim at node scale 1.
 */
const LENS_GLOW_RADIUS = 180;

/** 12. The diagnostics panel, when asked for. */
export const drawDiagnostics: Layer = ({ ctx, scene }) => {
  if (scene.diagnostics) drawDiagnosticsOverlay(ctx, scene, scene.diagnostics);
};

/** 13. The magnifier lens round the pointer, while it is on and the pointer is over the canvas. */
export const drawMagnifier: Layer = ({ ctx, scene }) => {
  const { pointer } = scene;
  if (scene.magnifierOn && pointer.over && pointer.x >= 0 && pointer.y >= 0) drawMagnifierLens(ctx, scene);
};

/**
 * Redraws a reduced scene at a larger scale inside a clipped circle instead of enlarging painted
 * pixels, so lines stay sharp. The rim, halo and highlight follow in a second pass.
 */
function drawMagnifierLens(ctx: CanvasRenderingContext2D, s: DrawScene): void {
  const { x, y } = s.pointer;
  const r = LENS_RADIUS * s.nodeScale;
  const glow = LENS_GLOW_RADIUS * s.nodeScale;
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TWO_PI);
  ctx.clip();
  // Covers the normal-size plot already painted under the lens; otherwise both would show at once.
  ctx.fillStyle = PALETTE.background;
  ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  // Scaling about the pointer keeps the spot under it in place: a point 10 pixels to its right
  // moves to 25. At node scale 1 the lens therefore shows a circle of radius 150 / 2.5 = 60 around
  // the pointer.
  ctx.translate(x, y);
  ctx.scale(LENS_ZOOM, LENS_ZOOM);
  ctx.translate(-x, -y);
  drawMagnifiedScene(ctx, s);
  ctx.restore();

  // The clip and zoom ended with the `restore` above, which lets the halo reach outside the lens
  // circle.
  ctx.save();
  const ring = ctx.createRadialGradient(x, y, r, x, y, glow);
  ring.addColorStop(0, rgba(PALETTE.lensRGB, 0.3));
  ring.addColorStop(1, rgba(PALETTE.lensRGB, 0));
  ctx.fillStyle = ring;
  ctx.beginPath();
  ctx.arc(x, y, glow, 0, TWO_PI);
  // Traced in the opposite direction to the outer arc, so the fill leaves a hole and colours only
  // the band between `r` and `glow`.
  ctx.arc(x, y, r, 0, TWO_PI, true);
  ctx.fill();
  ctx.shadowColor = rgba(PALETTE.lensRGB, 0.9);
  ctx.shadowBlur = 15;
  ctx.lineWidth = 3;
  ctx.strokeStyle = rgba(PALETTE.lensRGB, 0.9);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TWO_PI);
  ctx.stroke();
  // Without this the highlight fill below would cast the rim's glow as well.
  ctx.shadowBlur = 0;
  const hx = x - 0.3 * r;
  const hy = y - 0.3 * r;
  const highlight = ctx.createRadialGradient(hx, hy, 0, hx, hy, r);
  highlight.addColorStop(0, rgba(PALETTE.highlightRGB, 0.4));
  highlight.addColorStop(1, rgba(PALETTE.highlightRGB, 0));
  ctx.fillStyle = highlight;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TWO_PI);
  ctx.fill();
  ctx.restore();
}

/** Inside the lens: the plot's grid thin and white, the summed curve and larger nodes only. */
function drawMagnifiedScene(ctx: CanvasRenderingContext2D, s: DrawScene): void {
  ctx.save();
  ctx.strokeStyle = rgba(PALETTE.highlightRGB, 0.3);
  // Line widths are zoomed too: 0.5 shows as 1.25 pixels, and the curve's 3 as 7.5.
  ctx.lineWidth = 0.5;
  ctx.beginPath();
  // Snapping would round to whole pixels before the zoom and shift the lines by up to a few screen
  // pixels against the curve and nodes.
  gridPath(ctx, s.plot, { frequencies: GRID_FREQUENCIES, gains: GAIN_LINES, snap: false });
  ctx.stroke();
  if (s.response.count > 0) {
    ctx.strokeStyle = PALETTE.red;
    ctx.lineWidth = 3;
    ctx.shadowColor = PALETTE.red;
    ctx.shadowBlur = 5;
    traceCurve(ctx, s.plot, s.response);
    ctx.stroke();
  }
  // Drops the curve's red shadow before the nodes, whose inner discs and labels set no shadow of
  // their own and would pick it up.
  ctx.restore();
  // The factor 1.2 multiplies with the zoom of 2.5, so nodes appear at three times their normal
  // size.
  for (let i = 0; i < s.bands.length; i++) drawBandNode(ctx, s, i, 1.2, true);
}

function drawDiagnosticsOverlay(ctx: CanvasRenderingContext2D, s: DrawScene, d: DiagnosticsInfo): void {
  const size = (w: number, h: number) => `${Math.round(w)}×${Math.round(h)}`;
  // A string of exactly 60 characters stays whole; a longer one keeps its first 60 and gains three
  // dots.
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
  // The panel's box, fonts and line spacing are fixed in device pixels and do not follow the node
  // scale.
  ctx.save();
  ctx.fillStyle = rgba(PALETTE.shadowRGB, 0.9);
  ctx.fillRect(10, 10, 480, 480);
  ctx.strokeStyle = PALETTE.diagnosticsAccent;
  ctx.lineWidth = 2;
  ctx.strokeRect(10, 10, 480, 480);
  ctx.fillStyle = PALETTE.diagnosticsText;
  ctx.textAlign = 'center';
  ctx.font = 'bold 16px monospace';
  ctx.fillText('DISPLAY DIAGNOSTICS', 240, 30);
  ctx.textAlign = 'left';
  ctx.font = '14px monospace';
  // Running text baseline: 20 per row and 10 more after each section. The first heading is at 55,
  // its three rows at 75, 95 and 115, and the next heading at 145.
  let y = 55;
  for (const [heading, lines] of sections) {
    ctx.fillStyle = PALETTE.diagnosticsAccent;
    ctx.fillText(heading, 20, y);
    y += 20;
    ctx.fillStyle = PALETTE.diagnosticsText;
    for (const [key, value] of lines) {
      ctx.fillText(`${key}: ${value}`, 30, y);
      y += 20;
    }
    y += 10;
  }
  ctx.fillStyle = PALETTE.diagnosticsAccent;
  ctx.fillText('Scaling Interpretation:', 20, y);
  ctx.fillStyle = PALETTE.diagnosticsText;
  for (const line of [
    '• Node Scale = 1.0 means 4K reference sizing',
    '• High-DPI displays (height > 1440): Scale forced to 1.0',
    '• Physical Screen = Screen Dimensions × Device Pixel Ratio',
  ]) {
    // Advances before drawing, unlike the loop above, because `y` still holds the heading's own
    // baseline.
    y += 20;
    ctx.fillText(line, 30, y);
  }
  ctx.restore();
}
