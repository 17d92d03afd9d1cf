// The equalizer page without React: its state, the connect flow, the write path with auto-save, and the
// flows that apply whole configurations. Device calls, the presets store, the user settings and the clock
// are handed in, so every flow runs against the real device link in tests.
import { systemClock, type Clock, type TimerHandle } from '../../device/clock';
import { parseEqText } from '../../formats/parseEqText';
import { translate as translateText } from '../../i18n/translator';
import { adaptPresetConfig } from '../../presets/presetConfig';
import type {
  ActiveChannel,
  ChannelMode,
  DeviceOutputMode,
  DeviceSettingsTree,
  DspOutputSettings,
  EqChange,
  EqConfig,
  SettingsValues,
} from '../../types';
import { OUTPUT_MODE_HEADPHONE } from '../../constants/device';
import type { ConnectionStatus, DeviceProfile, DeviceProfileId, DeviceReply } from '../../device/types';
import type { PendingTimer } from '../../account/useUserSettings';
import type { AutoSaveMode } from '../../types/account';
import type { CloudPreset } from '../../types/presets';
import {
  buildCurrentConfig,
  channelLayoutOf,
  clearedOutput,
  defaultDspState,
  deviceOnlySectionsOf,
  editedSide,
  fitConfig,
  foldDeviceOnlyChanges,
  foldEqChanges,
  isRecord,
  outputBody,
  stripUnsupportedSections,
  supportFlagsOf,
  type DspState,
  type SavedDeviceOnlySections,
  type SupportFlags,
} from './pageConfig';

export type EqView = 'eq' | 'dsp';
export type FooterTab = 'tabularEQ' | 'preampGain' | 'visualizer';
export type PageDialog = 'newPreset' | 'editPreset' | 'import' | 'sharedSettings';

/**
 * Snapshots are replaced, not changed in place: set builds a new object for each update. The
 * auto-save notices a change of dspState or deviceSettings by reference alone, so an edit inside
 * the old object would neither be saved nor be seen as new by readers that compare.
 */
export interface EqualizerPageState extends SupportFlags {
  outputMode: DeviceOutputMode;
  dspState: DspState;
  channelMode: ChannelMode;
  activeChannel: ActiveChannel;
  /**
   * The whole reply of the last successful read on connect, null before it and after a disconnect.
   * The auto-save sends nothing while it is null, and applyConfig takes from it the device's own
   * subtree for the shown output.
   */
  deviceSettings: DeviceSettingsTree | null;
  hasUnsavedChanges: boolean;
  activePresetOutdated: boolean;
  isPresetLoading: boolean;
  activeView: EqView;
  selectedTab: FooterTab;
  cachedGains: Readonly<Record<string, number>>;
  deviceProfiles: DeviceProfile[];
  /**
   * Found out by trying: a profile listing that succeeds sets it, one that fails clears it along
   * with the list.
   */
  deviceSupportsProfiles: boolean;
  deviceSupportsVolume: boolean;
  /**
   * Filled from each settings read and kept up to date by edits, separately for the two outputs,
   * so that fitConfig can be given these sections when a whole configuration replaces the curve.
   */
  savedDeviceOnlySections: SavedDeviceOnlySections;
  sharedConfig: EqConfig | null;
  presetToEdit: CloudPreset | null;
  dialogs: Readonly<Record<PageDialog, boolean>>;
  /** A "Save" of the "Save to Device?" button is under way. */
  isSavingToDevice: boolean;
}

/** What the page uses of the device context, read at the moment it acts. */
export interface PageDevice {
  status: ConnectionStatus;
  isV2Firmware: boolean;
  deviceHas12Bands: boolean;
  getSettings: () => Promise<DeviceReply | undefined>;
  updateSettings: (settings: SettingsValues) => Promise<DeviceReply | undefined>;
  /**
   * The delayed modes send a body this way at once and again just before saveSettings. The
   * immediate mode uses updateSettings instead, with no saveSettings call after it.
   */
  auditionSettings: (settings: SettingsValues) => Promise<DeviceReply | undefined>;
  saveSettings: () => Promise<DeviceReply | undefined>;
  listProfiles: () => Promise<DeviceReply | undefined>;
  saveProfile: (name: string, output: DeviceOutputMode) => Promise<DeviceReply | undefined>;
  deleteProfile: (id: DeviceProfileId) => Promise<DeviceReply | undefined>;
  activateProfile: (id: DeviceProfileId, output: DeviceOutputMode) => Promise<DeviceReply | undefined>;
  getVolume: (output: DeviceOutputMode) => Promise<DeviceReply | undefined>;
}

export interface PagePresets {
  getActivePreset: () => CloudPreset | null;
  setActivePreset: (preset: CloudPreset | null) => void;
}

export interface PageUserSettings {
  autoSaveMode: AutoSaveMode;
  /**
   * Receives the handle of the last delayed save and a saveNow callback, which cancels the waiting
   * save and sends the current settings as they are when it is called.
   */
  updateAutoSaveMode: (
    mode: AutoSaveMode,
    pendingTimer: PendingTimer,
    saveNow: () => unknown,
  ) => Promise<void>;
}

export type PageToastKind = 'error' | 'info' | 'success' | 'warning';

export interface EqualizerPageDeps {
  device: () => PageDevice;
  presets: PagePresets;
  userSettings: () => PageUserSettings;
  /**
   * Optional: without it the messages are dropped, while the errors still go to the console.
   */
  toast?: (toast: { kind: PageToastKind; title: string }) => void;
  translate?: (namespace: string, key: string) => string;
  clock?: Clock;
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
}

/** The chosen file of the import dialog. */
export interface ImportedFile {
  name?: string;
  text: string;
}

/**
 * A mode that is not listed here has no delay, and runAutoSave then tells two cases apart:
 * 'disabled' only auditions, any other unlisted mode updates the device at once. A new delayed
 * mode therefore needs an entry, or it acts as immediate.
 */
export const AUTO_SAVE_DELAYS_MS: Readonly<Partial<Record<AutoSaveMode, number>>> = {
  '10s': 10_000,
  '1min': 60_000,
};

export function initialPageState(): EqualizerPageState {
  return {
    outputMode: OUTPUT_MODE_HEADPHONE,
    dspState: defaultDspState(),
    channelMode: 'DSP MONO',
    activeChannel: 'mono',
    deviceSettings: null,
    hasUnsavedChanges: false,
    activePresetOutdated: false,
    isPresetLoading: false,
    activeView: 'eq',
    selectedTab: 'tabularEQ',
    cachedGains: {},
    deviceProfiles: [],
    deviceSupportsProfiles: false,
    deviceSupportsLoudness: false,
    deviceSupportsCrossfeed: false,
    deviceSupportsBalance: false,
    deviceSupportsMixing: false,
    deviceSupportsMixingWidth: false,
    deviceSupportsVolume: false,
    savedDeviceOnlySections: { Headphone: {}, RCA: {} },
    sharedConfig: null,
    presetToEdit: null,
    dialogs: { newPreset: false, editPreset: false, import: false, sharedSettings: false },
    isSavingToDevice: false,
  };
}

/**
 * The object's identity marks the one valid delayed save. The timer callback compares itself with
 * the stored object, so a replaced or cancelled save cannot send its body.
 */
interface PendingSave {
  handle: TimerHandle;
  body: SettingsValues;
}

/** The DSP subtrees of a "Describe" reply; anything else is a failed read. */
function dspOf(reply: DeviceReply | undefined): DspState {
  // Throwing here sends a malformed reply down the same catch path as a failed call, before any of
  // it is stored. Only the DSP record itself is checked; a subtree for an output may be absent, so
  // several readers fall back to an empty object.
  if (!reply || !isRecord(reply.Configuration))
    throw new Error('The device answered without a configuration');
  const dsp = reply.Configuration.DSP;
  if (!isRecord(dsp)) throw new Error('The device answered without DSP settings');
  return dsp as DspState;
}

/** The canvas's figures of the edited curve; they change at every frame of a drag, so they have a store of their own. */
export interface CurveReadouts {
  peakGain: number;
  maxFilterGain: number;
}

/**
 * Public handlers are mostly arrow functions, so they can be passed on without binding. A flow
 * usually changes the state first and then writes to the device; set notices a new dspState and
 * starts the auto-save, which hasUnsavedChanges lets through or stops. Flows that send their own
 * body clear that mark first, or the same settings would go out twice.
 */
export class EqualizerPageCore {
  private state = initialPageState();
  private readouts: CurveReadouts = { peakGain: 0, maxFilterGain: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly readoutListeners = new Set<() => void>();
  private readonly clock: Clock;
  private readonly out: Pick<Console, 'log' | 'warn' | 'error'>;
  /**
   * The status last passed to statusChanged, used to detect changes and by the load on connect.
   * The other flows ask the device afresh through connected().
   */
  private status: ConnectionStatus = 'unknown';
  /** Whether the auto-save has passed its first run in the life of the page. */
  private autoSaveArmed = false;
  /** The delayed save's timer; kept after it fired or was cancelled, cleared only on disconnect. */
  private pendingSaveTimer: TimerHandle | null = null;
  /**
   * Set only while a delayed save is waiting; both the cancel and the firing timer put it back to
   * null.
   */
  private pendingSave: PendingSave | null = null;
  /** Id of the newest auto-save run; an older run schedules nothing. */
  private runSeq = 0;
  private runQueued = false;
  /**
   * Raised by handleEqChange alone and never reset; onSaveToDeviceClicked compares two readings to
   * learn whether an edit came in while the device was saving.
   */
  private editCount = 0;
  private disposed = false;
  /**
   * Lets the first statusChanged call through even if it brings 'unknown', the value the status
   * field starts with.
   */
  private shown = false;

  constructor(private readonly deps: EqualizerPageDeps) {
    this.clock = deps.clock ?? systemClock;
    this.out = deps.console ?? console;
  }

  // ---- store -----------------------------------------------------------------------------

  getState = (): EqualizerPageState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(patch: Partial<EqualizerPageState>): void {
    const before = this.state;
    this.state = { ...before, ...patch };
    // Compared by reference, so a patch that leaves both objects alone, such as a tab change, does
    // not disturb a waiting save. A patch with a new object restarts the delay even if its
    // contents are equal.
    if (this.state.dspState !== before.dspState || this.state.deviceSettings !== before.deviceSettings) {
      this.autoSaveTrigger();
    }
    // The loop runs over a copy, so a listener may subscribe or unsubscribe during the
    // notification without changing who is called this time.
    for (const listener of [...this.listeners]) listener();
  }

  private text(namespace: string, key: string): string {
    return (this.deps.translate ?? translateText)(namespace, key);
  }

  private toast(kind: PageToastKind, namespace: string, key: string): void {
    this.deps.toast?.({ kind, title: this.text(namespace, key) });
  }

  private device(): PageDevice {
    return this.deps.device();
  }

  private connected(): boolean {
    return this.device().status === 'connected';
  }

  /** The timer a caller may hand to the user settings with a save-now operation. */
  getPendingSaveTimer(): TimerHandle | null {
    return this.pendingSaveTimer;
  }

  // ---- connection ------------------------------------------------------------------------

  /** Runs when the page is shown and whenever the connection status changes. */
  statusChanged(status: ConnectionStatus): void {
    const changed = status !== this.status;
    // A second call with the same status (a development re-mount) starts nothing new.
    if (this.shown && !changed) return;
    this.shown = true;
    // Must be stored before the load below starts, because the load reads this field to decide
    // between reading the device and clearing the device lists.
    this.status = status;
    if (status === 'disconnected' || status === 'no-devices') this.resetOnDisconnect();
    void this.loadDeviceSettingsOnConnect();
    if (status === 'connected') void this.refreshDeviceProfiles();
    // The run queued here normally finds deviceSettings still null on a fresh connect and ends.
    // The run that counts as the first comes when the settings have been stored.
    if (changed) this.autoSaveTrigger();
  }

  private resetOnDisconnect(): void {
    this.out.log('Equalizer: Device disconnected, resetting state');
    // The device is gone, so a waiting save is dropped rather than sent. The set below queues one
    // more run, which ends at its connection check.
    this.cancelPendingSave();
    this.pendingSaveTimer = null;
    this.deps.presets.setActivePreset(null);
    this.set({
      dspState: defaultDspState(),
      deviceSettings: null,
      activePresetOutdated: false,
      hasUnsavedChanges: false,
      cachedGains: {},
    });
  }

  async loadDeviceSettingsOnConnect(): Promise<void> {
    if (this.status !== 'connected') {
      this.set({ deviceProfiles: [], deviceSupportsVolume: false });
      return;
    }
    const device = this.device();
    // Taken before the await, so the support flags and the volume probe concern the same output
    // even if the user switches while the reply is on its way.
    const shown = this.state.outputMode;
    this.set({ activeView: 'eq' });
    try {
      const reply = await device.getSettings();
      const dsp = dspOf(reply);
      // The curve and the full reply go in together, so this read causes one auto-save trigger and
      // listeners never see one without the other.
      this.set({
        dspState: dsp,
        deviceSettings: reply as unknown as DeviceSettingsTree,
        savedDeviceOnlySections: deviceOnlySectionsOf(dsp),
        ...supportFlagsOf(dsp[shown]),
      });
      // A probe whose rejection is an answer, not an error: it means no volume support. It is not
      // awaited, so a slow reply does not hold up the output mode and the profiles.
      device.getVolume(shown).then(
        () => this.set({ deviceSupportsVolume: true }),
        () => this.set({ deviceSupportsVolume: false }),
      );
      // The mode is expected as a record with a Current field. If it is missing or is neither
      // 'Headphone' nor 'RCA', the page falls back to headphone but keeps the DSP settings stored
      // above.
      const general = (reply as DeviceReply).Configuration?.General as Record<string, unknown> | undefined;
      const setting = isRecord(general) ? general['Output Mode'] : undefined;
      const output = isRecord(setting) ? setting.Current : undefined;
      if (output === undefined) {
        this.out.error('No output mode found in device settings:', reply);
        this.set({ outputMode: OUTPUT_MODE_HEADPHONE });
        return;
      }
      if (output !== 'Headphone' && output !== 'RCA') {
        this.out.error(`Unknown output mode '${String(output)}' received from device`);
        this.set({ outputMode: OUTPUT_MODE_HEADPHONE });
        return;
      }
      // The layout is read from the subtree of the output the device reports, so mode, channel
      // layout and active channel change in one step.
      this.set({ outputMode: output, ...channelLayoutOf(dsp[output]) });
      await this.refreshDeviceProfiles();
    } catch (error) {
      this.out.error('Error getting device settings:', error);
      this.toast('error', 'misc', 'toast.errorGettingDeviceSettingsTryRefreshing');
      this.set({ outputMode: OUTPUT_MODE_HEADPHONE });
    }
  }

  refreshDeviceProfiles = async (): Promise<void> => {
    if (!this.connected()) return;
    try {
      const reply = await this.device().listProfiles();
      // A reply without a Profiles array still counts as support, with an empty list; only a
      // rejected call means that profiles are not supported.
      const profiles = Array.isArray(reply?.Profiles) ? reply.Profiles : [];
      this.set({ deviceProfiles: profiles, deviceSupportsProfiles: true });
    } catch (error) {
      this.out.error('Error refreshing device profiles:', error);
      this.set({ deviceSupportsProfiles: false, deviceProfiles: [] });
    }
  };

  // ---- output and profiles ---------------------------------------------------------------

  onModeChanged = async (mode: DeviceOutputMode): Promise<void> => {
    this.deps.presets.setActivePreset(null);
    // dspState holds both outputs, so switching only changes which subtree is shown. Its reference
    // stays the same, hence no auto-save is triggered and just the mode is sent below.
    this.set({ outputMode: mode, hasUnsavedChanges: false });
    if (!this.connected()) return;
    try {
      await this.device().updateSettings({
        'Format Output': true,
        Action: 'Update',
        Configuration: { General: { 'Output Mode': mode } },
      });
      await this.refreshDeviceProfiles();
    } catch (error) {
      this.out.error('Error updating device mode:', error);
      this.toast('error', 'equalizer', 'toast.errorUpdatingDeviceMode');
    }
  };

  /** Stores the device's current state as a profile of the shown output; true when stored. */
  onSaveToDevice = async (name: string): Promise<boolean> => {
    try {
      await this.device().saveProfile(name, this.state.outputMode);
      // The refresh catches its own errors, so a failed listing after a successful store still
      // returns true.
      await this.refreshDeviceProfiles();
      return true;
    } catch (error) {
      this.out.error('Error saving profile to device:', error);
      this.toast('error', 'presetActions', 'toast.failedToSaveProfileToDevice');
      return false;
    }
  };

  onDeleteDeviceProfile = async (id: DeviceProfileId): Promise<boolean> => {
    try {
      await this.device().deleteProfile(id);
      await this.refreshDeviceProfiles();
      return true;
    } catch (error) {
      this.out.error('Error deleting profile from device:', error);
      this.toast('error', 'presetActions', 'toast.failedToDeleteProfileFromDevice');
      return false;
    }
  };

  handleActivateDeviceProfile = async (id: DeviceProfileId): Promise<boolean> => {
    const device = this.device();
    try {
      await device.activateProfile(id, this.state.outputMode);
      // Must be cleared before the new dspState is stored. That set triggers the auto-save, and
      // with the mark still on, the run would write the profile's settings straight back to the
      // device.
      this.set({ hasUnsavedChanges: false });
      const dsp = dspOf(await device.getSettings());
      this.set({
        dspState: dsp,
        savedDeviceOnlySections: deviceOnlySectionsOf(dsp),
        ...channelLayoutOf(dsp[this.state.outputMode]),
      });
      await this.refreshDeviceProfiles();
      // Dropped only after activation and re-read have succeeded; on an error the active preset
      // stays as it was.
      this.deps.presets.setActivePreset(null);
      return true;
    } catch (error) {
      this.out.error('Error activating profile:', error);
      this.toast('error', 'presetActions', 'toast.failedToActivateProfile');
      return false;
    }
  };

  // ---- edits -----------------------------------------------------------------------------

  handleEqChange = (changes: EqChange[]): void => {
    const s = this.state;
    const output = s.outputMode;
    const side = editedSide(this.device().isV2Firmware, s.activeChannel);
    const subtree = (s.dspState[output] ?? {}) as DspOutputSettings;
    // The result may be empty when the changes touch no device-only section; the spread below then
    // leaves the saved sections alone.
    const saved = foldDeviceOnlyChanges(s.savedDeviceOnlySections, output, changes);
    this.editCount++;
    // One set for the mark, the outdated flag and the curve gives listeners a consistent snapshot.
    // Only the edited output's subtree is replaced; the other output keeps its reference.
    this.set({
      hasUnsavedChanges: true,
      ...(this.deps.presets.getActivePreset() ? { activePresetOutdated: true } : {}),
      dspState: { ...s.dspState, [output]: foldEqChanges(subtree, side, changes) },
      ...(saved ? { savedDeviceOnlySections: saved } : {}),
    });
  };

  onCacheGain = (band: string, gain: number): void => {
    // A band that is not cached reads as undefined, so a gain of 0 is still stored the first time;
    // only a repeat of the same value is skipped.
    if (this.state.cachedGains[band] === gain) return;
    this.set({ cachedGains: { ...this.state.cachedGains, [band]: gain } });
  };

  onClearCache = (band: string): void => {
    if (!Object.hasOwn(this.state.cachedGains, band)) return;
    // The copy is needed because readers may still hold the old snapshot; deleting from it
    // directly would change it under them.
    const next = { ...this.state.cachedGains };
    delete next[band];
    this.set({ cachedGains: next });
  };

  getReadouts = (): CurveReadouts => this.readouts;

  subscribeReadouts = (listener: () => void): (() => void) => {
    this.readoutListeners.add(listener);
    return () => this.readoutListeners.delete(listener);
  };

  private setReadouts(patch: Partial<CurveReadouts>): void {
    this.readouts = { ...this.readouts, ...patch };
    for (const listener of [...this.readoutListeners]) listener();
  }

  onPeakGainChange = (value: number): void => {
    // Equal values stop here, so a redraw that leaves the peak unchanged wakes no readout
    // listener.
    if (value !== this.readouts.peakGain) this.setReadouts({ peakGain: value });
  };

  onMaxFilterGainChange = (value: number): void => {
    if (value !== this.readouts.maxFilterGain) this.setReadouts({ maxFilterGain: value });
  };

  // ---- auto-save -------------------------------------------------------------------------

  /** The auto-save mode changed (the page passes the user settings' new value). */
  autoSaveModeChanged(): void {
    // Cancels a save waiting under the old mode. If there are unsaved changes, the new run sends
    // the current settings again by the new mode's route.
    this.autoSaveTrigger();
  }

  /** A trigger cancels the pending delayed save at once; one run follows for all triggers of this turn. */
  private autoSaveTrigger(): void {
    this.cancelPendingSave();
    // Raised on each trigger, even when a run is already queued, so that a run still waiting for
    // the device finds itself outdated and sets no timer.
    this.runSeq++;
    if (this.runQueued) return;
    this.runQueued = true;
    queueMicrotask(() => {
      this.runQueued = false;
      // The number is read when the microtask runs, not when it was queued. Three triggers in one
      // turn that take runSeq from 4 to 7 give a single run with 7.
      void this.runAutoSave(this.runSeq);
    });
  }

  private cancelPendingSave(): void {
    if (!this.pendingSave) return;
    this.clock.clearTimeout(this.pendingSave.handle);
    this.pendingSave = null;
  }

  private currentBody(): SettingsValues {
    // Only the shown output is sent; a missing subtree becomes an empty object.
    const { outputMode, dspState } = this.state;
    return outputBody(outputMode, dspState[outputMode] ?? {});
  }

  private async runAutoSave(seq: number): Promise<void> {
    const device = this.device();
    if (device.status !== 'connected' || !this.state.deviceSettings) return;
    // The first run with settings present comes from the read on connect. It only arms the
    // auto-save, so the settings just read are not sent back. A run that ended at the check above
    // does not count as the first.
    if (!this.autoSaveArmed) {
      this.autoSaveArmed = true;
      return;
    }
    if (!this.state.hasUnsavedChanges) return;
    const mode = this.deps.userSettings().autoSaveMode;
    // Taken before the await, so the later save stores exactly what was auditioned here. An edit
    // in the meantime triggers a run with a body of its own.
    const body = this.currentBody();
    const delay = AUTO_SAVE_DELAYS_MS[mode];
    try {
      // By mode: '10s' gives 10000, so it auditions now and saves later; 'disabled' gives
      // undefined but is excluded by name, so it auditions without saving; any other mode without
      // a delay updates at once.
      if (delay === undefined && mode !== 'disabled') await device.updateSettings(body);
      else await device.auditionSettings(body);
    } catch (error) {
      this.out.error('Error updating device:', error);
      this.toast('error', 'equalizer', 'toast.errorUpdatingDevice');
      return;
    }
    if (delay === undefined) {
      await this.refreshDeviceProfiles();
      return;
    }
    // A newer trigger arrived during the await. Its own run decides about the save, so setting a
    // timer here would store outdated values.
    if (seq !== this.runSeq) return;
    // dispose found no pending save to flush, because the timer is only set after the audition.
    // Without this branch the last edit would be heard but not saved.
    if (this.disposed) {
      // The page went away while this audition was under way: save it now rather than drop it.
      await this.sendDelayedSave(body, false);
      return;
    }
    const pending: PendingSave = {
      body,
      handle: this.clock.setTimeout(() => {
        // A second guard beside clearTimeout: only the save that is still the current one may
        // send.
        if (this.pendingSave !== pending) return;
        this.pendingSave = null;
        void this.sendDelayedSave(body, true);
      }, delay),
    };
    this.pendingSave = pending;
    this.pendingSaveTimer = pending.handle;
  }

  private async sendDelayedSave(body: SettingsValues, refresh: boolean): Promise<void> {
    const device = this.device();
    try {
      // Auditioned once more because saveSettings takes no body; the values must be on the device
      // before it is told to save. If the audition fails, the save is skipped.
      await device.auditionSettings(body);
      await device.saveSettings();
      if (refresh) await this.refreshDeviceProfiles();
    } catch (error) {
      this.out.error('Error saving to device:', error);
      this.toast('error', 'equalizer', 'toast.errorSavingToDevice');
    }
  }

  /** The header's auto-save menu: the user settings store the mode; a switch to "immediate" flushes. */
  onAutoSaveChange = (mode: AutoSaveMode): Promise<void> =>
    this.deps.userSettings().updateAutoSaveMode(mode, this.pendingSaveTimer as PendingTimer, () => {
      // Cancelled first, or the timer could fire after the update and send its older body.
      this.cancelPendingSave();
      return this.device().updateSettings(this.currentBody());
    });

  /** "Save to Device?": the unsaved mark goes only when the device confirmed and nothing changed since. */
  onSaveToDeviceClicked = async (): Promise<void> => {
    if (this.state.isSavingToDevice) return;
    // Example: the count is 7 at the click and an edit during the save makes it 8. The values
    // differ, so hasUnsavedChanges stays true for that edit.
    const edits = this.editCount;
    this.set({ isSavingToDevice: true });
    try {
      await this.device().saveSettings();
      this.set({
        isSavingToDevice: false,
        ...(edits === this.editCount ? { hasUnsavedChanges: false } : {}),
      });
    } catch (error) {
      this.out.error('Error saving to device:', error);
      this.toast('error', 'equalizer', 'toast.errorSavingToDevice');
      this.set({ isSavingToDevice: false });
    }
  };

  // ---- whole configurations --------------------------------------------------------------

  /** Fits, stores and sends a whole configuration; a config of the wrong shape throws before any change. */
  applyConfig = async (config: EqConfig, keepDeviceOnly = true): Promise<void> => {
    const device = this.device();
    const s = this.state;
    const output = s.outputMode;
    const deviceSubtree = isRecord(s.deviceSettings?.Configuration?.DSP)
      ? s.deviceSettings.Configuration.DSP[output]
      : undefined;
    // Runs before any set or device call, so a configuration that makes it throw leaves state and
    // device untouched and the error goes to the caller.
    const result = fitConfig(config, {
      isV2Firmware: device.isV2Firmware,
      deviceHas12Bands: device.deviceHas12Bands,
      current: s.dspState[output],
      device: deviceSubtree,
      deviceOnly: s.savedDeviceOnlySections[output] ?? {},
      keepDeviceOnly,
      log: this.out,
    });
    if (result.leftOnly) this.toast('info', 'equalizer', 'toast.leftChannelAppliedDeviceDoesNot');
    // This triggers the auto-save. With the unsaved mark cleared, as preset selection, import and
    // Clear EQ do beforehand, that run ends without sending and the update below is the only
    // write.
    this.set({ dspState: { ...this.state.dspState, [output]: result.subtree }, ...(result.channel ?? {}) });
    if (!this.connected()) return;
    try {
      // A failed write is reported here and not thrown on; the fitted curve stays in the state,
      // and callers carry on as after a success.
      await device.updateSettings(outputBody(output, result.subtree));
    } catch (error) {
      this.out.error('Error updating device:', error);
      this.toast('error', 'equalizer', 'toast.errorUpdatingDevice');
    }
  };

  onPresetSelected = async (preset: CloudPreset): Promise<void> => {
    this.deps.presets.setActivePreset(preset);
    this.set({ isPresetLoading: true, hasUnsavedChanges: false, activePresetOutdated: false });
    try {
      await this.applyConfig(adaptPresetConfig(preset.config, preset.mode, this.device().deviceHas12Bands));
      await this.refreshDeviceProfiles();
    } catch (error) {
      this.out.error('Error applying preset:', error);
      // Reached when adapting or fitting the preset throws. A failed device write does not come
      // here, since applyConfig has already reported it.
      this.toast('error', 'equalizer', 'toast.failedToLoadPreset');
    } finally {
      this.set({ isPresetLoading: false });
    }
  };

  /** Parses and applies a text file; a failure reaches the import dialog, which stays open. */
  onImportPresetConfirmed = async (file: ImportedFile): Promise<void> => {
    this.deps.presets.setActivePreset(null);
    this.set({ hasUnsavedChanges: false, activePresetOutdated: false });
    const device = this.device();
    let config: EqConfig = parseEqText(file.text, device.deviceHas12Bands);
    if (!device.isV2Firmware && 'channelMode' in config && config.channelMode === 'DSP LR') {
      this.toast('info', 'equalizer', 'toast.importingLeftChannelOnlyDeviceDoes');
      // A device without V2 firmware gets one channel only, so the left half of a two-channel file
      // goes on as a plain configuration.
      config = config.Left as EqConfig;
    }
    await this.applyConfig(config);
    // Reached only if parsing and fitting did not throw. A failed device write still closes the
    // dialog, because applyConfig handles it itself.
    this.setDialog('import', false);
  };

  handleChannelChange = async (channel: ActiveChannel): Promise<void> => {
    const layout: ChannelMode = channel === 'mono' ? 'DSP MONO' : 'DSP LR';
    const s = this.state;
    // Moving between left and right keeps the layout 'DSP LR', so only the edited side changes and
    // nothing is sent.
    if (layout === s.channelMode) {
      if (channel !== s.activeChannel) this.set({ activeChannel: channel });
      return;
    }
    const output = s.outputMode;
    const subtree = s.dspState[output];
    const record = subtree?.['Channel Mode'];
    // If the subtree has no Channel Mode record, dspState is left alone and only the page's own
    // layout fields change. Otherwise the record is copied with its other fields kept.
    this.set({
      activeChannel: channel,
      channelMode: layout,
      ...(subtree && isRecord(record)
        ? {
            dspState: {
              ...s.dspState,
              [output]: { ...subtree, 'Channel Mode': { ...record, Current: layout } },
            },
          }
        : {}),
    });
    if (!this.connected()) return;
    try {
      // The device is sent the bare layout value, while the state keeps it as Current inside a
      // record.
      await this.device().updateSettings({
        Configuration: { DSP: { [output]: { 'Channel Mode': layout } } },
      });
    } catch (error) {
      this.out.error('Error updating channel mode:', error);
      this.toast('error', 'equalizer', 'toast.errorUpdatingChannelMode');
    }
  };

  /** Clear EQ: the current output back to flat defaults, its device-only sections included. */
  handleDisableEq = async (): Promise<void> => {
    this.deps.presets.setActivePreset(null);
    this.set({ hasUnsavedChanges: false, activePresetOutdated: false });
    const device = this.device();
    const output = this.state.outputMode;
    const subtree = clearedOutput(output, device.isV2Firmware, device.deviceHas12Bands, this.state);
    if (device.isV2Firmware) {
      this.set({
        dspState: { ...this.state.dspState, [output]: subtree },
        channelMode: 'DSP MONO',
        activeChannel: 'mono',
      });
      if (this.connected()) {
        try {
          await device.updateSettings(outputBody(output, subtree));
        } catch (error) {
          this.out.error('Error updating device:', error);
          this.toast('error', 'equalizer', 'toast.errorUpdatingDevice');
        }
      }
    } else {
      // Passes false for keepDeviceOnly, which is true by default, so that the fitting does not
      // carry the saved device-only sections over into the cleared output.
      await this.applyConfig(subtree as EqConfig, false);
    }
    await this.refreshDeviceProfiles();
  };

  // ---- what the other Parts of the page read ---------------------------------------------

  buildCurrentConfig = (): EqConfig => {
    const { dspState, outputMode, channelMode } = this.state;
    // The bare name is the imported function, not this field, which can only be reached through
    // this; so the call does not recurse. The same holds for stripUnsupportedSections below.
    return buildCurrentConfig(dspState[outputMode], this.device().isV2Firmware, channelMode);
  };

  stripUnsupportedSections = (subtree: DspOutputSettings): DspOutputSettings =>
    stripUnsupportedSections(subtree, this.state);

  // ---- view ------------------------------------------------------------------------------

  setActiveView = (view: EqView): void => {
    if (view !== this.state.activeView) this.set({ activeView: view });
  };

  /** A footer tab: the fourth one only turns the view. */
  selectTab = (key: string): void => {
    // The toggle is not stored as selectedTab, so the last real tab stays selected. Unknown keys
    // fall through and do nothing.
    if (key === 'viewToggle') this.setActiveView(this.state.activeView === 'eq' ? 'dsp' : 'eq');
    else if (key === 'tabularEQ' || key === 'preampGain' || key === 'visualizer') {
      if (key !== this.state.selectedTab) this.set({ selectedTab: key });
    }
  };

  setDialog = (dialog: PageDialog, open: boolean): void => {
    if (this.state.dialogs[dialog] !== open) this.set({ dialogs: { ...this.state.dialogs, [dialog]: open } });
  };

  setSharedConfig = (config: EqConfig | null): void => this.set({ sharedConfig: config });

  setPresetToEdit = (preset: CloudPreset | null): void => this.set({ presetToEdit: preset });

  setActivePresetOutdated = (outdated: boolean): void => {
    if (this.state.activePresetOutdated !== outdated) this.set({ activePresetOutdated: outdated });
  };

  // ---- leaving ---------------------------------------------------------------------------

  /** The page goes away: a waiting delayed save is sent now ("Audition" with the newest values, "Save"). */
  dispose(): void {
    if (this.disposed) return;
    // Set before looking for a pending save, so that an audition still under way sees it
    // afterwards and saves its own body.
    this.disposed = true;
    const pending = this.pendingSave;
    if (!pending) return;
    // Cancelled before sending, or the timer would send the save a second time.
    this.cancelPendingSave();
    if (this.connected()) void this.sendDelayedSave(this.currentBody(), false);
  }
}
