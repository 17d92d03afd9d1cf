// Fakes of the tween, drag and frame facilities for driving the canvas model in jsdom.
import { vi } from 'vitest';
import { cloneDefaultBandSettings } from '../../formats/defaultSettings';
import type { EqBandSet } from '../types';
import { EqCanvasController, type EqCanvasProps } from './controller';
import type { Animator, DragBounds, DragHandlers } from './facilities';
import { recordingContext } from './recordingContext';

/**
 * The record of one drag made through the fake facility. x and y hold the current offset from the
 * circle's centre, and killed turns true once the controller drops the circle.
 */
export interface FakeDrag {
  el: SVGElement;
  bounds: DragBounds;
  handlers: DragHandlers;
  killed: boolean;
  x: number;
  y: number;
}

/** Tweens jump to their end at once, calling back like a finished tween. */
export const instantAnimator: Animator = {
  to(target, vars) {
    // Timing and callbacks are split off so that only the tweened values reach the target. A
    // chained tween runs to its last value within one call: a bounce sets scale 1.3 and then, from
    // onComplete, 1.
    const { duration: _d, ease: _e, onUpdate, onComplete, ...values } = vars;
    Object.assign(target, values);
    (onUpdate as (() => void) | undefined)?.();
    (onComplete as (() => void) | undefined)?.();
  },
  // No tween outlives its to() call, so nothing is left to stop.
  kill() {},
};

export function bandSet(
  overrides: Record<string, Partial<{ Gain: number; Frequency: number; Q: number; Type: string }>> = {},
): EqBandSet {
  const set = cloneDefaultBandSettings() as unknown as Record<string, Record<string, { Current: unknown }>>;
  for (const [band, fields] of Object.entries(overrides)) {
    // Band and field must exist in the defaults; an unknown name throws here.
    for (const [field, value] of Object.entries(fields)) set[band][field].Current = value;
  }
  return set as unknown as EqBandSet;
}

export function setup(initial: Partial<EqCanvasProps> = {}, size = { width: 1140, height: 740 }) {
  const drags = new Map<string, FakeDrag>();
  const props: EqCanvasProps = {
    eqSettings: bandSet(),
    onEqChange: vi.fn(),
    cachedGains: {},
    onCacheGain: vi.fn(),
    onClearCache: vi.fn(),
    onPeakGainChange: vi.fn(),
    onMaxFilterGainChange: vi.fn(),
    ...initial,
  };
  const container = document.createElement('div');
  const canvas = document.createElement('canvas');
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  container.append(canvas, svg);
  const recorder = recordingContext();
  canvas.getContext = (() => recorder.ctx) as unknown as HTMLCanvasElement['getContext'];
  document.body.append(container);
  // Reads size on every call, so a test can change kit.size and then call controller.resize(false)
  // to have the new size measured.
  const rect = () =>
    ({
      left: 0,
      top: 0,
      width: size.width,
      height: size.height,
      right: size.width,
      bottom: size.height,
      x: 0,
      y: 0,
      toJSON() {},
    }) as DOMRect;
  container.getBoundingClientRect = rect;
  canvas.getBoundingClientRect = rect;
  const controller = new EqCanvasController(() => props, {
    animator: instantAnimator,
    drag: (el, bounds, handlers) => {
      const d: FakeDrag = { el, bounds, handlers, killed: false, x: 0, y: 0 };
      // Circles get data-band before the facility is called, so the name is there to key the map.
      // A circle built again for the same band replaces the old record.
      drags.set(el.getAttribute('data-band')!, d);
      return {
        setBounds: (b) => (d.bounds = b),
        resetOffset: () => {
          d.x = d.y = 0;
        },
        kill: () => (d.killed = true),
      };
    },
    // Frames run on setTimeout, so advancing the fake timers by 16 ms runs the pending frame.
    requestFrame: (cb) => setTimeout(cb, 16) as unknown as number,
    cancelFrame: (id) => clearTimeout(id),
  });
  controller.mount(container, canvas, svg);

  const circle = (band: string) => svg.querySelector(`circle[data-band="${band}"]`) as SVGCircleElement;
  const drag = {
    start(band: string) {
      const d = drags.get(band)!;
      // The press comes first, as with a real pointer, so focus and the pressed look are set
      // before the drag starts.
      circle(band).dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, button: 0 }));
      d.handlers.onDragStart();
    },
    /** Moves by an offset from the drag's start, held to the bounds like the real facility. */
    to(band: string, dx: number, dy: number) {
      const d = drags.get(band)!;
      d.x = Math.min(d.bounds.maxX, Math.max(d.bounds.minX, dx));
      d.y = Math.min(d.bounds.maxY, Math.max(d.bounds.minY, dy));
      d.handlers.onDrag(d.x, d.y);
    },
    end(band: string) {
      const d = drags.get(band)!;
      d.handlers.onDragEnd(d.x, d.y);
    },
  };
  const wheel = (band: string, deltaY: number) => {
    // The event must be cancelable, or preventDefault would leave defaultPrevented false.
    const e = new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true });
    circle(band).dispatchEvent(e);
    return e;
  };
  const dblclick = (band: string) =>
    circle(band).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
  // Looks the node up afresh, since a settings update replaces the node objects and a reference
  // kept from before goes stale.
  const node = (band: string) => controller.bands.find((b) => b.label === band)!;
  const update = (next: Partial<EqCanvasProps>) => {
    Object.assign(props, next);
    // Other props need no call: the controller reads them from this same object the next time it
    // wants them.
    if ('eqSettings' in next || 'mode' in next) controller.settingsChanged();
  };
  const cleanup = () => {
    controller.unmount();
    container.remove();
  };
  return {
    controller,
    props,
    calls: recorder.calls,
    drags,
    circle,
    drag,
    wheel,
    dblclick,
    node,
    update,
    cleanup,
    container,
    size,
  };
}
