/*
 * Drives the equalizer canvas under fake timers and asserts on the calls its drawing context
 * recorded, then tests the spectrum sampling and the curve computation directly. A drawing test
 * builds the shared kit, advances time so that scheduled frames run, and only then reads the
 * recorded calls. Later changes go in through kit.update or by mutating the props and notifying
 * the controller, followed by another advance. The kit variable is shared by the whole file and
 * cleaned up after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CurveSet } from './curves';
import { spectrumPoints } from './draw';
import { SPECTRUM_PIECE_POINTS } from './spectrumPath';
import { PALETTE, SPECTRUM_STYLE } from './style';
import { bandSet, setup } from './canvas.testkit';
import { recordingContext, type DrawCall } from './recordingContext';
import { silenceConsole } from '../../../test/console.testkit';

/**
 * Stays undefined until a test calls setup and is never reset, so the cleanup hook can meet
 * undefined or a kit it has already cleaned up.
 */
let kit: ReturnType<typeof setup>;
beforeEach(() => {
  vi.useFakeTimers();
  silenceConsole('log', 'debug');
});
afterEach(() => {
  kit?.cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Cuts the log at the last clearRect, which opens a full repaint. With no clearRect at all,
 * lastIndexOf gives -1 and only the final call is returned.
 */
function lastDraw(calls: DrawCall[]): DrawCall[] {
  const start = calls.map((c) => c.op).lastIndexOf('clearRect');
  return calls.slice(start);
}

/** Strokes 5 pixels wide: the two curves. */
function curveStrokes(calls: DrawCall[]) {
  return lastDraw(calls).filter((c) => c.op === 'stroke' && c.lineWidth === 5);
}

describe('drawing', () => {
  it('labels the frequency axis and tags each band', () => {
    kit = setup(
      { eqSettings: bandSet({ 'Peaking 1': { Frequency: 850 }, 'Peaking 2': { Frequency: 1234 } }) },
      { width: 2000, height: 700 },
    );
    vi.advanceTimersByTime(16);
    const texts = lastDraw(kit.calls)
      .filter((c) => c.op === 'fillText' && c.fillStyle === PALETTE.secondaryGridText)
      .map((c) => c.args[0]);
    expect(texts.slice(0, 14)).toEqual([
      '10',
      '20',
      '30',
      '50',
      '100',
      '200',
      '300',
      '500',
      '1k',
      '2k',
      '3k',
      '5k',
      '10k',
      '20k',
    ]);
    const tags = lastDraw(kit.calls)
      .filter((c) => c.op === 'fillText' && c.fillStyle === '#ffffff' && String(c.font).startsWith('bold'))
      .map((c) => c.args[0]);
    // 850 is printed as is, while 1234 is shortened to 1.2k. The match ignores order and any
    // further tags.
    expect(tags).toEqual(expect.arrayContaining(['850', '1.2k', '80', '14k']));
  });

  it.each([
    ['mono', PALETTE.red],
    ['right', PALETTE.red],
    ['left', '#FFFFFF'],
  ] as const)('colours the curve grey when flat and by channel (%s) otherwise', (channel, colour) => {
    kit = setup({ activeChannel: channel });
    vi.advanceTimersByTime(16);
    // The edited curve is stroked after the other channel's, so the last wide stroke is the one to
    // check.
    expect(curveStrokes(kit.calls).at(-1)!.strokeStyle).toBe(PALETTE.mainGrid);
    kit.update({ eqSettings: bandSet({ 'Peaking 3': { Gain: 3 } }) });
    vi.advanceTimersByTime(16);
    expect(curveStrokes(kit.calls).at(-1)!.strokeStyle).toBe(colour);
  });

  it('draws the other channel only while one side is edited', () => {
    const opposite = bandSet({ 'Peaking 1': { Gain: 5 } });
    kit = setup({ activeChannel: 'mono', oppositeChannelSettings: opposite });
    vi.advanceTimersByTime(16);
    expect(curveStrokes(kit.calls)).toHaveLength(1);
    // The props object is changed in place, so the controller learns of it only through the
    // explicit oppositeChanged call.
    kit.props.activeChannel = 'left';
    kit.controller.oppositeChanged();
    vi.advanceTimersByTime(16);
    const strokes = curveStrokes(kit.calls);
    expect(strokes).toHaveLength(2);
    expect(strokes[0]).toMatchObject({ strokeStyle: PALETTE.red, globalAlpha: 0.8 });
  });

  it('labels the dragged node with its type symbol', () => {
    kit = setup();
    kit.drag.start('Highshelf 2');
    // The drag is not ended, so the frame is drawn in mid-drag and the twelfth label reads HS
    // instead of a number.
    kit.drag.to('Highshelf 2', -5, -5);
    vi.advanceTimersByTime(16);
    const labels = lastDraw(kit.calls).filter(
      (c) => c.op === 'fillText' && c.fillStyle === PALETTE.pointerText,
    );
    // Frequency tags come first in the same white, then the twelve node labels.
    expect(labels.slice(-12).map((c) => c.args[0])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
      'HS',
    ]);
  });

  it('fetches one spectrum frame per display frame while enabled and stops when switched off', () => {
    const getFFTData = vi.fn(() => new Uint8Array(1024).fill(128));
    kit = setup({ fftEnabled: true, getFFTData, fftSampleRate: 48000 });
    vi.advanceTimersByTime(16 * 5);
    const fetched = getFFTData.mock.calls.length;
    expect(fetched).toBeGreaterThanOrEqual(4);
    expect(lastDraw(kit.calls).some((c) => c.op === 'fillText' && c.args[0] === 'dB')).toBe(true);
    kit.props.fftEnabled = false;
    kit.controller.fftChanged();
    vi.advanceTimersByTime(16 * 5);
    // Exact equality after five more frame times shows that no frame still pending at the
    // switch-off fetched data.
    expect(getFFTData.mock.calls.length).toBe(fetched);
    expect(lastDraw(kit.calls).some((c) => c.op === 'fillText' && c.args[0] === 'dB')).toBe(false);
  });

  it('copies the layers under the spectrum onto spectrum frames and paints them again after a change', () => {
    const offscreen: { calls: DrawCall[]; width: number; height: number }[] = [];
    // Must be stubbed before setup, so that canvases created from then on log their calls into the
    // offscreen list.
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        recorder = recordingContext();
        constructor(
          public width: number,
          public height: number,
        ) {
          offscreen.push({ calls: this.recorder.calls, width, height });
        }
        getContext() {
          return this.recorder.ctx;
        }
      },
    );
    kit = setup({ fftEnabled: true, getFFTData: () => new Uint8Array(1024).fill(128), fftSampleRate: 48000 });
    vi.advanceTimersByTime(16 * 3);
    const under = offscreen.at(-1)!;
    // Each repaint of the lower layers starts with one clearRect on their own canvas, so this
    // count is the number of repaints.
    const backgrounds = () => under.calls.filter((c) => c.op === 'clearRect').length;
    const painted = backgrounds();
    vi.advanceTimersByTime(16 * 5);
    // Spectrum frames: the copy, then the overlay, nothing under it drawn again.
    expect(backgrounds()).toBe(painted);
    // Spectrum frames have no clearRect on the visible canvas, so lastDraw would reach back too
    // far; the copy marks the frame's start instead.
    const frame = kit.calls.slice(kit.calls.map((c) => c.op).lastIndexOf('drawImage'));
    expect(frame.some((c) => c.op === 'fillText' && c.args[0] === 'dB')).toBe(true);
    expect(frame.some((c) => c.op === 'clearRect')).toBe(false);
    kit.update({ eqSettings: bandSet({ 'Peaking 3': { Gain: 3 } }) });
    vi.advanceTimersByTime(16);
    expect(backgrounds()).toBe(painted + 1);
    // restoreAllMocks in the afterEach hook does not undo stubbed globals.
    vi.unstubAllGlobals();
  });
});

describe('spectrum points', () => {
  // The top is the lower of 20000 Hz and half the sample rate: 48000 allows 24000 and is held to
  // 20000, while 32000 ends at 16000.
  it.each([
    [48000, 20000],
    [32000, 16000],
  ])('span 10 Hz up to the top frequency at %d Hz', (rate, top) => {
    const seen: number[] = [];
    spectrumPoints(new Uint8Array(256).fill(255), rate, 300, (f, h) => {
      seen.push(f);
      expect(h).toBe(1);
    });
    expect(seen[0]).toBe(10);
    expect(seen.at(-1)).toBeCloseTo(top, 6);
  });

  it('never reads past the last bin', () => {
    // A typed array answers undefined for an index past its end, which would pass silently; the
    // proxy turns such a read into an error.
    const data = new Proxy(new Uint8Array(8).fill(51), {
      get(target, prop) {
        if (typeof prop === 'string' && /^\d+$/.test(prop) && Number(prop) >= target.length)
          throw new Error(`read ${prop}`);
        // Without a receiver argument the length getter runs on the real array; run on the proxy
        // it would throw a TypeError.
        return Reflect.get(target, prop) as unknown;
      },
    });
    expect(() => spectrumPoints(data, 48000, 100, () => {})).not.toThrow();
  });

  it('strokes a noisy spectrum in short paths, its top octaves as bars of the line width, and fills below', () => {
    // Neighbouring bins jump widely (0, 97, 194, 35), which makes the spectrum line as jagged as
    // the test needs.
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
    // Also guards the next check, since Math.max of an empty list is -Infinity and would pass.
    expect(strokes.length).toBeGreaterThan(1);
    expect(Math.max(...strokes)).toBeLessThanOrEqual(SPECTRUM_PIECE_POINTS);
    const bars = calls.filter((c) => c.op === 'fillRect' && c.fillStyle === SPECTRUM_STYLE.lineColor);
    expect(bars.length).toBeGreaterThan(300);
    expect(bars.every((c) => c.args[2] === 1.5)).toBe(true);
    expect(calls.filter((c) => c.op === 'fill').length).toBeGreaterThan(1);
  });
});

describe('curves', () => {
  // The curve computation reads only type, fc, gain and Q; the other fields just satisfy the band
  // type. The 6 dB gain means the response is not a level line.
  const flat = [
    {
      label: 'a',
      fc: 1000,
      gain: 6,
      Q: 1,
      type: 'peaking' as const,
      bandLimits: { freq: { min: 20, max: 20000 } },
      els: {},
      coords: {},
      props: { midSize: 0.7, innerColor: '', outerColor: '', scale: 1 },
    },
  ];

  it('gives one point at 10 Hz on a plot 1 pixel wide and none at 0', () => {
    const curves = new CurveSet();
    // The peak is searched on its own dense grid, so even a single plot point yields one.
    expect(curves.computeResponseCurve(flat, 1)).not.toBeNull();
    expect(curves.response.count).toBe(1);
    expect(curves.response.frequencies[0]).toBe(10);
    // Width 0 resets only the count and leaves the arrays from the previous call in place, so
    // readers must go by count.
    expect(curves.computeResponseCurve(flat, 0)).toBeNull();
    expect(curves.response.count).toBe(0);
  });

  it('uses the other channel Q unclamped, except a Q of 0 or less', () => {
    const curves = new CurveSet();
    const value = (q: number, type = 'PEAKING') => {
      curves.computeOppositeChannelCurve(bandSet({ 'Peaking 1': { Gain: 6, Q: q, Type: type } }), 500);
      // The copy is needed because the next call at the same width overwrites this array, and two
      // results would then compare as one.
      return Array.from(curves.opposite.values);
    };
    expect(value(0)).toEqual(value(0.1));
    expect(value(-1)).toEqual(value(0.1));
    // Clamping both Q values to a shared maximum would make these curves equal; they differ
    // because a positive Q is passed through unchanged.
    expect(value(5, 'LOWSHELF')).not.toEqual(value(3, 'LOWSHELF'));
    // toEqual treats NaN as equal to NaN, so the comparisons above could not reveal a curve that
    // had broken down.
    expect(value(0).every(Number.isFinite)).toBe(true);
  });
});
