// The equalizer page's preset actions: saving into the active preset or a new one, editing, favourite and share
// marks, deleting, the two exports, the share link and the shared-link reader. Plain logic over the page core,
// the presets store and the platform pieces (clipboard, downloads) handed in.
import { errorText } from '../../contract/errorText';
import { buildShareLink } from '../../formats/links';
import { buildShareParam, parseShareParam } from '../../formats/shareParam';
import { exportEqText } from '../../formats/exportEqText';
import { validateEqSettings } from '../../formats/validateEqSettings';
import { translate as translateText, type TranslateOptions } from '../../i18n/translator';
import type { PresetDraft } from '../../presets/types';
import { createStore, type ReadableStore } from '../../store/createStore';
import type { EqConfig } from '../../types';
import type { CloudPreset } from '../../types/presets';
import type { EqualizerPageCore, PageToastKind } from './equalizerPageCore';
import { isRecord } from '../../formats/types';
import {
  buildPresetZip,
  bytesToBase64,
  PRESET_EXPORT_ZIP_NAME,
  presetExportFileName,
  presetZipEntryPath,
} from './presetExport';

/** What the actions use of the page's presets store, read at the moment they act. */
export interface PresetStoreApi {
  presets: CloudPreset[];
  activePreset: CloudPreset | null;
  setActivePreset: (preset: CloudPreset | null) => void;
  createPreset: (draft: PresetDraft) => Promise<CloudPreset | false>;
  updateActivePreset: (preset: CloudPreset) => Promise<CloudPreset | false>;
  updatePreset: (preset: CloudPreset) => Promise<CloudPreset | false>;
  deletePreset: (preset: CloudPreset) => Promise<boolean | undefined>;
}

export interface PresetFiles {
  downloadBlob: (blob: Blob, contentType: string, fileName: string) => void;
  downloadBase64: (data: string, contentType: string, fileName: string) => void;
}

export interface PresetActionsDeps {
  core: Pick<
    EqualizerPageCore,
    | 'getState'
    | 'buildCurrentConfig'
    | 'applyConfig'
    | 'setDialog'
    | 'setSharedConfig'
    | 'setPresetToEdit'
    | 'setActivePresetOutdated'
  >;
  presets: () => PresetStoreApi;
  deviceHas12Bands: () => boolean;
  files: PresetFiles;
  clipboard: () => Pick<Clipboard, 'writeText'> | undefined;
  toast?: (toast: { kind: PageToastKind; title: string }) => void;
  translate?: (namespace: string, key: string, options?: TranslateOptions) => string;
  console?: Pick<Console, 'debug' | 'error'>;
}

/** The marks a flag request has flipped on screen, by preset id, until the server answers. */
export type PendingMarks = Readonly<
  Record<string, Readonly<Partial<Pick<CloudPreset, 'is_favourite' | 'is_shared'>>>>
>;

type MarkFlag = 'is_favourite' | 'is_shared';

const TWELVE_BAND_PREFIX = '12b:';

function isLRConfig(config: unknown): boolean {
  return isRecord(config) && config.channelMode === 'DSP LR';
}

/** A preset's marks with the flips still under way laid over them. */
export function withPendingMarks<T extends CloudPreset | null>(preset: T, marks: PendingMarks): T {
  if (!preset) return preset;
  const mark = marks[String(preset.id)];
  return mark ? ({ ...preset, ...mark } as T) : preset;
}

/** Whether a preset is one of the list's own (same id); a browsed community or OPRA preset is not. */
export function isOwnPresetOf(list: readonly CloudPreset[], preset: CloudPreset | null | undefined): boolean {
  return !!preset && list.some((p) => p.id === preset.id);
}

export class PresetActions {
  private readonly marks = createStore<PendingMarks>({});
  /** The newest flag request per preset and flag; an older answer leaves the mark to the newer one. */
  private readonly markSeq = new Map<string, number>();
  private seq = 0;

  constructor(private readonly deps: PresetActionsDeps) {}

  /** Flips shown before the server has answered. */
  get pendingMarks(): ReadableStore<PendingMarks> {
    return this.marks;
  }

  private text(namespace: string, key: string, options?: TranslateOptions): string {
    return (this.deps.translate ?? translateText)(namespace, key, options);
  }

  private toast(kind: PageToastKind, namespace: string, key: string, options?: TranslateOptions): void {
    this.deps.toast?.({ kind, title: this.text(namespace, key, options) });
  }

  private get out(): Pick<Console, 'debug' | 'error'> {
    return this.deps.console ?? console;
  }

  private get store(): PresetStoreApi {
    return this.deps.presets();
  }

  /** Only a preset of the user's own list can be stored, marked or deleted; a browsed one is only listened to. */
  isOwnPreset = (preset: CloudPreset | null | undefined): boolean =>
    isOwnPresetOf(this.store.presets, preset);

  private refuseForeign(action: string, preset: CloudPreset): boolean {
    if (this.isOwnPreset(preset)) return false;
    this.out.error(`${action}: '${String(preset.name)}' is not one of your presets`);
    return true;
  }

  /** The list's "Update": the current settings into the active preset. */
  onSavePresetClicked = async (preset: CloudPreset): Promise<void> => {
    if (this.refuseForeign('Updating a preset', preset)) return;
    try {
      const answer = await this.store.updateActivePreset({
        ...preset,
        config: this.deps.core.buildCurrentConfig(),
      });
      if (!answer) throw new Error('Not signed in');
      this.deps.core.setActivePresetOutdated(false);
    } catch (error) {
      this.out.error('Error updating preset:', errorText(error));
      this.toast('error', 'presetActions', 'toast.errorUpdatingPreset');
    }
  };

  onSaveNewPresetClicked = (): void => this.deps.core.setDialog('newPreset', true);

  /** The new-preset dialog's fields, with the output and the current settings. The dialog stays open on failure. */
  handleSaveNewPreset = async (fields: PresetDraft): Promise<void> => {
    const { outputMode } = this.deps.core.getState();
    try {
      const answer = await this.store.createPreset({
        ...fields,
        mode: outputMode.toLowerCase(),
        config: this.deps.core.buildCurrentConfig(),
      });
      if (!answer) throw new Error('Not signed in');
      this.deps.core.setDialog('newPreset', false);
    } catch (error) {
      this.out.error('Error creating preset:', errorText(error));
      this.toast('error', 'presetActions', 'toast.errorCreatingPreset');
    }
  };

  onRenamePresetClicked = (preset: CloudPreset): void => {
    this.deps.core.setPresetToEdit(preset);
    this.deps.core.setDialog('editPreset', true);
  };

  /** The edit dialog's record; the dialog stays open on failure. */
  handleRenamePreset = async (edited: CloudPreset): Promise<void> => {
    try {
      const answer = await this.store.updatePreset(edited);
      if (!answer) throw new Error('Not signed in');
      if (this.store.activePreset?.id === answer.id) this.store.setActivePreset(answer);
      this.deps.core.setDialog('editPreset', false);
    } catch (error) {
      this.out.error('Error renaming preset:', errorText(error));
      this.toast('error', 'presetActions', 'toast.errorRenamingPreset');
    }
  };

  /** Flips one flag on a copy; the list and the active preset follow the server's answer only. */
  private async toggleMark(preset: CloudPreset, flag: MarkFlag): Promise<CloudPreset | null> {
    const key = String(preset.id);
    const value = !preset[flag];
    const mine = ++this.seq;
    this.markSeq.set(`${key}/${flag}`, mine);
    this.setMark(key, flag, value);
    try {
      const answer = await this.store.updatePreset({ ...preset, [flag]: value });
      if (!answer) throw new Error('Not signed in');
      if (this.store.activePreset?.id === answer.id) this.store.setActivePreset(answer);
      return answer;
    } finally {
      if (this.markSeq.get(`${key}/${flag}`) === mine) {
        this.markSeq.delete(`${key}/${flag}`);
        this.setMark(key, flag, undefined);
      }
    }
  }

  private setMark(key: string, flag: MarkFlag, value: boolean | undefined): void {
    this.marks.setState((all) => {
      const next: Record<string, Partial<Record<MarkFlag, boolean>>> = { ...all };
      const mark: Partial<Record<MarkFlag, boolean>> = { ...next[key] };
      if (value === undefined) delete mark[flag];
      else mark[flag] = value;
      if (Object.keys(mark).length === 0) delete next[key];
      else next[key] = mark;
      return next;
    });
  }

  /** The header's star and the list's star. */
  onFavouriteToggle = async (preset: CloudPreset): Promise<void> => {
    if (this.refuseForeign('Favouriting a preset', preset)) return;
    try {
      await this.toggleMark(preset, 'is_favourite');
    } catch (error) {
      this.out.error('Error favouriting preset:', errorText(error));
      this.toast('error', 'presetActions', 'toast.errorFavouritingPreset');
    }
  };

  handleShareToggle = async (preset: CloudPreset): Promise<void> => {
    if (this.refuseForeign('Sharing a preset', preset)) return;
    try {
      const answer = await this.toggleMark(preset, 'is_shared');
      const shared = typeof answer?.is_shared === 'boolean' ? answer.is_shared : !preset.is_shared;
      this.toast(
        'success',
        'presetActions',
        shared ? 'toast.presetSharedWithCommunity' : 'toast.presetMadePrivate',
      );
    } catch (error) {
      this.out.error('Error updating preset share status:', errorText(error));
      this.toast('error', 'presetActions', 'toast.errorUpdatingPresetShareStatus');
    }
  };

  onDeletePresetClicked = async (preset: CloudPreset): Promise<void> => {
    if (this.refuseForeign('Deleting a preset', preset)) return;
    try {
      const answer = await this.store.deletePreset(preset);
      if (answer !== true) throw new Error('The server did not delete the preset');
    } catch (error) {
      this.out.error('Error deleting preset:', errorText(error));
      this.toast('error', 'presetActions', 'toast.errorDeletingPreset');
    }
  };

  onImportPresetClicked = (): void => this.deps.core.setDialog('import', true);

  /** `PresetExportFile`: the current settings as a text file, named by the active preset. */
  handleExport = (): void => {
    const config = this.deps.core.buildCurrentConfig();
    if (!isLRConfig(config)) {
      const errors = validateEqSettings(config);
      if (errors.length > 0) {
        this.out.debug('Current EQ settings cannot be exported:', errors);
        this.toast('error', 'equalizer', 'toast.errorExportingCurrentEqSettings');
        return;
      }
    }
    const text = exportEqText(config, this.deps.deviceHas12Bands());
    this.deps.files.downloadBlob(
      new Blob([text], { type: 'text/plain' }),
      'text/plain',
      presetExportFileName(this.store.activePreset),
    );
  };

  /** `PresetExportZip`: every preset of the output; one that cannot be written is named in a toast and left out. */
  handleExportAll = (): void => {
    const mode = this.deps.core.getState().outputMode.toLowerCase();
    const has12 = this.deps.deviceHas12Bands();
    const selection = this.store.presets.filter((p) => String(p.mode).toLowerCase() === mode);
    const entries: Array<{ path: string; text: string }> = [];
    selection.forEach((preset, index) => {
      const config: unknown = preset.config;
      if (!isLRConfig(config)) {
        const errors = validateEqSettings(config);
        if (errors.length > 0) {
          this.toast('error', 'misc', 'toast.errorAddingPresetNameToExport', {
            name: preset.name,
            errors: errors.join(', '),
          });
          return;
        }
      }
      try {
        entries.push({ path: presetZipEntryPath(preset.name, index + 1), text: exportEqText(config, has12) });
      } catch (error) {
        this.toast('error', 'misc', 'toast.errorGeneratingExportDataForPreset', {
          name: preset.name,
          error: errorText(error),
        });
      }
    });
    if (entries.length === 0) {
      this.toast('error', 'equalizer', 'toast.noPresetsCouldBeExported');
      return;
    }
    this.deps.files.downloadBase64(
      bytesToBase64(buildPresetZip(entries)),
      'application/zip',
      PRESET_EXPORT_ZIP_NAME,
    );
  };

  /** `ShareLink` of the current settings to the clipboard; no toast on success. */
  onGetLinkClicked = async (): Promise<void> => {
    let link: string;
    try {
      link = buildShareLink(
        buildShareParam(this.deps.core.buildCurrentConfig(), this.deps.deviceHas12Bands()),
      );
    } catch (error) {
      this.out.error('Error generating shareable link:', errorText(error));
      this.toast('error', 'equalizer', 'toast.failedToGenerateShareableLink');
      return;
    }
    try {
      const clipboard = this.deps.clipboard();
      if (!clipboard) throw new Error('No clipboard');
      await clipboard.writeText(link);
    } catch (error) {
      this.out.error('Could not copy the shareable link:', errorText(error));
    }
  };

  /** Reads the "share" value of the page's address; runs when the address or the band layout changes. */
  readSharedLink = (value: string | null, deviceHas12Bands: boolean): void => {
    if (value === null) return;
    const core = this.deps.core;
    this.out.debug('Processing shared settings with deviceHas12Bands =', deviceHas12Bands);
    if (!deviceHas12Bands && value.startsWith(TWELVE_BAND_PREFIX)) {
      core.setDialog('sharedSettings', false);
      core.setSharedConfig(null);
      this.deps.toast?.({
        kind: 'error',
        title: 'Sorry, this link contains 12 bands. Please update firmware for 12-band support!',
      });
      return;
    }
    try {
      const config = parseShareParam(value, deviceHas12Bands);
      core.setSharedConfig(config);
      core.setDialog('sharedSettings', true);
    } catch (error) {
      this.out.error('Error processing shared settings:', errorText(error));
      if (!core.getState().sharedConfig) this.toast('error', 'equalizer', 'toast.invalidSharedSettings');
    }
  };

  /** "Yes" of the shared-settings dialog. */
  applySharedConfig = async (): Promise<void> => {
    const config: EqConfig | null = this.deps.core.getState().sharedConfig;
    if (!config) return;
    this.store.setActivePreset(null);
    this.deps.core.setActivePresetOutdated(false);
    try {
      await this.deps.core.applyConfig(config);
    } catch (error) {
      this.out.error('Error applying shared settings:', errorText(error));
      this.toast('error', 'equalizer', 'toast.failedToApplySharedSettings');
    }
  };
}
