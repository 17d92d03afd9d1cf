// The update sequence bound to the page: its state as React state, its toasts, navigation and reconnect.
import { useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import { showToast } from '../../app/toast';
import { useSerialDevice } from '../../device';
import { useTranslator } from '../../i18n';
import { IS_LINUX, IS_MAC, IS_WINDOWS } from '../platform';
import { FirmwareUpdater } from '../update/firmwareUpdater';
import { reconnectSerialAfterUpdate } from '../update/reconnectSerial';

export function useFirmwareUpdate(startWindowsFallback: () => void) {
  const t = useTranslator('firmware');
  const navigate = useNavigate();
  const { request } = useSerialDevice();
  const latest = useRef({ t, navigate, request, startWindowsFallback });
  // Refreshed on each render, so the updater, which is built only once, still reaches the current
  // translator, navigate, request and fallback. Captured directly, they would stay those of the
  // first render.
  latest.current = { t, navigate, request, startWindowsFallback };
  // The initializer form keeps one updater across re-renders; built in the body, a new one without
  // the running update's progress would replace it on the next render.
  const [updater] = useState(
    () =>
      new FirmwareUpdater({
        platform: { isWindows: IS_WINDOWS, isMac: IS_MAC, isLinux: IS_LINUX },
        translate: (key, fallback) => latest.current.t(key, { defaultValue: fallback }),
        showToast: (kind, title) => void showToast({ title, kind }),
        navigateHome: () => void latest.current.navigate('/'),
        startWindowsFallback: () => latest.current.startWindowsFallback(),
        reconnectSerial: async () => void (await reconnectSerialAfterUpdate(() => latest.current.request())),
      }),
  );
  // React compares snapshots by identity, so getState must return the same object until something
  // changes, and a new one when it does.
  const state = useSyncExternalStore(
    (listener) => updater.subscribe(listener),
    () => updater.getState(),
  );
  return { updater, state };
}
