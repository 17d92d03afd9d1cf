// The command protocol: building commands in key order, reading "Describe", and fitting
// outgoing settings to a 10-band device.
import { UNKNOWN_PRODUCT } from './constants';
import { shelvesIn } from '../formats/bands';
import { isRecord } from '../formats/types';
import type { DeviceCommand, DeviceReply } from './types';
import type { SettingsValues } from '../types/settings';

/**
 * `Product` first, then the fields in their order. A field whose key is already placed
 * (`Product`, `Action`) replaces that value and keeps its place.
 */
export function buildCommand(deviceName: string | null, fields: Record<string, unknown>): DeviceCommand {
  const command: Record<string, unknown> = { Product: deviceName ?? UNKNOWN_PRODUCT };
  for (const [key, value] of Object.entries(fields)) command[key] = value;
  return command as DeviceCommand;
}

/** The fields of "Update"/"Audition": `Action` second, a settings `Action` replacing it in place. */
export function settingsFields(
  action: 'Update' | 'Audition',
  settings: SettingsValues,
): Record<string, unknown> {
  return { Action: action, ...settings };
}

export interface DescribeAnalysis {
  isV2Firmware: boolean;
  supportsVolumeMode: boolean;
  deviceHas12Bands: boolean;
  firmwareVersion: string | null;
  bandDetection: {
    rcaHas12BandShelves: boolean;
    headphoneHas12BandShelves: boolean;
    has12BandShelves: boolean;
    rcaHas10BandShelves: boolean;
    headphoneHas10BandShelves: boolean;
    has10BandShelves: boolean;
    deviceHas12Bands: boolean;
  };
}

function hasKey(section: unknown, key: string): boolean {
  return isRecord(section) && Object.hasOwn(section, key);
}

/** True when the reply's `Configuration` holds a `DSP` object: only such a reply describes the device. */
export function hasDspSection(reply: DeviceReply): boolean {
  return isRecord(reply) && isRecord(reply.Configuration) && isRecord(reply.Configuration.DSP);
}

/** What a "Describe" reply tells about the device. */
export function analyseDescribe(reply: DeviceReply): DescribeAnalysis {
  const configuration = isRecord(reply?.Configuration) ? reply.Configuration : {};
  const dsp = isRecord(configuration.DSP) ? configuration.DSP : {};
  const rca = dsp.RCA;
  const headphone = dsp.Headphone;
  const isV2Firmware = hasKey(rca, 'Channel Mode') || hasKey(headphone, 'Channel Mode');
  const supportsVolumeMode = hasKey(configuration.General, 'Volume mode');
  const rcaShelves = shelvesIn(rca);
  const headphoneShelves = shelvesIn(headphone);
  const rcaHas12BandShelves = rcaShelves.twelve;
  const headphoneHas12BandShelves = headphoneShelves.twelve;
  const has12BandShelves = rcaHas12BandShelves || headphoneHas12BandShelves;
  const rcaHas10BandShelves = rcaShelves.ten;
  const headphoneHas10BandShelves = headphoneShelves.ten;
  const has10BandShelves = rcaHas10BandShelves || headphoneHas10BandShelves;
  const deviceHas12Bands = isV2Firmware || (has12BandShelves && !has10BandShelves);
  const firmware = reply?.Firmware;
  return {
    isV2Firmware,
    supportsVolumeMode,
    deviceHas12Bands,
    firmwareVersion: typeof firmware === 'string' && firmware !== '' ? firmware : null,
    bandDetection: {
      rcaHas12BandShelves,
      headphoneHas12BandShelves,
      has12BandShelves,
      rcaHas10BandShelves,
      headphoneHas10BandShelves,
      has10BandShelves,
      deviceHas12Bands,
    },
  };
}

/** Moves the outer shelves of a 12-band curve onto a 10-band section's shelf keys. */
function convertSection(section: Record<string, unknown>, out: Pick<Console, 'log'>): void {
  const added: Array<[string, unknown]> = [];
  if ('Lowshelf 1' in section && !('Lowshelf' in section)) {
    added.push(['Lowshelf', section['Lowshelf 1']]);
    delete section['Lowshelf 1'];
    out.log('formatOutgoingDspSettings: "Lowshelf 1" sent as "Lowshelf"');
  }
  if ('Highshelf 2' in section && !('Highshelf' in section)) {
    added.push(['Highshelf', section['Highshelf 2']]);
    delete section['Highshelf 2'];
    out.log('formatOutgoingDspSettings: "Highshelf 2" sent as "Highshelf"');
  }
  for (const key of ['Lowshelf 2', 'Highshelf 1']) {
    if (key in section) {
      delete section[key];
      out.log(`formatOutgoingDspSettings: "${key}" dropped`);
    }
  }
  for (const [key, value] of added) section[key] = value;
}

/**
 * Settings of "Update"/"Audition" fitted to the band layout: unchanged for 12 bands; for
 * 10 bands a converted deep copy (the caller's object is never changed).
 */
export function formatOutgoingDspSettings(
  settings: SettingsValues,
  deviceHas12Bands: boolean,
  out: Pick<Console, 'log'> = console,
): SettingsValues {
  out.log('formatOutgoingDspSettings called with:', settings, { deviceHas12Bands });
  if (deviceHas12Bands) return settings;
  const copy = structuredClone(settings);
  const configuration = copy.Configuration;
  const dsp = isRecord(configuration) ? configuration.DSP : undefined;
  if (isRecord(dsp)) {
    for (const output of ['RCA', 'Headphone']) {
      const section = dsp[output];
      if (isRecord(section)) convertSection(section, out);
    }
  } else {
    convertSection(copy, out);
  }
  out.log('formatOutgoingDspSettings result:', copy);
  return copy;
}
