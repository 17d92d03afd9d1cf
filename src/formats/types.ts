// Shapes the EQ formats read and write. Inputs from files, links and servers are untrusted, so readers take
// `unknown` and check as they go; these types describe what they hand on.

export type FilterType = 'LOWSHELF' | 'PEAKING' | 'HIGHSHELF';

export interface RangeSetting {
  Min: number;
  Max: number;
  Current: number;
}

export interface ChoiceSetting<T extends string = string> {
  Elements: T[];
  Current: T;
}

export interface EqBand {
  Type?: ChoiceSetting<FilterType>;
  Gain: RangeSetting;
  Frequency: RangeSetting;
  Q: RangeSetting;
}

export interface PreampSetting {
  Mode: ChoiceSetting;
  Gain: RangeSetting;
}

/** Mono EQ settings: band name to band, possibly with `Preamp` and other DSP sections beside the bands. */
export type EqSettings = Record<string, unknown>;

export interface EqConfigLR {
  channelMode: 'DSP LR';
  Preamp?: PreampSetting;
  Left: EqSettings;
  Right: EqSettings;
}

/** The EQ that is saved, exported, shared and applied: the mono form or the separate-channel form. */
export type EqConfig = EqSettings | EqConfigLR;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isLRConfig(config: unknown): config is EqConfigLR {
  return (
    isRecord(config) && config.channelMode === 'DSP LR' && isRecord(config.Left) && isRecord(config.Right)
  );
}

export function deepCopy<T>(value: T): T {
  return structuredClone(value);
}
