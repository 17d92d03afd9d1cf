/*
 * Draws the control panel for capturing an audio input and tuning its frequency analyser. The
 * panel keeps no capture state of its own: it reads a snapshot from the visualizer prop, passes
 * the user's choices back through that object's methods, and is rendered again when the capture
 * publishes a new snapshot. Initialization has to finish before an input can be chosen, and an
 * input has to be chosen before Start is enabled. While capture is stopped, setup notes for the
 * current platform are shown with the others folded away.
 */
import { Button } from '@heroui/react';
import { useEffect, useState } from 'react';
import { useTranslator } from '../../i18n';
import { DebouncedSlider } from '../controls/DebouncedSlider';
import { FieldLabel } from '../controls/FieldLabel';
import { IS_MAC, IS_WINDOWS } from '../settings/platform';
import { RadioGroupField } from '../settings/RadioGroupField';
import { SelectField } from '../settings/SelectField';
import { deviceLabel, deviceValue, FFT_SIZES, type VisualizationType } from './fftCapture';
import type { FftVisualizer } from './useFftVisualizer';

type Platform = 'windows' | 'mac' | 'linux';

/**
 * These strings are handed to t when a note is drawn, so rewording an entry also changes the text
 * that gets looked up.
 */
const PLATFORM_NOTES: Record<Platform, [heading: string, text: string]> = {
  windows: [
    'Windows:',
    'Set your system sound output to CABLE Input. To also hear audio, right-click the taskbar speaker icon → Sound settings → Recording → set CABLE Output to "Listen" and route to Kestrin.',
  ],
  mac: [
    'macOS:',
    'Open Audio MIDI Setup and click "+" to create a Multi-Output Device. Add both Kestrin and VB-Cable to this device. Right-click the new Multi-Output Device and select "Use This Device for Sound Output".',
  ],
  linux: [
    'Linux:',
    'VB-Audio is not required under Linux. Click "Start Capture", then open pavucontrol → Recording Tab → Set Chromium Input to "Monitor of Quarnby Kestrin..."',
  ],
};
/**
 * Sets the order of the folded notes: on a Mac, Windows and then Linux. Unlike the Record above,
 * an array is not checked for completeness, so a new Platform has to be added here by hand.
 */
const PLATFORM_ORDER: Platform[] = ['windows', 'mac', 'linux'];
/**
 * Decided once, when the module loads. Linux is the fallback when neither flag is set, not a
 * detected platform.
 */
const THIS_PLATFORM: Platform = IS_WINDOWS ? 'windows' : IS_MAC ? 'mac' : 'linux';

/**
 * Reduces a select's reported keys to one string: a set holding the number 4096 gives "4096", and
 * an empty set gives undefined, which callers take as no choice.
 */
function firstKey(keys: unknown): string | undefined {
  // The string 'all' can itself be iterated, so without this test the spread below would return
  // its first letter, "a", as the chosen key.
  if (keys === 'all') return undefined;
  const [first] = [...(keys as Iterable<string | number>)];
  return first === undefined ? undefined : String(first);
}

function PlatformNote({ platform }: { platform: Platform }) {
  const t = useTranslator('visualizer');
  const [heading, text] = PLATFORM_NOTES[platform];
  return (
    <div className="flex flex-col gap-0.5">
      <span className="font-semibold text-white">{t(heading)}</span>
      <p className="pl-3">{t(text)}</p>
    </div>
  );
}

function QuickSetup() {
  const t = useTranslator('visualizer');
  // The panel mounts this component only while capture is stopped, so starting a capture discards
  // the flag and the notes come back folded.
  const [othersOpen, setOthersOpen] = useState(false);
  return (
    <section
      aria-label={t('Quick Setup')}
      className="flex flex-col gap-2 rounded-md border border-zinc-800 p-3 text-tiny text-zinc-400"
    >
      <h4 className="text-small font-bold text-white">{t('Quick Setup')}</h4>
      <p>{t('First install VB-Audio Virtual Cable (free), and then configure your OS:')}</p>
      <PlatformNote platform={THIS_PLATFORM} />
      <button
        type="button"
        className="self-start text-tiny text-sky-400 hover:underline"
        aria-expanded={othersOpen}
        onClick={() => setOthersOpen((o) => !o)}
      >
        {othersOpen ? t('Hide other platforms ▲') : t('Show other platforms ▼')}
      </button>
      {othersOpen && (
        <div className="flex flex-col gap-2 border-t border-zinc-800 pt-2" data-testid="other-platforms">
          {PLATFORM_ORDER.filter((p) => p !== THIS_PLATFORM).map((p) => (
            <PlatformNote key={p} platform={p} />
          ))}
        </div>
      )}
    </section>
  );
}

/** The "Visualizer" tab: input choice, capture, analyser settings, readouts and setup notes. */
export function Visualizer({ visualizer }: { visualizer: FftVisualizer }) {
  const t = useTranslator('visualizer');
  const v = visualizer;
  // Taken out of the snapshot because useFftVisualizer builds a new object on each state change
  // while initialize stays the same function; depending on v would rerun the effect below after
  // each change.
  const { isInitialized, initialize } = v;

  useEffect(() => {
    // A request still waiting for the user is shared by initialize, so mounting again meanwhile
    // does not ask twice. After a failure neither dependency has changed, so there is no retry
    // loop; the next mount tries again.
    if (!isInitialized) void initialize();
  }, [isInitialized, initialize]);

  // Values count from 0 and fallback labels from 1: a third input with neither identifier nor
  // label gets the value "device-2" and the label index 3.
  const items = v.devices.map((d, i) => ({
    label: deviceLabel(d, i, (index) => t('fallbackDeviceLabel.audioInputIndex', { index })),
    value: deviceValue(d, i),
  }));
  // Compares through deviceValue, as the items do, so an input known only by its position is found
  // too. The result is -1 when the chosen input has left the refreshed list.
  const selectedIndex = v.devices.findIndex((d, i) => deviceValue(d, i) === v.selectedDeviceId);
  const selectedLabel = selectedIndex >= 0 ? v.devices[selectedIndex].label : '';

  // The first match wins, so the order matters: with the error lower down, a failed initialization
  // would keep reading "Initializing...". Choosing another input does not clear an error; the next
  // start attempt does.
  const status = v.error
    ? t('status.errorError', { error: v.error })
    : !v.isInitialized
      ? t('Initializing...')
      : v.isRunning
        ? t('Capturing audio...')
        : v.selectedDeviceId
          ? selectedLabel
            ? t('status.readyDevicelabel', { deviceLabel: selectedLabel })
            : t('Device selected')
          : t('Select an audio input device');

  // The frequencyResolution test is what permits the non-null assertion in the readout. At 48000
  // Hz and an FFT size of 4096 there are 2048 bins, and 48000 / 4096 = 11.71875 is shown as 11.72.
  const showReadouts =
    v.isRunning && v.sampleRate !== null && v.binCount !== null && v.frequencyResolution !== null;

  // The input select is locked during capture, since startCapture reads the choice once and a new
  // one would not reach the open stream. FFT size and smoothing stay usable because their setters
  // also update the live analyser. Until the stream opens the button still says Start, and a
  // second press is ignored by the capture's starting flag.
  return (
    <div className="flex flex-col gap-3 p-3" data-testid="visualizer">
      <div className="flex flex-wrap items-center gap-3">
        <FieldLabel
          text={t('Audio Input')}
          info={[
            <p key="1">
              {t(
                'For security, Web Audio only accepts microphone input. To visualize system audio, install and configure VB-Audio as described below, then select your VB-Audio device from the dropdown.',
              )}
            </p>,
            <p key="2">
              {t(
                'Visualization renders the unaltered audio stream from your PC, and does not include any EQ or digital-signal-processing from Sonmira. This feature is intended for targeted, manual EQ adjustments. Increase FFT size for higher frequency precision. Decrease FFT size for higher framerate.',
              )}
            </p>,
            <p key="3">
              {t(
                'dB Scale is relative to Web Audio\'s maximum output, not absolute SPL. "0 dB" represents -20 dBFS from Web Audio (near full scale), with 80 dB of dynamic range displayed.',
              )}
            </p>,
          ]}
        />
        <SelectField
          aria-label={t('Audio Input')}
          placeholder={t('Select audio input...')}
          className="min-w-[250px] max-w-sm"
          size="sm"
          selected={v.selectedDeviceId}
          items={items}
          isDisabled={!v.isInitialized || v.isRunning}
          onSelectionChange={(keys) => {
            const id = firstKey(keys);
            // An emptied selection gives no key, and the current input then stays chosen.
            if (id !== undefined) v.selectDevice(id);
          }}
        />
        <Button
          size="sm"
          className={v.isRunning ? 'bg-red-700 text-white' : 'bg-blue-600 text-white'}
          isDisabled={!v.isInitialized || (!v.isRunning && !v.selectedDeviceId)}
          onPress={() => (v.isRunning ? v.stopCapture() : void v.startCapture())}
        >
          {v.isRunning ? t('Stop Capture') : t('Start Capture')}
        </Button>
        <span className="flex items-center gap-2 text-tiny text-zinc-300" role="status">
          <span
            aria-hidden="true"
            data-testid="capture-dot"
            className={
              v.isRunning
                ? 'h-2.5 w-2.5 rounded-full bg-green-500 shadow-[0_0_8px_rgba(34,197,94,0.8)]'
                : 'h-2.5 w-2.5 rounded-full bg-zinc-500'
            }
          />
          {status}
        </span>
      </div>
      <div className="flex flex-wrap items-center gap-6">
        <div className="flex items-center gap-2 text-tiny text-zinc-400">
          <span>{t('FFT Size')}</span>
          <SelectField
            aria-label={t('FFT Size')}
            className="w-28"
            size="sm"
            selected={String(v.fftSize)}
            items={FFT_SIZES.map((n) => ({ label: String(n), value: String(n) }))}
            onSelectionChange={(keys) => {
              const n = Number(firstKey(keys));
              // Number(undefined) is NaN, which is falsy, so an emptied selection leaves the size
              // alone.
              if (n) v.setFftSize(n);
            }}
          />
        </div>
        <div className="flex items-center gap-2 text-tiny text-zinc-400">
          <span>{t('Smoothing')}</span>
          <DebouncedSlider
            aria-label={t('Smoothing')}
            className="w-40"
            size="sm"
            minValue={0}
            maxValue={0.95}
            step={0.05}
            value={v.smoothing}
            onDebouncedChange={v.setSmoothing}
          />
        </div>
        <div className="flex items-center gap-2 text-tiny text-zinc-400">
          <span>{t('Style')}</span>
          <RadioGroupField
            aria-label={t('Style')}
            isSmall
            selected={v.visualizationType}
            items={[
              { label: t('Line'), value: 'line' },
              { label: t('Filled'), value: 'filled' },
            ]}
            onValueChange={(value) => v.setVisualizationType(value as VisualizationType)}
          />
        </div>
      </div>
      {showReadouts && (
        <div
          className="grid grid-cols-3 gap-3 rounded-md border border-zinc-800 p-3 font-mono text-tiny text-zinc-300"
          data-testid="capture-readouts"
        >
          <span>{t('infoLabel.sampleRateValueHz', { value: v.sampleRate })}</span>
          <span>{t('infoLabel.frequencyBinsValue', { value: v.binCount })}</span>
          <span>{t('infoLabel.resolutionValueHz', { value: v.frequencyResolution!.toFixed(2) })}</span>
        </div>
      )}
      {!v.isRunning && <QuickSetup />}
    </div>
  );
}
