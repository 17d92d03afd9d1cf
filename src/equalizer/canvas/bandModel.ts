import { bandEntries, bandTypeOf, knownBandType, recordType, type BandType } from '../bandKeys';
import { isShelfType } from '../math/response';
import type { EqSettingsInput } from '../types';
import { gainChange } from './interaction';
import { PALETTE } from './style';

export const SHELF_DEFAULT_Q = 0.707;
export const REST_MID_SIZE = 0.7;

export interface CanvasBandProps {
  midSize: number;
  innerColor: string;
  outerColor: string;
  scale: number;
}

export interface DragLimits {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface CanvasBand {
  label: string;
  fc: number;
  gain: number;
  Q: number;
  type: BandType;
  bandLimits: { freq: { min: number; max: number } };
  els: { draggableEl?: SVGCircleElement };
  coords: { point?: { x: number; y: number }; limits?: DragLimits };
  props: CanvasBandProps;
}

export type SyncEffect =
  | { kind: 'cacheGain'; label: string; gain: number }
  | { kind: 'look'; label: string; look: 'active' | 'inactive' }
  /** A shelf's Q above 3 was pulled down on a band the user had already seen. */
  | { kind: 'sendShelfQ'; label: string };

export interface SyncOptions {
  /** The band being dragged keeps the drag's frequency and gain. */
  dragged?: string;
  /** Bands with a wheel commit pending keep their Q until it is sent. */
  pendingQ?: ReadonlySet<string>;
}

export function restProps(gain: number): CanvasBandProps {
  return {
    midSize: REST_MID_SIZE,
    innerColor: gain === 0 ? PALETTE.pointerMidGrey : PALETTE.pointerMid,
    outerColor: PALETTE.pointerOuterWhite,
    scale: 1,
  };
}

/**
 * The band list for new settings: existing nodes keep their look, handles and place and take
 * the new values. Side effects are returned for the caller to run in order.
 */
export function syncBandsFromSettings(
  current: readonly CanvasBand[],
  settings: EqSettingsInput,
  options: SyncOptions = {},
): { bands: CanvasBand[]; effects: SyncEffect[] } {
  const byLabel = new Map(current.map((b) => [b.label, b]));
  const effects: SyncEffect[] = [];
  const bands: CanvasBand[] = [];
  for (const [name, record] of bandEntries(settings)) {
    const existing = byLabel.get(name);
    const rawType = recordType(record) ?? existing?.type ?? bandTypeOf(name);
    const type = knownBandType(rawType, name);
    let Q = Number(record.Q?.Current);
    if (isShelfType(type) && Q > 3) {
      console.log(`Shelf band ${name}: Q ${Q} is above 3, using ${SHELF_DEFAULT_Q}`);
      Q = SHELF_DEFAULT_Q;
      if (existing && existing.Q !== SHELF_DEFAULT_Q) effects.push({ kind: 'sendShelfQ', label: name });
    }
    const bandLimits = { freq: { min: Number(record.Frequency?.Min), max: Number(record.Frequency?.Max) } };
    const fc = Number(record.Frequency?.Current);
    const gain = Number(record.Gain?.Current);
    if (existing) {
      const isDragged = options.dragged === name;
      const keepQ = options.pendingQ?.has(name) ?? false;
      const node: CanvasBand = {
        ...existing,
        fc: isDragged ? existing.fc : fc,
        Q: keepQ ? existing.Q : Q,
        type,
        bandLimits,
      };
      if (!isDragged && gain !== existing.gain) {
        const change = gainChange(existing.gain, gain);
        if (change.look) effects.push({ kind: 'look', label: name, look: change.look });
        if (change.cache) effects.push({ kind: 'cacheGain', label: name, gain });
        node.gain = gain;
      }
      bands.push(node);
    } else {
      bands.push({
        label: name,
        fc,
        gain,
        Q,
        type,
        bandLimits,
        els: {},
        coords: {},
        props: restProps(gain),
      });
    }
  }
  return { bands, effects };
}

/** max(0, every gain). */
export function maxFilterGain(bands: readonly CanvasBand[]): number {
  let max = 0;
  for (const b of bands) if (b.gain > max) max = b.gain;
  return max;
}
