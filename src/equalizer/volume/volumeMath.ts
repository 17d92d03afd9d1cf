// The volume card's arithmetic: readout text, gauge geometry and colour, and the counting animation.
import { roundToHalf } from '../dsp/dspMath';

export const VOLUME_MIN_DB = -127.5;
export const VOLUME_MAX_DB = 14;
export const VOLUME_STEPS = [0.5, 1, 2, 5, 10] as const;
export const VOLUME_ANIMATION_STEP_MS = 25;

const CENTRE = 100;
const RADIUS = 80;
const START_DEG = 210;
const SWEEP_DEG = 300;

/** The readout: one decimal, "+" above 0 (-40.5, 0.0, +2.0). */
export function formatVolume(db: number): string {
  const text = db.toFixed(1);
  const shown = Number(text);
  if (shown === 0) return '0.0';
  return shown > 0 ? `+${text}` : text;
}

/** Share of the scale that a level fills, 0 at -127.5 dB and 1 at 14 dB. */
export function gaugeFraction(db: number): number {
  const clamped = Math.min(Math.max(db, VOLUME_MIN_DB), VOLUME_MAX_DB);
  return (clamped - VOLUME_MIN_DB) / (VOLUME_MAX_DB - VOLUME_MIN_DB);
}

function point(deg: number): string {
  const rad = (deg * Math.PI) / 180;
  const x = CENTRE + RADIUS * Math.cos(rad);
  const y = CENTRE + RADIUS * Math.sin(rad);
  return `${x.toFixed(3)} ${y.toFixed(3)}`;
}

/**
 * The arc from the scale's start to a level, drawn clockwise (angles grow clockwise, 0 pointing
 * right); the caller turns the picture a quarter turn back so the gap sits at the bottom.
 */
export function gaugeArcPath(db: number): string {
  const sweep = SWEEP_DEG * gaugeFraction(db);
  const largeArc = sweep > 180 ? 1 : 0;
  return `M ${point(START_DEG)} A ${RADIUS} ${RADIUS} 0 ${largeArc} 1 ${point(START_DEG + sweep)}`;
}

/** White at 0 dB and below, turning to pure red as the level rises to 14 dB. */
export function gaugeColour(db: number): { r: number; g: number; b: number } {
  if (db <= 0) return { r: 255, g: 255, b: 255 };
  const c = Math.round(255 * (1 - Math.min(db / VOLUME_MAX_DB, 1)));
  return { r: 255, g: c, b: c };
}

/**
 * The values the readout counts through from a to b, one per half decibel, ending on b taken to
 * the nearest 0.5 dB. A single value means: show it at once, no animation.
 */
export function countingSteps(a: number, b: number): number[] {
  const from = roundToHalf(a);
  const to = roundToHalf(b);
  const n = Math.round(Math.abs(to - from) / 0.5);
  if (n <= 1 || from === to) return [to];
  const steps: number[] = [];
  for (let k = 1; k <= n; k++) steps.push(roundToHalf(from + (k * (to - from)) / n));
  return steps;
}
