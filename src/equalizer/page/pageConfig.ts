// Pure pieces of the equalizer page: the configuration built from the state, edits folded into it, whole
// configurations fitted to the device, and the flat settings of Clear EQ. Nothing here changes its inputs.
import { DEFAULT_DEVICE_SETTINGS } from '../../formats/defaultSettings';
import { OUTPUT_MODE_HEADPHONE, OUTPUT_MODE_RCA } from '../../constants/device';
import { getBandNames, BAND_NAMES_12, FILTER_TYPES } from '../../formats/bands';
import { orderEqSettings } from '../../formats/eqBands';
import { isRecord } from '../../formats/types';
import type {
  ActiveChannel,
  ChannelMode,
  DeviceOutputMode,
  DspOutputSettings,
  EqBandSet,
  EqChange,
  EqConfig,
  SettingsValues,
} from '../../types';
import { deepMerge, extractCurrentValues, setByPath } from '../settings/settingsTree';

/** DSP sections that belong to the output and its device profiles, never to a cloud preset. */
export const DEVICE_ONLY_SECTIONS = [
  'Loudness',
  'Crossfeed',
  'LoudnessLowshelf',
  'LoudnessHighshelf',
  'Balance',
  'Mixing',
  'Output Offset',
] as const;
export type DeviceOnlySection = (typeof DEVICE_ONLY_SECTIONS)[number];

/** The device's own values of the device-only sections, per output. */
export type SavedDeviceOnlySections = Record<DeviceOutputMode, Partial<Record<DeviceOnlySection, unknown>>>;

export type DspState = Partial<Record<DeviceOutputMode, DspOutputSettings>>;

export interface SupportFlags {
  deviceSupportsLoudness: boolean;
  deviceSupportsCrossfeed: boolean;
  deviceSupportsBalance: boolean;
  deviceSupportsMixing: boolean;
  deviceSupportsMixingWidth: boolean;
}

type Rec = Record<string, unknown>;

export { isRecord };

const OUTPUT_LEVEL = new Set<string>(['Preamp', ...DEVICE_ONLY_SECTIONS]);
const DEVICE_ONLY = new Set<string>(DEVICE_ONLY_SECTIONS);
const FITTED_FIELDS = ['Gain', 'Frequency', 'Q'] as const;

/** On newer firmware these stay at the output's level; every other section an editor names is a band. */
export function isOutputLevelSection(section: string): boolean {
  return OUTPUT_LEVEL.has(section);
}

export function isDeviceOnlySection(section: string): section is DeviceOnlySection {
  return DEVICE_ONLY.has(section);
}

export function defaultDspState(): DspState {
  // The frozen table itself: every change builds new records, so it is never written through.
  return DEFAULT_DEVICE_SETTINGS.Configuration.DSP as unknown as DspState;
}

function copy<T>(value: T): T {
  return structuredClone(value);
}

/** Deep copies of the device-only sections each output of a "Describe" reply holds. */
export function deviceOnlySectionsOf(dsp: unknown): SavedDeviceOnlySections {
  const out: SavedDeviceOnlySections = { Headphone: {}, RCA: {} };
  if (!isRecord(dsp)) return out;
  for (const output of [OUTPUT_MODE_HEADPHONE, OUTPUT_MODE_RCA] as const) {
    const subtree = dsp[output];
    if (!isRecord(subtree)) continue;
    for (const name of DEVICE_ONLY_SECTIONS) {
      if (Object.hasOwn(subtree, name)) out[output][name] = copy(subtree[name]);
    }
  }
  return out;
}

/** Which optional sections an output subtree holds. */
export function supportFlagsOf(subtree: unknown): SupportFlags {
  const s = isRecord(subtree) ? subtree : {};
  const mixing = s.Mixing;
  return {
    deviceSupportsLoudness: Object.hasOwn(s, 'Loudness'),
    deviceSupportsCrossfeed: Object.hasOwn(s, 'Crossfeed'),
    deviceSupportsBalance: Object.hasOwn(s, 'Balance'),
    deviceSupportsMixing: Object.hasOwn(s, 'Mixing'),
    deviceSupportsMixingWidth: isRecord(mixing) && Object.hasOwn(mixing, 'Width'),
  };
}

/** The channel layout an output reports: "left" is edited first in L/R. */
export function channelLayoutOf(subtree: unknown): {
  channelMode: ChannelMode;
  activeChannel: ActiveChannel;
} {
  const record = isRecord(subtree) ? subtree['Channel Mode'] : undefined;
  const current = isRecord(record) ? record.Current : undefined;
  if (current === undefined) return { channelMode: 'DSP MONO', activeChannel: 'mono' };
  return {
    channelMode: current as ChannelMode,
    activeChannel: current === 'DSP LR' ? 'left' : 'mono',
  };
}

/** The band side edits go to: none on older firmware. */
export function editedSide(isV2Firmware: boolean, activeChannel: ActiveChannel): 'Left' | 'Right' | null {
  if (!isV2Firmware) return null;
  return activeChannel === 'right' ? 'Right' : 'Left';
}

/** What the canvas and the table edit: a side on newer firmware, the whole output on older. */
export function editedBandSet(
  subtree: DspOutputSettings | undefined,
  isV2Firmware: boolean,
  activeChannel: ActiveChannel,
): EqBandSet | DspOutputSettings | undefined {
  const side = editedSide(isV2Firmware, activeChannel);
  if (!subtree) return undefined;
  return side ? subtree[side] : subtree;
}

/** The side the canvas draws behind the edited one, in L/R only. */
export function oppositeBandSet(
  subtree: DspOutputSettings | undefined,
  isV2Firmware: boolean,
  activeChannel: ActiveChannel,
): EqBandSet | undefined {
  if (!subtree || !isV2Firmware || activeChannel === 'mono') return undefined;
  return activeChannel === 'left' ? subtree.Right : subtree.Left;
}

/** The EQ that is saved, exported and shared; it shares its records with the state. */
export function buildCurrentConfig(
  subtree: DspOutputSettings | undefined,
  isV2Firmware: boolean,
  channelMode: ChannelMode,
): EqConfig {
  const output = (subtree ?? {}) as Rec;
  if (!isV2Firmware) return output as EqConfig;
  if (channelMode === 'DSP LR') {
    return {
      channelMode: 'DSP LR',
      Preamp: output.Preamp,
      Left: output.Left,
      Right: output.Right,
    } as EqConfig;
  }
  const left = isRecord(output.Left) ? output.Left : {};
  const result: Rec = { Preamp: isRecord(left.Preamp) ? left.Preamp : output.Preamp };
  for (const key of Object.keys(left)) if (key !== 'Preamp') result[key] = left[key];
  return result as EqConfig;
}

/** A deep copy without the sections the device lacks. */
export function stripUnsupportedSections(subtree: DspOutputSettings, flags: SupportFlags): DspOutputSettings {
  const out = copy(subtree) as Rec;
  if (!flags.deviceSupportsLoudness) {
    delete out.Loudness;
    delete out.LoudnessLowshelf;
    delete out.LoudnessHighshelf;
  }
  if (!flags.deviceSupportsCrossfeed) delete out.Crossfeed;
  if (!flags.deviceSupportsBalance) delete out.Balance;
  if (!flags.deviceSupportsMixing) delete out.Mixing;
  else if (!flags.deviceSupportsMixingWidth && isRecord(out.Mixing)) delete out.Mixing.Width;
  return out as DspOutputSettings;
}

/** The edits as one new output subtree; a section or field the subtree lacks is added with only `Current`. */
export function foldEqChanges(
  subtree: DspOutputSettings,
  side: 'Left' | 'Right' | null,
  changes: readonly EqChange[],
): DspOutputSettings {
  const partial: Rec = {};
  for (const [section, field, value] of changes) {
    const path =
      side && !isOutputLevelSection(section)
        ? [side, section, field, 'Current']
        : [section, field, 'Current'];
    setByPath(partial, path, value);
  }
  return deepMerge(subtree, partial);
}

/** Device-only section edits written into the kept device values of that output, as new records. */
export function foldDeviceOnlyChanges(
  saved: SavedDeviceOnlySections,
  output: DeviceOutputMode,
  changes: readonly EqChange[],
): SavedDeviceOnlySections | null {
  const relevant = changes.filter(([section]) => isDeviceOnlySection(section));
  if (relevant.length === 0) return null;
  const sections: Rec = { ...saved[output] };
  for (const [section, field, value] of relevant) {
    const old = isRecord(sections[section]) ? (sections[section] as Rec) : {};
    const oldField = isRecord(old[field]) ? (old[field] as Rec) : {};
    sections[section] = { ...old, [field]: { ...oldField, Current: value } };
  }
  return { ...saved, [output]: sections };
}

/** The body of "Update" and "Audition" for one whole output. */
export function outputBody(output: DeviceOutputMode, subtree: object): SettingsValues {
  return { Configuration: { DSP: { [output]: extractCurrentValues(subtree) } } };
}

// ---- applying a whole configuration ------------------------------------------------------

export interface ApplyContext {
  isV2Firmware: boolean;
  deviceHas12Bands: boolean;
  /** The current output's subtree of the page state. */
  current: DspOutputSettings | undefined;
  /** The current output's subtree of the last "Describe", when there is one. */
  device: unknown;
  /** The kept device values of the current output's device-only sections. */
  deviceOnly: Partial<Record<DeviceOnlySection, unknown>>;
  keepDeviceOnly: boolean;
  log?: Pick<Console, 'log' | 'warn'>;
}

export interface ApplyResult {
  subtree: DspOutputSettings;
  /** Set on newer firmware: the layout the config brings. */
  channel?: { channelMode: ChannelMode; activeChannel: ActiveChannel };
  /** Older firmware given separate channels: only the left side was used. */
  leftOnly: boolean;
}

const BAND_NAMES = new Set<string>([...BAND_NAMES_12, ...getBandNames(false)]);

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Throws when a record that reaches the device is not shaped as the device expects. */
function checkRecordShape(name: string, record: unknown): void {
  if (!isRecord(record)) throw new Error(`"${name}" is not a settings record`);
  for (const [field, leaf] of Object.entries(record)) {
    if (!isRecord(leaf)) continue;
    if (!Object.hasOwn(leaf, 'Current')) continue;
    const value = leaf.Current;
    const numeric = field === 'Gain' || field === 'Frequency' || field === 'Q';
    if (numeric && !isFiniteNumber(value)) throw new Error(`"${name}" ${field} is not a number`);
    if (field === 'Type' && typeof value !== 'string') throw new Error(`"${name}" Type is not a text`);
  }
}

function checkSettingsShape(settings: Rec, where: string): void {
  for (const [key, value] of Object.entries(settings)) {
    if (BAND_NAMES.has(key) || OUTPUT_LEVEL.has(key)) checkRecordShape(`${where}${key}`, value);
  }
}

/** A config the applier can use; anything else is refused before the state changes. */
export function checkConfigShape(config: unknown, isV2Firmware: boolean): asserts config is EqConfig {
  if (!isRecord(config)) throw new Error('The configuration is not a record');
  if (config.channelMode === 'DSP LR') {
    const sides = isV2Firmware ? ['Left', 'Right'] : ['Left'];
    for (const side of sides) {
      if (!isRecord(config[side])) throw new Error(`The configuration has no ${side} side`);
      checkSettingsShape(config[side] as Rec, `${side} `);
    }
    if (config.Preamp !== undefined) checkRecordShape('Preamp', config.Preamp);
    return;
  }
  checkSettingsShape(config, '');
}

/** A band type the device does not list becomes "PEAKING", named on the console. */
function fitTypes(settings: Rec, device: unknown, log: Pick<Console, 'warn'>): void {
  const deviceSettings = isRecord(device) ? device : {};
  for (const [name, band] of Object.entries(settings)) {
    if (!BAND_NAMES.has(name) && name !== 'LoudnessLowshelf' && name !== 'LoudnessHighshelf') continue;
    if (!isRecord(band) || !isRecord(band.Type)) continue;
    const own = deviceSettings[name];
    const listed =
      isRecord(own) && isRecord(own.Type) && Array.isArray(own.Type.Elements)
        ? (own.Type.Elements as unknown[])
        : (FILTER_TYPES as readonly unknown[]);
    const type = band.Type.Current;
    if (!listed.includes(type)) {
      log.warn(`applyConfig: unknown filter type "${String(type)}" of band "${name}" sent as PEAKING`);
      band.Type = { ...band.Type, Current: 'PEAKING' };
    }
  }
}

/** Each record the device also has takes the device's `Min` and `Max`; values outside are moved inside. */
function fitRanges(settings: Rec, device: unknown, where: string, log: Pick<Console, 'log'>): void {
  if (!isRecord(device)) return;
  for (const [name, record] of Object.entries(settings)) {
    const own = device[name];
    if (!isRecord(record) || !isRecord(own)) continue;
    for (const field of FITTED_FIELDS) {
      const leaf = record[field];
      const range = own[field];
      if (!isRecord(leaf) || !isRecord(range) || !isFiniteNumber(range.Min) || !isFiniteNumber(range.Max))
        continue;
      const { Min, Max } = range;
      const fitted: Rec = { ...leaf, Min, Max };
      const value = leaf.Current;
      if (isFiniteNumber(value) && (value < Min || value > Max)) {
        fitted.Current = Math.min(Max, Math.max(Min, value));
        log.log(
          `applyConfig: ${where}${name} ${field} ${value} fitted to ${String(fitted.Current)} (device range ${Min} to ${Max})`,
        );
      }
      record[field] = fitted;
    }
  }
}

function withoutKeys(config: Rec, keys: Iterable<string>): Rec {
  const out: Rec = { ...config };
  for (const key of keys) delete out[key];
  return out;
}

/**
 * The output subtree a whole configuration gives on this device: the band layout of the device, its ranges,
 * and (when asked) the device's own values of the device-only sections. Throws on a config of the wrong shape.
 */
export function fitConfig(config: unknown, ctx: ApplyContext): ApplyResult {
  checkConfigShape(config, ctx.isV2Firmware);
  const log = ctx.log ?? console;
  const has12 = ctx.deviceHas12Bands;
  const work = copy(config) as Rec;
  let subtree: Rec;
  let channel: ApplyResult['channel'];
  let leftOnly = false;
  const device = isRecord(ctx.device) ? ctx.device : undefined;

  if (ctx.isV2Firmware) {
    subtree = copy((ctx.current ?? {}) as Rec);
    const layout = (mode: ChannelMode) => {
      if (isRecord(subtree['Channel Mode']))
        subtree['Channel Mode'] = { ...subtree['Channel Mode'], Current: mode };
    };
    if (work.channelMode === 'DSP LR') {
      subtree.Left = orderEqSettings(work.Left, has12);
      subtree.Right = orderEqSettings(work.Right, has12);
      layout('DSP LR');
      channel = { channelMode: 'DSP LR', activeChannel: 'left' };
    } else {
      const bands = orderEqSettings(
        withoutKeys(work, ['Preamp', 'channelMode', ...DEVICE_ONLY_SECTIONS]),
        has12,
      );
      subtree.Left = bands;
      subtree.Right = copy(bands);
      layout('DSP MONO');
      channel = { channelMode: 'DSP MONO', activeChannel: 'mono' };
    }
    if (work.Preamp !== undefined) subtree.Preamp = work.Preamp;
    for (const side of ['Left', 'Right'] as const) {
      const own = device?.[side];
      fitTypes(subtree[side] as Rec, own, log);
      fitRanges(subtree[side] as Rec, own, `${side} `, log);
    }
    fitRanges(withoutKeys(subtree, ['Left', 'Right']), device, '', log);
  } else {
    let mono = work;
    if (work.channelMode === 'DSP LR' && isRecord(work.Left)) {
      mono = withoutKeys(work.Left, ['Preamp']);
      if (work.Preamp !== undefined) mono.Preamp = work.Preamp;
      leftOnly = true;
    }
    subtree = copy(orderEqSettings(mono, has12));
    fitTypes(subtree, device, log);
    fitRanges(subtree, device, '', log);
  }

  if (ctx.keepDeviceOnly) {
    for (const name of DEVICE_ONLY_SECTIONS) {
      if (Object.hasOwn(ctx.deviceOnly, name)) subtree[name] = copy(ctx.deviceOnly[name]);
    }
  }
  return { subtree: subtree as DspOutputSettings, channel, leftOnly };
}

/** Clear EQ: the output's flat defaults in this device's form, without the sections it lacks. */
export function clearedOutput(
  output: DeviceOutputMode,
  isV2Firmware: boolean,
  deviceHas12Bands: boolean,
  flags: SupportFlags,
): DspOutputSettings {
  const subtree = copy(DEFAULT_DEVICE_SETTINGS.Configuration.DSP[output]) as unknown as Rec;
  if (isV2Firmware) {
    subtree['Channel Mode'] = { Elements: ['DSP MONO', 'DSP LR'], Current: 'DSP MONO' };
    for (const name of BAND_NAMES_12) delete subtree[name];
  } else {
    delete subtree['Channel Mode'];
    delete subtree.Left;
    delete subtree.Right;
    if (!deviceHas12Bands) {
      if (!Object.hasOwn(subtree, 'Lowshelf')) subtree.Lowshelf = copy(subtree['Lowshelf 1']);
      if (!Object.hasOwn(subtree, 'Highshelf')) subtree.Highshelf = copy(subtree['Highshelf 1']);
    }
  }
  return stripUnsupportedSections(subtree as DspOutputSettings, flags);
}
