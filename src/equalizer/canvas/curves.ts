import { bandEntries, knownBandType, recordType } from '../bandKeys';
import { clampBandQ } from '../math/response';
import { ResponseGrid, refinedMaxDb } from '../math/responseGrid';
import type { EqSettingsInput } from '../types';
import type { CanvasBand } from './bandModel';

/** Points of the dense grid the peak is searched on, whatever the plot's width. */
export const PEAK_GRID_SIZE = 4096;

/** A curve on the plot grid; arrays are reused while the plot keeps its width. */
export interface Curve {
  frequencies: Float32Array;
  values: Float32Array;
  count: number;
}

const EMPTY = new Float32Array(0);

/** The summed response and the other channel's curve on the plot grid, plus the peak search. */
export class CurveSet {
  private grid: ResponseGrid | null = null;
  private readonly peakGrid = new ResponseGrid(PEAK_GRID_SIZE);
  readonly response: Curve = { frequencies: EMPTY, values: EMPTY, count: 0 };
  readonly opposite: Curve = { frequencies: EMPTY, values: EMPTY, count: 0 };

  private gridFor(n: number): ResponseGrid | null {
    if (n <= 0) return null;
    if (!this.grid || this.grid.size !== n) {
      this.grid = new ResponseGrid(n);
      this.response.frequencies = this.grid.frequencies;
      this.response.values = new Float32Array(n);
      this.opposite.frequencies = this.grid.frequencies;
      this.opposite.values = new Float32Array(n);
    }
    return this.grid;
  }

  /** Recomputes the summed curve; answers its peak in dB, or null when the plot is empty. */
  computeResponseCurve(bands: readonly CanvasBand[], plotWidth: number): number | null {
    const n = Math.floor(plotWidth);
    const grid = this.gridFor(n);
    if (!grid) {
      this.response.count = 0;
      return null;
    }
    grid.clearBands();
    this.peakGrid.clearBands();
    for (const b of bands) {
      const q = clampBandQ(b.type, b.Q);
      grid.addBand(b.type, b.fc, b.gain, q);
      this.peakGrid.addBand(b.type, b.fc, b.gain, q);
    }
    grid.sumDb(this.response.values);
    this.response.count = n;
    return refinedMaxDb(this.peakGrid);
  }

  /** The other channel's bands, Q as recorded (only Q of 0 or less is held to the minimum). */
  computeOppositeChannelCurve(settings: EqSettingsInput | null | undefined, plotWidth: number): void {
    const n = Math.floor(plotWidth);
    const grid = settings ? this.gridFor(n) : null;
    if (!grid || !settings) {
      this.opposite.count = 0;
      return;
    }
    grid.clearBands();
    for (const [name, record] of bandEntries(settings)) {
      const type = knownBandType(recordType(record) ?? 'peaking', name);
      const q = Number(record.Q?.Current);
      grid.addBand(
        type,
        Number(record.Frequency?.Current),
        Number(record.Gain?.Current),
        q > 0 ? q : clampBandQ(type, q),
      );
    }
    grid.sumDb(this.opposite.values);
    this.opposite.count = n;
  }
}
