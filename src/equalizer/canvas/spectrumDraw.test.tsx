/*
 * Runs the canvas over a noisy FFT frame under fake timers and checks the draw calls recorded
 * during its last repaint. The kit made in the test supplies those calls, and the hook after each
 * test cleans it up before real timers and the console return. The checks tell stroke, bars and
 * fill apart by operation, colour and line width.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { DrawCall } from './recordingContext';
import { SPECTRUM_PIECE_POINTS } from './spectrumPath';
import { SPECTRUM_STYLE } from './style';
import { setup } from './testkit';

let kit: ReturnType<typeof setup>;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  kit?.cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function lastDraw(calls: DrawCall[]): DrawCall[] {
  // A repaint begins at its clearRect, so earlier frames are cut off.
  return calls.slice(calls.map((c) => c.op).lastIndexOf('clearRect'));
}

it('strokes a noisy spectrum in short paths, its top octaves as bars of the line width, and fills below', () => {
  // Neighbouring bins jump by 97 or, on wrapping, by 159: 0, 97, 194, 35. Such a zigzag leaves
  // little to thin out.
  const frame = Uint8Array.from({ length: 2048 }, (_, i) => (i * 97) % 256);
  kit = setup(
    { fftEnabled: true, getFFTData: () => frame, fftSampleRate: 48000 },
    { width: 1780, height: 900 },
  );
  vi.advanceTimersByTime(16 * 3);
  const calls = lastDraw(kit.calls);
  // Path points of each spectrum stroke: its moveTo and lineTos since the last beginPath.
  let points = 0;
  const strokes: number[] = [];
  for (const c of calls) {
    if (c.op === 'beginPath') points = 0;
    if (c.op === 'moveTo' || c.op === 'lineTo') points++;
    if (c.op === 'stroke' && c.strokeStyle === SPECTRUM_STYLE.lineColor && c.lineWidth === 1.5)
      strokes.push(points);
  }
  expect(strokes.length).toBeGreaterThan(1);
  expect(Math.max(...strokes)).toBeLessThanOrEqual(SPECTRUM_PIECE_POINTS);
  const bars = calls.filter((c) => c.op === 'fillRect' && c.fillStyle === SPECTRUM_STYLE.lineColor);
  expect(bars.length).toBeGreaterThan(300);
  // The third fillRect argument is the width.
  expect(bars.every((c) => c.args[2] === 1.5)).toBe(true);
  expect(calls.filter((c) => c.op === 'fill').length).toBeGreaterThan(1);
});
