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
import type { CanvasEnvironment } from '../src/equalizer/canvas/controller';
import type { DeviceOutputMode, EqChange } from '../src/types';
import { applyOutputChanges, bandsOf, initialOutputs } from './cardsState';

// The DSP cards, the preamp panel and the visualizer over a stand-in page state, for looking at
// them and for the browser tests and benchmarks. Not linked from the app.
//   ?disconnected=1         the greyed grid
//   ?without=Crossfeed,...  leave cards out (Loudness, Crossfeed, Balance, Mixing, Volume)
//   ?spectrum=noise         white-noise bytes (FFT 4096 at 48000 Hz) instead of the capture

interface CardsProbe {
  changes: EqChange[][];
  frames: number[];
  readonly dspRenders: number;
}
const probe: CardsProbe = {
  changes: [],
  frames: [],
  get dspRenders() {
    return dspSettingsRenderStats.grid;
  },
};
(window as unknown as { __cards: CardsProbe }).__cards = probe;

const params = new URLSearchParams(location.search);
const without = new Set((params.get('without') ?? '').split(',').filter(Boolean));
const noise = params.get('spectrum') === 'noise';

// White noise into one reused buffer, as the capture hands out its analyser bytes.
const noiseBuffer = new Uint8Array(2048);
const noiseFrame = () => {
  for (let i = 0; i < noiseBuffer.length; i++) noiseBuffer[i] = (Math.random() * 256) | 0;
  return noiseBuffer;
};

const environment: Partial<CanvasEnvironment> = {
  requestFrame: (cb) =>
    requestAnimationFrame(() => {
      const t0 = performance.now();
      cb();
      probe.frames.push(performance.now() - t0);
    }),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

export function CardsDevPage() {
  const [outputs, setOutputs] = useState(initialOutputs);
  const [mode, setMode] = useState<DeviceOutputMode>('Headphone');
  const [peak, setPeak] = useState(0);
  const [maxGain, setMaxGain] = useState(0);
  const [activeView] = useState<'eq' | 'dsp'>('dsp');
  const visualizer = useFftVisualizer();
  const output = outputs[mode];

  const onEqChange = useCallback(
    (changes: EqChange[]) => {
      probe.changes.push(changes);
      setOutputs((o) => ({ ...o, [mode]: applyOutputChanges(o[mode], changes) }));
    },
    [mode],
  );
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
  const noop = useCallback(() => undefined, []);
  const getFFTData = useMemo(
    () => (noise ? noiseFrame : visualizer.getFrequencyData),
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
        className="h-[62vh] min-h-[300px] w-full rounded-md border border-zinc-800"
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
            deviceSupportsVolume={!without.has('Volume')}
          />
        )}
      </section>
    </main>
  );
}
