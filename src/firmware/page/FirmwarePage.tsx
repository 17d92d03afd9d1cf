/*
 * Shows the firmware versions on offer and leads the user through installing one. The release
 * list, the optional beta list and the device version are merged into one sorted accordion, while
 * a separate updater holds the state of a running installation and drives the steps dialog. An
 * install click selects the firmware in the updater first, and only the confirmation starts it.
 * When the updater reports a failed Windows update, a callback turns the betas on and opens the
 * fallback version once they have loaded. The status paragraph is also published to the header and
 * withdrawn when the page unmounts.
 */
import type { Selection } from '@heroui/react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSerialDevice } from '../../device';
import { useTranslator } from '../../i18n';
import type { Translator } from '../../i18n/translator';
import { publishFirmwarePageStatusLine } from '../../shell/header';
import { AccordionList, Alert, ConfirmationModal, type AlertLevel } from '../../shell/ui';
import { compareVersions } from '../compareVersions';
import { LoadingSpinner } from '../LoadingSpinner';
import { IS_LINUX, IS_MAC, IS_WINDOWS } from '../platform';
import type { FirmwareRelease } from '../releases';
import { LinuxUdevTips, MacOSTips, WindowsNotice, WindowsTips } from '../tips';
import type { FirmwareUpdateState } from '../update/firmwareUpdater';
import type { FirmwareStatusService } from '../useFirmwareStatus';
import { useBetaFirmware } from '../useBetaFirmware';
import { useFirmwareStatus } from '../useFirmwareStatus';
import { buildFirmwareSteps } from './buildFirmwareSteps';
import { CompactOnOffToggle } from './CompactOnOffToggle';
import { FirmwareStepsModal } from './FirmwareStepsModal';
import { FirmwareVersionDetails } from './FirmwareVersionDetails';
import { useFirmwareUpdate } from './useFirmwareUpdate';

/** The beta that Windows users who fail to reach 1.6.x are pointed to. */
export const WINDOWS_FALLBACK_VERSION = '1.5.3';

/**
 * The flag records which list an entry came from, since the same version can appear in both and
 * only the beta one gets the badge.
 */
type Entry = FirmwareRelease & { _isBeta: boolean };

/** Releases, then (while shown) betas, newest first; equal versions keep that order. */
export function buildVersionList(
  releases: FirmwareRelease[] | null,
  betas: FirmwareRelease[] | null,
): Entry[] {
  // Releases must come before betas here, because the position in this array breaks ties in the
  // sort below.
  const all: Entry[] = [
    ...(releases ?? []).map((r) => ({ ...r, _isBeta: false })),
    ...(betas ?? []).map((r) => ({ ...r, _isBeta: true })),
  ];
  // A comparison of 0 falls through to the original position. Releases 1.6.0 and 1.5.3 with betas
  // 1.7.0 and 1.5.3 give 1.7.0 beta, 1.6.0, 1.5.3, 1.5.3 beta. Sorting happens on a fresh array,
  // so the lists passed in are not reordered.
  return all
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => compareVersions(b.entry.version, a.entry.version) || a.index - b.index)
    .map(({ entry }) => entry);
}

/** The status paragraph; its text is what the other screens test for the word "firmware". */
export function firmwareStatusParagraph(
  t: Translator,
  update: Pick<FirmwareUpdateState, 'isInstalling' | 'isUpdateComplete'>,
  service: Pick<FirmwareStatusService, 'firmwareStatus' | 'deviceFirmwareVersion' | 'latestFirmware'>,
): string | null {
  // A running or finished update takes precedence over the service status, so the text does not
  // fall back to "outdated" while the device is being updated.
  if (update.isInstalling)
    return `${t('Installing firmware. Please follow the on-screen instructions.')} ${
      IS_WINDOWS
        ? t('After completion')
        : t('After completion, you will need to refresh the page and click Connect.')
    }`;
  if (update.isUpdateComplete)
    return `${t('Firmware update complete!')} ${
      IS_WINDOWS
        ? t('Sonmira should automatically reconnect (see status above).')
        : t('Please refresh the page. You may need to reconnect.')
    }`;
  switch (service.firmwareStatus) {
    case 'unknown':
      return t('Your device is not currently connected. Here are the most recent firmware versions.');
    case 'outdated':
      return t('firmwareOutdatedMessage.youAreRunningFirmwareVersionCurrentversion', {
        currentVersion: service.deviceFirmwareVersion ?? '',
        newVersion: service.latestFirmware?.version ?? '',
      });
    case 'up-to-date':
      return t('firmwareUpToDateMessage.youAreRunningFirmwareVersionVersion', {
        version: service.deviceFirmwareVersion ?? '',
      });
    // The page returns its spinner or alert in these two states, so there is no paragraph to show
    // or publish.
    case 'loading':
    case 'error':
      return null;
  }
}

/**
 * A HeroUI selection is either the word "all" or a set of keys. "all" is spelled out as positions,
 * so a count of 3 gives "0", "1" and "2", and keys are turned into strings so they match the ones
 * used elsewhere on the page.
 */
const toKeySet = (keys: Selection, count: number) =>
  keys === 'all'
    ? new Set(Array.from({ length: count }, (_, i) => String(i)))
    : new Set([...keys].map(String));

/** The version list; which items are open at first is decided when it first shows. */
function VersionList({
  entries,
  openAtFirst,
  expandedVersionKeys,
  setExpandedVersionKeys,
  render,
  t,
}: {
  /**
   * The position in this array is the key of an accordion item, so a change of order or an
   * inserted beta moves the open state to whatever entry now holds that position.
   */
  entries: Entry[];
  openAtFirst: boolean;
  /**
   * Null leaves the open items to the list's own state; a set puts the parent in charge.
   */
  expandedVersionKeys: Set<string> | null;
  setExpandedVersionKeys: (keys: Set<string>) => void;
  render: (entry: Entry) => ReactNode;
  t: Translator;
}) {
  // The initializer runs once per mount, so a later change of openAtFirst neither opens nor closes
  // anything. This works for outdated devices because the page does not mount the list while the
  // status is "loading".
  const [ownKeys, setOwnKeys] = useState<Set<string>>(() => new Set(openAtFirst ? ['0'] : []));
  return (
    <AccordionList
      aria-label={t('Firmware')}
      selectedKeys={expandedVersionKeys ?? ownKeys}
      onSelectionChange={(keys) => {
        const next = toKeySet(keys, entries.length);
        // Changes go to whichever state is being displayed. Once the parent has supplied a set it
        // is never put back to null, so the parent keeps control while the page is mounted.
        if (expandedVersionKeys) setExpandedVersionKeys(next);
        else setOwnKeys(next);
      }}
      items={entries.map((entry) => ({
        title: (
          <span className="flex items-center gap-2">
            {t('firmwareVersionLabel.versionVersion', { version: entry.version })}
            {entry._isBeta && ' '}
            {entry._isBeta && (
              <span className="rounded bg-orange-500/20 px-1.5 py-0.5 text-[10px] font-semibold uppercase text-orange-400">
                {t('Beta')}
              </span>
            )}
          </span>
        ),
        content: render(entry),
      }))}
    />
  );
}

export function FirmwarePage() {
  const t = useTranslator('firmware');
  const { status: deviceStatus } = useSerialDevice();
  const service = useFirmwareStatus();
  const { firmwareStatus, serverFirmwares, deviceFirmwareVersion } = service;
  const { betaFirmwares, betaLoading, betaError, fetchBetaFirmware } = useBetaFirmware();
  const [showBeta, setShowBeta] = useState(false);
  const [expandedVersionKeys, setExpandedVersionKeys] = useState<Set<string> | null>(null);
  const [fallbackExpandPending, setFallbackExpandPending] = useState(false);
  const [showWindowsNotice, setShowWindowsNotice] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);

  // The ref mirrors the latest beta list so the callback below can check it without depending on
  // it. The callback then keeps its identity when betas arrive and does not read a stale list if
  // it is called much later.
  const betaLoaded = useRef(betaFirmwares);
  betaLoaded.current = betaFirmwares;
  const startWindowsFallback = useCallback(() => {
    setShowWindowsNotice(true);
    setShowBeta(true);
    // The betas may still be on their way, so opening the fallback version is only requested here;
    // an effect does it once the merged list is complete.
    setFallbackExpandPending(true);
    if (!betaLoaded.current) void fetchBetaFirmware();
  }, [fetchBetaFirmware]);
  const { updater, state: update } = useFirmwareUpdate(startWindowsFallback);

  // The memo also keeps the identity of the list stable for the effect below, which depends on it.
  const entries = useMemo(
    () => buildVersionList(serverFirmwares, showBeta ? betaFirmwares : null),
    [serverFirmwares, showBeta, betaFirmwares],
  );

  useEffect(() => {
    // All of these must hold, or the positions would be worked out before the betas are merged in.
    // If the load fails with no earlier list, the request stays pending and is met by a later
    // successful load.
    if (!fallbackExpandPending || !showBeta || !betaFirmwares || betaLoading) return;
    // The first match wins, and releases precede betas of equal version. In 1.7.0 beta, 1.6.0,
    // 1.5.3, 1.5.3 beta the result is position 2, so only key "2" is open. With no match the open
    // items stay as they were.
    const at = entries.findIndex((e) => e.version === WINDOWS_FALLBACK_VERSION);
    if (at >= 0) setExpandedVersionKeys(new Set([String(at)]));
    setFallbackExpandPending(false);
  }, [fallbackExpandPending, showBeta, betaFirmwares, betaLoading, entries]);

  const showsPage = firmwareStatus !== 'loading' && firmwareStatus !== 'error';
  const paragraph = showsPage ? firmwareStatusParagraph(t, update, service) : null;
  // The paragraph is null while loading and after an error, so a line published earlier does not
  // outlive the state it described.
  useEffect(() => publishFirmwarePageStatusLine(paragraph), [paragraph]);
  // With no dependencies the cleanup runs only on unmount, which takes the line out of the header
  // when the user leaves the page.
  useEffect(() => () => publishFirmwarePageStatusLine(null), []);

  const onBetaToggle = async (next: boolean) => {
    // The switch turns on only after the first load has settled, whether it succeeded or failed; a
    // failure then shows its error box. A loaded list is reused, while a failed first load is
    // tried again the next time the switch is turned on.
    if (next && !betaFirmwares) await fetchBetaFirmware();
    setShowBeta(next);
  };
  const onInstallClicked = (firmware: FirmwareRelease) => {
    if (update.isInstalling) return;
    // Selecting comes before opening the dialog because the dialog text takes its version from the
    // updater's state, and installFirmware is called without an argument.
    updater.select(firmware);
    setConfirmOpen(true);
  };

  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order on every render.
  if (firmwareStatus === 'error')
    return (
      <div className="p-6">
        <Alert level="error" showIcon={false}>
          {t(
            'There was an error loading firmware versions from our server. Please try reload the page and try again.',
          )}
        </Alert>
      </div>
    );
  if (firmwareStatus === 'loading')
    return (
      <div className="flex items-center justify-center gap-3 p-6 text-sm text-zinc-400">
        <LoadingSpinner size="small" />
        {t('LOADING DEVICE SETTINGS')}
      </div>
    );

  // The beta switch is hidden during an update and also after it has completed.
  const updateShown = update.isInstalling || update.isUpdateComplete;
  // The steps dialog ignores close requests and cannot be dismissed, so it disappears only when
  // the updater's state sets stepsModalOpen to false.
  return (
    <div className="flex max-w-3xl flex-col gap-5 p-6">
      <FirmwareStepsModal
        isOpen={update.stepsModalOpen}
        onClose={() => undefined}
        isDismissable={false}
        isKeyboardDismissDisabled
        title={update.modalTitle}
        description={update.modalDescription}
        steps={buildFirmwareSteps(update.steps, t)}
        progressValue={update.progress}
      />
      <ConfirmationModal
        isOpen={confirmOpen}
        onClose={() => setConfirmOpen(false)}
        title={t('confirm.areYouSureYouWouldLike')}
        description={t('confirm.youReAboutToInstallThe', { version: update.selectedFirmware?.version ?? '' })}
        confirmText={t('confirm.yes')}
        onConfirm={() => updater.installFirmware()}
      />
      <h1 className="text-2xl font-bold text-white">{t('Firmware')}</h1>
      <p className="text-sm text-zinc-300" data-testid="firmware-status">
        {paragraph}
      </p>
      {!updateShown && (
        <div className="flex items-center gap-3 text-sm text-zinc-300">
          <CompactOnOffToggle
            value={showBeta}
            onChange={onBetaToggle}
            aria-label={t('Show BETA Firmware?')}
          />
          <span>{t('Show BETA Firmware?')}</span>
        </div>
      )}
      {IS_LINUX && <LinuxUdevTips />}
      {IS_MAC && <MacOSTips />}
      {IS_WINDOWS && <WindowsTips />}
      {showWindowsNotice && <WindowsNotice onDismiss={() => setShowWindowsNotice(false)} />}
      {showBeta && betaLoading && (
        <div className="flex items-center gap-3 text-sm text-zinc-400">
          <LoadingSpinner size="small" />
          {t('LOADING BETA FIRMWARE')}
        </div>
      )}
      {showBeta && betaError && (
        <Alert level="error" showIcon={false}>
          {t('There was an error loading beta firmware versions from our server.')}
        </Alert>
      )}
      <VersionList
        entries={entries}
        openAtFirst={firmwareStatus === 'outdated'}
        expandedVersionKeys={expandedVersionKeys}
        setExpandedVersionKeys={setExpandedVersionKeys}
        t={t}
        render={(entry) => (
          <FirmwareVersionDetails
            deviceStatus={deviceStatus}
            deviceFirmwareVersion={deviceFirmwareVersion}
            firmware={entry}
            onInstallClicked={onInstallClicked}
            installDisabled={update.isInstalling}
          />
        )}
      />
      {!serverFirmwares?.length && !showBeta && (
        <Alert level={'info' as AlertLevel} showIcon={false}>
          No firmware versions available at this time.
        </Alert>
      )}
    </div>
  );
}
