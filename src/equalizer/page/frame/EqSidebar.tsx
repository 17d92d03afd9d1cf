import { memo } from 'react';
import { useSerialDevice } from '../../../device/SerialDeviceProvider';
import { SidebarFooter } from '../../../shell/footer/SidebarFooter';
import type { DeviceOutputMode, DeviceSettingsTree } from '../../../types';
import type { DeviceProfile, DeviceProfileId } from '../../../device/types';
import type { CloudPreset } from '../../../types/presets';
import type { PresetDraft } from '../../../presets/types';
import { BrowserNotSupported } from './BrowserNotSupported';
import { ConnectDevice } from './ConnectDevice';

type PresetAction = (preset: CloudPreset) => unknown;

/** What the page hands the mode panel, through the sidebar, unchanged. */
export interface ModePanelInputs {
  mode: DeviceOutputMode;
  presets: CloudPreset[];
  activePreset: CloudPreset | null;
  activePresetOutdated: boolean;
  isPresetLoading: boolean;
  deviceSettings: DeviceSettingsTree | null;
  deviceProfiles: DeviceProfile[];
  deviceSupportsProfiles: boolean;
  createPreset: (draft: PresetDraft) => Promise<CloudPreset | false>;
  onModeChanged: (mode: DeviceOutputMode) => unknown;
  onPresetSelected: PresetAction;
  onSaveToDevice: (name: string) => unknown;
  onDeleteDeviceProfile: (id: DeviceProfileId) => unknown;
  onActivateDeviceProfile: (id: DeviceProfileId) => unknown;
  // The preset actions of the cloud list arrive with the preset screens.
  onDeletePresetClicked?: PresetAction;
  onRenamePresetClicked?: PresetAction;
  onShareToggleClicked?: PresetAction;
  onFavoriteToggleClicked?: PresetAction;
  onSavePresetClicked?: PresetAction;
}

/** How often the sidebar rendered; read by the benchmark of a canvas drag. */
export const eqSidebarRenderStats = { renders: 0 };

/** The mode panel takes this place while connected; the preset screens plug it in. */
function ModePanelPlace(_inputs: ModePanelInputs) {
  return null;
}

/** The right-hand column: by connection status the mode panel or a connect panel, the footer always. */
export const EqSidebar = memo(function EqSidebar(inputs: ModePanelInputs) {
  eqSidebarRenderStats.renders++;
  const { status } = useSerialDevice();
  return (
    <aside className="flex h-full flex-col border-l border-app-border bg-[#101010]">
      <div className="min-h-0 flex-1 overflow-y-auto p-3">
        {status === 'connected' && <ModePanelPlace {...inputs} />}
        {(status === 'disconnected' || status === 'no-devices') && <ConnectDevice />}
        {status === 'unsupported' && <BrowserNotSupported />}
      </div>
      <div className="shrink-0 px-3 pb-3">
        <SidebarFooter />
      </div>
    </aside>
  );
});
