import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import {
  browserFftDeps,
  FftCapture,
  type FftCaptureDeps,
  type FftCaptureState,
  type VisualizationType,
} from './fftCapture';

export interface FftVisualizer extends FftCaptureState {
  initialize: () => Promise<void>;
  startCapture: () => Promise<void>;
  stopCapture: () => void;
  selectDevice: (id: string) => void;
  setFftSize: (n: number) => void;
  setSmoothing: (x: number) => void;
  setVisualizationType: (type: VisualizationType) => void;
  /** The same function for the page's life, so the canvas's frame loop is not restarted by renders. */
  getFrequencyData: () => Uint8Array<ArrayBuffer> | null;
}

/**
 * The page's one audio capture service. It lives as long as the page: when the page goes away the
 * input's tracks are stopped, the audio context is closed and the device list is no longer watched.
 */
export function useFftVisualizer(deps?: FftCaptureDeps): FftVisualizer {
  const [capture] = useState(() => new FftCapture(deps ?? browserFftDeps()));
  const state = useSyncExternalStore(capture.subscribe, capture.getState, capture.getState);
  useEffect(() => {
    capture.attach();
    return () => capture.release();
  }, [capture]);
  return useMemo(
    () => ({
      ...state,
      initialize: capture.initialize,
      startCapture: capture.startCapture,
      stopCapture: capture.stopCapture,
      selectDevice: capture.selectDevice,
      setFftSize: capture.setFftSize,
      setSmoothing: capture.setSmoothing,
      setVisualizationType: capture.setVisualizationType,
      getFrequencyData: capture.getFrequencyData,
    }),
    [state, capture],
  );
}
