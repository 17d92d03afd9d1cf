// The sidebar's panel while a device is connected: output and input tabs, the device's profiles, and the cloud
// presets with Browse Presets (or the sign-in prompt).
import { useState } from 'react';
import { DeviceIcon } from '../../equalizer/icons/EqIcons';
import { useTranslator } from '../../i18n';
import { useAuth } from '../../shell/auth/useAuth';
import { Button } from '../../shell/ui/Button';
import { ConfirmationModal } from '../../shell/ui/ConfirmationModal';
import type { DeviceOutputMode, DeviceSettingsTree } from '../../types';
import type { DeviceProfile, DeviceProfileId } from '../../device/types';
import type { CloudPreset } from '../../types/presets';
import { BrowsePresetsModal } from '../browse/BrowsePresetsModal';
import type { BrowsedPreset } from '../browse/browsedPreset';
import type { PresetDraft } from '../types';
import { CloudPresetList } from './CloudPresetList';
import { CloudStorageSignInPrompt } from './CloudStorageSignInPrompt';
import { DeviceProfileList } from './DeviceProfileList';
import { ModeSelector } from './ModeSelector';

type PresetAction = (preset: CloudPreset) => unknown;

/** A browsed preset as the page applies it; OPRA curves, which name no output, are headphone curves. */
export function listenedPreset(preset: BrowsedPreset): CloudPreset {
  // Read as unknown because a browsed preset isn't sure to have a mode; the next line checks it at
  // run time.
  const mode = (preset as { mode?: unknown }).mode;
  // A preset with a non-empty mode, say "rca", is returned as the same object. One whose mode is
  // missing, empty or not a string comes back as a shallow copy with "headphone", so the object
  // held by the browse dialog is not changed.
  return (typeof mode === 'string' && mode ? preset : { ...preset, mode: 'headphone' }) as CloudPreset;
}

/**
 * The presets, profiles and settings belong to the page. The panel passes most callbacks straight
 * to its children and steps in between for two: cloud deletion, which it has confirmed first, and
 * a browsed preset, which it gives a mode.
 */
export interface ModePanelProps {
  mode: DeviceOutputMode;
  presets: CloudPreset[];
  activePreset: CloudPreset | null;
  activePresetOutdated: boolean;
  isPresetLoading: boolean;
  /**
   * Null is allowed: the input tabs then start on USB.
   */
  deviceSettings: DeviceSettingsTree | null;
  deviceProfiles: DeviceProfile[];
  /**
   * False leaves out the whole device storage section, even if deviceProfiles has entries.
   */
  deviceSupportsProfiles: boolean;
  /**
   * Handed just to the browse dialog. It may resolve to false in place of a preset, so the result
   * has to be checked before use.
   */
  createPreset: (draft: PresetDraft) => Promise<CloudPreset | false>;
  onModeChanged: (mode: DeviceOutputMode) => unknown;
  onPresetSelected: PresetAction;
  /**
   * Called from the confirmation dialog, with the preset that was asked about.
   */
  onDeletePresetClicked: PresetAction;
  onRenamePresetClicked: PresetAction;
  onSavePresetClicked: PresetAction;
  onShareToggleClicked: PresetAction;
  onFavoriteToggleClicked: PresetAction;
  onSaveToDevice: (name: string) => unknown;
  onDeleteDeviceProfile: (id: DeviceProfileId) => unknown;
  onActivateDeviceProfile: (id: DeviceProfileId) => unknown;
}

export function ModePanel(props: ModePanelProps) {
  const {
    mode,
    presets,
    activePreset,
    deviceSettings,
    deviceProfiles,
    deviceSupportsProfiles,
    onModeChanged,
    onPresetSelected,
    onDeletePresetClicked,
  } = props;
  const t = useTranslator('modePanel');
  const { isAuthenticated } = useAuth();
  // Keeps the whole preset, as the page's callback takes one, and opens the dialog while it is not
  // null. Its setter is what the cloud list gets as onDeletePresetClicked, so the menu's delete
  // entry just raises the question.
  const [pendingDelete, setPendingDelete] = useState<CloudPreset | null>(null);
  // The browse dialog is rendered outside the signed-in section, so it stays mounted whether or
  // not someone is signed in; the button that opens it is inside that section.
  const [browseOpen, setBrowseOpen] = useState(false);
  // Asked anew on each render. It chooses between the cloud section and the sign-in prompt and
  // leaves the tabs and the device storage alone.
  const signedIn = isAuthenticated();

  return (
    <div className="flex flex-col gap-5">
      <ModeSelector mode={mode} onModeChanged={onModeChanged} deviceSettings={deviceSettings} />
      {deviceSupportsProfiles && (
        <DeviceProfileList
          deviceProfiles={deviceProfiles}
          mode={mode}
          presets={presets}
          activePreset={activePreset}
          onPresetSelected={onPresetSelected}
          onSaveToDevice={props.onSaveToDevice}
          onDeleteDeviceProfile={props.onDeleteDeviceProfile}
          onActivateDeviceProfile={props.onActivateDeviceProfile}
        />
      )}
      {signedIn ? (
        <section className="flex flex-col gap-2" aria-label={t('Cloud Storage')}>
          <h3 className="flex items-center gap-2 text-tiny font-semibold tracking-wide text-zinc-300 uppercase">
            <DeviceIcon className="h-2.5 w-auto" />
            {t('Cloud Storage')}
          </h3>
          <CloudPresetList
            presets={presets}
            activePreset={activePreset}
            mode={mode}
            activePresetOutdated={props.activePresetOutdated}
            isPresetLoading={props.isPresetLoading}
            onPresetSelected={onPresetSelected}
            onDeletePresetClicked={setPendingDelete}
            onRenamePresetClicked={props.onRenamePresetClicked}
            onSavePresetClicked={props.onSavePresetClicked}
            onShareToggleClicked={props.onShareToggleClicked}
            onFavoriteToggleClicked={props.onFavoriteToggleClicked}
          />
          <Button theme="neutral" size="xs" full className="mt-1" onClick={() => setBrowseOpen(true)}>
            {t('Browse Community Presets')}
          </Button>
        </section>
      ) : (
        <CloudStorageSignInPrompt />
      )}
      <BrowsePresetsModal
        isOpen={browseOpen}
        onClose={() => setBrowseOpen(false)}
        onPresetSelected={(preset) => onPresetSelected(listenedPreset(preset))}
        createPreset={props.createPreset}
      />
      <ConfirmationModal
        isOpen={pendingDelete !== null}
        onClose={() => setPendingDelete(null)}
        onConfirm={() => {
          // Uses the preset of this render, so the reset that follows doesn't affect it.
          if (pendingDelete) void onDeletePresetClicked(pendingDelete);
          // Closes the question at once. The callback's result is discarded, so whether the
          // deletion worked has to be reported by the page.
          setPendingDelete(null);
        }}
        title={t('Delete preset')}
        description={t('Are you sure you want to delete this preset?')}
        confirmText={t('OK')}
        cancelText={t('Cancel')}
      />
    </div>
  );
}
