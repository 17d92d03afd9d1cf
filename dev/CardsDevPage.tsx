/*
 * Renders the DSP cards, the preamp panel and the visualizer around one local state, with query
 * parameters choosing the variant. Edits from the components are recorded in a probe on window and
 * then applied to the output of the selected mode, which flows back down as props. The canvas
 * draws through an injected frame scheduler that times each callback, and its spectrum source is
 * wrapped to notice buffer changes. The query is read once when the module loads, so a changed
 * parameter needs a reload.
 */
import { useCallback, useMemo, useState } from 'react';
import {
  DisconnectedDspSettings,
  DspSettings,
  EqCanvas,
  PreampGain,
  RadioGroupField,
  Visualizer,
  dspSettingsRenderStats,
  useFftVisualizer,
} from '../src/equalizer';
import { useSerialDevice } from '../src/device';
import type { CanvasEnvironment } from '../src/equalizer/canvas/controller';
import type { DeviceOutputMode, EqChange } from '../src/types';
import { applyOutputChanges, bandsOf, initialOutputs } from './cardsState';

// The DSP cards, the preamp panel and the visualizer over a stand-in page state, for looking at
// them and for the browser tests and benchmarks. Not linked from the app.
//   ?disconnected=1         the greyed grid
//   ?without=Crossfeed,...  leave cards out (Loudness, Crossfeed, Balance, Mixing, Volume)
//   ?spectrum=noise         white-noise bytes (FFT 4096 at 48000 Hz) instead of the capture;
//   ?spectrum=silence       the same, all zero; ?spectrum=frozen one fixed noise frame, for comparing pictures
//   ?size=1780x900          the canvas at exactly this size
//   ?flush=1                frame times include the drawing surface's rasterisation (one pixel read back)

interface CardsProbe {
  /**
   * One entry per callback, in order, holding the changes exactly as the component passed them;
   * canvas and card edits share the list.
   */
  changes: EqChange[][];
  frames: number[];
  readonly dspRenders: number;
  /** Times the spectrum source handed out another buffer than the one before. */
  bufferSwaps: number;
}
const probe: CardsProbe = {
  changes: [],
  frames: [],
  // A getter, so each read gives the current count instead of the one at load time.
  get dspRenders() {
    return dspSettingsRenderStats.grid;
  },
  bufferSwaps: 0,
};
(window as unknown as { __cards: CardsProbe }).__cards = probe;

const params = new URLSearchParams(location.search);
/**
 * filter(Boolean) drops empty pieces, so a missing parameter gives an empty set and every card
 * stays.
 */
const without = new Set((params.get('without') ?? '').split(',').filter(Boolean));
const synthetic = params.get('spectrum');
const noise = synthetic === 'noise' || synthetic === 'silence' || synthetic === 'frozen';
/**
 * "1780x900" gives 1780 and 900. A missing or malformed size leaves a zero, NaN or undefined in
 * the pair, and the canvas area then falls back to its class-based height.
 */
const [canvasWidth, canvasHeight] = (params.get('size') ?? '').split('x').map(Number);
const canvasStyle = canvasWidth && canvasHeight ? { width: canvasWidth, height: canvasHeight } : undefined;

let lastBuffer: ArrayLike<number> | null = null;
/**
 * Compares by identity, not content. Null frames are skipped and do not reset the comparison: the
 * sequence A, A, null, B counts one swap, and the first buffer counts none.
 */
function watchBuffers(source: () => ArrayLike<number> | null) {
  return () => {
    const data = source();
    if (data && lastBuffer && data !== lastBuffer) probe.bufferSwaps++;
    if (data) lastBuffer = data;
    return data;
  };
}

// White noise into one reused buffer, as the capture hands out its analyser bytes.
const noiseBuffer = new Uint8Array(2048);
let seed = 12345;
/**
 * A linear congruential generator with a fixed start, so the frozen frame is the same on every
 * load. The mask keeps 31 bits, and dividing by 2 to the power 31 gives a value from 0 up to but
 * not including 1.
 */
const seeded = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x80000000;
};
if (synthetic === 'frozen')
  for (let i = 0; i < noiseBuffer.length; i++) noiseBuffer[i] = (seeded() * 256) | 0;
/**
 * Only the noise mode rewrites the buffer on each call. Silence leaves it at its initial zeros,
 * and frozen keeps what was filled in once at load. The same array is returned each time, so these
 * modes add no buffer swaps.
 */
const noiseFrame = () => {
  if (synthetic === 'noise')
    for (let i = 0; i < noiseBuffer.length; i++) noiseBuffer[i] = (Math.random() * 256) | 0;
  return noiseBuffer;
};

const flush = params.get('flush') === '1';
/**
 * Replaces the canvas's frame scheduling so that each callback can be timed.
 */
const environment: Partial<CanvasEnvironment> = {
  requestFrame: (cb) =>
    requestAnimationFrame(() => {
      // The clock starts inside the frame, so waiting for the frame is not counted. With flush on,
      // reading one pixel forces the queued drawing to finish before the time is taken.
      const t0 = performance.now();
      cb();
      if (flush)
        document
          .querySelector<HTMLCanvasElement>('#equaliser-container canvas')
          ?.getContext('2d')
          ?.getImageData(0, 0, 1, 1);
      probe.frames.push(performance.now() - t0);
    }),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

export function CardsDevPage() {
  const [outputs, setOutputs] = useState(initialOutputs);
  const [mode, setMode] = useState<DeviceOutputMode>('Headphone');
  // Peak and maxGain are reported by the canvas through its callbacks and handed on to the preamp
  // panel.
  const [peak, setPeak] = useState(0);
  const [maxGain, setMaxGain] = useState(0);
  const [activeView] = useState<'eq' | 'dsp'>('dsp');
  const visualizer = useFftVisualizer();
  // As on the equalizer page, the volume card is there once the device is connected.
  const { status } = useSerialDevice();
  const output = outputs[mode];

  const onEqChange = useCallback(
    (changes: EqChange[]) => {
      // Recorded before the state update, because the render that follows reads the last entry for
      // the header line.
      probe.changes.push(changes);
      // The updater form lets several edits in one batch build on each other, and the spread
      // leaves the other mode's output untouched.
      setOutputs((o) => ({ ...o, [mode]: applyOutputChanges(o[mode], changes) }));
    },
    [mode],
  );
  // The canvas works on the bands alone, so its changes are applied to what bandsOf returns and
  // stored under Left. The rest of the output stays as it is, unlike in onEqChange, which applies
  // changes to the whole output.
  const onBandChange = useCallback(
    (changes: EqChange[]) => {
      probe.changes.push(changes);
      setOutputs((o) => ({
        ...o,
        [mode]: { ...o[mode], Left: applyOutputChanges(bandsOf(o[mode]), changes) },
      }));
    },
    [mode],
  );
  // One stable function for the canvas's cache callbacks, so their props do not change between
  // renders.
  const noop = useCallback(() => undefined, []);
  // Memoised so that the canvas keeps the same function until the visualizer supplies another one;
  // the noise modes bypass the visualizer's data.
  const getFFTData = useMemo(
    () => watchBuffers(noise ? noiseFrame : visualizer.getFrequencyData),
    [visualizer.getFrequencyData],
  );
  const outputItems = useMemo(
    () => [
      { label: 'Headphone', value: 'Headphone' },
      { label: 'RCA', value: 'RCA' },
    ],
    [],
  );

  return (
    <main className="flex min-h-screen flex-col gap-3 bg-[#0e0e0e] p-3 text-white">
      <header className="flex flex-wrap items-center gap-6 text-small">
        <h1 className="font-bold">DSP cards</h1>
        <RadioGroupField
          aria-label="Output"
          selected={mode}
          items={outputItems}
          isSmall
          onValueChange={(v) => setMode(v as DeviceOutputMode)}
        />
        <span data-testid="last-change" className="font-mono text-tiny text-zinc-400">
          {probe.changes.length ? JSON.stringify(probe.changes.at(-1)) : 'no edit yet'}
        </span>
      </header>
      <section
        className={
          canvasStyle ? 'shrink-0' : 'h-[62vh] min-h-[300px] w-full rounded-md border border-zinc-800'
        }
        style={canvasStyle}
        data-testid="canvas-area"
      >
        <EqCanvas
          eqSettings={bandsOf(output)}
          onEqChange={onBandChange}
          cachedGains={{}}
          onCacheGain={noop}
          onClearCache={noop}
          onPeakGainChange={setPeak}
          onMaxFilterGainChange={setMaxGain}
          activeChannel="mono"
          fftEnabled={noise || visualizer.isRunning}
          getFFTData={getFFTData}
          fftSampleRate={noise ? 48000 : (visualizer.sampleRate ?? undefined)}
          fftVisualizationType={visualizer.visualizationType}
          environment={environment}
        />
      </section>
      <section className="rounded-md border border-zinc-800" data-testid="visualizer-area">
        <Visualizer visualizer={visualizer} />
      </section>
      <section className="rounded-md border border-zinc-800" data-testid="preamp-area">
        <PreampGain
          eqSettings={output}
          onEqChange={onEqChange}
          mode={mode}
          peakGain={peak}
          maxFilterGain={maxGain}
          showDebugInfo
          deviceSupportsLoudness={!without.has('Loudness')}
        />
      </section>
      <section className="h-[900px] rounded-md border border-zinc-800" data-testid="dsp-area">
        {params.get('disconnected') === '1' ? (
          <DisconnectedDspSettings />
        ) : (
          <DspSettings
            eqSettings={output}
            mode={mode}
            onEqChange={onEqChange}
            activeView={activeView}
            deviceSupportsLoudness={!without.has('Loudness')}
            deviceSupportsCrossfeed={!without.has('Crossfeed')}
            deviceSupportsBalance={!without.has('Balance')}
            deviceSupportsMixing={!without.has('Mixing')}
            deviceSupportsVolume={!without.has('Volume') && status === 'connected'}
          />
        )}
      </section>
    </main>
  );
}
