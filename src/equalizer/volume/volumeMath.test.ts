/*
 * Pins the volume arithmetic with worked values: readout text, gauge fraction, arc path and
 * colour, and the values an animation counts through.
 */
import { describe, expect, it } from 'vitest';
import { countingSteps, formatVolume, gaugeArcPath, gaugeColour, gaugeFraction } from './volumeMath';

describe('volume readout', () => {
  // For -0.04, toFixed gives "-0.0"; as a number that equals 0, so the sign is dropped.
  it.each([
    [-40.5, '-40.5'],
    [0, '0.0'],
    [-0.04, '0.0'],
    [0.04, '0.0'],
    [2, '+2.0'],
    [3.5, '+3.5'],
  ])('%d reads %s', (db, text) => {
    expect(formatVolume(db)).toBe(text);
  });
});

describe('counting animation', () => {
  it('counts a -10 dB step from -20 through 20 half-decibel values', () => {
    // 10 dB / 0.5 = 20 values. The start, -20, is not among them because it is already on screen.
    const steps = countingSteps(-20, -30);
    expect(steps).toHaveLength(20);
    expect(steps.slice(0, 3)).toEqual([-20.5, -21, -21.5]);
    expect(steps.at(-1)).toBe(-30);
  });

  // -20.2 and -19.9 both round to -20; -0.3 and 0.1 round to -0.5 and 0, one half step apart.
  it.each([
    ['an answer half a decibel away', -20, -19.5, [-19.5]],
    ['an answer that rounds to the shown level', -20.2, -19.9, [-20]],
    ['an answer between two half decibels', -0.3, 0.1, [0]],
    ['equal ends', -12, -12, [-12]],
  ])('shows %s at once, taken to the nearest 0.5 dB', (_name, from, to, steps) => {
    expect(countingSteps(from, to)).toEqual(steps);
  });
});

describe('gauge', () => {
  it.each([
    [-127.5, 0],
    [-200, 0],
    [14, 1],
    [20, 1],
    [0, 127.5 / 141.5],
  ])('fills %d dB to a fraction of %d', (db, f) => {
    expect(gaugeFraction(db)).toBeCloseTo(f, 9);
  });

  it('draws the arc clockwise from 210°, with the large-arc flag once it passes 180°', () => {
    // 210° on a radius of 80 around (100, 100).
    expect(gaugeArcPath(-127.5)).toBe('M 30.718 60.000 A 80 80 0 0 1 30.718 60.000');
    // 0.59 × 300° = 177° stays below the half circle; 0.61 × 300° = 183° passes it.
    expect(gaugeArcPath(-127.5 + 141.5 * 0.59)).toMatch(/ 0 0 1 /);
    expect(gaugeArcPath(-127.5 + 141.5 * 0.61)).toMatch(/ 0 1 1 /);
    // The full scale ends at 510° = 150°.
    expect(gaugeArcPath(14)).toMatch(/ 0 1 1 30\.718 140\.000$/);
  });

  // 3.5 / 14 = 0.25, and 255 × 0.75 = 191.25 rounds to 191.
  it.each([
    [-10, { r: 255, g: 255, b: 255 }],
    [0, { r: 255, g: 255, b: 255 }],
    [3.5, { r: 255, g: 191, b: 191 }],
    [14, { r: 255, g: 0, b: 0 }],
    [20, { r: 255, g: 0, b: 0 }],
  ])('colours %d dB as %o', (db, rgb) => {
    expect(gaugeColour(db)).toEqual(rgb);
  });
});
