// The serial transport as a hook: one transport for the owner's life, state as React state.
import { useRef, useState } from 'react';
import { showToast } from '../app/toast';
import { useTranslator } from '../i18n';
import { useDebugLog } from '../shell/debug';
import { useStore } from '../store/useStore';
import type { SerialTransport } from './types';
import type { Clock } from './clock';
import { getHostBridge } from './hostBridge';
import { useLifecycle } from './useLifecycle';
import { CONNECT_FAILED_FALLBACK, SerialTransportCore, type SerialBridge } from './serialTransport';

export interface UseSerialOptions {
  /** The host bridge; by default the one the host installed, null for "no host". */
  bridge?: SerialBridge | null;
  clock?: Clock;
  /** Shows an error toast; by default the app's toast area. */
  showError?: (text: string) => void;
}

export function showErrorToast(text: string): void {
  showToast({ title: text, kind: 'error' });
}

/** The transport's seven members; the device context is its one user. */
export function useSerial(options: UseSerialOptions = {}): SerialTransport {
  return useSerialCore(options).transport;
}

/** The transport and its plain core, for the device context that drives the device queue with it. */
export function useSerialCore(options: UseSerialOptions = {}): {
  core: SerialTransportCore;
  transport: SerialTransport;
} {
  const { log } = useDebugLog();
  const t = useTranslator('serial');
  const translate = useRef(t);
  translate.current = t;
  const [core] = useState(
    () =>
      new SerialTransportCore({
        bridge: options.bridge === undefined ? getHostBridge() : (options.bridge ?? undefined),
        log,
        clock: options.clock,
        showError: options.showError ?? showErrorToast,
        connectFailedText: () =>
          translate.current('toast.failedToConnectIsSonmiraOpen', { defaultValue: CONNECT_FAILED_FALLBACK }),
      }),
  );
  useLifecycle(
    () => void core.start(),
    () => core.stop(),
  );
  const transport = useStore(core.store, core.members);
  return { core, transport };
}
