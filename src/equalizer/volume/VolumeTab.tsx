/*
 * Shows the level of the selected device output on a circular gauge and lets the user move it in
 * fixed steps. A read runs on mount, on a change of output and when the readout is pressed; a step
 * sends only a signed delta and takes the new level from the reply. Larger steps count towards
 * that reply through a chain of timeouts. Reads and steps share a generation number, which has to
 * go up before a new read starts so that late answers can be told apart. A disconnected variant
 * reuses the gauge and buttons with no level and no handlers.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { showToast } from '../../app/toast';
import { useSerialDevice } from '../../device/SerialDeviceProvider';
import { useTranslator } from '../../i18n';
import { AppTooltip } from '../icons/AppTooltip';
import { InfoIcon } from '../icons/EqIcons';
import type { DeviceOutputMode } from '../types';
import {
  countingSteps,
  formatVolume,
  gaugeArcPath,
  gaugeColour,
  VOLUME_ANIMATION_STEP_MS,
  VOLUME_MAX_DB,
  VOLUME_STEPS,
} from './volumeMath';

/**
 * The track covers the full scale and does not depend on the level, so one path computed at module
 * load serves all gauges.
 */
const TRACK_PATH = gaugeArcPath(VOLUME_MAX_DB);

/** The circular gauge: a dashed track over the whole scale and, when a level is known, its arc. */
export function VolumeGauge({ volume, children }: { volume: number | null; children?: ReactNode }) {
  // A null level has no colour. The arc is drawn only for a non-null level, and that is what makes
  // the colour! assertions in its filter hold.
  const colour = volume === null ? null : gaugeColour(volume);
  const rgb = colour ? `rgb(${colour.r}, ${colour.g}, ${colour.b})` : '';
  // Nothing at the very bottom of the scale: a round cap on an empty arc would still draw a dot.
  const showArc = volume !== null && volume > -127.5;
  // The path starts at 210° and sweeps at most 300°. After the -90° turn the scale runs from 120°
  // (lower left) clockwise to 60° (lower right), which leaves a 60° gap centred on the bottom.
  return (
    <div className="relative h-[200px] w-[200px]">
      <svg viewBox="0 0 200 200" width={200} height={200} aria-hidden="true" className="absolute inset-0">
        <g transform="rotate(-90 100 100)">
          <path
            d={TRACK_PATH}
            fill="none"
            stroke="white"
            strokeOpacity={0.1}
            strokeWidth={2}
            strokeDasharray="4 4"
            data-testid="volume-track"
          />
          {showArc && (
            <path
              d={gaugeArcPath(volume)}
              fill="none"
              stroke={rgb}
              strokeWidth={6}
              strokeLinecap="round"
              data-testid="volume-arc"
              style={{
                transition: 'd 300ms, stroke 300ms',
                filter: `drop-shadow(0 0 12px rgba(${colour!.r}, ${colour!.g}, ${colour!.b}, 0.8))`,
              }}
            />
          )}
        </g>
      </svg>
      {children}
    </div>
  );
}

function StepButton({
  delta,
  disabled,
  onPress,
  dimmed = false,
}: {
  delta: number;
  disabled: boolean;
  /**
   * Optional because the disconnected grid passes none; its buttons are disabled as well, and
   * dimmed changes only their look.
   */
  onPress?: (delta: number) => void;
  dimmed?: boolean;
}) {
  // The sign is written by hand because a positive number prints without one: -0.5 gives "-0.5"
  // and 10 gives "+10".
  const label = `${delta < 0 ? '-' : '+'}${Math.abs(delta)}`;
  return (
    <button
      type="button"
      disabled={disabled}
      onClick={() => onPress?.(delta)}
      className={[
        'min-w-9 rounded-md border border-zinc-700 bg-zinc-900 px-2 py-1 font-mono text-tiny',
        dimmed ? 'text-zinc-600 opacity-50' : 'text-white enabled:hover:border-zinc-500',
        'disabled:cursor-not-allowed disabled:opacity-40',
      ].join(' ')}
    >
      {label}
    </button>
  );
}

/**
 * Gives -10, -5, -2, -1, -0.5, a mirror image of the up steps on the other side of the info icon.
 * The spread copy is needed because reverse() works in place and VOLUME_STEPS is shared.
 */
const DOWN_STEPS = [...VOLUME_STEPS].reverse().map((s) => -s);
const UP_STEPS = [...VOLUME_STEPS];

/** The Volume card's body: the level of the current output on a gauge, and steps to change it. */
export function VolumeTab({ mode }: { mode: DeviceOutputMode }) {
  const t = useTranslator('volumeTab');
  const { getVolume, updateVolume } = useSerialDevice();
  // The level on screen, including the values passed through while counting; null until the first
  // usable answer.
  const [volume, setVolume] = useState<number | null>(null);
  // The level the device last answered; the readout may still be counting towards it.
  const [deviceVolume, setDeviceVolume] = useState<number | null>(null);
  // Starts true so that the first render, which comes before the effect calls read, already shows
  // dots and locked buttons.
  const [loading, setLoading] = useState(true);
  const [animating, setAnimating] = useState(false);
  // One step at a time: the next press waits for the answer to this one.
  const [stepping, setStepping] = useState(false);
  // Handle of the pending animation tick, undefined when no counting is under way.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Answers for an output that is no longer shown are dropped.
  const current = useRef({ mode, generation: 0 });
  // Gives step the level on screen at the moment of the press, which is where its counting starts.
  const shownRef = useRef<number | null>(null);
  shownRef.current = volume;
  // Held in a ref to keep t out of read's dependencies. With t listed there, a new t would give
  // read a new identity, rerun the mode effect and cause another device read.
  const texts = useRef(t);
  texts.current = t;

  const stopAnimation = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };

  // Shows the first value at once and one more on each tick. From -20 to -30 there are 20 values:
  // the last appears after 19 × 25 = 475 ms, and one more tick at 500 ms clears the animating
  // flag.
  const animate = (from: number, to: number) => {
    // Two timer chains alive together would write to the readout in turn, so an earlier run is
    // cancelled first.
    stopAnimation();
    const steps = countingSteps(from, to);
    if (steps.length === 1) {
      setVolume(steps[0]);
      setAnimating(false);
      return;
    }
    setAnimating(true);
    let k = 0;
    const next = () => {
      if (k < steps.length) {
        setVolume(steps[k++]);
        timer.current = setTimeout(next, VOLUME_ANIMATION_STEP_MS);
      } else {
        timer.current = undefined;
        setVolume(steps[steps.length - 1]);
        setAnimating(false);
      }
    };
    next();
  };

  // Generation and mode are captured before the await, so the answer is judged by what was shown
  // when the request went out. A reply without Status true or a numeric Volume leaves the level as
  // it was and raises no toast.
  const read = useCallback(async () => {
    const generation = current.current.generation;
    const output = current.current.mode;
    setLoading(true);
    try {
      const reply = await getVolume(output);
      // The finally block still runs after this return; its own check keeps an outdated read from
      // ending the loading state of the newer one.
      if (generation !== current.current.generation) return;
      if (reply?.Status === true && typeof reply.Volume === 'number') {
        setVolume(reply.Volume);
        setDeviceVolume(reply.Volume);
      }
    } catch (error) {
      if (generation !== current.current.generation) return;
      console.error('Error getting volume:', error);
      showToast({ title: texts.current('toast.failedToGetCurrentVolume'), kind: 'error' });
    } finally {
      if (generation === current.current.generation) setLoading(false);
    }
  }, [getVolume]);

  useEffect(() => {
    // Must come before read(), which captures the generation: the new read then counts as current,
    // while a read or step still in flight becomes outdated.
    current.current = { mode, generation: current.current.generation + 1 };
    stopAnimation();
    setAnimating(false);
    // An outdated step skips its own reset of this flag, so without this line the buttons would
    // stay locked after a change of output.
    setStepping(false);
    void read();
  }, [mode, read]);

  useEffect(
    () => () => {
      // The closure of the first render is good enough here, since stopAnimation touches nothing
      // but the ref.
      stopAnimation();
      // Answers that arrive after the card has gone show nothing, not even a toast.
      current.current.generation++;
    },
    [],
  );

  // The level comes from the reply and is not computed as old level plus delta, so the card shows
  // what the device reports.
  const step = async (delta: number) => {
    const generation = current.current.generation;
    const before = shownRef.current;
    setStepping(true);
    try {
      const reply = await updateVolume(current.current.mode, delta);
      if (generation !== current.current.generation) return;
      if (reply?.Status === true && typeof reply.Volume === 'number') {
        setDeviceVolume(reply.Volume);
        // A half-decibel step has nothing to count through, and an unknown level gives no starting
        // point; both go straight to the answer. A +2 step from -20 answered with -18 counts
        // -19.5, -19, -18.5, -18.
        if (Math.abs(delta) > 0.5 && before !== null) animate(before, reply.Volume);
        else {
          stopAnimation();
          setAnimating(false);
          setVolume(reply.Volume);
        }
      }
    } catch (error) {
      if (generation !== current.current.generation) return;
      console.error('Error updating volume:', error);
      showToast({ title: texts.current('toast.failedToUpdateVolume'), kind: 'error' });
    } finally {
      // When the readout counts, animate has already set its flag by now, so busy stays true
      // without a gap between the answer and the end of the counting.
      if (generation === current.current.generation) setStepping(false);
    }
  };

  const busy = loading || animating || stepping;
  // Judged by the device's answer, not by the counting readout. Only the up steps use it; the down
  // steps must stay usable at the top of the scale.
  const atTop = deviceVolume !== null && deviceVolume >= VOLUME_MAX_DB;

  return (
    <div className="flex flex-col items-center gap-3" data-testid="volume-card">
      <VolumeGauge volume={volume}>
        <button
          type="button"
          title={t('Click to refresh volume')}
          disabled={loading || animating}
          onClick={() => void read()}
          className="absolute inset-x-8 top-1/2 -translate-y-1/2 rounded-full py-4 font-mono text-3xl font-bold text-white disabled:cursor-default"
          data-testid="volume-readout"
        >
          {loading || volume === null ? '...' : formatVolume(volume)}
        </button>
        <span className="absolute inset-x-0 bottom-6 text-center text-tiny text-zinc-400">{t('dBFS')}</span>
      </VolumeGauge>
      <div className="flex flex-wrap items-center justify-center gap-1.5">
        {DOWN_STEPS.map((d) => (
          <StepButton key={d} delta={d} disabled={busy} onPress={(x) => void step(x)} />
        ))}
        <AppTooltip
          placement="top-end"
          content={
            <div className="flex max-w-xs flex-col gap-1">
              <p>{t('Volume level for the current output mode in dBFS, where 0 dB = 2VRMS. Please note:')}</p>
              <p>• {t('Volume changes are applied immediately')}</p>
              <p>• {t('Volume settings are independent for Headphone and RCA outputs')}</p>
              <p>
                •{' '}
                {t(
                  'Volume is read only when navigating to this tab or upon clicking the Volume readout. This method avoids unnecessary reads to the USB processor.',
                )}
              </p>
              <p>
                {t(
                  'For safety, volume changes are limited to reasonable step sizes. Sonmira transmits only a volume "delta", rather than an absolute volume level.',
                )}
              </p>
            </div>
          }
        >
          <span
            role="button"
            tabIndex={0}
            aria-label="Volume info"
            className="inline-flex h-8 w-8 cursor-pointer items-center justify-center text-zinc-400"
          >
            <InfoIcon className="h-3.5 w-3.5" />
          </span>
        </AppTooltip>
        {UP_STEPS.map((d) => (
          <StepButton key={d} delta={d} disabled={busy || atTop} onPress={(x) => void step(x)} />
        ))}
      </div>
    </div>
  );
}

/** The greyed placeholder of the disconnected grid. */
export function DisconnectedVolumeTab() {
  const t = useTranslator('volumeTab');
  // A null level leaves just the dashed track. The empty 8 × 8 span takes the room of the info
  // icon, so the buttons sit as they do in the connected card.
  return (
    <div className="flex flex-col items-center gap-3" data-testid="volume-card-disconnected">
      <VolumeGauge volume={null}>
        <span className="absolute inset-x-8 top-1/2 -translate-y-1/2 text-center font-mono text-3xl font-bold text-zinc-600">
          —
        </span>
        <span className="absolute inset-x-0 bottom-6 text-center text-tiny text-zinc-600">{t('dBFS')}</span>
      </VolumeGauge>
      <div className="flex flex-wrap items-center justify-center gap-1.5">
        {DOWN_STEPS.map((d) => (
          <StepButton key={d} delta={d} disabled dimmed />
        ))}
        <span className="inline-block h-8 w-8" />
        {UP_STEPS.map((d) => (
          <StepButton key={d} delta={d} disabled dimmed />
        ))}
      </div>
    </div>
  );
}
