// The device's settings tree as "Describe" returns it and as the defaults define it.
// Key order matters throughout: values go to the device in the order the tree lists them.
import type { BandName, BandName10, BandName12 } from '../formats/bands';

export type DeviceOutputMode = 'Headphone' | 'RCA';
export type ChannelMode = 'DSP MONO' | 'DSP LR';
export type FilterType = 'LOWSHELF' | 'PEAKING' | 'HIGHSHELF';

/** Enumerated setting: allowed texts in display order, then the selected one. */
export interface ChoiceSetting<T extends string = string> {
  Elements: T[];
  Current: T;
}

/** Numeric setting; the record carries no step. */
export interface RangeSetting {
  Min: number;
  Max: number;
  Current: number;
}

export type SettingLeaf = ChoiceSetting | RangeSetting;

/** One filter band. 10-band devices report no `Type`. */
export interface EqBand {
  Type?: ChoiceSetting<FilterType>;
  Gain: RangeSetting;
  Frequency: RangeSetting;
  Q: RangeSetting;
}

/** Band name to band, in device order (12 or 10 names). */
export type EqBandSet = Partial<Record<BandName, EqBand>>;
export type EqBandSet12 = Record<BandName12, EqBand>;
export type EqBandSet10 = Record<BandName10, EqBand>;

export interface PreampSettings {
  Mode: ChoiceSetting<'AUTO' | 'MANUAL'>;
  Gain: RangeSetting;
}

/** The DSP sections an output holds before its bands, in device order. */
export interface DspSections {
  Preamp: PreampSettings;
  'Output Offset': { Offset: RangeSetting };
  Loudness: { Enabled: ChoiceSetting<'OFF' | 'ON'>; ReferenceLevel: RangeSetting };
  Balance: { Offset: RangeSetting };
  Mixing: { Mode: ChoiceSetting; Width: RangeSetting };
  Crossfeed: { Enabled: ChoiceSetting<'OFF' | 'ON'>; Gain: RangeSetting; Frequency: RangeSetting };
  LoudnessLowshelf: EqBand;
  LoudnessHighshelf: EqBand;
}

export type DspSectionKey = keyof DspSections;

/** Newer firmware: one or two curves under `Left`/`Right`. */
export interface DspChannelSettings {
  'Channel Mode': ChoiceSetting<ChannelMode>;
  Left: EqBandSet;
  Right: EqBandSet;
}

/**
 * One output's DSP subtree as a device reports it: only the keys its firmware has.
 * Older firmware holds the bands at this level; newer firmware "Channel Mode", `Left`, `Right`.
 */
export type DspOutputSettings = Partial<DspSections> & EqBandSet & Partial<DspChannelSettings>;

/** One of the general sections (`General`, `DAC`, `UI`): setting name to leaf record. */
export type SettingLeafSection = Record<string, SettingLeaf>;

export interface DeviceConfiguration {
  General: SettingLeafSection;
  DAC: SettingLeafSection;
  UI: SettingLeafSection;
  DSP: Partial<Record<DeviceOutputMode, DspOutputSettings>>;
}

export interface DeviceSettingsTree {
  /** Version text in a reply; false in the defaults. */
  Firmware: string | false;
  Configuration: DeviceConfiguration;
}

/** The defaults hold every section and both band forms. */
export type DefaultDspOutputSettings = DspSections & EqBandSet12 & DspChannelSettings;

export interface DefaultDeviceSettingsTree {
  Firmware: false;
  Configuration: {
    General: SettingLeafSection;
    DAC: SettingLeafSection;
    UI: SettingLeafSection;
    DSP: Record<DeviceOutputMode, DefaultDspOutputSettings>;
  };
}

/** A partial settings tree whose leaf records are replaced by their bare `Current` values. */
export type SettingsValue = string | number | boolean | SettingsValues;
export interface SettingsValues {
  [key: string]: SettingsValue;
}

export type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;
