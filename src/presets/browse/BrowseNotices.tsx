// The notices above the list of Browse Presets, in their fixed order, each only when it applies.
import { Link } from 'react-router';
import { FIRMWARE_ROUTE } from '../../app/routePaths';
import { ToolsIcon } from '../../equalizer/icons/EqIcons';
import type { FirmwareStatusService } from '../../firmware/useFirmwareStatus';
import type { Translator } from '../../i18n';

/**
 * Draws up to four notices in one column: signed out, outdated firmware, active creator filter and
 * failed OPRA download. Each depends on its own prop, so several can stand together. No state is
 * kept here: the button of the creator notice just calls `onClearCreator`, and the notice goes
 * once the parent passes null as the name.
 */
export interface BrowseNoticesProps {
  t: Translator;
  signedIn: boolean;
  firmware: FirmwareStatusService;
  /** The creator the list is filtered by (null without that filter). */
  creatorName: string | null;
  onClearCreator: () => void;
  /** The OPRA download's failure, on the OPRA tab. */
  opraError: string | null;
}

/**
 * Layout shared by the four notices; each adds its own border, background and text colours.
 */
const notice = 'flex items-center gap-2 rounded-md border px-3 py-2 text-small';

export function BrowseNotices({
  t,
  signedIn,
  firmware,
  creatorName,
  onClearCreator,
  opraError,
}: BrowseNoticesProps) {
  // Other statuses than 'outdated' show nothing, so the user is not told to update while the state
  // of the firmware is still open.
  const outdated = firmware.firmwareStatus === 'outdated';
  // Conditions that fail render nothing, which leaves the div without children, and `empty:hidden`
  // then removes it from the layout so that it takes no gap in the parent's column. The creator
  // and error checks compare with null on purpose: an empty creator name still means the filter is
  // on, and its Clear button must stay reachable.
  return (
    <div className="flex flex-col gap-2 empty:hidden">
      {!signedIn && (
        <p
          className={`${notice} border-yellow-700/60 bg-yellow-900/20 text-yellow-200`}
          data-notice="signed-out"
        >
          <span aria-hidden="true">{'\u26A0\uFE0F'}</span>
          {t('You are currently logged out. Please log in to Save Cloud Presets.')}
        </p>
      )}
      {outdated && (
        <Link
          to={FIRMWARE_ROUTE}
          className={`${notice} border-orange-700/60 bg-orange-900/20 text-orange-200 hover:text-white`}
          data-notice="firmware"
        >
          <ToolsIcon className="h-4 w-4 shrink-0" />
          <b>FW</b>
          {t('warning.pleaseUpdateToLatestFirmwareTo', {
            currentVersion: firmware.deviceFirmwareVersion ?? '',
            newVersion: firmware.latestFirmware?.version ?? '',
          })}
        </Link>
      )}
      {creatorName !== null && (
        <p className={`${notice} border-zinc-700 bg-zinc-900 text-zinc-200`} data-notice="creator">
          {t('filterText.showingPresetsByCreator', { creator: creatorName })}
          <button
            type="button"
            onClick={onClearCreator}
            className="ml-auto inline-flex items-center gap-1 rounded px-2 py-0.5 text-zinc-300 hover:text-white outline-none focus-visible:ring-2 focus-visible:ring-brand-red"
          >
            <span aria-hidden="true">×</span>
            {t('Clear Filter')}
          </button>
        </p>
      )}
      {opraError !== null && (
        <p
          role="alert"
          className={`${notice} border-red-800 bg-red-950/40 text-red-200`}
          data-notice="opra-error"
        >
          {t('errorMessage.errorLoadingOpraDatabaseError', { error: opraError })}
        </p>
      )}
    </div>
  );
}
