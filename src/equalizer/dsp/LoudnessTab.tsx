/*
 * Edits the loudness compensation of the current output mode, which is spread over three sections:
 * one for the switch and reference level, and one for each shelf. Their five numbers are gathered
 * into one local object that the fields display. A commit writes the number there and reports it
 * under the section it came from. Another settings object or another mode rebuilds the local
 * object from scratch.
 */
import { useState } from 'react';
import { useTranslator } from '../../i18n';
import { FieldLabel } from '../controls/FieldLabel';
import { NumberField } from '../table/NumberField';
import type { EqChangeField } from '../types';
import { report, SideNote, VolumeImpactBadge, type CardBodyProps } from './cardParts';
import { currentNumber, sectionOf, volumeImpactPercent } from './dspMath';

/**
 * The five displayed numbers, flattened. Both shelves have a `Gain` and a `Frequency`, so the
 * prefix tells them apart here while the section name does so in a report.
 */
interface Shown {
  referenceLevel: number;
  lowGain: number;
  lowFrequency: number;
  highGain: number;
  highFrequency: number;
}

/** The Loudness card's body: reference level and the two shelves' boost and frequency. */
export function LoudnessTab({ eqSettings, onEqChange, mode, defaultSettings }: CardBodyProps) {
  const t = useTranslator('loudnessTab');
  const loudness = sectionOf(eqSettings, defaultSettings, mode, 'Loudness');
  // The shelves are sections of their own, next to 'Loudness' and not inside it, so their limits
  // and reports use these names.
  const low = sectionOf(eqSettings, defaultSettings, mode, 'LoudnessLowshelf');
  const high = sectionOf(eqSettings, defaultSettings, mode, 'LoudnessHighshelf');
  // Also decides what shows when a field is missing: -20, then 10 and 70 for the low shelf, 10 and
  // 3500 for the high one. The disconnected card repeats these numbers.
  const fromState = (): Shown => ({
    referenceLevel: currentNumber(loudness?.ReferenceLevel, -20),
    lowGain: currentNumber(low?.Gain, 10),
    lowFrequency: currentNumber(low?.Frequency, 70),
    highGain: currentNumber(high?.Gain, 10),
    highFrequency: currentNumber(high?.Frequency, 3500),
  });
  const [shown, setShown] = useState<Shown>(fromState);
  // Remembers which settings and mode `shown` was built from. It starts with the current pair, so
  // the first render does not rebuild.
  const [seen, setSeen] = useState({ eqSettings, mode });
  // Either difference is enough: switching the mode selects other sections even when the settings
  // object is the same. All five numbers are replaced together, including one just committed, so
  // the incoming settings win.
  if (seen.eqSettings !== eqSettings || seen.mode !== mode) {
    setSeen({ eqSettings, mode });
    setShown(fromState());
  }

  // Loudness as a whole has one switch; it governs the shelf fields too, although they belong to
  // other sections.
  const enabled = loudness?.Enabled?.Current === 'ON';
  // Takes the target first and the number later, giving each field its own handler.
  // `commit('LoudnessLowshelf', 'Gain', 'lowGain')` called with 8 sets `shown.lowGain` to 8 and
  // reports 'LoudnessLowshelf', 'Gain', 8. Section, field and key must name the same setting; the
  // types do not check that they match.
  const commit =
    (section: string, field: EqChangeField, key: keyof Shown) =>
    (n: number): void => {
      // Builds on the latest state rather than this render's `shown`, so two fields committing
      // close together don't undo each other.
      setShown((s) => ({ ...s, [key]: n }));
      report(onEqChange, [[section, field, n]]);
    };

  // The larger boost alone sets the figure, not the sum: boosts of 10 and 6 give the impact of 10.
  // Unlike crossfeed's gain, these are passed with their sign.
  const impact = volumeImpactPercent(Math.max(shown.lowGain, shown.highGain));
  // Matches the 90px columns of the grid below, so the reference level field is as wide as the
  // shelf fields.
  const cell = 'w-[90px]';

  return (
    <div className="flex gap-4">
      <div className="flex flex-1 flex-col gap-3">
        <div className="flex items-center gap-3">
          <FieldLabel
            text={t('Reference Level')}
            info={t('Loudness is applied below this volume position.')}
          />
          <div className={cell}>
            <NumberField
              aria-label={t('Reference Level')}
              value={shown.referenceLevel}
              min={loudness?.ReferenceLevel?.Min}
              max={loudness?.ReferenceLevel?.Max}
              step={1}
              disabled={!enabled}
              onDebouncedChange={commit('Loudness', 'ReferenceLevel', 'referenceLevel')}
            />
          </div>
        </div>
        <div className="grid w-max grid-cols-[auto_90px_90px] items-center gap-x-3 gap-y-2">
          <span />
          <FieldLabel text={t('Lowshelf')} />
          <FieldLabel text={t('Highshelf')} />
          <FieldLabel text={t('Max Boost (DB)')} />
          <NumberField
            aria-label={`${t('Lowshelf')} ${t('Max Boost (DB)')}`}
            value={shown.lowGain}
            min={low?.Gain?.Min}
            max={low?.Gain?.Max}
            step={1}
            disabled={!enabled}
            onDebouncedChange={commit('LoudnessLowshelf', 'Gain', 'lowGain')}
          />
          <NumberField
            aria-label={`${t('Highshelf')} ${t('Max Boost (DB)')}`}
            value={shown.highGain}
            min={high?.Gain?.Min}
            max={high?.Gain?.Max}
            step={1}
            disabled={!enabled}
            onDebouncedChange={commit('LoudnessHighshelf', 'Gain', 'highGain')}
          />
          <FieldLabel text={t('Frequency (Hz)')} />
          <NumberField
            aria-label={`${t('Lowshelf')} ${t('Frequency (Hz)')}`}
            value={shown.lowFrequency}
            min={low?.Frequency?.Min}
            max={low?.Frequency?.Max}
            step={1}
            disabled={!enabled}
            onDebouncedChange={commit('LoudnessLowshelf', 'Frequency', 'lowFrequency')}
          />
          <NumberField
            aria-label={`${t('Highshelf')} ${t('Frequency (Hz)')}`}
            value={shown.highFrequency}
            min={high?.Frequency?.Min}
            max={high?.Frequency?.Max}
            step={1}
            disabled={!enabled}
            onDebouncedChange={commit('LoudnessHighshelf', 'Frequency', 'highFrequency')}
          />
        </div>
        {enabled && (
          <VolumeImpactBadge
            heading={t('Volume Impact')}
            explanation={t(
              'Loudness reduces maximum volume when enabled because additional preamp gain is necessary to prevent digital clipping.',
            )}
            text={t('volumeImpactDisplay.percentageVolumeImpact', { percentage: impact })}
          />
        )}
      </div>
      <SideNote note={t('Not saved in Cloud presets. Saved with device Profiles.')}>
        <p>
          {t(
            'Creates a V-shaped frequency response which becomes progressively more pronounced as you reduce volume. Leave OFF if you prefer high volume listening.',
          )}
        </p>
        <p>{t('Reference Level: Loudness is applied below this volume position.')}</p>
      </SideNote>
    </div>
  );
}
