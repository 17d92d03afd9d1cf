// Shapes the EQ formats read and write. Inputs from files, links and servers are untrusted, so readers take
// `unknown` and check as they go.
export type { ChoiceSetting, EqBand, FilterType, PreampSettings, RangeSetting } from '../types/settings';
export type { EqConfig, EqConfigLR } from '../types/equalizer';

/** Mono EQ settings as the readers see them: band name to band, possibly with `Preamp` and other sections. */
export type EqSettings = Record<string, unknown>;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The separate-channel form with both sides present. */
export function isLRConfig(config: unknown): config is {
  channelMode: 'DSP LR';
  Preamp?: unknown;
  Left: Record<string, unknown>;
  Right: Record<string, unknown>;
} {
  return (
    isRecord(config) && config.channelMode === 'DSP LR' && isRecord(config.Left) && isRecord(config.Right)
  );
}

export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}
