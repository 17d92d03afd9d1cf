// The stand-in device's state machine: one command in, one reply out. Framing and faults
// live in wire.ts.
import { isRecord } from '../src/formats/types';
import type { ChannelMode, DeviceOutputMode, DeviceSettingsTree } from '../src/types/settings';
import { cloneDefaultDeviceSettings } from '../src/formats/defaultSettings';
import { FIRMWARE_VERSIONS, firmwareTree, type FirmwareKind } from './firmware';

export interface SimProfile {
  ID: number;
  Name: string;
  Type: DeviceOutputMode;
  Active: boolean;
}

export interface SimDeviceOptions {
  firmware?: FirmwareKind;
  firmwareVersion?: string;
  /** Profiles stored on the device at start. */
  profiles?: Array<{ Name: string; Type: DeviceOutputMode; Active?: boolean }>;
  /** Start volume per output, dB. */
  volume?: Partial<Record<DeviceOutputMode, number>>;
  /**
   * The general "Output Mode" at start. Any text is reported as given (a text the firmware does not list is
   * added to its choices); null leaves the setting out of the tree.
   */
  outputMode?: string | null;
  /** "Channel Mode" of each output at start (newer firmware only). */
  channelMode?: Partial<Record<DeviceOutputMode, ChannelMode>>;
  /** DSP sections an output lacks, such as "Loudness", "Crossfeed" or "Mixing". */
  withoutSections?: Partial<Record<DeviceOutputMode, readonly string[]>>;
  /** Actions this device refuses with "Invalid action requested", such as "GetVolume". */
  refuse?: readonly string[];
  /** Whether the device reports the general setting "Volume mode"; by default all but 10-band firmware do. */
  volumeMode?: boolean;
}

/**
 * A refusal has Status false and usually a Reason. Replies that succeed add their own fields, such
 * as Volume or Profiles, beside Status.
 */
export type SimReply = Record<string, unknown> & { Status: boolean };

/**
 * Besides refused and unknown actions, this also answers the profile commands that need a stored
 * profile when none is stored.
 */
export const INVALID_ACTION = 'Invalid action requested';
export const VOLUME_RANGE = { Min: -127.5, Max: 0 } as const;
const OUTPUTS: readonly DeviceOutputMode[] = ['Headphone', 'RCA'];

type Tree = Record<string, unknown>;

/**
 * A settings leaf holds its value in Current. A choice is known by its Elements list, a range by
 * numeric Min and Max. A record that is neither counts as a group, and applyValues descends into
 * it.
 */
function isChoice(node: Tree): boolean {
  return Array.isArray(node.Elements) && 'Current' in node;
}

function isRange(node: Tree): boolean {
  return typeof node.Min === 'number' && typeof node.Max === 'number' && 'Current' in node;
}

/** Writes bare values into a settings tree; answers the first problem, or null. */
function applyValues(tree: Tree, values: Tree, path: string[]): string | null {
  // The values carry bare numbers and texts where the tree has leaves: { Lowshelf: { Gain: 4 } }
  // descends into the group Lowshelf and sets Gain.Current to 4. Keys the values don't name keep
  // their settings, so a command may send just what changes.
  for (const [key, value] of Object.entries(values)) {
    const where = [...path, key].join(' > ');
    const node = tree[key];
    // Older firmware has no filter-type choice and ignores a band's type.
    if (key === 'Type' && node === undefined && isBandRecord(tree)) continue;
    // A key the tree lacks is an error, never an addition. That is how a section removed by
    // shapeTree, or one this firmware kind doesn't have, turns into a refusal.
    if (!isRecord(node)) return `Unknown setting: ${where}`;
    if (isChoice(node)) {
      if (typeof value !== 'string' || !(node.Elements as unknown[]).includes(value)) {
        return `Invalid value for ${where}`;
      }
      node.Current = value;
    } else if (isRange(node)) {
      // Both bounds are allowed values. The type and finite checks come first because NaN compares
      // false with either bound and would otherwise pass.
      if (
        typeof value !== 'number' ||
        !Number.isFinite(value) ||
        value < (node.Min as number) ||
        value > (node.Max as number)
      ) {
        return `Invalid value for ${where}`;
      }
      node.Current = value;
    } else {
      if (!isRecord(value)) return `Invalid value for ${where}`;
      // Nodes are changed in place, so values written before a problem is found stay written.
      // Callers that need all or nothing must pass a copy.
      const problem = applyValues(node, value, [...path, key]);
      if (problem) return problem;
    }
  }
  return null;
}

/**
 * Limits the exception for a missing "Type" to bands. Under any other group an unlisted "Type" is
 * still an unknown setting.
 */
function isBandRecord(node: Tree): boolean {
  return isRecord(node.Gain) && isRecord(node.Frequency) && isRecord(node.Q);
}

/** Start options that shape the reported tree: output, channel layouts, missing sections, "Volume mode". */
function shapeTree(tree: DeviceSettingsTree, options: SimDeviceOptions): void {
  const general = tree.Configuration.General as Tree;
  // Three cases: false removes the setting, true puts it back from the defaults where the firmware
  // kind dropped it (10band does), and undefined keeps what the kind has.
  if (options.volumeMode === false) delete general['Volume mode'];
  if (options.volumeMode === true && !general['Volume mode'])
    general['Volume mode'] = cloneDefaultDeviceSettings().Configuration.General['Volume mode'];
  if (options.outputMode === null) delete general['Output Mode'];
  else if (options.outputMode !== undefined) {
    const setting = general['Output Mode'] as { Elements: string[]; Current: string };
    // Without this the text would be reported once, but a later update naming it would fail the
    // Elements check in applyValues.
    if (!setting.Elements.includes(options.outputMode)) setting.Elements.push(options.outputMode);
    setting.Current = options.outputMode;
  }
  const dsp = tree.Configuration.DSP as Record<string, Tree>;
  for (const output of OUTPUTS) {
    const section = dsp[output];
    if (!section) continue;
    const layout = options.channelMode?.[output];
    // A tree without "Channel Mode", such as that of the older firmware kinds, ignores the layout
    // option.
    if (layout !== undefined && isRecord(section['Channel Mode'])) section['Channel Mode'].Current = layout;
    for (const name of options.withoutSections?.[output] ?? []) delete section[name];
  }
}

function isOutput(value: unknown): value is DeviceOutputMode {
  return typeof value === 'string' && (OUTPUTS as readonly string[]).includes(value);
}

/**
 * Commands enter through handle, which picks the work by Action and answers a refusal as a reply
 * with Status false. Settings live in two separate trees, current and stored, while volumes and
 * profiles are kept outside both.
 */
export class SimDevice {
  readonly firmware: FirmwareKind;
  readonly firmwareVersion: string;
  /** What the device plays now ("Audition" changes only this). */
  current: DeviceSettingsTree;
  /** What survives a power cycle ("Update" and "Save" write it). */
  stored: DeviceSettingsTree;
  /**
   * In order of creation. The methods here keep at most one profile per Type active; there may be
   * none, for instance after the active one is deleted.
   */
  profiles: SimProfile[] = [];
  /** Saved DSP subtree per profile id. */
  private profileSettings = new Map<number, unknown>();
  /**
   * Only counts up, so the id of a deleted profile is not given out again.
   */
  private nextProfileId = 1;
  volume: Record<DeviceOutputMode, number>;
  /** Actions answered with "Invalid action requested"; may be changed while running. */
  refused: Set<string>;

  /**
   * The order matters: the tree is shaped before it is copied to stored, so both start alike, and
   * profiles come last because addProfile takes its snapshot from the shaped tree.
   */
  constructor(options: SimDeviceOptions = {}) {
    this.firmware = options.firmware ?? 'v2';
    this.firmwareVersion = options.firmwareVersion ?? FIRMWARE_VERSIONS[this.firmware];
    this.current = firmwareTree(this.firmware, this.firmwareVersion);
    shapeTree(this.current, options);
    this.refused = new Set(options.refuse ?? []);
    this.stored = structuredClone(this.current);
    // An output without a start volume gets its own default: -40 for Headphone, -20 for RCA.
    this.volume = { Headphone: options.volume?.Headphone ?? -40, RCA: options.volume?.RCA ?? -20 };
    // Seeds get ids from 1 in list order. If two seeds for one output are active, the later one
    // ends up active.
    for (const seed of options.profiles ?? []) {
      this.addProfile(seed.Name, seed.Type, seed.Active ?? false);
    }
  }

  /**
   * Stores a copy of the output's DSP section as it plays now, auditioned values included. Later
   * changes to current don't reach the copy.
   */
  private addProfile(name: string, type: DeviceOutputMode, active: boolean): SimProfile {
    const profile: SimProfile = { ID: this.nextProfileId++, Name: name, Type: type, Active: active };
    if (active) for (const other of this.profiles) if (other.Type === type) other.Active = false;
    this.profiles.push(profile);
    this.profileSettings.set(profile.ID, structuredClone(this.current.Configuration.DSP[type]));
    return profile;
  }

  /** Answers one parsed command. */
  handle(command: unknown): SimReply {
    if (!isRecord(command)) return { Status: false, Reason: INVALID_ACTION };
    // Tested before the switch, so a refused action has no effect at all, and a change to the set
    // counts from the next command on.
    if (typeof command.Action === 'string' && this.refused.has(command.Action))
      return { Status: false, Reason: INVALID_ACTION };
    switch (command.Action) {
      case 'Describe':
        // Reports current, not stored, so an "Audition" shows up here. The copy keeps the
        // receiver's object apart from the device's tree.
        return {
          Status: true,
          Firmware: this.firmwareVersion,
          Configuration: structuredClone(this.current.Configuration),
        };
      case 'Update':
        return this.applySettings(command, true);
      case 'Audition':
        return this.applySettings(command, false);
      case 'Save':
        // Takes over everything that plays now, including earlier auditions. It must be a copy, or
        // a later "Audition" would change stored too.
        this.stored = structuredClone(this.current);
        return { Status: true };
      case 'SaveProfile':
        return this.saveProfile(command);
      case 'DeleteProfile':
        return this.deleteProfile(command);
      case 'ListProfiles':
        // An empty list is answered as a refusal, not as Status true with no profiles; the pty
        // test relies on this.
        if (this.profiles.length === 0) return { Status: false, Reason: INVALID_ACTION };
        return { Status: true, Profiles: this.profiles.map((p) => ({ ...p })) };
      case 'ActivateProfile':
        return this.activateProfile(command);
      case 'GetVolume':
        if (!isOutput(command.OutputMode)) return { Status: false, Reason: 'Invalid output mode' };
        return { Status: true, Volume: this.volume[command.OutputMode] };
      case 'UpdateVolume':
        return this.updateVolume(command);
      default:
        return { Status: false, Reason: INVALID_ACTION };
    }
  }

  /**
   * Works on a copy and swaps it in only when every value was accepted. If the second of two
   * values is out of range, the first has no effect either.
   */
  private applySettings(command: Tree, keep: boolean): SimReply {
    // A command without settings succeeds and changes nothing.
    if (!('Configuration' in command)) return { Status: true };
    if (!isRecord(command.Configuration)) return { Status: false, Reason: 'Invalid value for Configuration' };
    const next = structuredClone(this.current.Configuration) as unknown as Tree;
    const problem = applyValues(next, command.Configuration, ['Configuration']);
    if (problem) return { Status: false, Reason: problem };
    this.current.Configuration = next as unknown as DeviceSettingsTree['Configuration'];
    if (keep) {
      // The same values go into stored's own tree instead of a copy of current. If a Gain was
      // auditioned and a Q is now updated, stored gets the Q but not the Gain.
      const storedNext = structuredClone(this.stored.Configuration) as unknown as Tree;
      applyValues(storedNext, command.Configuration, ['Configuration']);
      this.stored.Configuration = storedNext as unknown as DeviceSettingsTree['Configuration'];
    }
    return { Status: true };
  }

  private saveProfile(command: Tree): SimReply {
    const name = command.ProfileName;
    // Blank names are refused, but an accepted name is kept untrimmed. Names need not be unique:
    // saving one twice makes two profiles with different ids.
    if (typeof name !== 'string' || name.trim() === '')
      return { Status: false, Reason: 'Invalid profile name' };
    if (!isOutput(command.OutputMode)) return { Status: false, Reason: 'Invalid output mode' };
    this.addProfile(name, command.OutputMode, true);
    return { Status: true };
  }

  private findProfile(id: unknown): SimProfile | undefined {
    // The text comparison lets a client send the id as "1" as well as 1.
    return this.profiles.find((p) => p.ID === id || String(p.ID) === String(id));
  }

  private deleteProfile(command: Tree): SimReply {
    if (this.profiles.length === 0) return { Status: false, Reason: INVALID_ACTION };
    const profile = this.findProfile(command.ProfileID);
    if (!profile) return { Status: false, Reason: 'Profile not found' };
    // Only the profile and its snapshot go; the settings that play now stay as they are.
    this.profiles = this.profiles.filter((p) => p !== profile);
    this.profileSettings.delete(profile.ID);
    return { Status: true };
  }

  private activateProfile(command: Tree): SimReply {
    if (this.profiles.length === 0) return { Status: false, Reason: INVALID_ACTION };
    const profile = this.findProfile(command.ProfileID);
    if (!profile) return { Status: false, Reason: 'Profile not found' };
    if (!isOutput(command.OutputMode)) return { Status: false, Reason: 'Invalid output mode' };
    // One pass marks the chosen profile and clears the others of its Type. Profiles of the other
    // output keep their flags.
    for (const other of this.profiles) if (other.Type === profile.Type) other.Active = other === profile;
    const saved = this.profileSettings.get(profile.ID);
    if (saved) {
      // Both trees are written, so activation lasts like an "Update". Each gets its own copy,
      // which keeps the saved snapshot apart from later changes.
      (this.current.Configuration.DSP as Tree)[command.OutputMode] = structuredClone(saved);
      (this.stored.Configuration.DSP as Tree)[command.OutputMode] = structuredClone(saved);
    }
    return { Status: true };
  }

  private updateVolume(command: Tree): SimReply {
    if (!isOutput(command.OutputMode)) return { Status: false, Reason: 'Invalid output mode' };
    const delta = command.Delta;
    if (typeof delta !== 'number' || !Number.isFinite(delta))
      return { Status: false, Reason: 'Invalid volume step' };
    // Delta is a step in dB, and a step past the end stops there instead of failing: -20 with a
    // step of 30 gives 0, -40 with a step of -100 gives -127.5. The reply carries the volume
    // reached.
    const next = Math.min(
      VOLUME_RANGE.Max,
      Math.max(VOLUME_RANGE.Min, this.volume[command.OutputMode] + delta),
    );
    this.volume[command.OutputMode] = next;
    return { Status: true, Volume: next };
  }
}
