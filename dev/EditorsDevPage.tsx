/*
 * Puts the equalizer canvas, the band table and a set of settings controls on one page, fed by
 * local state instead of a device. Edits from the canvas and the table take one route: onEqChange
 * logs the batch in the probe, shows it in the header and replaces the record of the edited side,
 * which then flows back into both. Gains cached by either editor are shared between them in the
 * same way. Peak and maximum gain travel from the canvas to the header and to the probe, which
 * scripts read through window.__editors.
 */
import { Button, ModalBody, ModalContent, ModalFooter, ModalHeader } from '@heroui/react';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  AppModal,
  DebouncedSlider,
  DisabledSettingsCard,
  EqCanvas,
  EqTable,
  FieldLabel,
  OnOffToggle,
  PlaceholderSlider,
  RadioGroupField,
  SectionCard,
  SelectField,
  SettingsCard,
  SettingsSlider,
  TextInput,
  DeviceIcon,
  eqTableRenderStats,
} from '../src/equalizer';
import type { CanvasEnvironment } from '../src/equalizer/canvas/controller';
import type { ActiveChannel, EqChange } from '../src/types';
import { applyChanges, initialDevState } from './devState';

// Counters the browser tests and the benchmark read.
interface EditorsProbe {
  /**
   * One entry per onEqChange call, so several edits made in one call stay together as a batch.
   */
  changes: EqChange[][];
  /**
   * Durations in milliseconds, not timestamps.
   */
  frames: number[];
  readonly tableRenders: number;
  /**
   * Stays null until the canvas reports a value, which lets a reader tell "no report yet" from a
   * gain of 0.
   */
  peakGain: number | null;
  maxFilterGain: number | null;
}
const probe: EditorsProbe = {
  changes: [],
  frames: [],
  // A getter, because a plain property would freeze the count at its value when this module
  // loaded.
  get tableRenders() {
    return eqTableRenderStats.grid;
  },
  peakGain: null,
  maxFilterGain: null,
};
(window as unknown as { __editors: EditorsProbe }).__editors = probe;

// Frames are timed here, around the canvas's own work.
const environment: Partial<CanvasEnvironment> = {
  // The time covers just the work done in cb, not the wait for the frame. The id handed back is
  // the browser's own, which is what lets cancelFrame pass it straight on. If cb throws, no
  // duration is recorded for that frame.
  requestFrame: (cb) =>
    requestAnimationFrame(() => {
      const t0 = performance.now();
      cb();
      probe.frames.push(performance.now() - t0);
    }),
  cancelFrame: (id) => cancelAnimationFrame(id),
};

export function EditorsDevPage() {
  const [state, setState] = useState(initialDevState);
  const [channel, setChannel] = useState<ActiveChannel>('left');
  const [cache, setCache] = useState<Record<string, number>>({});
  const [peak, setPeak] = useState<number | null>(null);
  const [maxGain, setMaxGain] = useState<number | null>(null);
  const [lastChange, setLastChange] = useState<EqChange[] | null>(null);
  const [slider, setSlider] = useState(0.5);
  const [width, setWidth] = useState(1);
  const [toggle, setToggle] = useState(false);
  const [modalOpen, setModalOpen] = useState(false);
  const [select, setSelect] = useState('STEREO');
  const [radio, setRadio] = useState('AUTO');
  const [name, setName] = useState('');
  // There are two stored sides but three channel choices, so mono edits the left one: 'mono' and
  // 'left' both give 'Left', and 'right' gives 'Right'.
  const side: 'Left' | 'Right' = channel === 'right' ? 'Right' : 'Left';
  // Holds the current side for onEqChange, which is created once and would otherwise keep the side
  // of the first render. The assignment below refreshes it on every render.
  const sideRef = useRef(side);
  sideRef.current = side;

  // The empty dependency list keeps one function identity across renders, so a channel switch does
  // not hand the editors a new handler. The push sits outside the state updater because StrictMode
  // may run an updater twice in development, which would log the batch twice.
  const onEqChange = useCallback((changes: EqChange[]) => {
    probe.changes.push(changes);
    setLastChange(changes);
    setState((s) => ({ ...s, [sideRef.current]: applyChanges(s[sideRef.current], changes) }));
  }, []);
  const onCacheGain = useCallback(
    (band: string, gain: number) => setCache((c) => ({ ...c, [band]: gain })),
    [],
  );
  // Removes the key from a copy, since the current cache object is React state and must not be
  // changed in place. A band that has no entry is harmless.
  const onClearCache = useCallback(
    (band: string) =>
      setCache((c) => {
        const next = { ...c };
        delete next[band];
        return next;
      }),
    [],
  );
  // The probe is written at once, so a script can read the value without waiting for the header to
  // render again.
  const onPeak = useCallback((v: number) => {
    probe.peakGain = v;
    setPeak(v);
  }, []);
  const onMax = useCallback((v: number) => {
    probe.maxFilterGain = v;
    setMaxGain(v);
  }, []);

  const eqSettings = state[side];
  // The other side's bands for the canvas: 'left' gets Right, 'right' gets Left, and mono has no
  // opposite, so it gets undefined.
  const opposite = channel === 'mono' ? undefined : channel === 'left' ? state.Right : state.Left;
  // Memoized so that the radio group receives the same array on each render.
  const channelItems = useMemo(
    () => [
      { label: 'Mono', value: 'mono' },
      { label: 'Left', value: 'left' },
      { label: 'Right', value: 'right' },
    ],
    [],
  );

  return (
    <main className="flex min-h-screen flex-col gap-3 bg-[#0e0e0e] p-3 text-white">
      <header className="flex flex-wrap items-center gap-6 text-small">
        <h1 className="font-bold">Editors</h1>
        <RadioGroupField
          aria-label="Edited channel"
          selected={channel}
          items={channelItems}
          isSmall
          onValueChange={(v) => setChannel(v as ActiveChannel)}
        />
        <span data-testid="peak-gain">Peak {peak === null ? '—' : peak.toFixed(2)} dB</span>
        <span data-testid="max-filter-gain">Max band {maxGain === null ? '—' : maxGain.toFixed(1)} dB</span>
        <span data-testid="last-change" className="font-mono text-tiny text-zinc-400">
          {lastChange ? JSON.stringify(lastChange) : 'no edit yet'}
        </span>
      </header>
      <section
        className="h-[62vh] min-h-[300px] w-full rounded-md border border-zinc-800"
        data-testid="canvas-area"
      >
        <EqCanvas
          eqSettings={eqSettings}
          onEqChange={onEqChange}
          cachedGains={cache}
          onCacheGain={onCacheGain}
          onClearCache={onClearCache}
          onPeakGainChange={onPeak}
          onMaxFilterGainChange={onMax}
          activeChannel={channel}
          oppositeChannelSettings={opposite}
          environment={environment}
        />
      </section>
      <section className="overflow-x-auto rounded-md border border-zinc-800" data-testid="table-area">
        <EqTable
          eqSettings={eqSettings}
          onEqChange={onEqChange}
          cachedGains={cache}
          onCacheGain={onCacheGain}
          onClearCache={onClearCache}
        />
      </section>
      <section className="grid grid-cols-1 gap-3 md:grid-cols-3" data-testid="controls-area">
        <SettingsCard title="Balance" info="Shifts the level between the two channels.">
          <div className="flex items-center gap-3">
            <SettingsSlider
              aria-label="Balance"
              value={width}
              minValue={0}
              maxValue={2}
              step={0.1}
              onDebouncedChange={setWidth}
              className="flex-1"
            />
            <span className="font-mono text-small">{width.toFixed(1)}</span>
          </div>
          <DebouncedSlider
            aria-label="Smoothing"
            value={slider}
            minValue={0}
            maxValue={1}
            step={0.05}
            theme="secondary"
            onDebouncedChange={setSlider}
          />
        </SettingsCard>
        <SettingsCard
          title="Loudness"
          headerAction={<OnOffToggle value={toggle} onChange={setToggle} aria-label="Loudness" />}
        >
          <FieldLabel text="Mixing" info="How the two channels are combined." />
          <SelectField
            aria-label="Mixing"
            selected={select}
            items={[
              { label: 'Stereo', value: 'STEREO' },
              { label: 'Mono', value: 'MONO' },
            ]}
            onSelectionChange={(keys) => {
              // The selection arrives as a set of keys. Clearing it gives an empty set, so first
              // is undefined and the previous choice stays.
              const first = [...(keys as Set<string>)][0];
              if (first) setSelect(first);
            }}
          />
          <RadioGroupField
            aria-label="Preamp mode"
            selected={radio}
            items={[
              { label: 'Auto', value: 'AUTO' },
              { label: 'Manual', value: 'MANUAL' },
            ]}
            onValueChange={setRadio}
          />
        </SettingsCard>
        <DisabledSettingsCard title="Crossfeed">
          <PlaceholderSlider labels={['Low', 'Mid', 'High']} />
        </DisabledSettingsCard>
        <SettingsCard title="Preset">
          <TextInput
            aria-label="Preset name"
            theme="modal"
            placeholder="Preset name"
            value={name}
            onValueChange={setName}
            isInvalid={name.length > 20}
          />
          <Button size="sm" className="mt-2" onPress={() => setModalOpen(true)}>
            Open dialog
          </Button>
        </SettingsCard>
        <SectionCard
          icon={<DeviceIcon className="h-6 w-14" />}
          heading="No device"
          content="Connect the amplifier."
        />
      </section>
      <AppModal isOpen={modalOpen} onClose={() => setModalOpen(false)}>
        <ModalContent>
          <ModalHeader>Dialog</ModalHeader>
          <ModalBody>The app dialog shell.</ModalBody>
          <ModalFooter>
            <Button onPress={() => setModalOpen(false)}>Close</Button>
          </ModalFooter>
        </ModalContent>
      </AppModal>
    </main>
  );
}
