/*
 * Edits the crossfeed gain and frequency of the current output mode. Both fields read from one
 * local copy, which a commit updates before it reports the change, and which is rebuilt when
 * another settings object or mode arrives. Whether the section is on decides if the fields accept
 * input and if the volume badge appears; the switch itself sits in the card's header, outside this
 * body.
 */
import { useState } from 'react';
import { useTranslator } from '../../i18n';
import { FieldLabel } from '../controls/FieldLabel';
import { NumberField } from '../table/NumberField';
import { Field, report, SideNote, VolumeImpactBadge, type CardBodyProps } from './cardParts';
import { currentNumber, sectionOf, volumeImpactPercent } from './dspMath';

/** The Crossfeed card's body: gain and frequency. */
export function CrossfeedTab({ eqSettings, onEqChange, mode, defaultSettings }: CardBodyProps) {
  const t = useTranslator('crossfeedTab');
  const crossfeed = sectionOf(eqSettings, defaultSettings, mode, 'Crossfeed');
  // The fallbacks -6 and 700 are the same numbers the disconnected card shows.
  const fromState = () => ({
    gain: currentNumber(crossfeed?.Gain, -6),
    frequency: currentNumber(crossfeed?.Frequency, 700),
  });
  const [shown, setShown] = useState(fromState);
  const [seen, setSeen] = useState({ eqSettings, mode });
  // Setting state during render makes React render again at once, before the old mode's numbers
  // reach the screen. `seen` must be updated here too, or the condition would stay true and the
  // render would loop.
  if (seen.eqSettings !== eqSettings || seen.mode !== mode) {
    setSeen({ eqSettings, mode });
    setShown(fromState());
  }
  // Anything but 'ON', including a section that is absent, counts as off.
  const enabled = crossfeed?.Enabled?.Current === 'ON';
  // The gain is negative, so its size is what counts: -6 is passed as 6.
  const impact = volumeImpactPercent(Math.abs(shown.gain));

  return (
    <div className="flex gap-4">
      <div className="flex flex-1 flex-col gap-3">
        <div className="flex flex-wrap gap-4">
          <Field label={<FieldLabel text={t('Gain (dB)')} />}>
            <div className="w-[120px]">
              <NumberField
                aria-label={t('Gain (dB)')}
                value={shown.gain}
                min={crossfeed?.Gain?.Min}
                max={crossfeed?.Gain?.Max}
                step={0.1}
                disabled={!enabled}
                onDebouncedChange={(n) => {
                  // The updater form changes one field and keeps the other, even if both fields
                  // commit before the next render. The badge follows the new gain without waiting
                  // for the device.
                  setShown((s) => ({ ...s, gain: n }));
                  report(onEqChange, [['Crossfeed', 'Gain', n]]);
                }}
              />
            </div>
          </Field>
          <Field label={<FieldLabel text={t('Frequency (Hz)')} />}>
            <div className="w-[120px]">
              <NumberField
                aria-label={t('Frequency (Hz)')}
                value={shown.frequency}
                min={crossfeed?.Frequency?.Min}
                max={crossfeed?.Frequency?.Max}
                step={1}
                disabled={!enabled}
                onDebouncedChange={(n) => {
                  // Leaves the gain, and with it the badge's percentage, as it was.
                  setShown((s) => ({ ...s, frequency: n }));
                  report(onEqChange, [['Crossfeed', 'Frequency', n]]);
                }}
              />
            </div>
          </Field>
        </div>
        {enabled && (
          <VolumeImpactBadge
            heading={t('Volume Impact')}
            explanation={t(
              'Crossfeed reduces maximum volume when enabled because additional preamp gain is necessary to prevent digital clipping.',
            )}
            text={t('volumeImpactDisplay.percentageVolumeImpact', { percentage: impact })}
          />
        )}
      </div>
      <SideNote note={t('Not saved in Cloud presets. Saved with device Profiles.')}>
        <p>
          {t(
            'Blends a small amount of left channel into right and vice versa, creating a more natural soundstage for headphone listening.',
          )}
        </p>
        <p>
          {t('Please keep in mind that Crossfeed is a subjective matter! We use the bs2b implementation.')}
        </p>
      </SideNote>
    </div>
  );
}
