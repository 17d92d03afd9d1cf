/*
 * Turns the host's update notifications into reducer events and draws the card for the resulting
 * phase. Receivers registered on mount dispatch what the host reports, and the buttons dispatch
 * the user's steps and call the bridge. Neither bridge call is awaited: progress, completion and
 * failure come back through the same receivers. The reducer alone decides the phase, and
 * isCardVisible decides whether the card is drawn at all.
 */
import { useEffect, useReducer } from 'react';
import { AnimatePresence, motion } from 'framer-motion';
import { getHostBridge } from '../../device/hostBridge';
import { useTranslator } from '../../i18n';
import { CloseIcon } from '../icons';
import { Button } from '../ui';
import { UpdateProgressBar } from './UpdateProgressBar';
import { INITIAL_UPDATE_STATE, isCardVisible, updateReducer } from './updateState';

/**
 * Purely decorative, so it is hidden from assistive technology. The arrow is stroked with
 * currentColor and takes its red from the text class of the span.
 */
function DownArrowBadge() {
  return (
    <span
      aria-hidden
      className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-brand-red/20 text-brand-red"
    >
      <svg
        viewBox="0 0 16 16"
        width={12}
        height={12}
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinecap="round"
      >
        <path d="M8 2.5v10M3.5 8.5L8 13l4.5-4.5" />
      </svg>
    </span>
  );
}

/** The self-update card in the lower left corner; it only exists with the host bridge. */
export function UpdateNotification() {
  const t = useTranslator('updateNotification');
  const [state, dispatch] = useReducer(updateReducer, INITIAL_UPDATE_STATE);

  // Runs once per mount, since dispatch keeps its identity and nothing else from the render is
  // used.
  useEffect(() => {
    const bridge = getHostBridge();
    // All four notifications are required together. With only some of them the card could, for
    // example, enter the download phase and never learn that it ended. When one is absent nothing
    // is registered, the phase stays idle and the card never shows.
    if (
      !bridge?.onUpdateAvailable ||
      !bridge.onUpdateDownloadProgress ||
      !bridge.onUpdateDownloaded ||
      !bridge.onUpdateError
    ) {
      return;
    }
    // Each registration returns its own remover, collected here for the cleanup.
    const removers = [
      bridge.onUpdateAvailable((info) =>
        dispatch({
          type: 'available',
          update: { version: info.version, releaseDate: info.releaseDate, releaseNotes: info.releaseNotes },
        }),
      ),
      bridge.onUpdateDownloadProgress((progress) =>
        dispatch({ type: 'progress', percent: progress.percent }),
      ),
      bridge.onUpdateDownloaded((info) => dispatch({ type: 'downloaded', version: info.version })),
      bridge.onUpdateError((info) => dispatch({ type: 'error', message: info.message })),
    ];
    // Without this, a second mount would leave the old receivers registered and dispatching to a
    // component that is gone.
    return () => removers.forEach((remove) => remove());
  }, []);

  const download = () => {
    const bridge = getHostBridge();
    // Checked before the dispatch, so the card does not switch to the progress bar when there is
    // no download to start.
    if (!bridge?.downloadUpdate) return;
    // Comes before the bridge call because downloadStarted sets the progress to 0; dispatched
    // afterwards, it could wipe out a notification sent during the call.
    dispatch({ type: 'downloadStarted' });
    void bridge.downloadUpdate();
  };

  const restart = () => {
    const bridge = getHostBridge();
    // No event is dispatched here, so the card stays in the downloaded phase with its buttons
    // until the host acts.
    if (bridge?.installUpdate) void bridge.installUpdate();
  };

  // No offer exists before the first notification, or when an error comes first. The two phases
  // that print the version both set the update themselves, so the empty fallback is not seen
  // there.
  const version = state.update?.version ?? '';
  const title = state.phase === 'error' ? t('Update Error') : t('Update Quarnby Sonmira');

  // AnimatePresence stays mounted around the condition so that it can play the exit animation; the
  // card therefore remains in the DOM for about 0.3 seconds after it is dismissed.
  return (
    <AnimatePresence>
      {isCardVisible(state) && (
        <motion.aside
          key="update-card"
          role="status"
          aria-label={title}
          initial={{ opacity: 0, y: 24 }}
          animate={{ opacity: 1, y: 0 }}
          exit={{ opacity: 0, y: 24 }}
          transition={{ duration: 0.3 }}
          className="fixed bottom-4 left-4 z-[60] w-64 rounded-lg border border-app-border bg-app-panel p-3 shadow-[0_8px_30px_rgba(0,0,0,0.6)]"
        >
          <div className="mb-2 flex items-center gap-2">
            <DownArrowBadge />
            <h2 className="min-w-0 flex-1 break-words text-[12px] font-semibold leading-snug text-white">
              {title}
            </h2>
            <button
              type="button"
              aria-label={t('Dismiss')}
              onClick={() => dispatch({ type: 'dismiss' })}
              className="flex h-6 w-6 items-center justify-center rounded text-zinc-400 outline-none hover:text-white focus-visible:ring-2 focus-visible:ring-brand-red"
            >
              <CloseIcon className="h-2.5 w-2.5" />
            </button>
          </div>
          {state.phase === 'error' && <p className="break-words text-xs text-[#f0a3aa]">{state.error}</p>}
          {state.phase === 'available' && (
            <div className="flex flex-col gap-2">
              <p className="text-xs text-zinc-300">
                {t('status.sonmiraVVersionIsNowAvailable', { version })}
              </p>
              <Button theme="primary" size="xs" full onPress={download}>
                {t('Download')}
              </Button>
            </div>
          )}
          {state.phase === 'downloading' && (
            <div className="flex flex-col gap-1">
              <p className="text-xs text-zinc-300">{t('Downloading...')}</p>
              <UpdateProgressBar value={state.progress} />
            </div>
          )}
          {state.phase === 'downloaded' && (
            <div className="flex flex-col gap-2">
              <p className="text-xs text-zinc-300">{t('status.vVersionReadyRestartToApply', { version })}</p>
              <div className="flex gap-2">
                <Button theme="primary" size="xs" className="flex-1" onPress={restart}>
                  {t('Restart')}
                </Button>
                <Button
                  theme="neutral"
                  size="xs"
                  className="flex-1"
                  onPress={() => dispatch({ type: 'dismiss' })}
                >
                  {t('Later')}
                </Button>
              </div>
            </div>
          )}
        </motion.aside>
      )}
    </AnimatePresence>
  );
}
