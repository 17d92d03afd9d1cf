/*
 * Exercises the capture hook and its panel together, from listing inputs through starting and
 * stopping to unmounting. Fakes replace the browser's media devices and audio context and record
 * what is asked of them in module-level variables, which are reset before each test. A small page
 * component publishes the hook's latest result, so a test can act on either the hook or the
 * rendered panel and check both. Tests mount first, which waits for initialisation to settle, and
 * then start a capture.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BRIDGE_GLOBAL } from '../../contract/bridge';
import { useFftVisualizer, type FftVisualizer } from './useFftVisualizer';
import { Visualizer } from './Visualizer';
import { silenceConsole } from '../../../test/console.testkit';

// The real capture service and panel; only the page's media devices and audio context are fakes.

interface FakeInput {
  deviceId: string;
  label: string;
}

/**
 * Extends EventTarget so that tests can dispatch a real devicechange event to whatever the hook
 * has subscribed.
 */
class FakeMedia extends EventTarget {
  inputs: FakeInput[] = [];
  requests: MediaStreamConstraints[] = [];
  tracks: { stop: ReturnType<typeof vi.fn> }[] = [];
  /**
   * While set, every request for a stream fails with this error. Setting it after mounting lets
   * the initial probe succeed and the capture fail.
   */
  refuse: Error | null = null;
  async getUserMedia(constraints: MediaStreamConstraints) {
    events.push('getUserMedia');
    // Recorded before the refusal, so a request that fails still counts.
    this.requests.push(constraints);
    if (this.refuse) throw this.refuse;
    // Each granted request gets its own track. The first belongs to the permission probe made on
    // mount, the last to the capture, hence tracks[0] and tracks.at(-1) in the tests.
    const track = { stop: vi.fn() };
    this.tracks.push(track);
    return { getTracks: () => [track] } as unknown as MediaStream;
  }
  /**
   * The speaker entry is there to be filtered out; the device-change test expects to see the
   * microphone alone.
   */
  async enumerateDevices() {
    return [
      { kind: 'audiooutput', deviceId: 'speaker', label: 'Speaker', groupId: '' },
      ...this.inputs.map((i) => ({ kind: 'audioinput', groupId: '', ...i })),
    ] as MediaDeviceInfo[];
  }
}

class FakeAnalyser {
  fftSize = 2048;
  smoothingTimeConstant = 0.8;
  minDecibels = -100;
  maxDecibels = -30;
  /**
   * Half the FFT size, as in a real analyser: 4096 gives 2048 bins and 16384 gives 8192. A getter
   * keeps it in step when the size changes during a capture.
   */
  get frequencyBinCount() {
    return this.fftSize / 2;
  }
  getByteFrequencyData(buffer: Uint8Array) {
    // A constant other than 0 lets a test tell a refilled buffer from one it has cleared.
    buffer.fill(200);
  }
}

/**
 * Collects each context the hook constructs, so tests can inspect it and see when none was
 * created.
 */
const contexts: FakeAudioContext[] = [];
let events: string[] = [];
let startSuspended = false;

class FakeAudioContext {
  sampleRate = 48000;
  /**
   * Read when the context is constructed, so a test sets the flag before clicking Start.
   */
  state: AudioContextState = startSuspended ? 'suspended' : 'running';
  analysers: FakeAnalyser[] = [];
  sources: { connect: ReturnType<typeof vi.fn>; disconnect: ReturnType<typeof vi.fn> }[] = [];
  /**
   * An async function runs synchronously up to its first await, so the event is logged at the
   * moment of the call. The order test depends on that.
   */
  resume = vi.fn(async () => {
    events.push('resume');
    this.state = 'running';
  });
  close = vi.fn(async () => {
    this.state = 'closed';
  });
  constructor() {
    events.push('context');
    contexts.push(this);
  }
  createAnalyser() {
    const a = new FakeAnalyser();
    this.analysers.push(a);
    return a;
  }
  createMediaStreamSource() {
    const s = { connect: vi.fn(), disconnect: vi.fn() };
    this.sources.push(s);
    return s;
  }
}

let media: FakeMedia;
let handle: FftVisualizer;

/**
 * Copies the hook's result out on every render. Tests read the handle anew after each action,
 * because an object saved earlier would show the old state.
 */
function Page() {
  const v = useFftVisualizer();
  handle = v;
  return <Visualizer visualizer={v} />;
}

/**
 * The inputs have to be in place before rendering, since the hook lists them on mount. The wait
 * ends on success or on an error, so tests of failures use it too.
 */
async function mount(inputs: FakeInput[]) {
  media.inputs = inputs;
  const view = render(<Page />);
  await waitFor(() => expect(handle.isInitialized || handle.error !== null).toBe(true));
  return view;
}

const status = () => screen.getByRole('status').textContent;
/**
 * The pattern finds the button both before and during a capture, as its label changes to "Stop
 * Capture".
 */
const captureButton = () => screen.getByRole('button', { name: /Capture/ }) as HTMLButtonElement;

/**
 * Needs a mounted page with an input selected, as the button is disabled otherwise.
 */
async function start() {
  fireEvent.click(captureButton());
  await waitFor(() => expect(handle.isRunning).toBe(true));
}

beforeEach(() => {
  media = new FakeMedia();
  contexts.length = 0;
  events = [];
  startSuspended = false;
  // Configurable, so that the next test can define the property again with its own fake.
  Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
  vi.stubGlobal('AudioContext', FakeAudioContext);
  // Tests below assert on console.log and console.error, which works only while those are mocks.
  silenceConsole('log', 'error', 'debug');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The test of a denied host assigns this global directly, so unstubbing does not remove it and
  // it would leak into later tests.
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
});

describe('initialising', () => {
  it('selects the only input at once and reads "Ready - {label}"', async () => {
    await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    expect(handle.selectedDeviceId).toBe('mic-a');
    expect(status()).toBe('Ready - Mic A');
    expect(captureButton().disabled).toBe(false);
    // The permission probe's stream is closed at once.
    expect(media.tracks[0].stop).toHaveBeenCalled();
    expect(console.log).toHaveBeenCalledWith('FFT Visualizer: Found audio input devices:', ['Mic A']);
  });

  it('names an unlabelled input by its position and gives one without identifier "device-" and its index', async () => {
    await mount([
      { deviceId: 'mic-a', label: 'Mic A' },
      { deviceId: '', label: '' },
    ]);
    // With two inputs nothing is chosen automatically, unlike the single input in the test above.
    expect(handle.selectedDeviceId).toBe('');
    expect(status()).toBe('Select an audio input device');
    expect(captureButton().disabled).toBe(true);
    const options = [...document.querySelectorAll('select option')].map((o) => [
      (o as HTMLOptionElement).value,
      o.textContent,
    ]);
    // The identifier counts from 0 and the label from 1, so the second input is both "device-1"
    // and "Audio Input 2".
    expect(options).toContainEqual(['device-1', 'Audio Input 2']);
    act(() => handle.selectDevice('device-1'));
    expect(status()).toBe('Device selected');
    await start();
    // No identifier: the system's default input, with the voice processing off.
    expect(media.requests.at(-1)).toEqual({
      audio: { echoCancellation: false, noiseSuppression: false, autoGainControl: false },
    });
  });

  it('says to select a device when asked to start without one', async () => {
    await mount([]);
    await act(() => handle.startCapture());
    expect(status()).toBe('Error: Please select an audio input device');
    // The missing selection is reported before any audio context is created.
    expect(contexts).toHaveLength(0);
  });

  it.each([
    [
      'Macintosh',
      'Microphone access is blocked. Enable in System Preferences → Privacy & Security → Microphone',
    ],
    [
      'Windows NT 10.0',
      'Microphone access is blocked. Enable in Windows Settings → Privacy → Microphone → Allow desktop apps to access your microphone',
    ],
  ])('stops at a host answer of "denied" on %s', async (system, text) => {
    // The advice depends on the user agent, so each row supplies a system name and the text
    // expected for it.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(`Mozilla/5.0 (${system}) Chrome`);
    (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = {
      getMicrophoneStatus: async () => 'denied',
    };
    await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    expect(status()).toBe(`Error: ${text}`);
    expect(handle.isInitialized).toBe(false);
    expect(captureButton().disabled).toBe(true);
    // The host's answer ends initialisation before the probe, so the browser is never asked for a
    // stream.
    expect(media.requests).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('FFT Visualizer: Microphone permission status:', 'denied');
  });

  it('explains a refused microphone and tries again when the panel is shown anew', async () => {
    // The error's name brings up the explanation about access. The next test uses a plain Error
    // and sees its own message instead.
    media.refuse = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    const view = await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    expect(status()).toBe(
      'Error: Microphone access denied. Check System Preferences → Privacy & Security → Microphone',
    );
    media.refuse = null;
    // Rendering an empty fragment unmounts the page. Rendering the page again straight away would
    // keep the same instance and not initialise it anew.
    view.rerender(<></>);
    view.rerender(<Page />);
    await waitFor(() => expect(status()).toBe('Ready - Mic A'));
  });

  it("shows a system failure's own message", async () => {
    // A plain Error has the name "Error", so its message reaches the status unchanged.
    media.refuse = new Error('Could not start audio source');
    await mount([]);
    expect(status()).toBe('Error: Could not start audio source');
  });
});

describe('capturing', () => {
  it('creates the audio context inside the Start click, before waiting for the input, and resumes it there', async () => {
    startSuspended = true;
    await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    // Mounting has already logged the probe's getUserMedia, which would otherwise come first in
    // the list.
    events = [];
    fireEvent.click(captureButton());
    // Synchronously, within the click.
    expect(events).toEqual(['context', 'resume', 'getUserMedia']);
    // The stream arrives in a later microtask, so running is awaited although the calls above were
    // synchronous.
    await waitFor(() => expect(handle.isRunning).toBe(true));
    expect(media.requests.at(-1)).toEqual({
      audio: {
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
        deviceId: { exact: 'mic-a' },
      },
    });
    const analyser = contexts[0].analysers[0];
    expect(analyser).toMatchObject({
      fftSize: 4096,
      smoothingTimeConstant: 0.8,
      minDecibels: -100,
      maxDecibels: -20,
    });
    // A single connection, to the analyser, means the input is not also routed to the speakers.
    expect(contexts[0].sources[0].connect).toHaveBeenCalledWith(analyser);
    expect(contexts[0].sources[0].connect).toHaveBeenCalledTimes(1);
  });

  it('shows the readouts while running, follows a new FFT size at once and locks the input choice', async () => {
    await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    await start();
    expect(status()).toBe('Capturing audio...');
    expect(captureButton().textContent).toBe('Stop Capture');
    expect(screen.getByTestId('capture-readouts').textContent).toContain('Frequency Bins: 2048');
    expect(screen.queryByText('Quick Setup')).toBeNull();
    // More than one button may match the name, so the one that opens a listbox is picked.
    const select = screen
      .getAllByRole('button', { name: /Audio Input/ })
      .find((el) => el.getAttribute('aria-haspopup') === 'listbox')!;
    // Accepts either way of marking the control as disabled.
    expect(select.hasAttribute('disabled') || select.getAttribute('data-disabled') === 'true').toBe(true);
    act(() => handle.setFftSize(16384));
    const readouts = screen.getByTestId('capture-readouts').textContent;
    expect(readouts).toContain('Sample Rate: 48000 Hz');
    expect(readouts).toContain('Frequency Bins: 8192');
    // 48000 Hz divided by 16384 points is 2.9297 Hz, shown with two decimals.
    expect(readouts).toContain('Resolution: 2.93 Hz');
    expect(handle.getFrequencyData()).toHaveLength(8192);
  });

  it('hands out one byte buffer, refilled on each call, and nothing while stopped', async () => {
    await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    expect(handle.getFrequencyData()).toBeNull();
    await start();
    const first = handle.getFrequencyData();
    // Clearing the buffer proves the second call refills it: the object is the same, yet its first
    // byte is 200 again.
    first!.fill(0);
    const second = handle.getFrequencyData();
    expect(second).toBe(first);
    expect(second![0]).toBe(200);
    // The same button now stops the capture, and the buffer is withdrawn as soon as the click has
    // been handled.
    fireEvent.click(captureButton());
    expect(handle.getFrequencyData()).toBeNull();
    expect(handle).toMatchObject({
      isRunning: false,
      sampleRate: null,
      binCount: null,
      frequencyResolution: null,
    });
    expect(media.tracks.at(-1)!.stop).toHaveBeenCalled();
    expect(contexts[0].close).toHaveBeenCalled();
    expect(screen.getByText('Quick Setup')).toBeTruthy();
    expect(status()).toBe('Ready - Mic A');
  });

  it('sets the smoothing of a running analyser at once', async () => {
    await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    await start();
    // The value is checked on the analyser already in use, so the change may not wait for a new
    // capture.
    act(() => handle.setSmoothing(0.35));
    expect(contexts[0].analysers[0].smoothingTimeConstant).toBe(0.35);
  });

  it('closes the audio context when the input cannot be opened', async () => {
    await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    // Set after mounting, so the probe has passed and the failure falls on the capture request.
    media.refuse = new Error('Device in use');
    fireEvent.click(captureButton());
    await waitFor(() => expect(status()).toBe('Error: Device in use'));
    // The context is created before the input is awaited, so a refused input leaves one open that
    // has to be closed.
    expect(contexts[0].close).toHaveBeenCalled();
    expect(handle.isRunning).toBe(false);
    expect(console.error).toHaveBeenCalledWith('FFT Visualizer capture error:', media.refuse);
  });
});

describe('devices and lifetime', () => {
  it('lists the inputs again on a device change and keeps a selection whose device has gone', async () => {
    await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    media.inputs = [{ deviceId: 'mic-b', label: 'Mic B' }];
    media.dispatchEvent(new Event('devicechange'));
    await waitFor(() => expect(handle.devices).toEqual([{ deviceId: 'mic-b', label: 'Mic B' }]));
    // The selection outlives its device. With no matching label left, the status falls back from
    // "Ready - Mic A" to "Device selected".
    expect(handle.selectedDeviceId).toBe('mic-a');
    expect(status()).toBe('Device selected');
  });

  it('releases the capture and the device listener when the page goes away', async () => {
    // Spied before mounting and left calling through, so the listener really is removed as well as
    // recorded.
    const remove = vi.spyOn(media, 'removeEventListener');
    const view = await mount([{ deviceId: 'mic-a', label: 'Mic A' }]);
    await start();
    view.unmount();
    expect(media.tracks.at(-1)!.stop).toHaveBeenCalled();
    expect(contexts[0].close).toHaveBeenCalled();
    expect(remove).toHaveBeenCalledWith('devicechange', expect.any(Function));
  });
});

describe('Quick Setup', () => {
  it('shows the Linux note first and opens Windows and macOS in that order', async () => {
    await mount([]);
    const setup = screen.getByRole('region', { name: 'Quick Setup' });
    expect(setup.textContent).toContain('Linux:');
    expect(setup.textContent).not.toContain('Windows:');
    fireEvent.click(screen.getByRole('button', { name: 'Show other platforms ▼' }));
    const others = screen.getByTestId('other-platforms').textContent!;
    // indexOf gives -1 for missing text, which would pass the order check below, so presence is
    // checked first.
    expect(others.indexOf('Windows:')).toBeGreaterThanOrEqual(0);
    expect(others.indexOf('Windows:')).toBeLessThan(others.indexOf('macOS:'));
    expect(screen.getByRole('button', { name: 'Hide other platforms ▲' })).toBeTruthy();
  });
});
