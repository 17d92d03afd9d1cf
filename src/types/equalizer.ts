// Records of the equalizer page and its editors.
import type { EqBandSet, DspSections, PreampSettings } from './settings';

export type EqChangeField =
  'Gain' | 'Frequency' | 'Q' | 'Type' | 'Mode' | 'Enabled' | 'ReferenceLevel' | 'Offset' | 'Width';

/** One edit: section key (band name or DSP section), field, new `Current`. */
export type EqChange = [section: string, field: EqChangeField, value: number | string];

export type ActiveChannel = 'mono' | 'left' | 'right';

/** Mono form: `Preamp` (absent when read from a share link) and one band per band name. */
export type EqConfigMono = { Preamp?: PreampSettings; channelMode?: never } & EqBandSet &
  Partial<Omit<DspSections, 'Preamp'>>;

/** An L/R side; one read from a text file carries its own `Preamp`. */
export type EqConfigSide = EqBandSet & { Preamp?: PreampSettings };

/** L/R form, in this key order. */
export interface EqConfigLR {
  channelMode: 'DSP LR';
  Preamp?: PreampSettings;
  Left: EqConfigSide;
  Right: EqConfigSide;
}

export type EqConfig = EqConfigMono | EqConfigLR;
