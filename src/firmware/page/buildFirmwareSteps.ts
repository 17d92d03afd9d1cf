import type { Translator } from '../../i18n/translator';
import { MAKER_WEB_SITE_HOST } from '../update/constants';
import type { StepFlags } from '../update/firmwareUpdater';

export interface FirmwareUpdateStep {
  label: string;
  completed: boolean;
}

/** The three step rows; no dictionary holds their labels, so they read in English everywhere. */
export function buildFirmwareSteps(flags: StepFlags, t: Translator): FirmwareUpdateStep[] {
  return [
    `Obtaining firmware from ${MAKER_WEB_SITE_HOST}`,
    'Disconnecting Audio Device',
    'Entering Update Mode',
  ].map((label, i) => ({ label: t(label, { defaultValue: label }), completed: flags[i] }));
}
