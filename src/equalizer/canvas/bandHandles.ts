// The invisible hit circles over the nodes: pointer targets, drag shapes and, for assistive
// technology, one slider per band that reads out its frequency, gain and Q.
import type { CanvasBand } from './bandModel';
import type { DragFacility, DragHandle } from './facilities';

export const SVG_NS = 'http://www.w3.org/2000/svg';

export interface BandHandle {
  el: SVGCircleElement;
  drag: DragHandle;
  /** Centre of the circle (its cx, cy); the drag offset is added on top. */
  cx: number;
  cy: number;
  offsetX: number;
  offsetY: number;
}

export interface BandHandleEvents {
  press(label: string): void;
  wheel(label: string, e: WheelEvent): void;
  doubleClick(label: string): void;
  dragStart(label: string): void;
  drag(label: string, dx: number, dy: number): void;
  dragEnd(label: string, dx: number, dy: number): void;
}

interface Entry extends BandHandle {
  dispose: () => void;
  /** The value text last written, so unchanged nodes touch no attribute. */
  valueText: string;
}

const trim = (v: number, digits: number) => String(Number(v.toFixed(digits)));

/** What a screen reader says of a node: its number, frequency, gain and Q. */
export function bandValueText(band: CanvasBand, number: number): string {
  return `Band ${number}: ${trim(band.fc, 0)} Hz, ${trim(band.gain, 1)} dB, Q ${trim(band.Q, 3)}`;
}

export function isHitCircle(target: EventTarget | null): boolean {
  return target instanceof Element && target.localName === 'circle' && target.namespaceURI === SVG_NS;
}

/** The hit circles of one vector layer, kept by band name. */
export class BandHandles {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly svg: SVGSVGElement,
    private readonly dragFacility: DragFacility,
    private readonly events: BandHandleEvents,
  ) {}

  get(label: string): BandHandle | undefined {
    return this.entries.get(label);
  }

  /**
   * One circle per band in list order, centred on its node. Circles are kept by band name, so
   * a rebuild while a band is dragged leaves its circle and its drag alive.
   */
  sync(bands: readonly CanvasBand[], radius: number, dragged: string | undefined): void {
    const wanted = new Set(bands.map((b) => b.label));
    for (const [label, entry] of this.entries) {
      if (!wanted.has(label)) {
        entry.dispose();
        this.entries.delete(label);
      }
    }
    let previous: Element | null = null;
    bands.forEach((band, i) => {
      let h = this.entries.get(band.label);
      const p = band.coords.point ?? { x: 0, y: 0 };
      if (!h) {
        h = this.create(band.label, p.x, p.y);
        this.entries.set(band.label, h);
      } else if (band.label === dragged) {
        // Keep the drag under the pointer: the centre moves so that centre + offset is the node.
        h.cx = p.x - h.offsetX;
        h.cy = p.y - h.offsetY;
      } else {
        h.cx = p.x;
        h.cy = p.y;
        h.offsetX = h.offsetY = 0;
        h.drag.resetOffset();
      }
      h.el.setAttribute('cx', String(h.cx));
      h.el.setAttribute('cy', String(h.cy));
      h.el.setAttribute('r', String(radius));
      this.describe(h, band, i + 1);
      band.els.draggableEl = h.el;
      const expected: Element | null = previous ? previous.nextElementSibling : this.svg.firstElementChild;
      if (expected !== h.el) this.svg.insertBefore(h.el, expected);
      previous = h.el;
    });
  }

  /** Brings the sliders' values up to date with the nodes. */
  describeAll(bands: readonly CanvasBand[]): void {
    bands.forEach((band, i) => {
      const h = this.entries.get(band.label);
      if (h) this.describe(h, band, i + 1);
    });
  }

  /** A drag moved the circle by (dx, dy) from its centre. */
  moved(label: string, dx: number, dy: number): BandHandle | undefined {
    const h = this.entries.get(label);
    if (!h) return undefined;
    h.offsetX = dx;
    h.offsetY = dy;
    return h;
  }

  /** A drag ended: its offset becomes part of the circle's centre. */
  settle(label: string, dx: number, dy: number): BandHandle | undefined {
    const h = this.entries.get(label);
    if (!h) return undefined;
    h.cx += dx;
    h.cy += dy;
    h.offsetX = h.offsetY = 0;
    h.el.setAttribute('cx', String(h.cx));
    h.el.setAttribute('cy', String(h.cy));
    h.drag.resetOffset();
    return h;
  }

  dispose(): void {
    for (const entry of this.entries.values()) entry.dispose();
    this.entries.clear();
  }

  private describe(h: Entry, band: CanvasBand, number: number): void {
    const text = bandValueText(band, number);
    if (text === h.valueText) return;
    h.valueText = text;
    h.el.setAttribute('aria-valuenow', trim(band.gain, 1));
    h.el.setAttribute('aria-valuetext', text);
  }

  private create(label: string, x: number, y: number): Entry {
    const el = document.createElementNS(SVG_NS, 'circle');
    el.setAttribute('fill', 'transparent');
    el.setAttribute('data-band', label);
    // A slider of the band's gain, the plot's vertical axis; its value text adds frequency and Q.
    el.setAttribute('role', 'slider');
    el.setAttribute('aria-label', label);
    el.setAttribute('aria-orientation', 'vertical');
    el.setAttribute('aria-valuemin', '-30');
    el.setAttribute('aria-valuemax', '30');
    el.style.cursor = 'pointer';
    el.style.touchAction = 'none';
    const offs: (() => void)[] = [];
    const on = <E extends Event>(type: string, fn: (e: E) => void, opts?: AddEventListenerOptions) => {
      el.addEventListener(type, fn as EventListener, opts);
      offs.push(() => el.removeEventListener(type, fn as EventListener, opts));
    };
    on<PointerEvent>('pointerdown', (e) => {
      if (e.button === 0 || e.button === 1) this.events.press(label);
    });
    on<WheelEvent>('wheel', (e) => this.events.wheel(label, e), { passive: false });
    on<MouseEvent>('dblclick', () => this.events.doubleClick(label));
    el.setAttribute('cx', String(x));
    el.setAttribute('cy', String(y));
    const drag = this.dragFacility(
      el,
      { minX: 0, maxX: 0, minY: 0, maxY: 0 },
      {
        onDragStart: () => this.events.dragStart(label),
        onDrag: (dx, dy) => this.events.drag(label, dx, dy),
        onDragEnd: (dx, dy) => this.events.dragEnd(label, dx, dy),
      },
    );
    return {
      el,
      drag,
      cx: x,
      cy: y,
      offsetX: 0,
      offsetY: 0,
      valueText: '',
      dispose: () => {
        for (const off of offs) off();
        drag.kill();
        el.remove();
      },
    };
  }
}
