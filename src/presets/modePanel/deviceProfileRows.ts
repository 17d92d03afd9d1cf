// The rows of the device storage list, rebuilt from the device's profile list each time it is drawn.
import { OUTPUT_MODE_HEADPHONE, OUTPUT_MODE_RCA } from '../../constants/device';
import type { DeviceOutputMode } from '../../types';
import type { DeviceProfile, DeviceProfileId } from '../../device/types';

/** The device's name ("Headphone" or "RCA") of the page's output mode constant. */
export function deviceOutputName(mode: DeviceOutputMode): DeviceOutputMode {
  return mode === OUTPUT_MODE_RCA ? 'RCA' : mode === OUTPUT_MODE_HEADPHONE ? 'Headphone' : mode;
}

/** Profiles the device stores for both outputs together. */
export const DEVICE_PROFILE_SLOTS = 10;

export interface DeviceProfileRow {
  /** The profile's `ID`; -1 for the add row. */
  id: DeviceProfileId;
  name: string;
  type: DeviceOutputMode | null;
  isActive: boolean;
  isNew: boolean;
}

export const ADD_ROW_ID = -1;

/** The output's profiles in the device's order, then the add row while a slot is free; and the free slots. */
export function deviceProfileRows(
  profiles: readonly DeviceProfile[] | null | undefined,
  output: DeviceOutputMode,
): { rows: DeviceProfileRow[]; freeSlots: number } {
  const all = profiles ?? [];
  const freeSlots = DEVICE_PROFILE_SLOTS - all.length;
  const rows: DeviceProfileRow[] = all
    .filter((p) => p.Type === output)
    .map((p) => ({ id: p.ID, name: p.Name, type: p.Type, isActive: p.Active === true, isNew: false }));
  if (freeSlots > 0) rows.push({ id: ADD_ROW_ID, name: '', type: null, isActive: false, isNew: true });
  return { rows, freeSlots };
}
