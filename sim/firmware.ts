// Settings trees of the three firmware kinds the stand-in can play, built from the defaults.
import { BAND_NAMES_10, BAND_NAMES_12 } from '../src/formats/bands';
import { cloneDefaultDeviceSettings } from '../src/formats/defaultSettings';
import type { DeviceSettingsTree, EqBand } from '../src/types/settings';

export type FirmwareKind = 'v2' | '12band' | '10band';
export const FIRMWARE_KINDS: readonly FirmwareKind[] = ['v2', '12band', '10band'];

export const FIRMWARE_VERSIONS: Record<FirmwareKind, string> = {
  v2: '2.1.0',
  '12band': '1.5.3',
  '10band': '1.2.0',
};

type Section = Record<string, unknown>;

/**
 * Copies just Gain, Frequency and Q, so these bands have no filter type; applyValues skips a
 * "Type" sent for them. The inner objects are shared with the given section, which is fine as
 * firmwareTree works on a fresh clone.
 */
function tenBandsFrom(section: Section): Section {
  const band = (name: string): EqBand => {
    const { Gain, Frequency, Q } = section[name] as EqBand;
    return { Gain, Frequency, Q };
  };
  const out: Section = {};
  for (const name of BAND_NAMES_10) {
    // The ten-band layout has one shelf at each end. They take their values from "Lowshelf 1" and
    // "Highshelf 2"; the other names are looked up unchanged.
    if (name === 'Lowshelf') out[name] = band('Lowshelf 1');
    else if (name === 'Highshelf') out[name] = band('Highshelf 2');
    else out[name] = band(name);
  }
  return out;
}

/** The tree a device of this kind reports in its "Describe" reply. */
export function firmwareTree(kind: FirmwareKind, version = FIRMWARE_VERSIONS[kind]): DeviceSettingsTree {
  const tree = cloneDefaultDeviceSettings() as unknown as {
    Firmware: string | false;
    Configuration: { General: Section; DSP: Record<string, Section> };
  };
  tree.Firmware = version;
  if (kind === '10band') delete tree.Configuration.General['Volume mode'];
  for (const output of Object.keys(tree.Configuration.DSP)) {
    const section = tree.Configuration.DSP[output];
    const next: Section = {};
    // Built from the full section, before the loop below leaves the twelve-band names out.
    const tenBands = kind === '10band' ? tenBandsFrom(section) : {};
    for (const [key, value] of Object.entries(section)) {
      const isBand = (BAND_NAMES_12 as readonly string[]).includes(key);
      const isChannelKey = key === 'Channel Mode' || key === 'Left' || key === 'Right';
      // v2 loses the bands directly under the output and keeps "Channel Mode", "Left" and "Right";
      // both older kinds lose those three keys instead.
      if (kind === 'v2' && isBand) continue;
      if (kind !== 'v2' && isChannelKey) continue;
      if (kind === '10band' && isBand) continue;
      next[key] = value;
    }
    tree.Configuration.DSP[output] = { ...next, ...tenBands };
  }
  return tree as unknown as DeviceSettingsTree;
}
