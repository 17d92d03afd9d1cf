/*
 * Shows the preamp of one output: the mode radios, the manual gain field and an optional panel of
 * four clipping figures. Mode and gain are copied from the settings into local state, which is
 * refilled during render whenever a different settings object or output mode arrives. An edit does
 * not touch that state; it goes out through `report` to `onEqChange`, so the copy changes once the
 * parent passes new settings back. The advice is worked out again on every render from the two
 * gains given as props and decides the warning, the invalid mark and the colours.
 */
import { useState, type ReactNode } from 'react';
import { useTranslator } from '../../i18n';
import { FieldLabel } from '../controls/FieldLabel';
import { report, type OnEqChange } from '../dsp/cardParts';
import { currentNumber, fixed } from '../dsp/dspMath';
import { RadioGroupField } from '../settings/RadioGroupField';
import { NumberField } from '../table/NumberField';
import type { DeviceOutputMode, DspOutputSettings } from '../types';
import { gainTooHigh, manualGainMax, preampAdvice } from './preampAdvice';

/**
 * Without the two gain figures both count as 0 dB, which makes the recommended and the legacy
 * automatic preamp -2 dB.
 */
export interface PreampGainProps {
  /**
   * Compared by identity, so a change must arrive as a new object; a gain changed in place inside
   * the same object would not reach the field.
   */
  eqSettings: DspOutputSettings;
  onEqChange: OnEqChange;
  /**
   * Not shown anywhere. A change of output refills the local copy even if the settings object
   * stays the same.
   */
  mode: DeviceOutputMode;
  /** Highest value of the summed response of all bands, dB. */
  peakGain?: number;
  /** Largest single band gain, never below 0 dB. */
  maxFilterGain?: number;
  /**
   * Hides the four figures only. The red warning beside the manual field depends on the same
   * recommended value and still appears.
   */
  showDebugInfo?: boolean;
  /** The device has Loudness; its firmware's automatic preamp accounts for filter overlap. */
  deviceSupportsLoudness?: boolean;
}

/**
 * Yellow marks a peak or filter gain above 0 dB, which the preamp has to make room for; at 0 dB or
 * below the figure is blue.
 */
const YELLOW = 'text-yellow-400';
const BLUE = 'text-sky-400';

/**
 * Returns a fragment rather than a wrapper, so that the label and the value become two separate
 * cells of the parent's two-column grid. A wrapping element would push both into one column.
 */
function Figure({
  label,
  tooltip,
  value,
  colour,
}: {
  label: string;
  tooltip: string;
  value: ReactNode;
  colour: string;
}) {
  return (
    <>
      <div className="flex items-center">
        <FieldLabel text={label} info={tooltip} />
      </div>
      <div className={`text-right font-mono text-tiny ${colour}`}>{value}</div>
    </>
  );
}

/** The "Preamp Gain" tab: the preamp of the current output and the advice to avoid clipping. */
export function PreampGain({
  eqSettings,
  onEqChange,
  mode,
  peakGain = 0,
  maxFilterGain = 0,
  showDebugInfo = true,
  deviceSupportsLoudness = false,
}: PreampGainProps) {
  const t = useTranslator('preampGain');
  // May be absent. The mode then falls back to AUTO, the radio group gets an empty list and the
  // gain field is locked.
  const preamp = eqSettings.Preamp;
  // Reads the props of the current render, so calling it after a change gives the new values. The
  // mode is made a string because the radio group compares strings.
  const fromState = () => ({
    mode: String(preamp?.Mode?.Current ?? 'AUTO'),
    gain: currentNumber(preamp?.Gain, 0),
  });
  // The function itself is passed, not its result, so React calls it for the first render only;
  // later refills go through `setShown`.
  const [shown, setShown] = useState(fromState);
  // Remembers which settings and output the local copy was taken from.
  const [seen, setSeen] = useState({ eqSettings, mode });
  // Setting state during render makes React render this component again before its children, so
  // the old gain is never drawn with the new settings; an effect would show it for a moment.
  // `seen` has to be updated in the same branch, or the condition would stay true and the renders
  // would not end.
  if (seen.eqSettings !== eqSettings || seen.mode !== mode) {
    setSeen({ eqSettings, mode });
    setShown(fromState());
  }

  // With a peak of 5.5 dB and a largest band of 4 dB, the recommended value is -7.5 and the legacy
  // one -6; -7.5 is below -6.05, so the "set manually" hint is added. With flat filters both are
  // -2 and the hint stays away.
  const { recommended, legacyAuto, setManually } = preampAdvice(peakGain, maxFilterGain);
  // Compares the stored gain whatever the mode. The field and the warning also ask for manual
  // mode, while the colour of the recommended figure uses this result alone.
  const tooHigh = gainTooHigh(shown.gain, recommended);
  // Any mode other than exactly MANUAL locks the gain field.
  const manual = shown.mode === 'MANUAL';
  const db = t('dB');

  // An array of paragraphs, so each needs a key. The keys repeat between the two branches without
  // a clash because a single branch is spread in.
  const info = [
    <p key="1">
      {t(
        'Equalization is a 3-step process: Apply negative preamp gain, apply DSP filter(s), and compensate volume.',
      )}
    </p>,
    ...(deviceSupportsLoudness
      ? [
          <p key="2">
            {t(
              'In AUTO mode, preamp gain is automatically calculated to avoid digital clipping. Kestrin firmware calculates the transfer function of all DSP filters and samples 1000+ points (logarithmically spaced) to determine appropriate preamp gain.',
            )}
          </p>,
          <p key="3">
            {t(
              'There is no need to use MANUAL mode. This field is preserved for backwards compatibility with earlier firmwares, or for listening with "hot tracks" with peaks beyond 0 dBFS. Due to auto volume compensation, you will not hear a change in volume when manually adjusting the preamp value.',
            )}
          </p>,
        ]
      : [
          <p key="2">
            {t(
              'In AUTO mode, preamp gain is automatically calculated to avoid digital clipping. Kestrin uses a fast algorithm to avoid nearly all chances of clipped audio, but does not calculate overlap of adjacent filters. You may hear distortion like wind in one or both channels when preamp gain is inadequate for your filter settings.',
            )}
          </p>,
          <p key="3">
            {t(
              'Use MANUAL mode when Peak Frequency Response Gain is larger than Max Filter Gain. We recommend at least 2 dB of headroom for all DSP filters to avoid overflow. That is:',
            )}
          </p>,
          <p key="4">{t('Recommended Preamp Gain = -(2 + Peak Frequency Response Gain)')}</p>,
        ]),
  ];

  // The field's upper limit and the warning are separate checks. A device maximum of 0 dB, or
  // none, gives a limit of -2; with a recommended value of -7.5 a gain of -3 is inside the limits
  // and is still marked invalid.
  return (
    <div className="flex flex-col gap-3 p-3" data-testid="preamp-gain">
      <div className="flex flex-wrap items-center gap-4">
        {/* First in the keyboard order, drawn after the mode radios. */}
        <div className="order-3 flex items-center gap-3">
          <div className="w-[90px]">
            <NumberField
              aria-label={t('Preamp Gain')}
              value={shown.gain}
              min={preamp?.Gain?.Min}
              max={manualGainMax(preamp?.Gain?.Max)}
              step={1}
              disabled={!manual}
              isExternallyInvalid={tooHigh && manual}
              onDebouncedChange={(n) => report(onEqChange, [['Preamp', 'Gain', n]])}
            />
          </div>
          {tooHigh && manual && (
            <p className="max-w-md text-tiny text-red-400 italic">
              {t(
                'To avoid digital clipping, please set Manual Preamp Gain below -2 dB and ensure that it exceeds the Recommended Preamp value shown below.',
              )}
            </p>
          )}
        </div>
        <div className="order-1">
          <FieldLabel text={t('Preamp Gain')} info={info} />
        </div>
        <div className="order-2">
          <RadioGroupField
            aria-label={t('Preamp Gain')}
            selected={shown.mode}
            items={(preamp?.Mode?.Elements ?? []).map((m) => ({ label: m, value: m }))}
            isSmall
            onValueChange={(m) => report(onEqChange, [['Preamp', 'Mode', m]])}
          />
        </div>
      </div>
      {showDebugInfo && (
        <div
          className="grid max-w-md grid-cols-[1fr_auto] gap-x-6 gap-y-1 rounded-md border border-zinc-800 p-3"
          data-testid="preamp-figures"
        >
          <Figure
            label={t('Peak Freq. Response Gain:')}
            tooltip={t(
              'The highest gain across the entire frequency response curve when all filters interact. This accounts for filter overlap and is the true peak your signal may reach.',
            )}
            value={`${fixed(peakGain, 1)} ${db}`}
            colour={peakGain > 0 ? YELLOW : BLUE}
          />
          <Figure
            label={t('Max Filter Gain:')}
            tooltip={t(
              'The highest gain value among all individual EQ filters, without accounting for overlap between adjacent bands.',
            )}
            value={`${fixed(maxFilterGain, 1)} ${db}`}
            colour={maxFilterGain > 0 ? YELLOW : BLUE}
          />
          <div className="col-span-2 my-1 h-px bg-zinc-800" />
          <Figure
            label={t('Auto Preamp Gain (legacy):')}
            tooltip={t(
              'The preamp gain that AUTO mode applies, calculated as -(2 + Max Filter Gain). This does not account for filter overlap and may be insufficient when adjacent filters combine to create a higher peak.',
            )}
            value={`${fixed(legacyAuto, 1)} ${db}`}
            colour={BLUE}
          />
          <Figure
            label={t('Recommended Preamp (legacy):')}
            tooltip={t(
              'The ideal preamp gain calculated as -(2 + Peak Frequency Response Gain), which accounts for filter overlap. When this value is more negative than Auto Preamp Gain, switch to MANUAL mode and set this value to avoid digital clipping.',
            )}
            value={`${fixed(recommended, 1)} ${db}${setManually ? ` ${t('(Set Manually!)')}` : ''}`}
            colour={tooHigh ? 'text-red-400' : 'text-green-400'}
          />
        </div>
      )}
    </div>
  );
}
