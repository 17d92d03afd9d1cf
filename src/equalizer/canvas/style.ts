export const PALETTE = {
  red: '#FF423E',
  activeFreqStroke: '#80211f',
  background: '#161616',
  mainGrid: '#3E3E3E',
  secondaryGrid: '#303030',
  secondaryGridText: '#5B5B5B',
  pointerMid: '#415776',
  pointerMidBottom: '#203046',
  pointerMidGrey: '#888888',
  pointerMidGreyBottom: '#666666',
  pointerOuterBlue: '#6d7b90',
  pointerOuterWhite: '#d5d5d5',
  pointerText: '#ffffff',
  limitsRGB: [89, 120, 162] as const,
  backgroundDarkerRGB: [28, 30, 36] as const,
  // Beyond the named keys above: every other colour the canvas paints, so none is written inline.
  /** `red` as a triple, for its fading fill. */
  redRGB: [255, 66, 62] as const,
  /** The left channel's curve; the right channel is `red`. */
  leftChannel: '#FFFFFF',
  leftChannelRGB: [255, 255, 255] as const,
  tagBox: '#3c3c3c',
  tagText: '#ffffff',
  /** Focus ring and vertical crosshair: dark red, light grey while the left channel is edited. */
  focusRGB: [200, 30, 30] as const,
  focusLeftRGB: [200, 200, 200] as const,
  /** The horizontal crosshair line. */
  crosshairRGB: [74, 144, 226] as const,
  /** Node shadows and the diagnostics panel's backing. */
  shadowRGB: [0, 0, 0] as const,
  /** Lens glow and rim. */
  lensRGB: [100, 150, 255] as const,
  /** Lens highlight, the magnified grid and the spectrum's fill. */
  highlightRGB: [255, 255, 255] as const,
  spectrumUnit: '#ffffff',
  diagnosticsAccent: '#4488ff',
  diagnosticsText: '#ffffff',
} as const;

export const EQ_CANVAS_STYLE = {
  margin: 70,
  yAxisPadding: 10,
  fontSize: 22,
  pointerSize: 28,
  pointerMidSize: 0.7,
  filterTypeSymbols: {
    lowpass: 'LP',
    peaking: 'PK',
    highpass: 'HP',
    lowshelf: 'LS',
    highshelf: 'HS',
  } as Record<string, string>,
  palette: PALETTE,
} as const;

export const SPECTRUM_STYLE = {
  minDb: -80,
  maxDb: 0,
  lineWidth: 1.5,
  lineColor: '#FFFFFF',
  axisColor: '#5B5B5B',
  axisLabelColor: '#9ca3af',
} as const;

export const CANVAS_FONT_FAMILY = '"IBM Plex Mono Slashed", "IBM Plex Mono", monospace';

/** 850 -> "850", 1000 -> "1k", 1234 -> "1.2k", 15500 -> "15.5k". */
export function formatFrequencyLabel(f: number): string {
  if (f < 1000) return String(Math.round(f));
  const k = Math.round(f / 100) / 10;
  return `${Number.isInteger(k) ? k.toFixed(0) : k.toFixed(1)}k`;
}

const GRID_MULTIPLES = [1, 1.5, 2, 3, 4, 5, 6, 7, 8, 9];

/** Each decade and its 1.5 .. 9 multiples within min .. max. */
export function gridFrequencies(min: number, max: number): number[] {
  const out: number[] = [];
  const first = Math.floor(Math.log10(min));
  const last = Math.ceil(Math.log10(max));
  for (let k = first; k <= last; k++) {
    const decade = Math.pow(10, k);
    for (const m of GRID_MULTIPLES) {
      const f = Math.round(decade * m * 1e6) / 1e6;
      if (f >= min && f <= max) out.push(f);
    }
  }
  return out;
}

/** Axis labels stand under the decades and their 2, 3 and 5 multiples. */
export function isLabelledGridFrequency(f: number): boolean {
  const decade = Math.pow(10, Math.floor(Math.log10(f) + 1e-9));
  const m = Math.round((f / decade) * 10) / 10;
  return m === 1 || m === 2 || m === 3 || m === 5;
}
