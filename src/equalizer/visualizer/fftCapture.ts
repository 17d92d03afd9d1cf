// The audio capture behind the spectrum overlay: microphone access, the list of audio inputs, one
// open input and a frequency analyser on it. Plain code over the page's media and audio objects,
// which callers may replace.
import { getHostBridge } from '../../device/hostBridge';

export const FFT_SIZES = [1024, 2048, 4096, 8192, 16384] as const;
export const ANALYSER_MIN_DB = -100;
export const ANALYSER_MAX_DB = -20;

export type VisualizationType = 'line' | 'filled';

export interface AudioInputDevice {
  deviceId: string;
  label: string;
}

export interface FftCaptureState {
  isRunning: boolean;
  isInitialized: boolean;
  devices: AudioInputDevice[];
  selectedDeviceId: string;
  fftSize: number;
  smoothing: number;
  sampleRate: number | null;
  binCount: number | null;
  frequencyResolution: number | null;
  error: string | null;
  visualizationType: VisualizationType;
}

export const INITIAL_FFT_STATE: FftCaptureState = Object.freeze({
  isRunning: false,
  isInitialized: false,
  devices: [],
  selectedDeviceId: '',
  fftSize: 4096,
  smoothing: 0.8,
  sampleRate: null,
  binCount: null,
  frequencyResolution: null,
  error: null,
  visualizationType: 'filled',
}) as FftCaptureState;

export interface FftCaptureDeps {
  /** The page's media devices, read at each use. */
  mediaDevices: () => MediaDevices | undefined;
  createAudioContext: () => AudioContext;
  /** The host's microphone status, when the page runs in the desktop host. */
  microphoneStatus: () => (() => Promise<string>) | undefined;
  userAgent: () => string;
  console: Pick<Console, 'log' | 'error'>;
}

/** The value a device entry carries: its identifier, or "device-" and its position when it has none. */
export function deviceValue(device: AudioInputDevice, index: number): string {
  return device.deviceId || `device-${index}`;
}

/** The text a device entry shows: its label, or "Audio Input" and its position from 1. */
export function deviceLabel(
  device: AudioInputDevice,
  index: number,
  fallback: (n: number) => string,
): string {
  return device.label || fallback(index + 1);
}

function messageOf(error: unknown, otherwise: string): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const m = (error as { message?: unknown }).message;
    if (typeof m === 'string' && m) return m;
  }
  return otherwise;
}

function nameOf(error: unknown): string {
  return error && typeof error === 'object' && 'name' in error
    ? String((error as { name: unknown }).name)
    : '';
}

function stopTracks(stream: MediaStream | null): void {
  stream?.getTracks().forEach((track) => track.stop());
}

export class FftCapture {
  private state: FftCaptureState = INITIAL_FFT_STATE;
  private readonly listeners = new Set<() => void>();
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private buffer: Uint8Array<ArrayBuffer> | null = null;
  private initializing: Promise<void> | null = null;
  private starting = false;
  private watchedDevices: MediaDevices | null = null;
  /** Counts releases, so work still waiting when the page went away cleans up after itself. */
  private generation = 0;

  constructor(private readonly deps: FftCaptureDeps) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): FftCaptureState => this.state;

  private set(patch: Partial<FftCaptureState>): void {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  private isWindows(): boolean {
    return this.deps.userAgent().includes('Windows');
  }

  readonly initialize = (): Promise<void> => {
    if (this.state.isInitialized) return Promise.resolve();
    // The panel may ask again while the first request still waits for the user.
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  };

  private async runInitialize(): Promise<void> {
    const generation = this.generation;
    this.set({ error: null });
    try {
      const askHost = this.deps.microphoneStatus();
      if (askHost) {
        const status = await askHost();
        this.deps.console.log('FFT Visualizer: Microphone permission status:', status);
        if (status === 'denied') {
          this.set({
            error: this.isWindows()
              ? 'Microphone access is blocked. Enable in Windows Settings → Privacy → Microphone → Allow desktop apps to access your microphone'
              : 'Microphone access is blocked. Enable in System Preferences → Privacy & Security → Microphone',
          });
          return;
        }
      }
      const media = this.deps.mediaDevices();
      if (!media) throw new Error('Audio input is not available in this window');
      // Asking once raises the system's prompt when due and makes the device labels readable.
      stopTracks(await media.getUserMedia({ audio: true }));
      const devices = await this.listInputs(media);
      this.deps.console.log(
        'FFT Visualizer: Found audio input devices:',
        devices.map((d) => d.label || d.deviceId),
      );
      const patch: Partial<FftCaptureState> = { devices, isInitialized: true };
      if (devices.length === 1) patch.selectedDeviceId = deviceValue(devices[0], 0);
      this.set(patch);
      if (generation === this.generation) this.watchDevices(media);
    } catch (error) {
      const message = messageOf(error, 'Failed to initialize audio');
      const denied =
        message.includes('Permission denied') ||
        message.includes('NotAllowedError') ||
        nameOf(error) === 'NotAllowedError';
      this.set({
        error: denied
          ? this.isWindows()
            ? 'Microphone access denied. Check Windows Settings → Privacy → Microphone'
            : 'Microphone access denied. Check System Preferences → Privacy & Security → Microphone'
          : message,
      });
      this.deps.console.error('FFT Visualizer initialization error:', error);
    }
  }

  private async listInputs(media: MediaDevices): Promise<AudioInputDevice[]> {
    const all = await media.enumerateDevices();
    return all.filter((d) => d.kind === 'audioinput').map((d) => ({ deviceId: d.deviceId, label: d.label }));
  }

  private readonly onDeviceChange = (): void => {
    const media = this.watchedDevices;
    if (!media) return;
    this.listInputs(media).then(
      (devices) => {
        if (this.watchedDevices === media) this.set({ devices });
      },
      (error: unknown) => this.deps.console.error('FFT Visualizer initialization error:', error),
    );
  };

  private watchDevices(media: MediaDevices): void {
    if (this.watchedDevices === media) return;
    this.unwatchDevices();
    media.addEventListener('devicechange', this.onDeviceChange);
    this.watchedDevices = media;
  }

  private unwatchDevices(): void {
    this.watchedDevices?.removeEventListener('devicechange', this.onDeviceChange);
    this.watchedDevices = null;
  }

  /**
   * Opens the selected input. The audio context is made here, before the first wait, so that a
   * call from the Start button's click creates it inside that click and it never starts suspended.
   */
  readonly startCapture = async (): Promise<void> => {
    const { selectedDeviceId, isRunning } = this.state;
    if (!selectedDeviceId) {
      this.set({ error: 'Please select an audio input device' });
      return;
    }
    if (isRunning || this.starting) return;
    this.starting = true;
    const generation = this.generation;
    this.set({ error: null });
    let context: AudioContext | null = null;
    let stream: MediaStream | null = null;
    try {
      context = this.deps.createAudioContext();
      if (context.state === 'suspended') void context.resume().catch(() => {});
      const media = this.deps.mediaDevices();
      if (!media) throw new Error('Audio input is not available in this window');
      const audio: MediaTrackConstraints = {
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
      };
      if (!selectedDeviceId.startsWith('device-')) audio.deviceId = { exact: selectedDeviceId };
      stream = await media.getUserMedia({ audio });
      if (generation !== this.generation) throw new Error('released');
      const analyser = context.createAnalyser();
      analyser.fftSize = this.state.fftSize;
      analyser.smoothingTimeConstant = this.state.smoothing;
      analyser.minDecibels = ANALYSER_MIN_DB;
      analyser.maxDecibels = ANALYSER_MAX_DB;
      const source = context.createMediaStreamSource(stream);
      // Analysed only: nothing goes to the speakers.
      source.connect(analyser);
      this.context = context;
      this.stream = stream;
      this.analyser = analyser;
      this.source = source;
      this.buffer = new Uint8Array(analyser.frequencyBinCount);
      const sampleRate = context.sampleRate;
      this.set({
        isRunning: true,
        sampleRate,
        binCount: analyser.frequencyBinCount,
        frequencyResolution: sampleRate / analyser.fftSize,
      });
    } catch (error) {
      stopTracks(stream);
      void context?.close().catch(() => {});
      if (generation === this.generation) {
        this.set({ error: messageOf(error, 'Failed to start capture') });
        this.deps.console.error('FFT Visualizer capture error:', error);
      }
    } finally {
      this.starting = false;
    }
  };

  readonly stopCapture = (): void => {
    stopTracks(this.stream);
    try {
      this.source?.disconnect();
    } catch {
      // Already disconnected.
    }
    void this.context?.close().catch(() => {});
    this.stream = null;
    this.context = null;
    this.analyser = null;
    this.source = null;
    this.buffer = null;
    if (this.state.isRunning || this.state.sampleRate !== null) {
      this.set({ isRunning: false, sampleRate: null, binCount: null, frequencyResolution: null });
    }
  };

  readonly selectDevice = (id: string): void => {
    this.set({ selectedDeviceId: id });
  };

  readonly setFftSize = (n: number): void => {
    if (!(FFT_SIZES as readonly number[]).includes(n)) return;
    this.set({ fftSize: n });
    const analyser = this.analyser;
    if (!analyser || !this.context) return;
    analyser.fftSize = n;
    this.buffer = new Uint8Array(analyser.frequencyBinCount);
    this.set({
      binCount: analyser.frequencyBinCount,
      frequencyResolution: this.context.sampleRate / n,
    });
  };

  readonly setSmoothing = (x: number): void => {
    const value = Math.min(Math.max(x, 0), 1);
    this.set({ smoothing: value });
    if (this.analyser) this.analyser.smoothingTimeConstant = value;
  };

  readonly setVisualizationType = (type: VisualizationType): void => {
    this.set({ visualizationType: type });
  };

  /** The current spectrum in the one byte buffer, overwritten by the next call; null while stopped. */
  readonly getFrequencyData = (): Uint8Array<ArrayBuffer> | null => {
    if (!this.state.isRunning || !this.analyser || !this.buffer) return null;
    this.analyser.getByteFrequencyData(this.buffer);
    return this.buffer;
  };

  /** Watches the device list again after a release (the page shown anew in development mode). */
  attach(): void {
    const media = this.deps.mediaDevices();
    if (this.state.isInitialized && media) this.watchDevices(media);
  }

  /** The page goes away: stop the input, close the audio context, stop watching the devices. */
  release(): void {
    this.generation++;
    this.stopCapture();
    this.unwatchDevices();
  }
}

/** The page's own media and audio objects. */
export function browserFftDeps(): FftCaptureDeps {
  return {
    mediaDevices: () => (typeof navigator === 'undefined' ? undefined : navigator.mediaDevices),
    createAudioContext: () => new AudioContext(),
    microphoneStatus: () => {
      const bridge = getHostBridge();
      return typeof bridge?.getMicrophoneStatus === 'function'
        ? () => bridge.getMicrophoneStatus()
        : undefined;
    },
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    console,
  };
}
