import { gsap } from 'gsap';
import { Draggable } from 'gsap/Draggable';

// The tween and drag facilities the canvas needs, so the model runs without a browser in tests.

export interface TweenVars {
  duration: number;
  ease?: string;
  onUpdate?: () => void;
  onComplete?: () => void;
  [property: string]: unknown;
}

export interface Animator {
  to(target: object, vars: TweenVars): void;
  kill(target: object): void;
}

export interface DragBounds {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface DragHandlers {
  onDragStart(): void;
  /** Offset of the shape from where the drag started. */
  onDrag(x: number, y: number): void;
  onDragEnd(x: number, y: number): void;
}

export interface DragHandle {
  /** Bounds as offsets from the shape's centre. */
  setBounds(bounds: DragBounds): void;
  /** Moves the shape's offset back to 0 after its centre took the offset in. */
  resetOffset(): void;
  kill(): void;
}

export type DragFacility = (el: SVGElement, bounds: DragBounds, handlers: DragHandlers) => DragHandle;

const CALLBACKS = new Set(['duration', 'ease', 'onUpdate', 'onComplete']);

export const gsapAnimator: Animator = {
  to(target, vars) {
    const finals: Record<string, unknown> = {};
    for (const key of Object.keys(vars)) if (!CALLBACKS.has(key)) finals[key] = vars[key];
    gsap.to(target, {
      ...vars,
      overwrite: 'auto',
      onComplete: () => {
        // Colours come back from the tween as rgba(); the end state keeps the given text.
        Object.assign(target, finals);
        vars.onComplete?.();
      },
    });
  },
  kill(target) {
    gsap.killTweensOf(target);
  },
};

let registered = false;

export const gsapDragFacility: DragFacility = (el, bounds, handlers) => {
  if (!registered) {
    gsap.registerPlugin(Draggable);
    registered = true;
  }
  const [draggable] = Draggable.create(el, {
    type: 'x,y',
    bounds,
    onDragStart() {
      handlers.onDragStart();
    },
    onDrag() {
      handlers.onDrag(this.x as number, this.y as number);
    },
    onDragEnd() {
      handlers.onDragEnd(this.x as number, this.y as number);
    },
  });
  return {
    setBounds(next) {
      draggable.applyBounds(next);
    },
    resetOffset() {
      gsap.set(el, { x: 0, y: 0 });
      draggable.update();
    },
    kill() {
      draggable.kill();
    },
  };
};
