// Render counters of the page's heavier pieces, published on the window for the benchmark of a canvas drag
// (nothing else reads them).
export const RENDER_STATS_GLOBAL = '__sonmiraRenderStats';

export interface PageRenderStats {
  eqTable: number;
  dspSettings: number;
  eqSidebar: number;
}

export function publishRenderStats(stats: PageRenderStats): void {
  (globalThis as Record<string, unknown>)[RENDER_STATS_GLOBAL] = stats;
}
