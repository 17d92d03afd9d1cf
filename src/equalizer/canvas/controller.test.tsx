/*
 * Drives the canvas controller with fake drags and with pointer, wheel and key events, and checks
 * what reaches the page's callbacks, the nodes and the hit circles. Each test builds a kit with
 * setup, which mounts a controller in jsdom, and moves time by hand, since wheel commits and
 * redraws wait on timers. The callbacks are mocks that store nothing, so a test that needs the
 * page's answer feeds it back through kit.update or kit.props. Tweens finish at once, so looks and
 * focus can be read right after an action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PALETTE } from './style';
import { frequencyToX, gainToY } from './geometry';
import { bandSet, setup } from './canvas.testkit';
import { silenceConsole } from '../../../test/console.testkit';

let kit: ReturnType<typeof setup>;
beforeEach(() => {
  vi.useFakeTimers();
  silenceConsole('log', 'debug');
});
afterEach(() => {
  // Cleanup runs while the fake clock is still installed, because the controller's pending timers
  // belong to that clock and are cleared on unmount.
  kit?.cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The plot inside the kit's default 1140 by 740 container: 140 pixels go to the margins each way.
 * Tests use it to turn gains and frequencies into drag offsets, so a test that changes the
 * container's height would need another plot.
 */
const plot = { width: 1000, height: 600 };

describe('drag', () => {
  it('reports frequency, gain and Q once at the end, held to the band range', () => {
    kit = setup();
    const p3 = kit.node('Peaking 3');
    const startX = frequencyToX(plot, 1200);
    const startY = gainToY(plot, 0);
    kit.drag.start('Peaking 3');
    // A drag offset counts from where the drag began, so the target's y is taken relative to the y
    // of the starting gain.
    kit.drag.to('Peaking 3', 200, gainToY(plot, 6) - startY);
    // 5000 pixels is far past the right edge; the fake drag holds it to the bounds the controller
    // set, which end at the band's 20000 Hz maximum.
    kit.drag.to('Peaking 3', 5000, gainToY(plot, 6) - startY);
    expect(kit.props.onEqChange).not.toHaveBeenCalled();
    expect(kit.controller.draggedIndex).toBe(4);
    kit.drag.end('Peaking 3');
    expect(kit.props.onEqChange).toHaveBeenCalledTimes(1);
    // One call carries the whole band in a fixed order, Q included although the drag never touched
    // it.
    expect(kit.props.onEqChange).toHaveBeenCalledWith([
      ['Peaking 3', 'Frequency', 20000],
      ['Peaking 3', 'Gain', 6],
      ['Peaking 3', 'Q', 0.707],
    ]);
    // The node fetched at the start is still the live one, because a drag edits it in place and no
    // settings update came between.
    expect(p3.fc).toBe(20000);
    expect(kit.controller.draggedIndex).toBe(-1);
    // The offset went into the circle's centre.
    expect(Number(kit.circle('Peaking 3').getAttribute('cx'))).toBeCloseTo(frequencyToX(plot, 20000), 6);
    expect(startX).toBeLessThan(frequencyToX(plot, 20000));
  });

  it('caches every non-zero gain it passes and greys the node at 0 dB', () => {
    kit = setup({ eqSettings: bandSet({ 'Peaking 1': { Gain: 0.3 } }) });
    // The circle's centre sits at the starting gain of 0.3, so offsets are measured from that y
    // and not from the 0 dB line.
    const y0 = gainToY(plot, 0.3);
    kit.drag.start('Peaking 1');
    const steps = [0.2, 0.1, 0, -0.1];
    const looks: string[] = [];
    for (const g of steps) {
      kit.drag.to('Peaking 1', 0, gainToY(plot, g) - y0);
      // The colour can be read straight after the move because the fake tween has already
      // finished.
      looks.push(kit.node('Peaking 1').props.innerColor);
    }
    // The step to 0 is missing: caching it would overwrite the gain that a later double-click
    // should restore.
    expect(vi.mocked(kit.props.onCacheGain).mock.calls).toEqual([
      ['Peaking 1', 0.2],
      ['Peaking 1', 0.1],
      ['Peaking 1', -0.1],
    ]);
    expect(looks).toEqual([
      PALETTE.pointerMid,
      PALETTE.pointerMid,
      PALETTE.pointerMidGrey,
      PALETTE.pointerMid,
    ]);
  });

  it('sends Gain 0 for a drag that ends at 0 dB; a double-click brings back the last gain it passed', () => {
    kit = setup({ eqSettings: bandSet({ 'Peaking 5': { Gain: 0.3 } }) });
    const y0 = gainToY(plot, 0.3);
    kit.drag.start('Peaking 5');
    for (const g of [0.2, 0.1, 0]) kit.drag.to('Peaking 5', 0, gainToY(plot, g) - y0);
    kit.drag.end('Peaking 5');
    // The indexes pick the first call, its change list, and the second change, which is the gain.
    expect(vi.mocked(kit.props.onEqChange).mock.calls[0][0][1]).toEqual(['Peaking 5', 'Gain', 0]);
    // Plays the page's part in storing the cache. Repeated keys keep their last value, so the
    // calls with 0.2 and 0.1 leave 0.1.
    kit.props.cachedGains = Object.fromEntries(vi.mocked(kit.props.onCacheGain).mock.calls);
    kit.dblclick('Peaking 5');
    expect(kit.props.onEqChange).toHaveBeenLastCalledWith([['Peaking 5', 'Gain', 0.1]]);
  });

  it('survives a rebuild from another band commit and still ends with its one report', () => {
    kit = setup();
    const y0 = gainToY(plot, 0);
    kit.drag.start('Peaking 2');
    kit.drag.to('Peaking 2', 40, gainToY(plot, 4.2) - y0);
    const fcDuringDrag = kit.node('Peaking 2').fc;
    // These settings still hold Peaking 2 at its default gain of 0. The dragged node must ignore
    // that and stay at 4.2 while Peaking 5 takes its new 3.
    kit.update({ eqSettings: bandSet({ 'Peaking 5': { Gain: 3 } }) });
    // The circle is kept by band name, so the rebuild must not have disposed of its drag.
    expect(kit.drags.get('Peaking 2')!.killed).toBe(false);
    expect(kit.node('Peaking 2').gain).toBe(4.2);
    kit.drag.end('Peaking 2');
    expect(kit.props.onEqChange).toHaveBeenCalledTimes(1);
    expect(kit.props.onEqChange).toHaveBeenCalledWith([
      ['Peaking 2', 'Frequency', fcDuringDrag],
      ['Peaking 2', 'Gain', 4.2],
      ['Peaking 2', 'Q', 0.707],
    ]);
  });

  it('keeps the drag under the pointer when the canvas is resized mid-drag', () => {
    kit = setup();
    const y0 = gainToY(plot, 0);
    kit.drag.start('Peaking 2');
    kit.drag.to('Peaking 2', 0, gainToY(plot, 5) - y0);
    // Only the width changes, from a 1000 to a 1400 pixel plot, so the y offsets worked out from
    // the old plot still hold.
    kit.size.width = 1540;
    kit.controller.resize(false);
    const d = kit.drags.get('Peaking 2')!;
    // Repeats the same offset after the resize. It gives the same gain and frequency only if the
    // circle's centre was moved so that centre plus offset is still the node.
    kit.drag.to('Peaking 2', d.x, d.y);
    expect(kit.node('Peaking 2').gain).toBe(5);
    expect(kit.node('Peaking 2').fc).toBe(600);
    kit.drag.end('Peaking 2');
    expect(vi.mocked(kit.props.onEqChange).mock.calls[0][0][1]).toEqual(['Peaking 2', 'Gain', 5]);
  });
});

describe('wheel', () => {
  it.each([
    ['Peaking 1', 0.9, -1, 1],
    ['Peaking 1', 1, -1, 1.5],
    ['Peaking 1', 1, 1, 0.5],
    ['Peaking 1', 0.5, 1, 0.4],
    ['Peaking 1', 9.5, -1, 10],
    ['Peaking 1', 10, -1, 11],
    ['Peaking 1', 10, 1, 9],
    ['Peaking 1', 0.707, -1, 0.8],
    ['Peaking 1', 0.707, 1, 0.6],
    ['Lowshelf 1', 2.9, -1, 3],
  ])('%s at Q %d, delta %d, commits Q %d 600 ms later', (band, q, delta, expected) => {
    // The rows show the step size: 0.1 below 1, 0.5 from 1 and 1 from 10, chosen by the Q before
    // the turn, so 10 turned down gives 9 and 1 turned down gives 0.5. An uneven start lands on a
    // round value: 0.707 goes to 0.8 or 0.6.
    kit = setup({ eqSettings: bandSet({ [band]: { Q: q } }) });
    // A negative deltaY raises Q and a positive one lowers it.
    const e = kit.wheel(band, delta * 100);
    expect(e.defaultPrevented).toBe(true);
    expect(kit.node(band).Q).toBe(expected);
    // 599 ms and then 1 ms pin the commit to exactly 600 ms after the turn.
    vi.advanceTimersByTime(599);
    expect(kit.props.onEqChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kit.props.onEqChange).toHaveBeenCalledTimes(1);
    const n = kit.node(band);
    expect(kit.props.onEqChange).toHaveBeenCalledWith([
      [band, 'Frequency', n.fc],
      [band, 'Gain', 0],
      [band, 'Q', expected],
    ]);
  });

  it.each([
    ['Peaking 1', 50, -1],
    ['Lowshelf 1', 3, -1],
    ['Peaking 1', 0.1, 1],
  ])('%s at Q %d turned %d does nothing', (band, q, delta) => {
    // Each row starts at a limit: 50 for peaking, 3 for a shelf, 0.1 at the bottom. Q cannot move,
    // so no commit timer is started; the wait of 2000 ms is well past the delay.
    kit = setup({ eqSettings: bandSet({ [band]: { Q: q } }) });
    kit.wheel(band, delta * 100);
    vi.advanceTimersByTime(2000);
    expect(kit.props.onEqChange).not.toHaveBeenCalled();
  });

  it('sends one commit 600 ms after the last of five quick steps', () => {
    kit = setup();
    // The steps fall at 0, 100, 200, 300 and 400 ms and take Q from 0.707 through 0.8, 0.9, 1 and
    // 1.5 to 2.
    for (let i = 0; i < 5; i++) {
      kit.wheel('Peaking 4', -100);
      vi.advanceTimersByTime(100);
    }
    expect(kit.node('Peaking 4').Q).toBe(2);
    // The loop ends at 500 ms and the last step was at 400, so the commit is due at 1000, another
    // 500 ms away.
    vi.advanceTimersByTime(499);
    expect(kit.props.onEqChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kit.props.onEqChange).toHaveBeenCalledTimes(1);
  });

  it('keeps one pending commit per band', () => {
    kit = setup();
    kit.wheel('Lowshelf 2', -100);
    vi.advanceTimersByTime(300);
    // The second band is turned at 300 ms and due at 900. It must neither delay the first band's
    // commit at 600 nor be sent with it.
    kit.wheel('Peaking 3', -100);
    vi.advanceTimersByTime(300);
    expect(vi.mocked(kit.props.onEqChange).mock.calls.map((c) => c[0][0][0])).toEqual(['Lowshelf 2']);
    // The page echoes the first commit; the second band's wheeled Q must survive it.
    kit.update({ eqSettings: bandSet({ 'Lowshelf 2': { Q: 0.8 } }) });
    vi.advanceTimersByTime(300);
    const calls = vi.mocked(kit.props.onEqChange).mock.calls;
    expect(calls.map((c) => c[0][0][0])).toEqual(['Lowshelf 2', 'Peaking 3']);
    // The echoed settings carried Peaking 3 at 0.707; the 0.8 shows that a Q waiting for its
    // commit is not overwritten.
    expect(calls[1][0][2]).toEqual(['Peaking 3', 'Q', 0.8]);
  });
});

describe('double-click', () => {
  it('switches a band off with its gain cached and on again from the cache', () => {
    kit = setup({ eqSettings: bandSet({ 'Peaking 2': { Gain: 4.5 } }) });
    kit.dblclick('Peaking 2');
    expect(kit.props.onCacheGain).toHaveBeenCalledWith('Peaking 2', 4.5);
    expect(kit.props.onEqChange).toHaveBeenLastCalledWith([['Peaking 2', 'Gain', 0]]);
    // The mock callback stored nothing, so the test puts the gain into the cache as the page
    // would.
    kit.props.cachedGains = { 'Peaking 2': 4.5 };
    kit.size.width = 1500;
    // The resize rebuilds nodes and circles between the clicks, which must not lose the band's off
    // state or its listeners.
    kit.controller.resize(false);
    kit.dblclick('Peaking 2');
    expect(kit.props.onEqChange).toHaveBeenLastCalledWith([['Peaking 2', 'Gain', 4.5]]);
    expect(kit.props.onClearCache).toHaveBeenCalledWith('Peaking 2');
  });

  it('does nothing on a band at 0 dB without a cached gain', () => {
    kit = setup();
    kit.dblclick('Peaking 2');
    expect(kit.props.onEqChange).not.toHaveBeenCalled();
    expect(kit.props.onClearCache).not.toHaveBeenCalled();
  });
});

describe('band sync', () => {
  it('shows a shelf Q above 3 as 0.707 on the first build without sending it', () => {
    kit = setup({ eqSettings: bandSet({ 'Highshelf 1': { Q: 5 } }) });
    expect(kit.node('Highshelf 1').Q).toBe(0.707);
    // Long enough to run any zero-delay correction that might have been queued.
    vi.advanceTimersByTime(50);
    expect(kit.props.onEqChange).not.toHaveBeenCalled();
  });

  it('sends the 0.707 correction once for a shelf the user already had', () => {
    kit = setup({ eqSettings: bandSet({ 'Highshelf 1': { Q: 2 } }) });
    kit.update({ eqSettings: bandSet({ 'Highshelf 1': { Q: 5 } }) });
    // The correction is deferred by a zero-length timer, so nothing may be sent while the update
    // itself is still running.
    expect(kit.props.onEqChange).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(kit.props.onEqChange).toHaveBeenCalledTimes(1);
    expect(kit.props.onEqChange).toHaveBeenCalledWith([['Highshelf 1', 'Q', 0.707]]);
  });

  it('caches a new non-zero gain of an existing node', () => {
    kit = setup();
    kit.update({ eqSettings: bandSet({ 'Peaking 6': { Gain: -2 } }) });
    expect(kit.props.onCacheGain).toHaveBeenCalledWith('Peaking 6', -2);
    expect(kit.node('Peaking 6').gain).toBe(-2);
  });

  // LoudnessLowshelf and LoudnessHighshelf have the shape of real bands, so they can only be kept
  // out by name. The result must also follow the band order.
  it('takes only the band records of an older firmware output', () => {
    const output = {
      Preamp: {
        Mode: { Elements: ['AUTO', 'MANUAL'], Current: 'AUTO' },
        Gain: { Min: -30, Max: 3, Current: 0 },
      },
      'Output Offset': { Offset: { Min: -127.5, Max: 0, Current: 0 } },
      Loudness: {},
      LoudnessLowshelf: bandSet()['Lowshelf 1'],
      LoudnessHighshelf: bandSet()['Highshelf 1'],
      Crossfeed: {},
      Balance: {},
      Mixing: {},
      ...bandSet(),
    };
    kit = setup({ eqSettings: output as never });
    expect(kit.controller.bands.map((b) => b.label)).toEqual(Object.keys(bandSet()));
  });

  it('shows an unknown band type as peaking with a warning', () => {
    const warn = silenceConsole('warn').warn;
    kit = setup({ eqSettings: bandSet({ 'Peaking 7': { Type: 'BELL' } }) });
    expect(kit.node('Peaking 7').type).toBe('peaking');
    expect(warn.mock.calls[0][0]).toMatch(/bell/i);
    vi.advanceTimersByTime(16);
    // The band still takes part in the curve: after one frame the response has 1000 points,
    // matching the plot's width.
    expect(kit.controller.curves.response.count).toBe(1000);
  });
});

describe('reports', () => {
  it('reports peak and largest gain only when they change', () => {
    kit = setup();
    vi.advanceTimersByTime(100);
    // The last reported values start at 0, so a flat curve counts as no change.
    expect(kit.props.onPeakGainChange).not.toHaveBeenCalled();
    expect(kit.props.onMaxFilterGainChange).not.toHaveBeenCalled();
    kit.update({ eqSettings: bandSet({ 'Peaking 3': { Gain: 3 } }) });
    vi.advanceTimersByTime(16);
    expect(kit.props.onMaxFilterGainChange).toHaveBeenCalledWith(3);
    const peak = vi.mocked(kit.props.onPeakGainChange!).mock.calls[0][0];
    expect(peak).toBeGreaterThan(2.9);
    expect(peak).toBeLessThan(3.2);
    // Forces a full recomputation that finds the same peak, which must not be reported again.
    kit.controller.requestRedraw();
    vi.advanceTimersByTime(16);
    expect(kit.props.onPeakGainChange).toHaveBeenCalledTimes(1);
    kit.update({ eqSettings: bandSet() });
    vi.advanceTimersByTime(16);
    expect(kit.props.onMaxFilterGainChange).toHaveBeenLastCalledWith(0);
    expect(kit.props.onPeakGainChange).toHaveBeenLastCalledWith(0);
  });

  it('finds the same peak at every canvas width', () => {
    const peaks: number[] = [];
    for (const width of [300, 900, 1920]) {
      const onPeakGainChange = vi.fn();
      // At Q 50 the bell is very narrow, and on the 300 pixel canvas the plot is only 160 pixels
      // wide. Taking the peak from the drawn columns alone could miss the 12 dB top.
      kit = setup(
        { eqSettings: bandSet({ 'Peaking 8': { Gain: 12, Q: 50, Frequency: 17321 } }), onPeakGainChange },
        { width, height: 500 },
      );
      vi.advanceTimersByTime(16);
      peaks.push(onPeakGainChange.mock.calls[0][0]);
      // afterEach sees just the last kit, so each one is cleaned up here. The second cleanup of
      // the last finds nothing left to release.
      kit.cleanup();
    }
    for (const p of peaks) expect(Math.abs(p - 12)).toBeLessThan(0.1);
  });

  it('draws nothing and reports no peak on a plot 140 pixels wide', () => {
    // The margins use up all 140 pixels, leaving a plot of width 0. No curve means no peak, while
    // the largest gain comes from the bands alone and is still reported.
    kit = setup({ eqSettings: bandSet({ 'Peaking 3': { Gain: 3 } }) }, { width: 140, height: 400 });
    vi.advanceTimersByTime(16);
    expect(kit.controller.curves.response.count).toBe(0);
    expect(kit.props.onPeakGainChange).not.toHaveBeenCalled();
    expect(kit.props.onMaxFilterGainChange).toHaveBeenCalledWith(3);
  });
});

describe('pointer and keys', () => {
  it('redraws once for many pointer moves within one frame', () => {
    kit = setup();
    // Lets the frame from mounting run first, so that it is not counted below.
    vi.advanceTimersByTime(16);
    // Moves ask for a redraw only while the pointer is over the container, so it has to enter
    // first.
    kit.container.dispatchEvent(new PointerEvent('pointerenter'));
    const before = kit.controller.stats.redraws;
    for (let i = 0; i < 10; i++)
      kit.container.dispatchEvent(new PointerEvent('pointermove', { clientX: 100 + i, clientY: 100 }));
    vi.advanceTimersByTime(16);
    expect(kit.controller.stats.redraws - before).toBe(1);
    // The last move was at 109. The kit's rect starts at 0 and matches the canvas size, so client
    // and canvas coordinates agree.
    expect(kit.controller.pointer).toMatchObject({ x: 109, y: 100, over: true });
  });

  it('toggles the magnifier with z or Z but not from a field', () => {
    kit = setup();
    const input = document.createElement('input');
    document.body.append(input);
    // The event bubbles from the field to the document listener, which has to judge it by its
    // target.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', bubbles: true }));
    expect(kit.controller.magnifierOn).toBe(false);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Z', bubbles: true }));
    expect(kit.controller.magnifierOn).toBe(true);
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', bubbles: true }));
    expect(kit.controller.magnifierOn).toBe(false);
    input.remove();
  });

  it('fades the focus on a release away from the hit circles', () => {
    kit = setup();
    kit.circle('Peaking 1').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
    expect(kit.controller.focusedIndex).toBe(2);
    // This release also bubbles to the document, but its target is a hit circle, so the focus
    // stays after a click on a node.
    kit.circle('Peaking 1').dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    expect(kit.controller.focusedIndex).toBe(2);
    document.body.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    // The fade takes no time here, so the index is already cleared; with real tweens it is held
    // until the fade ends.
    expect(kit.controller.focusedIndex).toBe(-1);
  });
});

describe('hit circles', () => {
  it('are sliders named by band whose value text follows the node', () => {
    kit = setup({ eqSettings: bandSet({ 'Peaking 3': { Gain: 4.5, Frequency: 1200, Q: 2 } }) });
    const circle = kit.circle('Peaking 3');
    expect(circle.getAttribute('role')).toBe('slider');
    expect(circle.getAttribute('aria-label')).toBe('Peaking 3');
    expect(circle.getAttribute('aria-valuetext')).toBe('Band 5: 1200 Hz, 4.5 dB, Q 2');
    expect(circle.getAttribute('aria-valuenow')).toBe('4.5');
    kit.drag.start('Peaking 3');
    kit.drag.to('Peaking 3', 0, gainToY(plot, -3) - gainToY(plot, 4.5));
    // The value text is refreshed by the redraw and not by the drag move, so a frame has to pass.
    vi.advanceTimersByTime(16);
    expect(circle.getAttribute('aria-valuetext')).toBe('Band 5: 1200 Hz, -3 dB, Q 2');
    kit.drag.end('Peaking 3');
    kit.update({ eqSettings: bandSet({ 'Peaking 3': { Gain: -3, Frequency: 1200, Q: 0.707 } }) });
    vi.advanceTimersByTime(16);
    expect(circle.getAttribute('aria-valuetext')).toBe('Band 5: 1200 Hz, -3 dB, Q 0.707');
    // The circles' order in the document must follow the band list, since it sets the order in
    // which assistive technology meets them.
    expect([...kit.container.querySelectorAll('circle')].map((c) => c.getAttribute('aria-label'))).toEqual(
      kit.controller.bands.map((b) => b.label),
    );
  });
});
