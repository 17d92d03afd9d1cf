/*
 * Runs the EQ canvas: it turns settings into band nodes, places them on the plot, takes drags,
 * wheel turns, double-clicks and keys, and draws the result. New settings pass through
 * settingsChanged, which merges them into the nodes and rebuilds the hit circles. User input edits
 * a node in place at once and reaches the page through onEqChange when a drag ends, the wheel
 * rests or a band is toggled. Most changes end in requestRedraw, which gathers them into one frame
 * where curves, reports, node places and drawing follow in that order. Nothing is drawn before
 * mount, and unmount releases listeners, timers, tweens and circles.
 */
import type { ActiveChannel, DeviceOutputMode, EqBandSet, EqChange, EqSettingsInput } from '../types';
import { BandHandles, isHitCircle } from './bandHandles';
import {
  maxFilterGain,
  REST_MID_SIZE,
  SHELF_DEFAULT_Q,
  syncBandsFromSettings,
  type CanvasBand,
} from './bandModel';
import { CurveSet } from './curves';
import { createUnderlayCache, drawEqCanvas, type DiagnosticsInfo, type DrawScene } from './draw';
import { gsapAnimator, gsapDragFacility, type Animator, type DragFacility } from './facilities';
import {
  computeNodeScale,
  frequencyToX,
  gainToY,
  plotSize,
  type NodeScalingInfo,
  type PlotSize,
} from './geometry';
import { boundsAround, dragLimits, gainChange, limitProximity, valuesAt, wheelQ } from './interaction';
import { EQ_CANVAS_STYLE, PALETTE } from './style';

export type CachedGains = Readonly<Record<string, number | undefined>> | ReadonlyMap<string, number>;

/**
 * What the page hands in. The controller never stores this object, so a changed value takes effect
 * at its next use; changed settings and spectrum inputs also need their notifying call.
 */
export interface EqCanvasProps {
  eqSettings?: EqSettingsInput | null;
  mode?: DeviceOutputMode;
  /**
   * Takes band, field and value triples. A drag or a wheel commit sends frequency, gain and Q
   * together; a toggle sends the gain alone.
   */
  onEqChange: (changes: EqChange[]) => void;
  /**
   * Gains to restore when a band is switched on again. The page must store what onCacheGain
   * reports, since the controller keeps no copy.
   */
  cachedGains: CachedGains;
  onCacheGain: (band: string, gain: number) => void;
  onClearCache: (band: string) => void;
  onPeakGainChange?: (db: number) => void;
  onMaxFilterGainChange?: (db: number) => void;
  activeChannel?: ActiveChannel;
  oppositeChannelSettings?: EqBandSet | null;
  /**
   * On unless explicitly false.
   */
  nodeScaling?: boolean;
  showDebugOverlay?: boolean;
  fftEnabled?: boolean;
  /**
   * May return nothing when no data is ready; the spectrum loop then leaves the last picture
   * standing.
   */
  getFFTData?: () => ArrayLike<number> | null | undefined;
  fftSampleRate?: number;
  fftVisualizationType?: string;
}

export interface CanvasEnvironment {
  animator: Animator;
  drag: DragFacility;
  /**
   * Must call back later, never at once, and return a non-zero id: the id is stored after the call
   * returns, and 0 stands for no pending frame.
   */
  requestFrame: (cb: () => void) => number;
  cancelFrame: (id: number) => void;
  now: () => number;
}

export interface CanvasStats {
  /** Full redraws (curves recomputed and drawn). */
  redraws: number;
  /** Draws of the surface, spectrum frames included. */
  draws: number;
  /** Work time of the last frames in ms, a ring of `frameTimes.length`. */
  frameTimes: Float64Array;
  /**
   * Counts on past the ring's length; the newest time is at (frameCount - 1) % frameTimes.length.
   */
  frameCount: number;
}

const WHEEL_COMMIT_MS = 600;

/**
 * Reads either form of cache. A stored 0 counts as a gain; anything that is not a number counts as
 * not cached.
 */
function readCache(cache: CachedGains, band: string): number | undefined {
  const v = cache instanceof Map ? cache.get(band) : (cache as Record<string, number | undefined>)[band];
  return typeof v === 'number' ? v : undefined;
}

function isEditable(target: EventTarget | null): boolean {
  if (!target || !(target instanceof Element)) return false;
  const tag = target.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return true;
  // The attribute search also covers elements nested in an editable one, and still works where
  // isContentEditable is undefined.
  return (
    (target as HTMLElement).isContentEditable === true || target.closest('[contenteditable="true"]') !== null
  );
}

function defaultEnvironment(): CanvasEnvironment {
  return {
    animator: gsapAnimator,
    drag: gsapDragFacility,
    // The browser functions are wrapped because they fail when called as methods of another
    // object, and so that the frame's timestamp is dropped.
    requestFrame: (cb) => requestAnimationFrame(() => cb()),
    cancelFrame: (id) => cancelAnimationFrame(id),
    now: () => performance.now(),
  };
}

/**
 * The EQ canvas without React: band list, geometry, interaction and drawing. Props are read
 * through `getProps` at the moment they are needed, so listeners always see current values.
 */
export class EqCanvasController {
  /**
   * Both the array and its nodes are replaced on new settings, so code that runs later must find
   * its band again by label.
   */
  bands: CanvasBand[] = [];
  /**
   * Index into bands, or -1 for none. It has to be looked up again whenever the list is replaced.
   */
  focusedIndex = -1;
  draggedIndex = -1;
  /**
   * One object for the controller's whole life, because tweens are started and killed by this
   * identity.
   */
  readonly anim = { focusStrength: 0, crosshairProgress: 0 };
  limitProximity = 0;
  nodeScale = 1;
  scalingInfo: NodeScalingInfo | null = null;
  highDpi = false;
  private lastLoggedScale: number | null = null;
  /**
   * In canvas pixels, not CSS pixels, and -1 when outside. The scene holds this same object, so it
   * is changed in place.
   */
  readonly pointer = { x: -1, y: -1, over: false };
  magnifierOn = false;
  /**
   * The last value reported, starting at 0, so a flat curve is not announced at the start.
   */
  lastPeakGain = 0;
  lastMaxFilterGain = 0;
  /**
   * Pending wheel commits by band. A key's presence also tells the settings sync to leave that
   * band's Q alone.
   */
  private readonly wheelTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly zeroTimers = new Set<ReturnType<typeof setTimeout>>();
  readonly curves = new CurveSet();
  pixelWidth = 0;
  pixelHeight = 0;
  logicalWidth = 0;
  logicalHeight = 0;
  plot: PlotSize = { width: 0, height: 0 };

  private readonly env: CanvasEnvironment;
  private container: HTMLElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private svg: SVGSVGElement | null = null;
  private ctx: CanvasRenderingContext2D | null = null;
  private handles: BandHandles | null = null;
  /**
   * 0 means no frame is pending.
   */
  private frameId = 0;
  /**
   * Set when curves and nodes need a full redraw; a frame without it draws only the spectrum.
   */
  private dirty = false;
  private spectrumOn = false;
  private readonly underlay = createUnderlayCache();
  private observer: ResizeObserver | null = null;
  private readonly cleanups: (() => void)[] = [];
  private readonly scene: DrawScene;
  readonly stats: CanvasStats = { redraws: 0, draws: 0, frameTimes: new Float64Array(512), frameCount: 0 };

  constructor(
    private readonly getProps: () => EqCanvasProps,
    env: Partial<CanvasEnvironment> = {},
  ) {
    // Facilities that are passed in replace the defaults one by one, so a test can supply only
    // some of them.
    this.env = { ...defaultEnvironment(), ...env };
    // One scene is reused for every draw. The curves and the pointer are shared by reference; the
    // plain values are copied in just before drawing, and plot and bands must be set again
    // whenever they are replaced.
    this.scene = {
      pixelWidth: 0,
      pixelHeight: 0,
      plot: this.plot,
      nodeScale: 1,
      bands: this.bands,
      focusedIndex: -1,
      draggedIndex: -1,
      focusStrength: 0,
      crosshairProgress: 0,
      limitProximity: 0,
      activeChannel: 'mono',
      response: this.curves.response,
      opposite: this.curves.opposite,
      pointer: this.pointer,
      magnifierOn: false,
      spectrum: null,
      diagnostics: null,
    };
  }

  // ---- lifecycle -------------------------------------------------------------------------

  mount(container: HTMLElement, canvas: HTMLCanvasElement, svg: SVGSVGElement): void {
    this.container = container;
    this.canvas = canvas;
    this.svg = svg;
    // Events carry the band's label and not its index, since the list may change between a press
    // and a later event.
    this.handles = new BandHandles(svg, this.env.drag, {
      press: (label) => this.press(label),
      wheel: (label, e) => this.onWheel(label, e),
      doubleClick: (label) => this.toggleBand(label),
      dragStart: (label) => this.dragStart(label),
      drag: (label, dx, dy) => this.dragMove(label, dx, dy),
      dragEnd: (label, dx, dy) => this.dragEnd(label, dx, dy),
    });
    this.listen(document, 'pointerup', this.onDocumentRelease);
    // Without a 2D context drawing is skipped, but the nodes, circles and reports go on working.
    try {
      this.ctx = canvas.getContext('2d');
    } catch {
      this.ctx = null;
    }
    // The plot must be measured before the settings are applied, because placing nodes and circles
    // depends on it.
    this.resize(true);
    this.listen(container, 'pointermove', this.onPointerMove);
    this.listen(container, 'pointerenter', this.onPointerEnter);
    this.listen(container, 'pointerleave', this.onPointerLeave);
    this.listen(document, 'keydown', this.onKeyDown);
    this.listen(window, 'resize', this.onWindowResize);
    if (typeof ResizeObserver !== 'undefined') {
      this.observer = new ResizeObserver(() => this.onWindowResize());
      this.observer.observe(container);
    }
    if (this.getProps().eqSettings) this.settingsChanged();
    this.applyBandBounds();
    this.rebuildCanvas();
    this.oppositeChanged();
    this.fftChanged();
  }

  unmount(): void {
    // Taking the entries out of the list leaves nothing to remove if unmount is called again.
    for (const off of this.cleanups.splice(0)) off();
    this.observer?.disconnect();
    this.observer = null;
    if (this.frameId) this.env.cancelFrame(this.frameId);
    this.frameId = 0;
    this.spectrumOn = false;
    // A Q still waiting for its commit is dropped here and not sent.
    for (const t of this.wheelTimers.values()) clearTimeout(t);
    this.wheelTimers.clear();
    for (const t of this.zeroTimers) clearTimeout(t);
    this.zeroTimers.clear();
    this.handles?.dispose();
    this.handles = null;
    this.env.animator.kill(this.anim);
    for (const b of this.bands) {
      this.env.animator.kill(b.props);
    }
    // The missing canvas is what later calls to schedule, resize and onFrame check before doing
    // nothing.
    this.container = this.canvas = this.svg = null;
    this.ctx = null;
  }

  private listen<E extends Event>(
    target: EventTarget,
    type: string,
    handler: (e: E) => void,
    options?: AddEventListenerOptions,
  ): void {
    // The same function and options go to both calls, since the browser finds a listener to remove
    // by them.
    const fn = handler as EventListener;
    target.addEventListener(type, fn, options);
    this.cleanups.push(() => target.removeEventListener(type, fn, options));
  }

  /** `eqSettings` or `mode` changed. */
  settingsChanged(): void {
    const settings = this.getProps().eqSettings;
    // Without settings the present nodes stay as they are.
    if (!settings) return;
    // The labels are taken before the list is replaced; afterwards the old indexes may point to
    // other bands.
    const dragged = this.draggedIndex >= 0 ? this.bands[this.draggedIndex]?.label : undefined;
    const focused = this.focusedIndex >= 0 ? this.bands[this.focusedIndex]?.label : undefined;
    // The new nodes share their props and coords objects with the old ones, so running tweens
    // carry over.
    const { bands, effects } = syncBandsFromSettings(this.bands, settings, {
      dragged,
      pendingQ: new Set(this.wheelTimers.keys()),
    });
    this.bands = bands;
    this.scene.bands = bands;
    // A band that is gone from the settings gives -1, which ends its drag or focus here.
    this.draggedIndex = dragged ? bands.findIndex((b) => b.label === dragged) : -1;
    this.focusedIndex = focused ? bands.findIndex((b) => b.label === focused) : -1;
    // The effects run only after the new list is in place, so a page callback that leads back into
    // this object meets the new nodes.
    for (const effect of effects) {
      const band = bands.find((b) => b.label === effect.label);
      if (!band) continue;
      if (effect.kind === 'look') this.look(band, effect.look, effect.look === 'inactive');
      else if (effect.kind === 'cacheGain') this.getProps().onCacheGain(effect.label, effect.gain);
      else {
        // Deferred so that the page is not asked to change its settings from within its own
        // settings update.
        const timer = setTimeout(() => {
          this.zeroTimers.delete(timer);
          this.getProps().onEqChange([[effect.label, 'Q', SHELF_DEFAULT_Q]]);
        }, 0);
        this.zeroTimers.add(timer);
      }
    }
    // Before mount only the list is brought up to date; mount does the rebuild.
    if (this.canvas && this.svg) this.rebuildCanvas();
  }

  /** `activeChannel` or `oppositeChannelSettings` changed. */
  oppositeChanged(): void {
    this.requestRedraw();
  }

  /** The spectrum inputs changed: stop the loop and start it again when still enabled. */
  fftChanged(): void {
    const { fftEnabled, getFFTData } = this.getProps();
    const wasOn = this.spectrumOn;
    this.spectrumOn = Boolean(fftEnabled && getFFTData);
    // The first frame starts the loop and onFrame keeps it going. When the spectrum has just been
    // switched off, one direct draw takes it off the canvas.
    if (this.spectrumOn) this.schedule();
    else if (wasOn) this.drawNow();
  }

  // ---- sizing ----------------------------------------------------------------------------

  private onWindowResize = (): void => {
    this.resize(false);
  };

  resize(first: boolean): void {
    const container = this.container;
    const canvas = this.canvas;
    const svg = this.svg;
    if (!container || !canvas || !svg) return;
    const rect = container.getBoundingClientRect();
    // A container that is hidden or collapsed keeps its last size. The negated test also turns
    // away a width that is not a number. The first call takes any width, so that a plot exists.
    if (!first && !(rect.width > 100)) return;
    const ratio = window.devicePixelRatio || 1;
    const pw = Math.max(0, Math.floor(rect.width * ratio));
    const ph = Math.max(0, Math.floor(rect.height * ratio));
    this.logicalWidth = rect.width;
    this.logicalHeight = rect.height;
    this.pixelWidth = pw;
    this.pixelHeight = ph;
    // Assigning a canvas size clears the bitmap even when the value is the same, so it is set only
    // on a real change.
    if (canvas.width !== pw) canvas.width = pw;
    if (canvas.height !== ph) canvas.height = ph;
    // The vector layer uses the canvas's device pixels as its units, so circles and drawn nodes
    // share coordinates. A container of 1140 by 740 at a pixel ratio of 2 gives 2280 by 1480.
    svg.setAttribute('viewBox', `0 0 ${pw} ${ph}`);
    this.plot = plotSize(pw, ph);
    this.scene.plot = this.plot;
    this.scene.pixelWidth = pw;
    this.scene.pixelHeight = ph;
    this.computeScale(rect.width, rect.height);
    // On the first call mount does the rebuild itself, once the settings are in.
    if (!first) this.rebuildCanvas();
  }

  private computeScale(width: number, height: number): void {
    const ratio = window.devicePixelRatio || 1;
    const result = computeNodeScale({
      enabled: this.getProps().nodeScaling !== false,
      pixelRatio: window.devicePixelRatio,
      screenWidth: window.screen?.width ?? 0,
      screenHeight: window.screen?.height ?? 0,
      containerWidth: width,
      containerHeight: height,
    });
    if (result.highDpi) {
      console.log('High-DPI screen detected - forcing scale to 1.0', {
        physicalScreen: `${window.screen.width * ratio}x${window.screen.height * ratio}`,
        container: `${width}x${height}`,
        ratio,
      });
    }
    this.nodeScale = result.scale;
    this.scalingInfo = result.info;
    this.highDpi = result.highDpi;
    this.scene.nodeScale = result.scale;
    // Compared with the last logged scale, not the last computed one, so slow drift is still
    // logged once it adds up to more than 0.01.
    if (this.lastLoggedScale === null || Math.abs(result.scale - this.lastLoggedScale) > 0.01) {
      this.lastLoggedScale = result.scale;
      console.log('Node scaling applied:', {
        scale: result.scale.toFixed(3),
        container: `${width}x${height}`,
        ratio,
        physicalScreen: `${(window.screen?.width ?? 0) * ratio}x${(window.screen?.height ?? 0) * ratio}`,
        physicalContainer: `${width * ratio}x${height * ratio}`,
        highDpi: result.highDpi,
      });
    }
  }

  // ---- redraw scheduling -----------------------------------------------------------------

  /** Marks the curves and nodes stale; the work is done once, on the next display frame. */
  requestRedraw(): void {
    this.dirty = true;
    this.schedule();
  }

  private schedule(): void {
    // A pending frame serves every request made before it runs, so many pointer moves cost one
    // redraw.
    if (this.frameId || !this.canvas) return;
    this.frameId = this.env.requestFrame(this.onFrame);
  }

  private onFrame = (): void => {
    // Cleared before the work, so a request made during this frame can book the next one.
    this.frameId = 0;
    if (!this.canvas) return;
    const t0 = this.env.now();
    // A full redraw draws the spectrum too, so only one of the two runs.
    if (this.dirty) this.redrawCanvas();
    else if (this.spectrumOn) this.drawNow(true);
    const s = this.stats;
    // Frame 512 writes over slot 0, so the ring holds the newest 512 times.
    s.frameTimes[s.frameCount % s.frameTimes.length] = this.env.now() - t0;
    s.frameCount++;
    if (this.spectrumOn) this.schedule();
  };

  /** Curves, reports, node places, then the drawing. */
  redrawCanvas(): void {
    // Cleared first, so that a callback below which asks for a redraw marks the canvas stale again
    // for the next frame.
    this.dirty = false;
    this.stats.redraws++;
    const props = this.getProps();
    const maxGain = maxFilterGain(this.bands);
    if (maxGain !== this.lastMaxFilterGain) {
      this.lastMaxFilterGain = maxGain;
      props.onMaxFilterGainChange?.(maxGain);
    }
    const peak = this.curves.computeResponseCurve(this.bands, this.plot.width);
    // A null peak means that no curve was computed, as on a plot without width; the last reported
    // peak then stands.
    if (peak !== null && peak !== this.lastPeakGain) {
      this.lastPeakGain = peak;
      props.onPeakGainChange?.(peak);
    }
    this.curves.computeOppositeChannelCurve(props.oppositeChannelSettings, this.plot.width);
    this.placeNodes();
    this.handles?.describeAll(this.bands);
    this.drawNow();
  }

  private placeNodes(): void {
    for (const b of this.bands) {
      const x = frequencyToX(this.plot, b.fc);
      const y = gainToY(this.plot, b.gain);
      // An existing point is changed in place and not replaced.
      if (b.coords.point) {
        b.coords.point.x = x;
        b.coords.point.y = y;
      } else b.coords.point = { x, y };
    }
  }

  private drawNow(fromSpectrumLoop = false): void {
    if (!this.ctx) return;
    const props = this.getProps();
    const s = this.scene;
    let frame = null;
    if (this.spectrumOn && props.getFFTData) {
      const data = props.getFFTData();
      // In the loop, missing data skips the draw. A full redraw goes on, since curves or nodes may
      // have changed.
      if (fromSpectrumLoop && !data) return;
      frame =
        data && data.length > 0
          ? {
              data,
              sampleRate: props.fftSampleRate,
              filled: (props.fftVisualizationType ?? 'filled') === 'filled',
            }
          : null;
      // An object with a null frame means the spectrum is on but has no data; a null spectrum
      // means it is off.
      s.spectrum = { frame };
    } else s.spectrum = null;
    s.focusedIndex = this.focusedIndex;
    s.draggedIndex = this.draggedIndex;
    s.focusStrength = this.anim.focusStrength;
    s.crosshairProgress = this.anim.crosshairProgress;
    s.limitProximity = this.limitProximity;
    s.activeChannel = props.activeChannel ?? 'mono';
    s.magnifierOn = this.magnifierOn;
    s.diagnostics = props.showDebugOverlay ? this.diagnostics() : null;
    this.stats.draws++;
    // Loop draws happen only when nothing is marked stale, so the drawing code may be told that
    // only the spectrum changed.
    drawEqCanvas(this.ctx, s, { cache: this.underlay, spectrumOnly: fromSpectrumLoop });
  }

  private diagnostics(): DiagnosticsInfo {
    return {
      userAgent: navigator.userAgent,
      platform: navigator.platform,
      pixelRatio: window.devicePixelRatio || 1,
      screen: { width: window.screen?.width ?? 0, height: window.screen?.height ?? 0 },
      windowInner: { width: window.innerWidth, height: window.innerHeight },
      windowOuter: { width: window.outerWidth, height: window.outerHeight },
      canvasLogical: { width: this.canvas?.clientWidth ?? 0, height: this.canvas?.clientHeight ?? 0 },
      container: { width: this.logicalWidth, height: this.logicalHeight },
      highDpi: this.highDpi,
      scaling: this.scalingInfo ?? {
        referenceWidth: 3840,
        referenceHeight: 2160,
        pixelRatio: 1,
        dimensionRatio: 1,
        adaptiveScale: 1,
      },
    };
  }

  // ---- handles ---------------------------------------------------------------------------

  rebuildCanvas(): void {
    // The nodes get their places first, because the circles are centred on those points. The
    // bounds come after the circles, as they are measured from the circles' centres.
    this.placeNodes();
    this.requestRedraw();
    this.rebuildBandHandles();
    this.applyBandBounds();
    for (const b of this.bands) if (b.gain === 0) this.look(b, 'inactive', true);
  }

  /** One hit circle per band in list order, kept alive for a band being dragged. */
  private rebuildBandHandles(): void {
    const dragged = this.draggedIndex >= 0 ? this.bands[this.draggedIndex].label : undefined;
    // The target is twice the pointer size across its radius and scales with the nodes. The
    // dragged label keeps that band's drag offset from being reset.
    this.handles?.sync(this.bands, 2 * EQ_CANVAS_STYLE.pointerSize * this.nodeScale, dragged);
  }

  applyBandBounds(): void {
    const lines: string[] = [];
    for (const band of this.bands) {
      const limits = dragLimits(this.plot, band.bandLimits.freq);
      band.coords.limits = limits;
      lines.push(`${band.label}: minX ${limits.minX.toFixed(1)}, maxX ${limits.maxX.toFixed(1)}`);
      const h = this.handles?.get(band.label);
      // Drag offsets count from the circle's centre, so the bounds have to be set again whenever a
      // centre moves: after a rebuild and after a drag.
      if (h) h.drag.setBounds(boundsAround(limits, h.cx, h.cy));
    }
    if (lines.length) console.debug('Band drag bounds', lines.join('; '));
  }

  // ---- looks and animations --------------------------------------------------------------

  private look(
    band: CanvasBand,
    look: 'pressed' | 'released' | 'active' | 'inactive',
    immediate = false,
  ): void {
    const a = this.env.animator;
    const onUpdate = () => this.requestRedraw();
    // Pressing and releasing change the outer colour, switching on and off the inner one, and all
    // of them the middle size: 0.77 when pressed, 0.56 when inactive and 0.7 otherwise.
    switch (look) {
      case 'pressed':
        a.to(band.props, {
          outerColor: PALETTE.pointerOuterBlue,
          midSize: 1.1 * REST_MID_SIZE,
          duration: 0.1,
          onUpdate,
        });
        break;
      case 'released':
        a.to(band.props, {
          outerColor: PALETTE.pointerOuterWhite,
          midSize: REST_MID_SIZE,
          duration: 0.3,
          onUpdate,
        });
        break;
      case 'active':
        a.to(band.props, { innerColor: PALETTE.pointerMid, midSize: REST_MID_SIZE, duration: 0.3, onUpdate });
        break;
      case 'inactive':
        a.to(band.props, {
          innerColor: PALETTE.pointerMidGrey,
          midSize: 0.8 * REST_MID_SIZE,
          duration: immediate ? 0 : 0.3,
          onUpdate,
          onComplete: onUpdate,
        });
        break;
    }
  }

  private bounce(band: CanvasBand): void {
    const a = this.env.animator;
    const onUpdate = () => this.requestRedraw();
    // Grows to 1.3 and starts the springy return to 1 from onComplete, so the two tweens never
    // pull on scale at the same time.
    a.to(band.props, {
      scale: 1.3,
      duration: 0.15,
      ease: 'power2.out',
      onUpdate,
      onComplete: () => a.to(band.props, { scale: 1, duration: 0.4, ease: 'elastic.out(1, 0.9)', onUpdate }),
    });
  }

  private focus(index: number): void {
    // Stops a fade still running from an earlier focus; its onComplete would otherwise clear the
    // new index.
    this.env.animator.kill(this.anim);
    this.focusedIndex = index;
    // The focus is at full strength at once, while the crosshair grows from 0 to 1.
    this.anim.focusStrength = 1;
    this.anim.crosshairProgress = 0;
    this.env.animator.to(this.anim, {
      crosshairProgress: 1,
      duration: 0.4,
      ease: 'power2.out',
      onUpdate: () => this.requestRedraw(),
    });
  }

  private focusFade(): void {
    this.env.animator.to(this.anim, {
      focusStrength: 0,
      duration: 0.5,
      ease: 'power2.out',
      onUpdate: () => this.requestRedraw(),
      // The index is kept until the fade is over, so the fading focus still belongs to a band.
      onComplete: () => {
        this.focusedIndex = -1;
        this.anim.crosshairProgress = 0;
        this.requestRedraw();
      },
    });
  }

  // ---- interaction -----------------------------------------------------------------------

  private indexOf(label: string): number {
    return this.bands.findIndex((b) => b.label === label);
  }

  press(label: string): void {
    const i = this.indexOf(label);
    if (i < 0) return;
    this.focus(i);
    this.look(this.bands[i], 'pressed');
    this.requestRedraw();
  }

  private dragStart(label: string): void {
    const i = this.indexOf(label);
    if (i < 0) return;
    this.draggedIndex = i;
    this.focus(i);
    this.look(this.bands[i], 'pressed');
    this.requestRedraw();
  }

  private dragMove(label: string, dx: number, dy: number): void {
    const i = this.indexOf(label);
    // The offset is stored with the circle, so that a rebuild in mid-drag can set the centre to
    // node minus offset.
    const h = i < 0 ? undefined : this.handles?.moved(label, dx, dy);
    if (!h) return;
    const band = this.bands[i];
    const x = h.cx + dx;
    const { fc, gain } = valuesAt(this.plot, x, h.cy + dy);
    band.fc = fc;
    // Has to compare with the old gain, so it comes before the new one is written to the node.
    const change = gainChange(band.gain, gain);
    if (change.look) this.look(band, change.look);
    if (change.cache) this.getProps().onCacheGain(label, gain);
    band.gain = gain;
    if (band.coords.limits) this.limitProximity = limitProximity(x, band.coords.limits);
    this.requestRedraw();
  }

  private dragEnd(label: string, dx: number, dy: number): void {
    const i = this.indexOf(label);
    // Cleared first, even if the band is gone, so settings that the page sends back from
    // onBandChange are taken as for any other band.
    this.draggedIndex = -1;
    // Moves the offset into the centre: a centre of 300 with an offset of 40 becomes 340 with an
    // offset of 0.
    if (i < 0 || !this.handles?.settle(label, dx, dy)) return;
    const band = this.bands[i];
    this.look(band, 'released');
    this.applyBandBounds();
    this.onBandChange(band);
    this.bounce(band);
    this.focusFade();
    this.requestRedraw();
  }

  private onBandChange(band: CanvasBand): void {
    console.log('onBandChange', band.label, band.fc, band.gain, band.Q);
    this.getProps().onEqChange([
      [band.label, 'Frequency', band.fc],
      [band.label, 'Gain', band.gain],
      [band.label, 'Q', band.Q],
    ]);
  }

  private onDocumentRelease = (e: Event): void => {
    // A release on a node keeps its focus. The listener is on the document, so releases outside
    // the canvas are caught as well.
    if (isHitCircle(e.target)) return;
    if (this.focusedIndex < 0) return;
    const band = this.bands[this.focusedIndex];
    if (band) this.bounce(band);
    this.focusFade();
  };

  private onWheel(label: string, e: WheelEvent): void {
    // Keeps the page from scrolling, which works only because the wheel listener is registered as
    // not passive.
    e.preventDefault();
    const i = this.indexOf(label);
    if (i < 0) return;
    this.focus(i);
    this.requestRedraw();
    const band = this.bands[i];
    const next = wheelQ(band.type, band.Q, e.deltaY);
    // Q is at its limit, so there is nothing to commit; a commit already pending keeps its time.
    if (next === band.Q) return;
    band.Q = next;
    this.requestRedraw();
    const pending = this.wheelTimers.get(label);
    // Each step restarts the delay for its own band, so quick turns end in one commit.
    if (pending !== undefined) clearTimeout(pending);
    this.wheelTimers.set(
      label,
      setTimeout(() => {
        // Removed before the page is told, so the settings it sends back may set this band's Q
        // again.
        this.wheelTimers.delete(label);
        // Found again by label, because new settings may have replaced the node during the wait. A
        // band that is gone gives undefined.
        const current = this.bands[this.indexOf(label)];
        if (!current) return;
        this.onBandChange(current);
        this.bounce(current);
        this.focusFade();
      }, WHEEL_COMMIT_MS),
    );
  }

  toggleBand(label: string): void {
    const i = this.indexOf(label);
    if (i < 0) return;
    const band = this.bands[i];
    const props = this.getProps();
    if (band.gain !== 0) {
      // The gain is handed over before it is zeroed: a band at 4.5 caches 4.5 and then sends 0.
      props.onCacheGain(label, band.gain);
      band.gain = 0;
      props.onEqChange([[label, 'Gain', 0]]);
      this.look(band, 'inactive');
    } else {
      const cached = readCache(props.cachedGains, label);
      // A band at 0 dB with nothing cached has no gain to return to, so no callback is made.
      if (cached === undefined) return;
      band.gain = cached;
      props.onEqChange([[label, 'Gain', cached]]);
      props.onClearCache(label);
      this.look(band, 'active');
    }
    this.requestRedraw();
  }

  private onKeyDown = (e: KeyboardEvent): void => {
    // Key events can arrive without a key, for example from a browser's autofill.
    if (typeof e.key !== 'string' || e.key.toLowerCase() !== 'z') return;
    if (isEditable(e.target)) return;
    this.magnifierOn = !this.magnifierOn;
    // Switching off needs a redraw to take the magnifier away; once switched on, it appears with
    // the next redraw, such as that of a pointer move.
    if (!this.magnifierOn && this.pointer.over) this.requestRedraw();
  };

  private onPointerMove = (e: PointerEvent): void => {
    const canvas = this.canvas;
    if (!canvas) return;
    const rect = canvas.getBoundingClientRect();
    // Turns CSS pixels into canvas pixels: at a ratio of 2, a point 100 from the left edge becomes
    // 200. A canvas without size uses 1 to avoid dividing by zero.
    const sx = rect.width > 0 ? this.pixelWidth / rect.width : 1;
    const sy = rect.height > 0 ? this.pixelHeight / rect.height : 1;
    this.pointer.x = (e.clientX - rect.left) * sx;
    this.pointer.y = (e.clientY - rect.top) * sy;
    if (this.pointer.over) this.requestRedraw();
  };

  private onPointerEnter = (): void => {
    this.pointer.over = true;
    this.requestRedraw();
  };

  private onPointerLeave = (): void => {
    this.pointer.over = false;
    this.pointer.x = -1;
    this.pointer.y = -1;
    this.requestRedraw();
  };
}
