import { memo } from 'react';
import { useSerialDevice } from '../../../device/SerialDeviceProvider';
import { SidebarFooter } from '../../../shell/footer/SidebarFooter';
import { ModePanel, type ModePanelProps } from '../../../presets/modePanel/ModePanel';
import { BrowserNotSupported } from './BrowserNotSupported';
import { ConnectDevice } from './ConnectDevice';

/** What the page hands the mode panel, through the sidebar, unchanged. */
export type ModePanelInputs = ModePanelProps;

/** How often the sidebar rendered; read by the benchmark of a canvas drag. */
export const eqSidebarRenderStats = { renders: 0 };

/** The right-hand column: by connection status the mode panel or a connect panel, the footer always. */
export const EqSidebar = memo(function EqSidebar(inputs: ModePanelInputs) {
  eqSidebarRenderStats.renders++;
  const { status } = useSerialDevice();
  return (
    <aside className="flex h-full flex-col border-l border-app-border bg-[#101010]">
      <div className="min-h-0 flex-1 overflow-y-auto p-3">
        {status === 'connected' && <ModePanel {...inputs} />}
        {(status === 'disconnected' || status === 'no-devices') && <ConnectDevice />}
        {status === 'unsupported' && <BrowserNotSupported />}
      </div>
      <div className="shrink-0 px-3 pb-3">
        <SidebarFooter />
      </div>
    </aside>
  );
});
