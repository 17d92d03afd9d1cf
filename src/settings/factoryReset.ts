// The factory reset: one "Update" carrying the whole default tree in the form the device has, then a reload.
import { BAND_NAMES_12 } from '../formats/bands';
import { cloneDefaultDeviceSettings } from '../formats/defaultSettings';
import { extractCurrentValues } from '../equalizer/settings/settingsTree';
import type { SettingsValues } from '../types/settings';
import { errorText } from '../contract/errorText';

export interface FactoryResetCapabilities {
  supportsVolumeMode: boolean;
  isV2Firmware: boolean;
}

const CHANNEL_KEYS = ['Channel Mode', 'Left', 'Right'] as const;

/**
 * The defaults as plain values, without what the device lacks: "Volume mode" unless it reports it, and the band
 * form of the other firmware. A 10-band device's keys are renamed on the way out by the device context.
 */
export function buildFactoryResetBody({
  supportsVolumeMode,
  isV2Firmware,
}: FactoryResetCapabilities): SettingsValues {
  const tree = cloneDefaultDeviceSettings();
  const config = tree.Configuration as unknown as Record<string, Record<string, unknown>>;
  if (!supportsVolumeMode) delete config.General['Volume mode'];
  const dsp = config.DSP as Record<string, Record<string, unknown>>;
  for (const output of ['Headphone', 'RCA']) {
    const section = dsp[output];
    const drop: readonly string[] = isV2Firmware ? BAND_NAMES_12 : CHANNEL_KEYS;
    for (const key of drop) delete section[key];
  }
  return extractCurrentValues(tree);
}

/** Where the reset leaves word for the page that comes after its reload. */
export const RESET_TOAST_MARK = 'sonmira.factoryResetDone';

function sessionStore(): Storage | undefined {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** Leaves the one-shot mark; false when the page has no storage to keep it in. */
export function markResetToastPending(): boolean {
  try {
    const store = sessionStore();
    if (!store) return false;
    store.setItem(RESET_TOAST_MARK, '1');
    return true;
  } catch {
    return false;
  }
}

/** Takes the mark away; true when it was there. */
export function takeResetToastMark(): boolean {
  try {
    const store = sessionStore();
    if (!store || store.getItem(RESET_TOAST_MARK) === null) return false;
    store.removeItem(RESET_TOAST_MARK);
    return true;
  } catch {
    return false;
  }
}

/** The page's own reload, in one place so that tests can stand in for it. */
export const pageReload = { reload: (): void => globalThis.location?.reload() };

export interface FactoryResetDeps extends FactoryResetCapabilities {
  confirm: (text: string) => Promise<boolean>;
  updateSettings: (body: SettingsValues) => Promise<unknown>;
  /** Texts of namespace "settingsSidebar". */
  t: (key: string) => string;
  showSuccess: (text: string) => void;
  showError: (text: string) => void;
}

/**
 * Asks, sends, and on success reloads the page. The success toast would go down with the reload, so it is
 * left as a mark and shown by the page that comes after; only without page storage it shows at once.
 */
export async function runFactoryReset(deps: FactoryResetDeps): Promise<void> {
  if (!(await deps.confirm(deps.t('confirm.areYouSureYouWantTo')))) return;
  const body = buildFactoryResetBody(deps);
  try {
    await deps.updateSettings(body);
  } catch (error) {
    console.error('Factory reset failed:', errorText(error));
    deps.showError(deps.t('toast.errorResettingDevice'));
    return;
  }
  if (!markResetToastPending()) deps.showSuccess(deps.t('toast.deviceResetToFactorySettings'));
  pageReload.reload();
}
