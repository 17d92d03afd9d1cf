// "Kestrin Storage": the profiles the device keeps for the current output, a row to add one, and the question
// before one is deleted.
import { useState } from 'react';
import { AddCircleIcon, ToolsIcon, TrashIcon } from '../../equalizer/icons/EqIcons';
import { useTranslator } from '../../i18n';
import type { DeviceOutputMode } from '../../types';
import type { DeviceProfile, DeviceProfileId } from '../../device/types';
import type { CloudPreset } from '../../types/presets';
import { SaveToDeviceModal } from '../dialogs/SaveToDeviceModal';
import { DeleteProfileConfirmModal } from './DeleteProfileConfirmModal';
import { deviceOutputName, deviceProfileRows } from './deviceProfileRows';
import { ActiveTag } from './ActiveTag';

export interface DeviceProfileListProps {
  /**
   * The profiles of both outputs, not just those of `mode`: the slots are shared, so the free ones
   * are counted over the whole list.
   */
  deviceProfiles: DeviceProfile[];
  mode: DeviceOutputMode;
  /**
   * Used by the save dialog alone, together with activePreset and onPresetSelected; the profile
   * rows don't depend on them.
   */
  presets: CloudPreset[];
  activePreset: CloudPreset | null;
  onPresetSelected: (preset: CloudPreset) => unknown;
  onSaveToDevice: (name: string) => unknown;
  /**
   * Called after the question is confirmed, never directly from the bin button.
   */
  onDeleteDeviceProfile: (id: DeviceProfileId) => unknown;
  onActivateDeviceProfile: (id: DeviceProfileId) => unknown;
}

export function DeviceProfileList({
  deviceProfiles,
  mode,
  presets,
  activePreset,
  onPresetSelected,
  onSaveToDevice,
  onDeleteDeviceProfile,
  onActivateDeviceProfile,
}: DeviceProfileListProps) {
  const t = useTranslator('modePanel');
  const [saving, setSaving] = useState(false);
  // Holds the id being asked about and doubles as the dialog's open flag. It is compared with null
  // and not tested for truth, so an id of 0 would count as well.
  const [pendingDelete, setPendingDelete] = useState<DeviceProfileId | null>(null);
  // The mode is first turned into the device's own name because the filter compares it exactly
  // with each profile's Type. With 3 headphone and 2 RCA profiles, the headphone output gets its
  // three rows plus the add row, and freeSlots is 10 - 5 = 5. With ten stored there is no add row,
  // so the save dialog can't be opened from here.
  const { rows, freeSlots } = deviceProfileRows(deviceProfiles, deviceOutputName(mode));

  // The add row is told apart by isNew and has a fixed key, so its placeholder id never reaches
  // the activate or delete callbacks. In a profile row the name button has no handler: its click
  // bubbles to the row, which activates the profile.
  return (
    <section className="flex flex-col gap-2" aria-label={t('Kestrin Storage')}>
      <h3 className="flex items-center gap-2 text-tiny font-semibold tracking-wide text-zinc-300 uppercase">
        <ToolsIcon className="h-3.5 w-3.5" />
        {t('Kestrin Storage')}
      </h3>
      <ul className="flex flex-col gap-1.5">
        {rows.map((row) =>
          row.isNew ? (
            <li key="add">
              <button
                type="button"
                onClick={() => setSaving(true)}
                className="flex w-full items-center gap-2 rounded-md border border-dashed border-zinc-600 px-3 py-2 text-left text-tiny text-zinc-400 outline-none hover:border-zinc-400 hover:text-zinc-200 focus-visible:ring-2 focus-visible:ring-brand-red"
              >
                <AddCircleIcon className="h-3.5 w-3.5" />
                {t('buttonLabel.addNewCountFreeSlots', { count: freeSlots })}
              </button>
            </li>
          ) : (
            <li key={String(row.id)}>
              {/* The whole row activates; the name is its keyboard stop. */}
              <div
                data-profile-row={row.name}
                onClick={() => void onActivateDeviceProfile(row.id)}
                className={`group flex cursor-pointer items-center gap-2 rounded-md border px-3 py-2 text-tiny ${
                  row.isActive
                    ? 'border-emerald-600 bg-emerald-950/40 text-white'
                    : 'border-zinc-800 bg-[#141414] text-zinc-300 hover:border-zinc-600'
                }`}
              >
                <button
                  type="button"
                  aria-current={row.isActive || undefined}
                  className="min-w-0 flex-1 truncate text-left outline-none focus-visible:underline"
                >
                  {row.name}
                </button>
                {row.isActive && <ActiveTag>{t('Active')}</ActiveTag>}
                <button
                  type="button"
                  aria-label={`${t('Delete preset')}: ${row.name}`}
                  onClick={(event) => {
                    // Without this the click would also reach the row and activate the profile
                    // that is about to be deleted.
                    event.stopPropagation();
                    // Just remembers the id, which opens the question; nothing is sent to the
                    // device yet.
                    setPendingDelete(row.id);
                  }}
                  className="text-zinc-400 opacity-0 outline-none group-hover:opacity-100 hover:text-brand-red focus-visible:opacity-100"
                >
                  <TrashIcon className="h-3 w-3" />
                </button>
              </div>
            </li>
          ),
        )}
      </ul>
      <SaveToDeviceModal
        isOpen={saving}
        onClose={() => setSaving(false)}
        onConfirm={(name) => {
          // Closed at once; the page reports a refused save itself.
          setSaving(false);
          void onSaveToDevice(name);
        }}
        presets={presets}
        mode={mode}
        onPresetSelected={onPresetSelected}
        activePreset={activePreset}
      />
      <DeleteProfileConfirmModal
        isOpen={pendingDelete !== null}
        onClose={() => setPendingDelete(null)}
        onConfirm={() => {
          // The check narrows the type and makes a confirm with nothing pending do nothing. The id
          // belongs to this render, so clearing the state below can't change which profile is
          // deleted.
          if (pendingDelete !== null) void onDeleteDeviceProfile(pendingDelete);
          // Closes the dialog at once, without waiting for the deletion to finish.
          setPendingDelete(null);
        }}
      />
    </section>
  );
}
