// The shared records the editors read and report.
export type {
  ActiveChannel,
  ChoiceSetting,
  DeviceOutputMode,
  DspOutputSettings,
  EqBand,
  EqBandSet,
  EqChange,
  EqChangeField,
  FilterType,
  RangeSetting,
  SettingsValues,
} from '../types';

import type { DspOutputSettings, EqBandSet } from '../types';

/** What an editor is given: a band set, or an older firmware's whole output subtree. */
export type EqSettingsInput = EqBandSet | DspOutputSettings;
