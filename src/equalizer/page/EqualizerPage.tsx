// The equalizer screen: the page core wired to the device context, the presets store and the user settings,
// and the frame that places the editors. The state and the flows live in the core.
import { Tab } from '@heroui/react';
import {
  memo,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useLocation } from 'react-router';
import { useUserSettings } from '../../account/useUserSettings';
import { showToast } from '../../app/toast';
import { useSerialDevice } from '../../device/SerialDeviceProvider';
import { useLifecycle } from '../../device/useLifecycle';
import { useTranslator } from '../../i18n';
import { NewPresetModal } from '../../presets/dialogs/NewPresetModal';
import { RenamePresetModal } from '../../presets/dialogs/RenamePresetModal';
import { PresetHeader } from '../../presets/header/PresetHeader';
import { ImportPresetModal } from '../../presets/import/ImportPresetModal';
import { usePresets } from '../../presets/usePresets';
import { downloadBase64, downloadBlob } from '../../shell/files';
import { ConfirmationModal } from '../../shell/ui/ConfirmationModal';
import { useStore } from '../../store/useStore';
import { DebugConsole } from '../../shell/console/DebugConsole';
import { PageLayout } from '../../shell/header/PageLayout';
import type { ActiveChannel, DeviceOutputMode, DspOutputSettings, EqBandSet } from '../../types';
import type { CachedGains } from '../canvas/controller';
import type { EqSettingsInput } from '../types';
import { EqCanvas } from '../canvas/EqCanvas';
import { DisconnectedDspSettings } from '../dsp/DisconnectedDspSettings';
import { DspSettings, dspSettingsRenderStats, type DspSettingsProps } from '../dsp/DspSettings';
import { GridIcon } from '../icons/EqIcons';
import { PreampGain } from '../preamp/PreampGain';
import { useFftVisualizer, type FftVisualizer } from '../visualizer/useFftVisualizer';
import { Visualizer } from '../visualizer/Visualizer';
import { EqTable, eqTableRenderStats } from '../table/EqTable';
import { EqualizerPageCore, type EqualizerPageState, type EqView } from './equalizerPageCore';
import { EqLayout } from './frame/EqLayout';
import { EqSidebar, eqSidebarRenderStats, type ModePanelInputs } from './frame/EqSidebar';
import { EqualizerTabs } from './frame/EqualizerTabs';
import { FlipStage } from './frame/FlipStage';
import { SaveToDeviceButton } from './frame/SaveToDeviceButton';
import { ViewSwitch } from './frame/ViewSwitch';
import { editedBandSet, isRecord, oppositeBandSet } from './pageConfig';
import { shownPreampFigures } from './preampFigures';
import { isOwnPresetOf, PresetActions, withPendingMarks } from './presetActions';
import { publishRenderStats } from './renderStats';

/** What the cards are given while the state holds no subtree for the shown output. */
const NO_OUTPUT: DspOutputSettings = Object.freeze({});

// Getters put off the lookup: a count is fetched when its property is read, not when this module
// loads.
publishRenderStats({
  get dspSettings() {
    return dspSettingsRenderStats.grid;
  },
  get eqTable() {
    return eqTableRenderStats.grid;
  },
  get eqSidebar() {
    return eqSidebarRenderStats.renders;
  },
});

/**
 * Creates the core and the preset actions once per mounted page and links them to the React
 * contexts through `live`. The contexts are returned as well, so that the page renders from the
 * same values it hands to the core.
 */
function usePageCore() {
  const device = useSerialDevice();
  const presets = usePresets();
  const userSettings = useUserSettings();
  const visualizer = useFftVisualizer();
  // The core reads these at the moment it acts, never as they were when it was made.
  const live = useRef({ device, presets, userSettings });
  // With no dependency list this runs after every commit. Layout effects run before passive ones,
  // so the effects below already find the new device, presets and settings in `live`.
  useLayoutEffect(() => {
    live.current = { device, presets, userSettings };
  });
  // The state initialiser keeps one core for the life of the component. useMemo would not do here,
  // since React may drop a memoised value and build a second core with none of the first one's
  // state.
  const [core] = useState(
    () =>
      new EqualizerPageCore({
        // Each dependency is a function that goes through live.current when called. Passing the
        // device itself would tie the core to the object of the first render.
        device: () => live.current.device,
        presets: {
          getActivePreset: () => live.current.presets.activePreset,
          setActivePreset: (preset) => live.current.presets.setActivePreset(preset),
        },
        userSettings: () => live.current.userSettings,
        toast: ({ kind, title }) => showToast({ title, kind }),
      }),
  );
  // Made after the core, because it takes the core as a dependency, and kept in state for the same
  // length of time.
  const [actions] = useState(
    () =>
      new PresetActions({
        core,
        presets: () => live.current.presets,
        deviceHas12Bands: () => live.current.device.deviceHas12Bands,
        files: { downloadBlob, downloadBase64 },
        // Looked up on demand, since browsers leave navigator.clipboard undefined outside a secure
        // context.
        clipboard: () => navigator.clipboard,
        toast: ({ kind, title }) => showToast({ title, kind }),
      }),
  );
  // The core is held in state and is not rebuilt, so it must not be disposed while the page is
  // still using it. Disposal is left to useLifecycle; the first callback has nothing to do.
  useLifecycle(
    () => undefined,
    () => core.dispose(),
  );
  // Also runs on mount, so the core receives the first status as well as later changes. The arrow
  // returns what statusChanged returns, and React takes that as the cleanup, so it must be
  // undefined or a function.
  useEffect(() => core.statusChanged(device.status), [core, device.status]);
  // The mode only triggers the call and is not passed along; the userSettings accessor already
  // gives the new value by this point.
  useEffect(() => core.autoSaveModeChanged(), [core, userSettings.autoSaveMode]);

  // A page opened with a share link offers its settings; again when the address or the band layout changes.
  const { search } = useLocation();
  const { deviceHas12Bands } = device;
  // The router's query comes first and the browser's own is the fallback, since the two differ
  // when the router keeps its location elsewhere, such as in the hash. With no share parameter in
  // either, null is passed on. Depending on the deviceHas12Bands value instead of the device
  // object keeps other device changes from running this again.
  useEffect(() => {
    const share =
      new URLSearchParams(search).get('share') ?? new URLSearchParams(window.location.search).get('share');
    actions.readSharedLink(share, deviceHas12Bands);
  }, [actions, search, deviceHas12Bands]);
  return { core, actions, device, presets, userSettings, visualizer };
}

/** The "Preamp Gain" tab: the only reader of the canvas's figures, which change at every frame of a drag. */
function PreampPanel({
  core,
  output,
  mode,
  opposite,
  deviceSupportsLoudness,
}: {
  core: EqualizerPageCore;
  output: DspOutputSettings;
  mode: DeviceOutputMode;
  /**
   * PageFooter passes a band set here only in 'DSP LR' mode and undefined in the others.
   */
  opposite: EqBandSet | undefined;
  deviceSupportsLoudness: boolean;
}) {
  // The subscription sits in this small component so that a drag renders the panel and not the
  // whole page. getReadouts must return the same object until a figure changes, or React would
  // render again without end.
  const readouts = useSyncExternalStore(core.subscribeReadouts, core.getReadouts);
  const figures = shownPreampFigures(readouts, opposite);
  return (
    <PreampGain
      eqSettings={output}
      onEqChange={core.handleEqChange}
      mode={mode}
      peakGain={figures.peakGain}
      maxFilterGain={figures.maxFilterGain}
      showDebugInfo
      deviceSupportsLoudness={deviceSupportsLoudness}
    />
  );
}

/**
 * Inputs shared by the two memoised parts below. memo compares each one by reference, so a value
 * built anew at every render would defeat it.
 */
interface PagePartProps {
  core: EqualizerPageCore;
  mode: DeviceOutputMode;
  /**
   * The whole settings subtree of the current output mode, or the empty NO_OUTPUT, so it is never
   * undefined.
   */
  output: DspOutputSettings;
  /**
   * The band set being edited; undefined when there is none, in which case PageFooter leaves the
   * table out.
   */
  edited: EqSettingsInput | undefined;
  opposite: EqBandSet | undefined;
  activeChannel: ActiveChannel;
  activeView: EqView;
  cachedGains: CachedGains;
  visualizer: FftVisualizer;
}

/**
 * What remains of the DspSettings props once those that PageContent fills in itself are taken
 * away. A new required prop there becomes a type error at `flags` in EqualizerPage until it is
 * supplied.
 */
type DspFlags = Omit<DspSettingsProps, 'eqSettings' | 'mode' | 'onEqChange' | 'activeView'>;

// The page's parts render again only when their own inputs change, not with every change of the device
// context (the "Sent!" flash, a status change answered by the header and a toast).
const PageContent = memo(function PageContent({
  core,
  mode,
  output,
  edited,
  opposite,
  activeChannel,
  activeView,
  cachedGains,
  visualizer,
  showSaveButton,
  isSavingToDevice,
  connected,
  flags,
}: PagePartProps & {
  showSaveButton: boolean;
  isSavingToDevice: boolean;
  /**
   * Receives the deferred connection state, so it can trail the real one for a moment.
   * showSaveButton is worked out from the current state instead.
   */
  connected: boolean;
  flags: DspFlags;
}) {
  // Elements for both faces are passed at every render and `front` tells which one is shown. The
  // canvas and the DSP cards report edits through the same core.handleEqChange. A null sample rate
  // is turned into undefined for the canvas.
  return (
    <FlipStage
      front={activeView}
      eq={
        <div className="relative h-full w-full px-3">
          <EqCanvas
            eqSettings={edited}
            mode={mode}
            onEqChange={core.handleEqChange}
            cachedGains={cachedGains}
            onCacheGain={core.onCacheGain}
            onClearCache={core.onClearCache}
            onPeakGainChange={core.onPeakGainChange}
            onMaxFilterGainChange={core.onMaxFilterGainChange}
            activeChannel={activeChannel}
            oppositeChannelSettings={opposite}
            fftEnabled={visualizer.isRunning}
            getFFTData={visualizer.getFrequencyData}
            fftSampleRate={visualizer.sampleRate ?? undefined}
            fftVisualizationType={visualizer.visualizationType}
          />
          {showSaveButton && (
            <SaveToDeviceButton
              onSave={() => void core.onSaveToDeviceClicked()}
              isSaving={isSavingToDevice}
            />
          )}
        </div>
      }
      dsp={
        <div className="h-full w-full overflow-y-auto px-3">
          {connected ? (
            <DspSettings
              eqSettings={output}
              mode={mode}
              onEqChange={core.handleEqChange}
              activeView={activeView}
              {...flags}
            />
          ) : (
            <DisconnectedDspSettings />
          )}
        </div>
      }
    />
  );
});

/**
 * Renders the tabs under the stage. The Tab keys are the strings that core.selectTab receives and
 * that selectedTab is matched with, so renaming one also changes what the core is given. The
 * "viewToggle" tab has no body; its title names the face that is not in front.
 */
const PageFooter = memo(function PageFooter({
  core,
  mode,
  output,
  edited,
  opposite,
  activeChannel,
  activeView,
  cachedGains,
  visualizer,
  selectedTab,
  isV2Firmware,
  channelMode,
  deviceSupportsLoudness,
}: PagePartProps & {
  selectedTab: string;
  isV2Firmware: boolean;
  /**
   * Compared with the exact text 'DSP LR' to decide whether the preamp panel takes the opposite
   * channel into account.
   */
  channelMode: string;
  deviceSupportsLoudness: boolean;
}) {
  const t = useTranslator('equalizer');
  return (
    <>
      <EqualizerTabs
        selectedKey={selectedTab}
        onSelectionChange={(key) => core.selectTab(String(key))}
        activeChannel={activeChannel}
        onChannelChange={core.handleChannelChange}
        isV2Firmware={isV2Firmware}
      >
        <Tab
          key="tabularEQ"
          title={
            <span className="flex items-center gap-2">
              <GridIcon width={28} height={28} />
              {t('Tabular EQ')}
            </span>
          }
        >
          {edited && (
            <EqTable
              eqSettings={edited}
              mode={mode}
              onEqChange={core.handleEqChange}
              cachedGains={cachedGains}
              onCacheGain={core.onCacheGain}
              onClearCache={core.onClearCache}
            />
          )}
        </Tab>
        <Tab key="preampGain" title={t('Preamp Gain')}>
          <PreampPanel
            core={core}
            output={output}
            mode={mode}
            opposite={channelMode === 'DSP LR' ? opposite : undefined}
            deviceSupportsLoudness={deviceSupportsLoudness}
          />
        </Tab>
        <Tab key="visualizer" title={t('Visualizer')}>
          <Visualizer visualizer={visualizer} />
        </Tab>
        <Tab
          key="viewToggle"
          title={
            <span className="text-zinc-400 italic">
              {activeView === 'eq' ? t('DSP Settings →') : t('← EQ Canvas')}
            </span>
          }
        />
      </EqualizerTabs>
      <div className="px-3 pb-3">
        <DebugConsole />
      </div>
    </>
  );
});

/**
 * Reads the core's state, derives what each part needs and lays the parts out. Methods of the core
 * and of the actions are handed down as bare references, so they must work without a receiver;
 * turning one into an ordinary method that uses `this` would break its callers.
 */
export function EqualizerPage() {
  const { core, actions, device, presets, userSettings, visualizer } = usePageCore();
  const t = useTranslator('equalizer');
  const tShare = useTranslator('shareConfirmation');
  const { autoSaveMode, isLoading } = userSettings;
  // React compares snapshots by identity, so a change appears only if getState then returns a
  // different object, and an unchanged state must return the same one.
  const state: EqualizerPageState = useSyncExternalStore(core.subscribe, core.getState);
  const { isV2Firmware, status } = device;
  const connected = status === 'connected';
  // The DSP face swaps its whole grid with the connection; a deferred render keeps that swap out of the
  // update that shows the connection's own feedback (the header, the disconnect toast).
  const dspConnected = useDeferredValue(connected);
  const { outputMode: mode, activeChannel, activeView } = state;
  const subtree = state.dspState[mode];
  // Falling back to a module constant keeps the reference equal between renders. A literal {} here
  // would make both memoised parts render every time.
  const output = subtree ?? NO_OUTPUT;
  // This and the next call take the raw subtree, not the fallback, so they have to cope with
  // undefined when the mode has no settings yet.
  const edited = editedBandSet(subtree, isV2Firmware, activeChannel);
  const opposite = oppositeBandSet(subtree, isV2Firmware, activeChannel);

  // Marks flipped by a request still under way show at once.
  const marks = useStore(actions.pendingMarks);
  // Older firmware cannot play separate channels, so such presets are not offered there.
  const panelPresets = useMemo(
    () =>
      (isV2Firmware
        ? presets.presets
        : presets.presets.filter((p) => !(isRecord(p.config) && 'channelMode' in p.config))
      ).map((p) => withPendingMarks(p, marks)),
    [isV2Firmware, presets.presets, marks],
  );
  // The active preset gets the same overlay as the list, so the header and the sidebar agree while
  // a request is under way.
  const activePreset = useMemo(
    () => withPendingMarks(presets.activePreset, marks),
    [presets.activePreset, marks],
  );
  // Keeps the sidebar's inputs together and rebuilds them only when a dependency changes. A field
  // added to the object needs its source in the list too, or the sidebar would go on showing the
  // old value. `core` and `actions` stand for all their callbacks, as both last as long as the
  // page; createPreset comes from the presets context and is listed by itself.
  const modePanel = useMemo<ModePanelInputs>(
    () => ({
      mode,
      presets: panelPresets,
      activePreset,
      activePresetOutdated: state.activePresetOutdated,
      isPresetLoading: state.isPresetLoading,
      deviceSettings: state.deviceSettings,
      deviceProfiles: state.deviceProfiles,
      deviceSupportsProfiles: state.deviceSupportsProfiles,
      createPreset: presets.createPreset,
      onModeChanged: core.onModeChanged,
      onPresetSelected: core.onPresetSelected,
      onSaveToDevice: core.onSaveToDevice,
      onDeleteDeviceProfile: core.onDeleteDeviceProfile,
      onActivateDeviceProfile: core.handleActivateDeviceProfile,
      onDeletePresetClicked: actions.onDeletePresetClicked,
      onRenamePresetClicked: actions.onRenamePresetClicked,
      onShareToggleClicked: actions.handleShareToggle,
      onFavoriteToggleClicked: actions.onFavouriteToggle,
      onSavePresetClicked: actions.onSavePresetClicked,
    }),
    [
      mode,
      panelPresets,
      activePreset,
      presets.createPreset,
      state.activePresetOutdated,
      state.isPresetLoading,
      state.deviceSettings,
      state.deviceProfiles,
      state.deviceSupportsProfiles,
      core,
      actions,
    ],
  );

  // PageContent receives this as one prop, so the object must stay the same until a flag changes.
  // Without the memo each render of the page would pass a new object and render the content again.
  const flags = useMemo(
    () => ({
      deviceSupportsLoudness: state.deviceSupportsLoudness,
      deviceSupportsCrossfeed: state.deviceSupportsCrossfeed,
      deviceSupportsBalance: state.deviceSupportsBalance,
      deviceSupportsMixing: state.deviceSupportsMixing,
      deviceSupportsVolume: state.deviceSupportsVolume,
    }),
    [
      state.deviceSupportsLoudness,
      state.deviceSupportsCrossfeed,
      state.deviceSupportsBalance,
      state.deviceSupportsMixing,
      state.deviceSupportsVolume,
    ],
  );
  // All three must hold: with auto-save disabled and unsaved changes, a status other than
  // 'connected' still hides the button.
  const showSaveButton = autoSaveMode === 'disabled' && state.hasUnsavedChanges && connected;
  // While the user settings load, the auto-save mode is withheld: React leaves out an attribute
  // whose value is undefined, and PresetHeader gets no mode either. The order of the ViewSwitch
  // items must match the index mapping, 0 for 'eq' and 1 for 'dsp'.
  const header = (
    <div className="flex items-center justify-between gap-4 px-3 pt-3 pb-2">
      <div className="flex min-w-0 flex-1" data-auto-save={isLoading ? undefined : autoSaveMode}>
        <PresetHeader
          activePreset={activePreset}
          activePresetOutdated={state.activePresetOutdated}
          activePresetIsOwn={isOwnPresetOf(presets.presets, activePreset)}
          deviceProfiles={state.deviceProfiles}
          mode={mode}
          autoSave={isLoading ? undefined : autoSaveMode}
          onAutoSaveChange={core.onAutoSaveChange}
          onDisableEqClicked={core.handleDisableEq}
          onFavouritePresetClicked={actions.onFavouriteToggle}
          onSaveNewPresetClicked={actions.onSaveNewPresetClicked}
          onImportPresetClicked={actions.onImportPresetClicked}
          onDeletePresetClicked={actions.onDeletePresetClicked}
          onGetLinkClicked={actions.onGetLinkClicked}
          onExportClicked={actions.handleExport}
          onExportAllClicked={actions.handleExportAll}
        />
      </div>
      <ViewSwitch
        items={[t('EQ Canvas'), t('DSP Settings')]}
        activeIndex={activeView === 'eq' ? 0 : 1}
        onChange={(index) => core.setActiveView(index === 0 ? 'eq' : 'dsp')}
      />
    </div>
  );
  // A new object at each render does no harm here, because it is spread and memo compares the
  // separate props, not their container.
  const shared = { core, mode, output, edited, opposite, activeChannel, activeView, visualizer };
  const content = (
    <PageContent
      {...shared}
      cachedGains={state.cachedGains}
      showSaveButton={showSaveButton}
      isSavingToDevice={state.isSavingToDevice}
      connected={dspConnected}
      flags={flags}
    />
  );
  // Takes no connection or saving flag, so a change in one of those does not by itself render the
  // footer again.
  const footer = (
    <PageFooter
      {...shared}
      cachedGains={state.cachedGains}
      selectedTab={state.selectedTab}
      isV2Firmware={isV2Firmware}
      channelMode={state.channelMode}
      deviceSupportsLoudness={state.deviceSupportsLoudness}
    />
  );

  // The preset dialogs stay in the tree and open through flags in the core's state, which their
  // onClose handlers reset with core.setDialog. The shared-settings dialog is added only while a
  // sharedConfig exists, so it needs both that and its open flag to appear. An imported file
  // without content reaches the core as empty text, not as undefined.
  return (
    <PageLayout>
      <EqLayout header={header} content={content} footer={footer} sidebar={<EqSidebar {...modePanel} />} />
      <NewPresetModal
        isOpen={state.dialogs.newPreset}
        onClose={() => core.setDialog('newPreset', false)}
        onConfirm={actions.handleSaveNewPreset}
        mode={mode}
        refreshDeviceProfiles={core.refreshDeviceProfiles}
        isLRMode={state.channelMode === 'DSP LR'}
      />
      <RenamePresetModal
        preset={state.presetToEdit}
        onConfirm={actions.handleRenamePreset}
        isOpen={state.dialogs.editPreset}
        onClose={() => core.setDialog('editPreset', false)}
      />
      <ImportPresetModal
        isOpen={state.dialogs.import}
        onClose={() => core.setDialog('import', false)}
        onImportPresetConfirmed={(file) =>
          core.onImportPresetConfirmed({ name: file.name, text: file.content ?? '' })
        }
        deviceHas12Bands={device.deviceHas12Bands}
        refreshDeviceProfiles={core.refreshDeviceProfiles}
      />
      {state.sharedConfig && (
        <ConfirmationModal
          isOpen={state.dialogs.sharedSettings}
          onClose={() => core.setDialog('sharedSettings', false)}
          onConfirm={actions.applySharedConfig}
          title={tShare('Apply Shared EQ Settings?')}
          description={tShare(
            "Someone has shared equalizer settings with you via this link. Click 'Yes' to apply these settings to your device.",
          )}
          confirmText={tShare('Yes')}
        />
      )}
    </PageLayout>
  );
}
